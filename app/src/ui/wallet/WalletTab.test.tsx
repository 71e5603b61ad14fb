/*
 * Renders the wallet tab against a scripted HTTP server and checks both what is on screen and
 * which requests were sent. A test sets the session token and any replies of its own first, then
 * renders, since loading starts with the tab. Most checks wait for a text that appears after
 * loading and then read the rest at once. The exact request counts hold only if each test starts
 * with an empty request log.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { freshClient } from '../../../test/api-harness';
import { renderWithProviders } from '../../../test/render';
import { ScriptedServer } from '../../../test/scripted-server';
import { fdate, session } from '../../api';
import { WalletTab } from './WalletTab';

/**
 * One server serves the whole suite; the hook before each test gives it a new client and a default
 * reply.
 */
let server: ScriptedServer;

beforeAll(async () => {
  server = await ScriptedServer.start();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // The balance card stands still, so nothing animates behind the assertions.
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockImplementation(() => Promise.resolve(true));
  freshClient(server);
  // A valid rules reply is the default because the tab shows an error without one; the gate tests
  // register their own reply over it.
  server.on('GET', '/bonus-rules', { json: { data: { accrue_percent: 5 } } });
});

/**
 * Months count from 0 in `Date.UTC`, so this is 5 March 2025, 09:07 UTC. Expected dates go through
 * `fdate` too, so the tests do not spell out its format.
 */
const T1 = Date.UTC(2025, 2, 5, 9, 7);
const T2 = Date.UTC(2025, 2, 6, 18, 30);

/**
 * The entries cover a fraction, a whole number, write-offs, and a null and an empty name. They are
 * not sorted newest first, so a reordered list would fail the order check.
 */
const WALLET = {
  data: {
    balance: 1234.5,
    history: [
      { type: 'accrue', amount: 12.5, at: T1, business_name: 'Кофейня «Зерно»' },
      { type: 'spend', amount: -40, at: T2, business_name: 'Шиномонтаж' },
      { type: 'accrue', amount: 12.0, at: T2, business_name: null },
      { type: 'accrue', amount: 30, at: T2, business_name: '' },
      { type: 'accrue', amount: 20, at: T2, business_name: 'Шиномонтаж' },
      // Coins of an accrual that expired unspent: a write-off like any other, no place earned.
      { type: 'expire', amount: -80, at: T2, business_name: 'Кофейня «Зерно»' },
    ],
  },
};

function renderTab(authVersion = 0) {
  const onNeedSignIn = jest.fn();
  const view = renderWithProviders(<WalletTab authVersion={authVersion} onNeedSignIn={onNeedSignIn} />);
  // Updates the mounted tab with the same callback, so only `authVersion` differs between the two
  // renders.
  const rerender = (next: number) =>
    view.rerender(<WalletTab authVersion={next} onNeedSignIn={onNeedSignIn} />);
  return { onNeedSignIn, view, rerender };
}

/**
 * The `queryAll` form gives an empty array instead of throwing, which lets tests assert that there
 * are no cards.
 */
const cards = () => screen.queryAllByTestId('wallet-tx');
/**
 * Gives a card's texts in tree order: letter, title, subtitle. Hidden elements must be included
 * because the avatar is hidden from accessibility.
 */
const cardText = (card: ReturnType<typeof cards>[number]) =>
  within(card)
    .queryAllByText(/.*/, { includeHiddenElements: true })
    .map((t) => t.props.children as string);

describe('signed out', () => {
  test('the locked card leads to sign-in; no wallet is requested and the history is empty', async () => {
    const { onNeedSignIn } = renderTab();
    expect(await screen.findByText('КОШЕЛЕК ПОД ЗАМКОМ')).toBeTruthy();
    expect(
      screen.getByText('Войдите по номеру — покажем баланс, откуда капает и историю. Это 30 секунд.'),
    ).toBeTruthy();
    expect(screen.getByText('КОШЕЛЕК')).toBeTruthy();
    expect(screen.getByText('История')).toBeTruthy();
    expect(screen.getByText('все начисления и списания по времени')).toBeTruthy();
    expect(screen.queryByText('ОТКУДА КАПАЕТ')).toBeNull();
    expect(cards()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'ВОЙТИ' }));
    expect(onNeedSignIn).toHaveBeenCalledTimes(1);
    // Checked after the locked card has appeared, so the load has already been decided without a
    // request.
    expect(server.requestsTo('/wallet')).toEqual([]);
  });
});

