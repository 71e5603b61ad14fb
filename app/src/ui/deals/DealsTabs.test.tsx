/*
 * Runs the auctions tab, the group-buys tab and the generic tab under them against a scripted HTTP
 * client, checking what a user sees and what goes over the wire. A test installs a backend,
 * renders a tab, which fetches its list, then presses cards and buttons and reads the recorded
 * calls. The session, the HTTP client and the link naming the sheet asked for live in modules
 * outside the tests. Sign-in is therefore simulated by setting a token on the session, and a
 * backend must be in place before the render.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { renderWithProviders } from '../../../test/render';
import { type HttpClient, type HttpResponse, session, setHttpClient, transportDeps } from '../../api';
import { closeSheet, openSheet, sheetLink } from '../common/sheet/sheetLink';
import { TabShown } from '../common/tabShown';
import { AuctionsTab } from './AuctionsTab';
import { DealsTab } from './DealsTab';
import { GroupbuysTab } from './GroupbuysTab';

/**
 * `'network'` makes the client throw, as with a lost connection. An object is an HTTP answer,
 * whatever its status, so a 409 or 500 still arrives as a response with a body.
 */
type Reply = { status: number; body: unknown } | 'network';
/**
 * `body` is kept as the raw string sent, so a test can check its exact spelling as well as its
 * parsed value.
 */
type Call = { method: string; path: string; body?: string; auth?: string };

/** A scripted backend: each "METHOD /path" answers from its queue, the last reply repeating. */
function backend(script: Record<string, Reply[]>) {
  // Filled as requests come in and returned by reference, so a test that holds it also sees calls
  // made later, such as a second fetch of the list.
  const calls: Call[] = [];
  const client: HttpClient = async (url, init) => {
    // Cutting the base off by length assumes that the URL starts with it; the rest must equal the
    // path in the script exactly, query included.
    const path = url.slice(transportDeps.base.length);
    // Recorded before the script is looked up, so a request that then throws still counts in
    // `calls`.
    calls.push({ method: init.method, path, body: init.body, auth: init.headers.authorization });
    const queue = script[`${init.method} ${path}`];
    // The throw rejects the request just as `'network'` does, so a path misspelt in a script shows
    // up in a test as a connection failure.
    if (queue === undefined || queue.length === 0) throw new Error(`unscripted ${init.method} ${path}`);
    // A queue of two gives its first reply once and then stays on the second. The last reply is
    // never removed, so a list scripted once can be fetched again after a bid.
    const reply = queue.length > 1 ? queue.shift()! : queue[0]!;
    if (reply === 'network') throw new Error('connection refused');
    const bytes = new TextEncoder().encode(JSON.stringify(reply.body));
    const response: HttpResponse = {
      status: reply.status,
      headers: {
        // Names are matched without regard to case, as HTTP header names are; a header other than
        // the content type reads as null, meaning absent.
        get: (n) => (n.toLowerCase() === 'content-type' ? 'application/json; charset=utf-8' : null),
      },
      // A typed array can be a window onto a larger buffer, so only its own byte range is copied
      // out; passing `bytes.buffer` whole could add stray bytes after the JSON.
      arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
    };
    return response;
  };
  // The client is global, so each call here replaces the backend before it.
  setHttpClient(client);
  return { calls, posts: () => calls.filter((c) => c.method === 'POST') };
}

/** True once no element shows the text (a cheap check to poll: no tree printed on failure). */
const gone = (text: string) => screen.queryByText(text) === null;

/**
 * A successful body carries its payload under `data`, while the refusals scripted below carry a
 * code under `error`.
 */
const ok = (data: unknown): Reply => ({ status: 200, body: { data } });

/**
 * The one message expected for `bad_price`; four rows of the refusal table share it.
 */
const BAD_PRICE = 'Цена — больше нуля, не больше 1\u00a0000\u00a0000\u00a0000\u00a0₽ и не точнее копейки';

/**
 * Field names are in the server's snake_case, since this goes through the real decoding. There is
 * no `ends_at` and no `best_price`, so the sheet shows a dash for the end; tests spread this
 * record and override single fields.
 */
const openLot = {
  id: 'lot-1',
  title: 'Велосипед',
  category: 'retail',
  direction: 'up',
  status: 'open',
  start_price: 1500,
  bids: 2,
};
/**
 * Keeps the start price of `openLot`, which is why the first test counts two equal price texts.
 */