describe('the bonus rules gate the tab', () => {
  test.each([
    ['answered 500', { status: 500, json: { error: 'boom' } }],
    ['answered without data', { json: {} }],
    ['answered with a body that is not JSON', { raw: '<html>', contentType: 'text/html' }],
  ])('rules %s: "Нет связи с API" for the life of the tab', async (_name, reply) => {
    session.accessToken = 'a1';
    server.on('GET', '/bonus-rules', reply);
    server.on('GET', '/wallet', { json: WALLET });
    const { rerender } = renderTab();
    expect(await screen.findByText('Нет связи с API')).toBeTruthy();
    // A new sign-in state fetches the wallet again, but never the rules.
    server.on('GET', '/bonus-rules', { json: { data: {} } });
    rerender(1);
    // One wallet request comes from the first render and one from the new `authVersion`. Waiting
    // for the second shows the reload took place before the rules are checked again.
    await waitFor(() => expect(server.requestsTo('/wallet').length).toBe(2));
    expect(screen.getByText('Нет связи с API')).toBeTruthy();
    expect(server.requestsTo('/bonus-rules').length).toBe(1);
  });
});

describe('signed in', () => {
  beforeEach(() => {
    session.accessToken = 'a1';
  });

  test('shows the balance card, the top places and the history in the order received', async () => {
    server.on('GET', '/wallet', { json: WALLET });
    renderTab();
    expect(await screen.findByText('ОБЩИЙ КОШЕЛЕК')).toBeTruthy();
    expect(screen.queryByText('КОШЕЛЕК ПОД ЗАМКОМ')).toBeNull();
    expect(server.requestsTo('/wallet')[0]!.headers.authorization).toBe('Bearer a1');
    expect(screen.getByText('ОТКУДА КАПАЕТ')).toBeTruthy();
    expect(screen.getByText('топ мест — где накопили больше всего')).toBeTruthy();
    // Only accruals with a name count: 20 stays 20 despite the -40 spent there, and 12.5 ignores
    // the expired -80. The nameless 30 would otherwise lead the list.
    expect(screen.getAllByTestId('fav-place').map((p) => p.props.accessibilityLabel)).toEqual([
      'Шиномонтаж: +20 coin',
      'Кофейня «Зерно»: +12.5 coin',
    ]);
    // A null and an empty name both give the letter "?", but only null gives the dash. The amount
    // 12.0 prints without a fraction.
    expect(cards().map(cardText)).toEqual([
      ['К', '+12.5 coin', `Кофейня «Зерно»\n${fdate(T1)}`],
      ['Ш', '-40 coin', `Шиномонтаж\n${fdate(T2)}`],
      ['?', '+12 coin', `—\n${fdate(T2)}`],
      ['?', '+30 coin', `\n${fdate(T2)}`],
      ['Ш', '+20 coin', `Шиномонтаж\n${fdate(T2)}`],
      ['К', '-80 coin', `Кофейня «Зерно»\n${fdate(T2)}`],
    ]);
    expect(screen.queryByText('Пока нет начислений')).toBeNull();
    expect(screen.queryByText('Пока нет ни начислений, ни списаний')).toBeNull();
  });

  // The two empty notes are independent: a lone write-off fills the history but earns no place.
  test('only write-offs: no places, but the header and its line stay', async () => {
    server.on('GET', '/wallet', {
      json: { data: { balance: 0, history: [{ type: 'spend', amount: -40, at: T1, business_name: 'A' }] } },
    });
    renderTab();
    expect(await screen.findByText('ОТКУДА КАПАЕТ')).toBeTruthy();
    expect(screen.getByText('топ мест — где накопили больше всего')).toBeTruthy();
    expect(screen.queryAllByTestId('fav-place')).toEqual([]);
    expect(screen.getByText('Пока нет начислений')).toBeTruthy();
    expect(cards().length).toBe(1);
    expect(screen.queryByText('Пока нет ни начислений, ни списаний')).toBeNull();
  });

  test("a new user's empty wallet says so under each section", async () => {
    server.on('GET', '/wallet', { json: { data: { balance: 0, history: [] } } });
    renderTab();
    expect(await screen.findByText('ОБЩИЙ КОШЕЛЕК')).toBeTruthy();
    expect(screen.getByText('Пока нет начислений')).toBeTruthy();
    expect(screen.getByText('Пока нет ни начислений, ни списаний')).toBeTruthy();
  });

  // A token is set in both cases, so the locked card here stands for a failed load, not for a
  // missing session.
  test.each([
    ['the server fails', { status: 500, json: { error: 'internal' } }],
    ['the answer lacks the balance', { json: { data: { history: [] } } }],
  ])('when %s the locked card shows, with "ВОЙТИ"', async (_name, reply) => {
    server.on('GET', '/wallet', reply);
    renderTab();
    expect(await screen.findByText('КОШЕЛЕК ПОД ЗАМКОМ')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'ВОЙТИ' })).toBeTruthy();
    expect(cards()).toEqual([]);
  });

  test('a new authVersion fetches the wallet again and rebuilds the list', async () => {
    server.on('GET', '/wallet', { json: WALLET });
    const { rerender } = renderTab();
    await screen.findByText('ОБЩИЙ КОШЕЛЕК');
    fireEvent.press(screen.getByRole('button', { name: 'Как это работает' }));
    expect(screen.getByText('• 1 бонус = 1 ₽ скидки в любом месте из списка.')).toBeTruthy();

    // Signed out elsewhere: the next load finds no session and locks the wallet.
    session.accessToken = undefined;
    rerender(1);
    expect(await screen.findByText('КОШЕЛЕК ПОД ЗАМКОМ')).toBeTruthy();
    expect(cards()).toEqual([]);
    // The rules card came back closed.
    expect(screen.queryByText('• 1 бонус = 1 ₽ скидки в любом месте из списка.')).toBeNull();

    session.accessToken = 'a2';
    rerender(2);
    expect(await screen.findByText('ОБЩИЙ КОШЕЛЕК')).toBeTruthy();
    // Three values of `authVersion` make two requests, since the one without a token sends none.
    expect(server.requestsTo('/wallet').map((r) => r.headers.authorization)).toEqual([
      'Bearer a1',
      'Bearer a2',
    ]);
    // The same authVersion again is no reason to fetch.
    rerender(2);
    expect(server.requestsTo('/wallet').length).toBe(2);
  });
});

test('the rules card opens and closes on its first row', async () => {
  renderTab();
  const row = await screen.findByRole('button', { name: 'Как это работает' });
  const lines = [
    '• Покупайте у партнеров — часть денег вернется бонусами.',
    '• 1 бонус = 1 ₽ скидки в любом месте из списка.',
    '• Сколько можно оплатить бонусами — решает каждое место, обычно до трети чека.',
    '• Бонусы живут 3 месяца, потом сгорают. Подарить их нельзя.',
  ];
  // Filtering keeps the lines found on screen, so an empty result means none is shown, and
  // equality with `lines` means all four are.
  expect(lines.filter((l) => screen.queryByText(l))).toEqual([]);
  fireEvent.press(row);
  expect(screen.getByRole('button', { name: 'Как это работает', expanded: true })).toBeTruthy();
  expect(lines.filter((l) => screen.queryByText(l))).toEqual(lines);
  fireEvent.press(row);
  expect(lines.filter((l) => screen.queryByText(l))).toEqual([]);
});