const closedLot = { ...openLot, id: 'lot-2', title: 'Диван', status: 'closed', ends_at: 1_900_000_000_000 };

// The session outlives a test, so both tokens are cleared: a token left by a bidding test would
// make the signed-out tests send their bids.
beforeEach(() => {
  // Fake timers drive the sheet's slides; the scripted backend answers through promises.
  jest.useFakeTimers();
  session.accessToken = undefined;
  session.refreshToken = undefined;
});

/**
 * The backend goes in before the render because the tab asks for its list without being pressed.
 * The default `jest.fn()` is made anew for each call, so call counts don't carry over between
 * tests.
 */
async function openAuctions(script: Record<string, Reply[]>, onNeedSignIn = jest.fn()) {
  const server = backend(script);
  renderWithProviders(<AuctionsTab onNeedSignIn={onNeedSignIn} />);
  return { server, onNeedSignIn };
}

describe('AuctionsTab', () => {
  test('lists the header then one card per lot; a lot without an end shows a dash', async () => {
    await openAuctions({ 'GET /auctions': [ok([openLot, closedLot])] });
    expect(await screen.findByLabelText('Лот: Велосипед')).toBeTruthy();
    expect(screen.getByLabelText('Лот: Диван')).toBeTruthy();
    expect(screen.getByText('ТОРГ\nЗДЕСЬ И СЕЙЧАС.')).toBeTruthy();
    expect(screen.getByLabelText('Обновить')).toBeTruthy();
    // One price from each card: both lots start at 1500. The card writes it without grouping,
    // unlike the sheet's best-price line, which groups even 9000.
    expect(screen.getAllByText('1500 ₽')).toHaveLength(2);

    fireEvent.press(screen.getByLabelText('Лот: Велосипед'));
    expect(await screen.findByText('Завершение: —')).toBeTruthy();
    expect(screen.getByText('Магазины')).toBeTruthy();
    expect(screen.getByText('Ставка обязана быть выше лучшей.')).toBeTruthy();
  });

  // The wording follows `direction`: `up` gives a best bid, `down` a best price. A null
  // `best_price` with no bids gives the third line; that row keeps the `up` of `openLot`.
  test.each([
    ["a seller's lot", { direction: 'up', best_price: 13500, bids: 3 }, 'Лучшая ставка: 13\u00a0500\u00a0₽'],
    ["a buyer's request", { direction: 'down', best_price: 9000, bids: 1 }, 'Лучшая цена: 9\u00a0000\u00a0₽'],
    ['a lot with no bid yet', { best_price: null, bids: 0 }, 'Ставок ещё нет'],
  ])('the sheet of %s names the price to beat; its card keeps the three stats', async (_, lot, line) => {
    await openAuctions({ 'GET /auctions': [ok([{ ...openLot, ...lot }])] });
    await screen.findByLabelText('Лот: Велосипед');
    // Checked before the press, so that finding the line afterwards proves it belongs to the sheet
    // and not to the card.
    expect(screen.queryByText(line)).toBeNull();
    fireEvent.press(screen.getByLabelText('Лот: Велосипед'));
    expect(await screen.findByText(line)).toBeTruthy();
  });

  test('a sheet asked for by id opens once the list holds it, with a price handed over', async () => {
    await openAuctions({ 'GET /auctions': [ok([openLot, closedLot])] });
    // Asked for while the list is still on its way.
    act(() => openSheet('lot', 'lot-1', { price: '1600' }));
    expect(await screen.findByText('Завершение: —')).toBeTruthy();
    // The price handed over with the request ends up in the field as typed text, so it is compared
    // as a string.
    expect(screen.getByLabelText('Ваша цена, ₽').props.value).toBe('1600');
    // A group buy's sheet asked for is none of this tab's: the lot's sheet closes.
    act(() => openSheet('groupbuy', 'lot-1'));
    // The group buy was asked for under the same id, `lot-1`, so the tab has to compare the kind
    // as well as the id to know that the sheet is no longer its own.
    await waitFor(() => expect(gone('Завершение: —')).toBe(true));
  });

  test('a card opens its sheet through the sheet asked for; closing the sheet asks for none', async () => {
    session.accessToken = 'token-a';
    await openAuctions({
      'GET /auctions': [ok([openLot])],
      'POST /auctions/lot-1/bids': [ok({})],
    });
    fireEvent.press(await screen.findByLabelText('Лот: Велосипед'));
    // The press only sets the link, and the sheet follows from it; that makes a tap and a sheet
    // asked for from elsewhere take the same path.
    expect(sheetLink().value).toMatchObject({ kind: 'lot', id: 'lot-1' });
    fireEvent.changeText(await screen.findByLabelText('Ваша цена, ₽'), '1600');
    fireEvent.press(screen.getByLabelText('Сделать ставку'));
    expect(await screen.findByText('Ставка принята')).toBeTruthy();
    // A successful bid must clear the link too. If it stayed set, it would go on asking for a
    // sheet that has already closed.
    expect(sheetLink().value).toBeUndefined();
  });

  test("closed from outside (the browser's back), the sheet goes", async () => {
    await openAuctions({ 'GET /auctions': [ok([openLot])] });
    fireEvent.press(await screen.findByLabelText('Лот: Велосипед'));
    expect(await screen.findByText('Завершение: —')).toBeTruthy();
    // Clears the link without touching the sheet, which has to notice the change and slide away by
    // itself.
    act(() => closeSheet('lot', 'lot-1'));
    await waitFor(() => expect(gone('Завершение: —')).toBe(true));
  });

  // Two ways for a request to come to nothing: the list arrives without the id, which earns a
  // notice, or the list never arrives, where the no-connection state already tells the user and no
  // notice is expected.
  test.each([
    ['an id the list does not hold', [ok([openLot])], 'Лот не найден — возможно, его уже сняли'],
    ['no list at all', ['network' as const], undefined],
  ])('a sheet asked for by %s opens nothing and is no longer asked for', async (_, replies, notice) => {
    await openAuctions({ 'GET /auctions': replies });
    act(() => openSheet('lot', 'lot-gone'));
    // A request left pending here could open a sheet unexpectedly when a later fetch brought the
    // lot.
    await waitFor(() => expect(sheetLink().value).toBeUndefined());
    if (notice !== undefined) expect(await screen.findByText(notice)).toBeTruthy();
    else expect(await screen.findByText('НЕТ СВЯЗИ.')).toBeTruthy();
    expect(screen.queryByText('Завершение: —')).toBeNull();
  });

  test('a closed lot shows "Торг завершён." and no price field', async () => {
    await openAuctions({ 'GET /auctions': [ok([closedLot])] });
    fireEvent.press(await screen.findByLabelText('Лот: Диван'));
    expect(await screen.findByText('Торг завершён.')).toBeTruthy();
    expect(screen.queryByLabelText('Ваша цена, ₽')).toBeNull();
    expect(screen.queryByText('СТАВКА')).toBeNull();
  });

  test('signed out, "СТАВКА" closes the sheet and asks for sign-in without sending', async () => {
    // No token is set, so the session is signed out from `beforeEach`. No POST is scripted either,
    // and `posts()` would still show one if it were tried.
    const { server, onNeedSignIn } = await openAuctions({ 'GET /auctions': [ok([openLot])] });
    fireEvent.press(await screen.findByLabelText('Лот: Велосипед'));
    fireEvent.changeText(await screen.findByLabelText('Ваша цена, ₽'), '2000');
    fireEvent.press(screen.getByLabelText('Сделать ставку'));
    // Checked straight after the press, without waiting: the sign-in request must come in the same
    // turn, before any network work.
    expect(onNeedSignIn).toHaveBeenCalledTimes(1);
    expect(server.posts()).toEqual([]);
    await waitFor(() => expect(gone('Завершение: —')).toBe(true));
  });

  test('a winning bid sends the typed price, closes the sheet, notices and fetches again', async () => {
    session.accessToken = 'token-a';
    // The first fetch takes the lot with 2 bids off the queue; the fetch after the bid gets the
    // one with 3. The POST reply holds no count, so a 3 on the screen can only come from the
    // second fetch.
    const { server } = await openAuctions({
      'GET /auctions': [ok([openLot]), ok([{ ...openLot, bids: 3 }])],
      'POST /auctions/lot-1/bids': [ok({})],
    });
    fireEvent.press(await screen.findByLabelText('Лот: Велосипед'));
    // Spaces around the number and a decimal comma are both accepted: ` 12,5 ` must go out as
    // 12.5.
    fireEvent.changeText(await screen.findByLabelText('Ваша цена, ₽'), ' 12,5 ');
    fireEvent.press(screen.getByLabelText('Сделать ставку'));

    expect(await screen.findByText('Ставка принята')).toBeTruthy();
    const [bid] = server.posts();
    expect(bid?.auth).toBe('Bearer token-a');
    expect(JSON.parse(bid?.body ?? 'null')).toEqual({ price: 12.5 });
    // Text is matched whole, so this finds the bids figure itself and not a longer text that
    // contains a 3.
    expect(await screen.findByText('3')).toBeTruthy();
    expect(server.calls.filter((c) => c.path === '/auctions')).toHaveLength(2);
    await waitFor(() => expect(gone('Завершение: —')).toBe(true));
  });

  test('a refused bid shows the reason under the form and keeps the sheet and the price', async () => {
    session.accessToken = 'token-a';
    // The POST queue refuses the first try and accepts the second, so one test covers both the
    // error and its removal.
    const { server } = await openAuctions({
      'GET /auctions': [ok([openLot])],
      'POST /auctions/lot-1/bids': [{ status: 409, body: { error: 'bid_not_higher' } }, ok({})],
    });
    fireEvent.press(await screen.findByLabelText('Лот: Велосипед'));
    fireEvent.changeText(await screen.findByLabelText('Ваша цена, ₽'), 'abc');
    fireEvent.press(screen.getByLabelText('Сделать ставку'));

    expect(await screen.findByText('Нужно выше текущей лучшей цены')).toBeTruthy();
    // Text that is no number is sent as price 0 and not stopped in the app, which leaves the
    // refusal to the server.
    expect(JSON.parse(server.posts()[0]?.body ?? 'null')).toEqual({ price: 0 });
    // The field keeps the raw text `abc`, not the 0 that was sent, so the user can correct what
    // they typed.
    expect(screen.getByLabelText('Ваша цена, ₽').props.value).toBe('abc');
    expect(screen.getByText('Завершение: —')).toBeTruthy();

    // The next try clears the message.
    fireEvent.press(screen.getByLabelText('Сделать ставку'));
    expect(await screen.findByText('Ставка принята')).toBeTruthy();
    expect(screen.queryByText('Нужно выше текущей лучшей цены')).toBeNull();
  });

  // Each row gives the typed text, the exact body, the refusal code and its message. The code is
  // scripted and not worked out from the price, so the rows test two separate things: how text
  // becomes a number and how a code becomes Russian. `1 500,5` with a no-break space loses the
  // space, turns the comma into a point and goes out as 1500.5.
  test.each([
    ['nothing', '', '{"price":0.0}', 'bad_price', BAD_PRICE],
    ['a negative price', '-5', '{"price":-5.0}', 'bad_price', BAD_PRICE],
    ['a price above the ceiling', '2000000000', '{"price":2000000000.0}', 'bad_price', BAD_PRICE],
    ['a price finer than a kopeck', '12,345', '{"price":12.345}', 'bad_price', BAD_PRICE],
    [
      'thousands grouped with a space',
      '14 000',
      '{"price":14000.0}',
      'bid_not_lower',
      'Нужно ниже текущей лучшей цены',
    ],
    [
      'grouping and a decimal comma',
      '1\u00a0500,5',
      '{"price":1500.5}',
      'rate_limited',
      'Слишком часто — попробуйте через минуту',
    ],
    ['a price', '1600', '{"price":1600.0}', 'unavailable', 'Сервер недоступен — попробуйте позже'],
  ])(
    '%s typed: the bid goes out as the server reads it and its refusal reads in Russian',
    async (_name, typed, sent, code, message) => {
      session.accessToken = 'token-a';
      const { server } = await openAuctions({
        'GET /auctions': [ok([openLot])],
        'POST /auctions/lot-1/bids': [{ status: 400, body: { error: code } }],
      });
      fireEvent.press(await screen.findByLabelText('Лот: Велосипед'));
      fireEvent.changeText(await screen.findByLabelText('Ваша цена, ₽'), typed);
      fireEvent.press(screen.getByLabelText('Сделать ставку'));

      expect(await screen.findByText(message)).toBeTruthy();
      // Compared as a string because parsing would hide the difference between `14000` and
      // `14000.0`; plain `JSON.stringify` writes whole numbers without the `.0`.
      expect(server.posts()[0]?.body).toBe(sent);
      // The server's code is for the program and must not reach the screen beside its translation.
      expect(screen.queryByText(code)).toBeNull();
    },
  );

  test('no connection offers a retry that fetches again', async () => {
    const { server } = await openAuctions({ 'GET /auctions': ['network', ok([openLot])] });
    expect(await screen.findByText('НЕТ СВЯЗИ.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Попробовать снова'));
    expect(await screen.findByLabelText('Лот: Велосипед')).toBeTruthy();
    // One failed fetch and one from the retry: the failure alone must not trigger further
    // requests.
    expect(server.calls).toHaveLength(2);
  });

  // `JSON.stringify` drops a key whose value is undefined, so the second row really sends a lot
  // with no `start_price`. One bad record is enough to reject the whole list.
  test.each([
    ['a status other than 200', { status: 500, body: { error: 'boom' } }],
    ['a lot without a start price', ok([{ ...openLot, start_price: undefined }])],
  ])('%s gives the no-connection state', async (_name, reply) => {
    await openAuctions({ 'GET /auctions': [reply as Reply] });
    expect(await screen.findByText('НЕТ СВЯЗИ.')).toBeTruthy();
  });

  test('an empty list shows the title and the text, without any button', async () => {
    await openAuctions({ 'GET /auctions': [ok([])] });
    expect(await screen.findByText('Лотов пока нет — загляните позже.')).toBeTruthy();
    expect(screen.getByText('ТОРГ\nЗДЕСЬ И СЕЙЧАС.')).toBeTruthy();
    // The pattern matches any button with a non-empty name, so a refresh or retry button here
    // would fail the test.
    expect(screen.queryByRole('button', { name: /./ })).toBeNull();
  });
});

/**
 * 7 of 10 joined, so the expected readiness is 70%; the tests override the counts or the status
 * where they need another case.
 */
const collecting = {
  id: 'gb-1',
  title: 'Мёд алтайский',
  status: 'collecting',
  need_qty: 10,
  joined: 7,
  price_each: 450,
};

describe('GroupbuysTab', () => {
  // 12 of 10 would be 120%, and a need of 0 would divide by zero; both must read 100%, while the
  // counts beside them stay as the server gave them.
  test.each([
    [{ joined: 7, need_qty: 10 }, '7 из 10', '70%'],
    [{ joined: 12, need_qty: 10 }, '12 из 10', '100%'],
    [{ joined: 3, need_qty: 0 }, '3 из 0', '100%'],
  ])('the card reads %j as %s and %s', async (counts, collected, percent) => {
    backend({ 'GET /groupbuys': [ok([{ ...collecting, ...counts }])] });
    renderWithProviders(<GroupbuysTab onNeedSignIn={jest.fn()} />);
    expect(await screen.findByText(collected)).toBeTruthy();
    expect(screen.getByText(percent)).toBeTruthy();
    expect(screen.getByText('450 ₽')).toBeTruthy();
  });

  test('joining closes the sheet, notices "Участвуете" and shows the new count', async () => {
    session.accessToken = 'token-b';
    // The join replies with an empty object, so the 8 can only come from fetching the list a
    // second time.
    const server = backend({
      'GET /groupbuys': [ok([collecting]), ok([{ ...collecting, joined: 8 }])],
      'POST /groupbuys/gb-1/join': [ok({})],
    });
    renderWithProviders(<GroupbuysTab onNeedSignIn={jest.fn()} />);
    fireEvent.press(await screen.findByLabelText('Совместная закупка: Мёд алтайский'));
    fireEvent.press(await screen.findByLabelText('Участвовать, одна штука'));

    expect(await screen.findByText('Участвуете')).toBeTruthy();
    expect(await screen.findByText('8 из 10')).toBeTruthy();
    // The sheet passes only the group buy's id to `joinGb`, so the quantity of 1 is filled in
    // below it.
    expect(JSON.parse(server.posts()[0]?.body ?? 'null')).toEqual({ qty: 1 });
    await waitFor(() => expect(screen.queryByLabelText('Участвовать, одна штука') === null).toBe(true));
  });

  test.each([
    ['gb_closed', 409, 'Сбор уже закрыт'],
    ['qty_over_need', 409, 'Столько уже не нужно — мест осталось меньше'],
    ['not_found', 404, 'Уже не найти — обновите список'],
    ['internal', 500, 'Сбой на сервере — попробуйте позже'],
  ])('a join refused with %s shows its message under the button', async (code, status, message) => {
    session.accessToken = 'token-b';
    backend({
      'GET /groupbuys': [ok([collecting])],
      'POST /groupbuys/gb-1/join': [{ status, body: { error: code } }],
    });
    renderWithProviders(<GroupbuysTab onNeedSignIn={jest.fn()} />);
    fireEvent.press(await screen.findByLabelText('Совместная закупка: Мёд алтайский'));
    fireEvent.press(await screen.findByLabelText('Участвовать, одна штука'));
    expect(await screen.findByText(message)).toBeTruthy();
    // The button staying on screen shows that a refusal leaves the sheet open, so the user can try
    // again.
    expect(screen.getByText('УЧАСТВУЮ +1')).toBeTruthy();
  });

  test('signed out, joining asks for sign-in and sends nothing', async () => {
    const server = backend({ 'GET /groupbuys': [ok([collecting])] });
    const onNeedSignIn = jest.fn();
    renderWithProviders(<GroupbuysTab onNeedSignIn={onNeedSignIn} />);
    fireEvent.press(await screen.findByLabelText('Совместная закупка: Мёд алтайский'));
    fireEvent.press(await screen.findByLabelText('Участвовать, одна штука'));
    expect(onNeedSignIn).toHaveBeenCalledTimes(1);
    expect(server.posts()).toEqual([]);
  });

  // Neither status is `collecting`, and the sheet treats every other status alike: the closing
  // line in place of the form.
  test.each(['ready', 'cancelled'])(
    'a group buy that is %s shows "Сбор завершён." and no button',
    async (status) => {
      backend({ 'GET /groupbuys': [ok([{ ...collecting, status }])] });
      renderWithProviders(<GroupbuysTab onNeedSignIn={jest.fn()} />);
      fireEvent.press(await screen.findByLabelText('Совместная закупка: Мёд алтайский'));
      expect(await screen.findByText('Сбор завершён.')).toBeTruthy();
      expect(screen.queryByLabelText('Участвовать, одна штука')).toBeNull();
    },
  );

  test('an empty list shows the two-line title and its text', async () => {
    backend({ 'GET /groupbuys': [ok([])] });
    renderWithProviders(<GroupbuysTab onNeedSignIn={jest.fn()} />);
    expect(await screen.findByText('Закупок пока нет — загляните позже.')).toBeTruthy();
    expect(screen.getByText('ВМЕСТЕ\nДЕШЕВЛЕ.')).toBeTruthy();
  });
});

// Timers still waiting, such as a slide under way, are run before real ones come back, or their
// callbacks would be lost midway. `act` covers the state changes they cause, and running only the
// pending ones can't loop on a timer that sets itself again.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('back to the sheet after a sign-in it asked for', () => {
  // `resume` is a number the parent raises; the tab reacts to its change. The sheet, its lot and
  // the typed price must survive in the tab while the sheet is closed.
  test('the lot sheet opens again with the typed price once the home screen resumes the tab', async () => {
    const onNeedSignIn = jest.fn();
    const server = backend({ 'GET /auctions': [ok([openLot])], 'POST /auctions/lot-1/bids': [ok({})] });
    const view = renderWithProviders(<AuctionsTab onNeedSignIn={onNeedSignIn} resume={0} />);
    fireEvent.press(await screen.findByLabelText('Лот: Велосипед'));
    fireEvent.changeText(await screen.findByLabelText('Ваша цена, ₽'), '2 500');
    fireEvent.press(screen.getByLabelText('Сделать ставку'));
    expect(onNeedSignIn).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(gone('Завершение: —')).toBe(true));

    // The token has to be set before the rerender: a resume that finds the session still signed
    // out opens nothing, as a later test checks.
    session.accessToken = 'token-a';
    view.rerender(<AuctionsTab onNeedSignIn={onNeedSignIn} resume={1} />);
    expect(await screen.findByText('Завершение: —')).toBeTruthy();
    expect(screen.getByLabelText('Ваша цена, ₽').props.value).toBe('2 500');
    fireEvent.press(screen.getByLabelText('Сделать ставку'));
    expect(await screen.findByText('Ставка принята')).toBeTruthy();
    // The first press sent nothing, so the first POST recorded is the one made after the sign-in,
    // with `2 500` read as 2500.
    expect(JSON.parse(server.posts()[0]?.body ?? 'null')).toEqual({ price: 2500 });
    // Once only: a later resume has nothing to open.
    await waitFor(() => expect(gone('Завершение: —')).toBe(true));
    view.rerender(<AuctionsTab onNeedSignIn={onNeedSignIn} resume={2} />);
    // An absence can't be waited for, so the clock moves a full second first; a sheet opened
    // wrongly would be on screen by then.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.queryByText('Завершение: —')).toBeNull();
  });

  test('the group-buy sheet opens again after the sign-in its join asked for', async () => {
    const onNeedSignIn = jest.fn();
    // No join is scripted because none is expected: the test stops once the sheet is back, and the
    // join is not repeated for the user.
    backend({ 'GET /groupbuys': [ok([collecting])] });
    const view = renderWithProviders(<GroupbuysTab onNeedSignIn={onNeedSignIn} resume={0} />);
    fireEvent.press(await screen.findByLabelText('Совместная закупка: Мёд алтайский'));
    fireEvent.press(await screen.findByLabelText('Участвовать, одна штука'));
    expect(onNeedSignIn).toHaveBeenCalledTimes(1);
    // (a boolean, not the element: a failed try would print the whole tree, seconds each time)
    await waitFor(() => expect(screen.queryByLabelText('Участвовать, одна штука') === null).toBe(true));
    session.accessToken = 'token-b';
    view.rerender(<GroupbuysTab onNeedSignIn={onNeedSignIn} resume={1} />);
    expect(await screen.findByLabelText('Участвовать, одна штука')).toBeTruthy();
  });

  test('a resume without a sign-in (still signed out) opens nothing', async () => {
    backend({ 'GET /auctions': [ok([openLot])] });
    const view = renderWithProviders(<AuctionsTab onNeedSignIn={jest.fn()} resume={0} />);
    fireEvent.press(await screen.findByLabelText('Лот: Велосипед'));
    // The price field is left empty, yet the sheet still asks for a sign-in, so that question
    // comes before any judgement of the price.
    fireEvent.press(await screen.findByLabelText('Сделать ставку'));
    await waitFor(() => expect(gone('Завершение: —')).toBe(true));
    view.rerender(<AuctionsTab onNeedSignIn={jest.fn()} resume={1} />);
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.queryByText('Завершение: —')).toBeNull();
  });
});

// Counts calls of the render functions, since cards drawn again for nothing look the same on
// screen and only cost time.
describe('tab switches', () => {
  test('showing and hiding the tab, and a sheet opening and closing, make no card again', async () => {
    const items = [
      { id: 'a', title: 'Первый' },
      { id: 'b', title: 'Второй' },
    ];
    // Made once, outside `tab`, as are `fetch` and `noop`: new functions on each rerender would be
    // changed props and could cause the very redraws being counted.
    const renderCard = jest.fn((item: (typeof items)[number], open: () => void) => (
      <Text key={item.id} onPress={open}>
        {item.title}
      </Text>
    ));
    const renderSheet = jest.fn((item: (typeof items)[number]) => <Text>{`лист ${item.title}`}</Text>);
    const fetch = async () => items;
    const noop = () => {};
    // `sheetLabel` is a new function on each call, so this also requires that the cards do not
    // depend on it.
    const tab = (shown: boolean) => (
      <TabShown.Provider value={shown}>
        <DealsTab
          kind="lot"
          notFound="не найден"
          fetch={fetch}
          title="ТЕСТ"
          emptyIcon="gavel"
          emptyText="пусто"
          renderCard={renderCard}
          renderSheet={renderSheet}
          sheetLabel={(item) => item.title}
          onNeedSignIn={noop}
        />
      </TabShown.Provider>
    );
    const { rerender } = renderWithProviders(tab(true));
    await screen.findByText('Второй');
    // The baseline is taken after the list has arrived, so the renders needed for loading don't
    // count against the switches.
    const cards = renderCard.mock.calls.length;
    const sheets = renderSheet.mock.calls.length;
    for (const shown of [false, true, false, true]) rerender(tab(shown));
    expect(renderCard.mock.calls.length).toBe(cards);
    expect(renderSheet.mock.calls.length).toBe(sheets);

    // The cards made before still open their own record.
    fireEvent.press(screen.getByText('Второй'));
    await screen.findByText('лист Второй');
    expect(renderCard.mock.calls.length).toBe(cards);
  });
});
