/*
 * Drives the whole profile tab through its visible labels against a scripted server, from the
 * sign-in form through the code step to the signed-in profile. A test scripts the replies first,
 * then renders, types and presses, and finally checks both the screen and the bodies the server
 * received. The client is renewed before each test, while one server serves them all. Since most
 * steps are asynchronous, tests wait for a text to appear, or let pending work settle before
 * claiming that nothing happened.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { freshClient, settle } from '../../../test/api-harness';
import { renderWithProviders } from '../../../test/render';
import { type Received, ScriptedServer, socketFetch } from '../../../test/scripted-server';
import { currentCity, dropSession, isSignedIn, session, transportDeps } from '../../api';
import { themeMode } from '../../api/signals';
import { resendWaitLabel } from './CodeStep';
import { ProfileTab } from './ProfileTab';

let server: ScriptedServer;

beforeAll(async () => {
  server = await ScriptedServer.start();
});

afterAll(async () => {
  await server.close();
});

// The theme mode and the city live outside the rendered tree and would carry over from one test to
// the next, so they are set to known values along with the new client.
beforeEach(() => {
  freshClient(server);
  themeMode().set('system');
  currentCity().set('bratsk');
});

/**
 * The tokens are recognisable on purpose: a1 is looked for in the authorization header and r1 in
 * the sign-out request.
 */
const PAIR = { data: { access_token: 'a1', refresh_token: 'r1' } };
/**
 * How the field shows the ten digits 9161234567 once masked.
 */
const FULL = '+7 (916) 123-45-67';

/**
 * A request that never came gives undefined, so the comparison fails with a readable difference
 * instead of a parse error.
 */
function bodyOf(request: Received | undefined): unknown {
  return request === undefined ? undefined : JSON.parse(request.body);
}

/**
 * The callback is a new mock each time, so its call count covers this render alone.
 */
function renderTab() {
  const onAuthChanged = jest.fn();
  const view = renderWithProviders(<ProfileTab onAuthChanged={onAuthChanged} />);
  return { onAuthChanged, view };
}

// Some field labels are also the names of the mode segments: look among text inputs only.
const fields = (label: string) =>
  screen.queryAllByLabelText(label).filter((e) => (e.type as unknown) === 'TextInput');
/**
 * Insists on exactly one match, so a test cannot quietly type into the wrong field when two share
 * a label.
 */
function field(label: string) {
  const found = fields(label);
  if (found.length !== 1) throw new Error(`expected one field "${label}", found ${found.length}`);
  return found[0]!;
}
const fieldText = (label: string) => field(label).props.value as string;
/** The avatar's letter repeats the name beside it, so screen readers skip it. */
const avatarLetter = () =>
  screen.getByTestId('profile-avatar-letter', { includeHiddenElements: true }).props.children as string;
/**
 * Buttons and tabs have separate helpers because a label such as "Пароль" names both a mode and a
 * field; the role settles which is meant.
 */
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
const mode = (label: string) => fireEvent.press(screen.getByRole('tab', { name: label }));

/**
 * Needs a rendered tab that shows the sign-in form. It scripts only the sign-in reply, so a test
 * that cares about the profile must script that beforehand. It returns once the profile's heading
 * is there, which can be before the name has arrived.
 */
async function signInByPassword(password = 'secret1'): Promise<void> {
  server.on('POST', '/auth/login', { json: PAIR });
  mode('Пароль');
  fireEvent.changeText(field('Телефон'), '9161234567');
  fireEvent.changeText(field('Пароль'), password);
  press('ВОЙТИ');
  await screen.findByText('ПРОФИЛЬ');
}

describe('sign-in form', () => {
  test('shows the sign-in screen in code mode without a session', () => {
    renderTab();
    expect(screen.getByText('ВХОД')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Код из SMS', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'ПОЛУЧИТЬ КОД' })).toBeTruthy();
    expect(fields('Код из SMS')).toEqual([]);
    expect(fields('Пароль')).toEqual([]);
  });

  test('masks the typed number', () => {
    renderTab();
    // Eleven digits with a leading 8: the 8 gives way to +7 and the other ten fill the mask.
    fireEvent.changeText(field('Телефон'), '89161234567');
    expect(fieldText('Телефон')).toBe(FULL);
  });

  test.each([
    ['code', 'ПОЛУЧИТЬ КОД'],
    ['password', 'ВОЙТИ'],
  ])('an incomplete number in %s mode sends nothing', async (which, button) => {
    renderTab();
    if (which === 'password') mode('Пароль');
    // Nine digits, one short of a full number.
    fireEvent.changeText(field('Телефон'), '916123456');
    expect(fieldText('Телефон')).toBe('+7 (916) 123-45-6');
    press(button);
    expect(screen.getByText('Введите номер полностью')).toBeTruthy();
    // The message shows at once, but a stray request would take a moment, so pending work is let
    // through before the empty list is checked.
    await settle();
    expect(server.received).toEqual([]);
  });

  // The texts depend on the error name and not on the status alone: otp_rate_limited and
  // rate_limited are both 429 yet read differently. An unlisted error and an answer that is not
  // JSON end in the same general text.
  test.each([
    [
      'the wait before another code',
      { status: 429, json: { error: 'otp_rate_limited' } },
      'Код уже отправлен — подождите минуту',
    ],
    [
      'a gateway that does not send',
      { status: 503, json: { error: 'sms_unavailable' } },
      'SMS сейчас не отправляются — попробуйте позже',
    ],
    [
      'the per-address limit',
      { status: 429, json: { error: 'rate_limited' } },
      'Слишком много запросов — попробуйте позже',
    ],
    ['a blocked number', { status: 403, json: { error: 'banned' } }, 'Номер заблокирован'],
    ['a server failure', { status: 500, json: { error: 'internal' } }, 'Не вышло — проверьте связь'],
    ['no usable answer', { status: 502, raw: 'Bad Gateway' }, 'Не вышло — проверьте связь'],
  ])(
    'a code request refused for %s shows its message and keeps "ПОЛУЧИТЬ КОД"',
    async (_name, reply, message) => {
      server.on('POST', '/auth/otp/request', reply);
      renderTab();
      fireEvent.changeText(field('Телефон'), '9161234567');
      press('ПОЛУЧИТЬ КОД');
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'ПОЛУЧИТЬ КОД' })).toBeTruthy();
      expect(fields('Код из SMS')).toEqual([]);
      // The number goes out as plain digits after the plus, without the mask's brackets and
      // dashes.
      expect(bodyOf(server.requestsTo('/auth/otp/request')[0])).toEqual({ phone: '+79161234567' });
    },
  );

  test('a code sent by SMS opens the code step with "Код отправлен по SMS" and signs in', async () => {
    server
      .on('POST', '/auth/otp/request', { json: { data: { sent: true, expires_in: 300 } } })
      .on('POST', '/auth/otp/verify', { json: PAIR });
    const { onAuthChanged } = renderTab();
    fireEvent.changeText(field('Телефон'), '9161234567');
    press('ПОЛУЧИТЬ КОД');
    expect(await screen.findByText('Код отправлен по SMS')).toBeTruthy();
    // The answer held no dev_code, so the line that would show one must be absent.
    expect(screen.queryByText(/Код \(dev\)/)).toBeNull();
    expect(screen.getByRole('button', { name: 'ВОЙТИ' })).toBeTruthy();
    const codeField = field('Код из SMS');
    expect(codeField.props).toMatchObject({
      textContentType: 'oneTimeCode',
      autoComplete: 'sms-otp',
      inputMode: 'numeric',
    });
    // The sixth digit signs in by itself.
    fireEvent.changeText(codeField, '482913');
    expect(await screen.findByText('ПРОФИЛЬ')).toBeTruthy();
    // The scripted answer had no request id, so the body has no such key either.
    expect(bodyOf(server.requestsTo('/auth/otp/verify')[0])).toEqual({
      phone: '+79161234567',
      code: '482913',
    });
    // Once, although the code was sent without a press: the automatic path reports the sign-in
    // just as the button does, and not twice.
    expect(onAuthChanged).toHaveBeenCalledTimes(1);
  });

  test('the phone field asks for the number from autofill', () => {
    renderTab();
    expect(field('Телефон').props).toMatchObject({ autoComplete: 'tel', textContentType: 'telephoneNumber' });
  });

  test('mode switches keep every typed text, hide the code step and clear the message', async () => {
    server.on('POST', '/auth/otp/request', { json: { data: { dev_code: '4321' } } });
    renderTab();
    fireEvent.changeText(field('Телефон'), '9161234567');
    press('ПОЛУЧИТЬ КОД');
    expect(await screen.findByText('Код (dev): 4321')).toBeTruthy();
    // Two digits, too few to be sent by themselves, so the step stays open for the mode switch.
    fireEvent.changeText(field('Код из SMS'), '12');
    expect(screen.getByRole('button', { name: 'ВОЙТИ' })).toBeTruthy();

    mode('Пароль');
    expect(screen.queryByText('Код (dev): 4321')).toBeNull();
    expect(fields('Код из SMS')).toEqual([]);
    expect(screen.getByRole('tab', { name: 'Пароль', selected: true })).toBeTruthy();
    fireEvent.changeText(field('Пароль'), 'pass12');
    expect(fieldText('Телефон')).toBe(FULL);

    mode('Код из SMS');
    expect(fields('Пароль')).toEqual([]);
    // The typed code is kept in memory but the step is closed: coming back to this mode starts
    // again from the request button.
    expect(fields('Код из SMS')).toEqual([]);
    expect(screen.getByRole('button', { name: 'ПОЛУЧИТЬ КОД' })).toBeTruthy();

    press('ПОЛУЧИТЬ КОД');
    await screen.findByText('Код (dev): 4321');
    // The "12" from before the switch returns with the reopened step.
    expect(fieldText('Код из SMS')).toBe('12');
    mode('Пароль');
    expect(fieldText('Пароль')).toBe('pass12');
    expect(fieldText('Телефон')).toBe(FULL);
  });

  test('a mode switch clears an error message too', async () => {
    renderTab();
    // The phone field is still empty, which is enough to raise the message.
    press('ПОЛУЧИТЬ КОД');
    expect(screen.getByText('Введите номер полностью')).toBeTruthy();
    mode('Пароль');
    expect(screen.queryByText('Введите номер полностью')).toBeNull();
  });

  test('sign-in by code verifies the number as it reads at that press and opens the profile', async () => {
    server
      .on('POST', '/auth/otp/request', { json: { data: { dev_code: '1111' } } })
      .on('POST', '/auth/otp/verify', { json: PAIR })
      .on('GET', '/me', { json: { data: { name: 'Иван' } } });
    const { onAuthChanged } = renderTab();
    fireEvent.changeText(field('Телефон'), '9161234567');
    press('ПОЛУЧИТЬ КОД');
    await screen.findByText('Код (dev): 1111');
    // Edited after the code was requested: the new number is the one verified.
    fireEvent.changeText(field('Телефон'), '+7 (916) 123-45-68');
    // Four digits do not trigger the automatic sign-in, so here the press is what sends the code.
    fireEvent.changeText(field('Код из SMS'), '1111');
    press('ВОЙТИ');
    expect(await screen.findByText('ПРОФИЛЬ')).toBeTruthy();
    expect(onAuthChanged).toHaveBeenCalledTimes(1);
    // Ends in 68, the edited number, and not in 67, the one the code was requested for.
    expect(bodyOf(server.requestsTo('/auth/otp/verify')[0])).toEqual({ phone: '+79161234568', code: '1111' });
    expect(session.accessToken).toBe('a1');
    expect(await screen.findByText('Иван')).toBeTruthy();
    // One profile request per sign-in, with no second one from the re-render that follows.
    expect(server.requestsTo('/me', 'GET')).toHaveLength(1);
  });

  test.each([
    ['a wrong code', 'code', { status: 401, json: { error: 'bad_code' } }, 'Неверный код'],
    [
      'an expired code',
      'code',
      { status: 401, json: { error: 'code_expired' } },
      'Код истек — запросите новый',
    ],
    [
      'a wrong password',
      'password',
      { status: 401, json: { error: 'bad_credentials' } },
      'Неверный номер или пароль',
    ],
    ['no connection', 'password', { raw: 'not json', contentType: 'text/plain' }, 'Нет связи с сервером'],
    [
      'a code tried too often',
      'code',
      { status: 429, json: { error: 'too_many_attempts' } },
      'Слишком много попыток — запросите новый код',
    ],
    [
      'the per-address limit on verifying',
      'code',
      { status: 429, json: { error: 'rate_limited' } },
      'Слишком много запросов — попробуйте позже',
    ],
    [
      'the per-address limit on passwords',
      'password',
      { status: 429, json: { error: 'rate_limited' } },
      'Слишком много запросов — попробуйте позже',
    ],
  ])('%s shows its message and stays signed out', async (_name, which, reply, message) => {
    // Both sign-in routes get the row's reply, and the mode chosen below decides which of them is
    // used. The 429 rows show again that the error name picks the text: too_many_attempts asks for
    // a new code, rate_limited asks to wait.
    server
      .on('POST', '/auth/otp/request', { json: { data: { dev_code: '1111' } } })
      .on('POST', '/auth/otp/verify', reply)
      .on('POST', '/auth/login', reply);
    const { onAuthChanged } = renderTab();
    fireEvent.changeText(field('Телефон'), '9161234567');
    if (which === 'code') {
      press('ПОЛУЧИТЬ КОД');
      await screen.findByText('Код (dev): 1111');
      fireEvent.changeText(field('Код из SMS'), '0000');
    } else {
      mode('Пароль');
      fireEvent.changeText(field('Пароль'), 'wrong1');
    }
    press('ВОЙТИ');
    expect(await screen.findByText(message)).toBeTruthy();
    // A refusal must leave no trace of a session: no callback, the form still shown, and no token
    // held.
    expect(onAuthChanged).not.toHaveBeenCalled();
    expect(screen.getByText('ВХОД')).toBeTruthy();
    expect(isSignedIn()).toBe(false);
  });

  test('after a password sign-in the new-password field holds the typed password', async () => {
    server.on('GET', '/me', { json: { data: { name: 'Иван' } } });
    renderTab();
    await signInByPassword('mypass9');
    expect(bodyOf(server.requestsTo('/auth/login')[0])).toEqual({
      phone: '+79161234567',
      password: 'mypass9',
    });
    expect(fieldText('Новый пароль')).toBe('mypass9');
    // The password carried over from the form must not become readable in its new place.
    expect(field('Новый пароль').props.secureTextEntry).toBe(true);
  });

  test('an answer that arrives after the tab has gone changes nothing and calls nothing', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds the sign-in request at the gate, so the tab can be removed while its answer is still
    // outstanding.
    transportDeps.fetch = async (url, init) => {
      await gate;
      return socketFetch(url, init);
    };
    server.on('POST', '/auth/login', { json: PAIR });
    const { onAuthChanged, view } = renderTab();
    mode('Пароль');
    fireEvent.changeText(field('Телефон'), '9161234567');
    fireEvent.changeText(field('Пароль'), 'secret1');
    press('ВОЙТИ');
    view.unmount();
    release();
    // First makes sure the request did reach the server; without that, the silent callback below
    // would prove nothing.
    await waitFor(() => expect(server.requestsTo('/auth/login')).toHaveLength(1));
    await act(async () => {
      await settle();
    });
    expect(onAuthChanged).not.toHaveBeenCalled();
  });
});

describe('the code step', () => {
  // A successful reply for a given request id, with the resend wait in seconds.
  const SENT = (requestId: string, resendIn: number) => ({
    json: { data: { sent: true, request_id: requestId, expires_in: 300, resend_in: resendIn } },
  });
  // A function and not a value, so each call reads the requests received up to that moment.
  const verifyBodies = () => server.requestsTo('/auth/otp/verify').map(bodyOf);

  // Brings a new tab to the open code step. The default wait of 42 seconds keeps the resend link
  // held back; a test that wants to resend passes 0.
  async function atCodeStep(reply = SENT('req-1', 42)) {
    server.on('POST', '/auth/otp/request', reply);
    const tab = renderTab();
    fireEvent.changeText(field('Телефон'), '9161234567');
    press('ПОЛУЧИТЬ КОД');
    await screen.findByText('Код отправлен по SMS');
    return tab;
  }

  test('the resend link waits out the server’s resend wait, counted down, and "Изменить номер" is there', async () => {
    await atCodeStep();
    // Real time runs here, so the label may already have dropped from 0:42 to 0:41.
    const resend = screen.getByRole('button', { name: /^Отправить код ещё раз через 0:4[12]$/ });
    expect(resend.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(resend);
    // Still the first request only: a press on the held-back link sends nothing.
    expect(server.requestsTo('/auth/otp/request')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Изменить номер' })).toBeTruthy();
  });

  // Part seconds round up, so 61.2 becomes 62 and reads 1:02, and the label does not reach 0:00
  // early. A moment already past, such as -3, is held at 0:00.
  test.each([
    [0, '0:00'],
    [42, '0:42'],
    [60, '1:00'],
    [61.2, '1:02'],
    [-3, '0:00'],
  ])('the wait of %s s reads %s', (seconds, label) => {
    expect(resendWaitLabel(seconds)).toBe(label);
  });

  test('the sixth digit signs in by itself with the request id, once per code; Enter tries again', async () => {
    server.on('POST', '/auth/otp/verify', { status: 401, json: { error: 'bad_code' } });
    const { onAuthChanged } = await atCodeStep();
    // One digit short, to show that the automatic sign-in waits for the sixth.
    fireEvent.changeText(field('Код из SMS'), '12345');
    await act(settle);
    expect(verifyBodies()).toHaveLength(0);
    fireEvent.changeText(field('Код из SMS'), '123456');
    expect(await screen.findByText('Неверный код')).toBeTruthy();
    expect(verifyBodies()).toEqual([{ phone: '+79161234567', code: '123456', request_id: 'req-1' }]);
    // Corrected to another six digits: not sent by itself again.
    fireEvent.changeText(field('Код из SMS'), '12345');
    fireEvent.changeText(field('Код из SMS'), '123457');
    // Allows time for a second automatic request, which must not come: after a refused code the
    // user may still be correcting digits, and each attempt counts with the server.
    await act(settle);
    expect(verifyBodies()).toHaveLength(1);
    server.on('POST', '/auth/otp/verify', { json: PAIR });
    // Enter is an explicit request and is not bound by the once-only rule.
    fireEvent(field('Код из SMS'), 'submitEditing');
    expect(await screen.findByText('ПРОФИЛЬ')).toBeTruthy();
    // The second attempt still names the same request, because no new code was asked for in
    // between.
    expect(verifyBodies()[1]).toEqual({ phone: '+79161234567', code: '123457', request_id: 'req-1' });
    expect(onAuthChanged).toHaveBeenCalledTimes(1);
  });

  test('a resend asks again, empties the code field and checks against the new request; its sixth digit signs in by itself', async () => {
    server.on('POST', '/auth/otp/verify', { status: 401, json: { error: 'bad_code' } });
    // With a wait of 0 the resend link can be pressed at once.
    await atCodeStep(SENT('req-1', 0));
    // Uses up the automatic sign-in for the first request, so that the one further down shows it
    // is available again.
    fireEvent.changeText(field('Код из SMS'), '111111');
    await screen.findByText('Неверный код');
    server.on('POST', '/auth/otp/request', SENT('req-2', 60));
    press('Отправить код ещё раз');
    // The link's new label shows that the wait was taken from the second answer, 60 seconds, and
    // started over.
    expect(
      await screen.findByRole('button', { name: /^Отправить код ещё раз через (1:00|0:59)$/ }),
    ).toBeTruthy();
    // The old digits belong to the earlier request and would be wrong for the new one.
    expect(fieldText('Код из SMS')).toBe('');
    expect(server.requestsTo('/auth/otp/request')).toHaveLength(2);
    server.on('POST', '/auth/otp/verify', { json: PAIR });
    fireEvent.changeText(field('Код из SMS'), '222222');
    expect(await screen.findByText('ПРОФИЛЬ')).toBeTruthy();
    // Index 1, as index 0 is the refused first code. The id has moved on to req-2.
    expect(verifyBodies()[1]).toEqual({ phone: '+79161234567', code: '222222', request_id: 'req-2' });
  });

  test('a refused resend keeps the code step and the first request', async () => {
    await atCodeStep(SENT('req-1', 0));
    // From here the server refuses another code, while the one already sent can still be used.
    server.on('POST', '/auth/otp/request', { status: 429, json: { error: 'otp_rate_limited' } });
    press('Отправить код ещё раз');
    expect(await screen.findByText('Код уже отправлен — подождите минуту')).toBeTruthy();
    server.on('POST', '/auth/otp/verify', { json: PAIR });
    fireEvent.changeText(field('Код из SMS'), '333333');
    expect(await screen.findByText('ПРОФИЛЬ')).toBeTruthy();
    // A refusal brings no new id, so the code is checked against the first request.
    expect(verifyBodies()[0]).toEqual({ phone: '+79161234567', code: '333333', request_id: 'req-1' });
  });

  test('"Изменить номер" goes back to the number; the next request starts a new code step', async () => {
    await atCodeStep();
    // An unfinished code, typed so that the later check for an empty field has something to rule
    // out.
    fireEvent.changeText(field('Код из SMS'), '12');
    press('Изменить номер');
    expect(fields('Код из SMS')).toEqual([]);
    expect(screen.getByRole('button', { name: 'ПОЛУЧИТЬ КОД' })).toBeTruthy();
    expect(screen.queryByText('Код отправлен по SMS')).toBeNull();
    // Going back keeps the number for editing; only the code step and its message go.
    expect(fieldText('Телефон')).toBe(FULL);
    server.on('POST', '/auth/otp/request', SENT('req-9', 42)).on('POST', '/auth/otp/verify', { json: PAIR });
    press('ПОЛУЧИТЬ КОД');
    await screen.findByText('Код отправлен по SMS');
    // Unlike a switch of mode, which keeps the typed code, changing the number drops it.
    expect(fieldText('Код из SMS')).toBe('');
    fireEvent.changeText(field('Код из SMS'), '444444');
    await screen.findByText('ПРОФИЛЬ');
    // The only verify request, and it carries the id from the new step and not req-1.
    expect(verifyBodies()[0]).toEqual({ phone: '+79161234567', code: '444444', request_id: 'req-9' });
  });

  test('Enter in the password field signs in', async () => {
    server.on('POST', '/auth/login', { json: PAIR });
    renderTab();
    mode('Пароль');
    fireEvent.changeText(field('Телефон'), '9161234567');
    fireEvent.changeText(field('Пароль'), 'secret1');
    // No button is pressed: submitting from the keyboard must take the same path.
    fireEvent(field('Пароль'), 'submitEditing');
    expect(await screen.findByText('ПРОФИЛЬ')).toBeTruthy();
  });

  // The const assertion keeps 'bid' and 'join' as literal types, which the prop needs; plain
  // strings would not fit it.
  test.each([
    ['bid', 'Войдите, чтобы сделать ставку'],
    ['join', 'Войдите, чтобы участвовать в сборе'],
  ] as const)('sent here for a %s, the sign-in screen says why', (reason, line) => {
    renderWithProviders(<ProfileTab onAuthChanged={jest.fn()} signInFor={reason} />);
    expect(screen.getByText(line)).toBeTruthy();
  });
});

describe('profile', () => {
  // A null name and an absent one must look the same to the user.
  test.each([
    ['null', { name: null }],
    ['missing', {}],
  ])('a profile whose name is %s shows "Гость рынка", "?" and an empty name field', async (_n, data) => {
    server.on('GET', '/me', { json: { data } });
    renderTab();
    await signInByPassword();
    await waitFor(() => expect(server.requestsTo('/me')).toHaveLength(1));
    await act(settle);
    expect(screen.getByText('Гость рынка')).toBeTruthy();
    expect(avatarLetter()).toBe('?');
    expect(fieldText('Как вас звать')).toBe('');
  });

  test('a name of only spaces is saved as the empty name and shows "Гость рынка" and "?"', async () => {
    server
      .on('GET', '/me', { json: { data: { name: 'Иван' } } })
      .on('PATCH', '/me/profile', { json: { data: {} } });
    renderTab();
    await signInByPassword();
    await screen.findByText('Иван');
    // Checked before the edit, so the "?" below is known to be a change.
    expect(avatarLetter()).toBe('И');
    fireEvent.changeText(field('Как вас звать'), '   ');
    press('СОХРАНИТЬ ИМЯ');
    expect(await screen.findByText('Сохранено')).toBeTruthy();
    // Three spaces are trimmed to nothing, and the empty name is sent and not refused on the
    // device.
    expect(bodyOf(server.requestsTo('/me/profile', 'PATCH')[0])).toEqual({ name: '' });
    expect(server.requestsTo('/me/profile')[0]!.headers.authorization).toBe('Bearer a1');
    expect(screen.getByText('Гость рынка')).toBeTruthy();
    expect(avatarLetter()).toBe('?');
  });

  test('a saved name is trimmed and shown; a failed save shows its message and keeps the old name', async () => {
    // Two replies for the same route are used in turn: the first save succeeds, the second fails.
    server
      .on('GET', '/me', { json: { data: { name: 'Иван' } } })
      .on('PATCH', '/me/profile', { json: { data: {} } }, { status: 500, json: { error: 'internal' } });
    renderTab();
    await signInByPassword();
    await screen.findByText('Иван');
    // Begins with a non-breaking space, which trimming has to remove along with the ordinary ones.
    fireEvent.changeText(field('Как вас звать'), '\u00a0 ёлка  ');
    press('СОХРАНИТЬ ИМЯ');
    // Read right after the press with no waiting: the field takes the trimmed text before the
    // server has answered.
    expect(fieldText('Как вас звать')).toBe('ёлка');
    expect(await screen.findByText('ёлка')).toBeTruthy();
    // The letter is the name's first one in upper case, also for ё.
    expect(avatarLetter()).toBe('Ё');
    expect(bodyOf(server.requestsTo('/me/profile')[0])).toEqual({ name: 'ёлка' });

    fireEvent.changeText(field('Как вас звать'), 'Пётр');
    press('СОХРАНИТЬ ИМЯ');
    expect(await screen.findByText('Не вышло — попробуйте позже')).toBeTruthy();
    // The card changes only after a successful save, so it still shows the last name the server
    // accepted.
    expect(screen.getByText('ёлка')).toBeTruthy();
    expect(screen.queryByText('Сохранено')).toBeNull();
  });

  test.each([
    ['success', { json: { data: { ok: true } } }, 'Пароль задан'],
    ['a short password', { status: 400, json: { error: 'bad_password' } }, 'Пароль — от 6 символов'],
    [
      'a sign-in too long ago to replace a password',
      { status: 403, json: { error: 'reauth_required' } },
      'Войдите заново, чтобы сменить пароль',
    ],
  ])('setting a password: on %s the message is shown and the field emptied', async (_n, reply, message) => {
    server.on('GET', '/me', { json: { data: { name: 'Иван' } } }).on('POST', '/auth/password/set', reply);
    renderTab();
    await signInByPassword();
    // The surrounding spaces are part of the password. Unlike a name it is not trimmed, and the
    // body checked below holds all five characters.
    fireEvent.changeText(field('Новый пароль'), ' abc ');
    press('ЗАДАТЬ ПАРОЛЬ');
    expect(await screen.findByText(message)).toBeTruthy();
    // Emptied whether the server accepted the password or not, so a refused one has to be typed
    // again.
    expect(fieldText('Новый пароль')).toBe('');
    expect(bodyOf(server.requestsTo('/auth/password/set')[0])).toEqual({ password: ' abc ' });
  });

  test('sign-out keeps the phone and name fields and clears everything else', async () => {
    // The profile route answers the first sign-in with a name and the second with a failure, so
    // nothing from the server can hide what the tab itself kept.
    server
      .on('GET', '/me', { json: { data: { name: 'Иван' } } }, { status: 500 })
      .on('PATCH', '/me/profile', { json: { data: {} } })
      .on('POST', '/auth/password/set', { status: 400, json: { error: 'bad_password' } });
    const { onAuthChanged } = renderTab();
    await signInByPassword();
    await screen.findByText('Иван');
    fireEvent.changeText(field('Как вас звать'), 'Мария');
    press('СОХРАНИТЬ ИМЯ');
    await screen.findByText('Сохранено');
    fireEvent.changeText(field('Новый пароль'), '123');
    press('ЗАДАТЬ ПАРОЛЬ');
    await screen.findByText('Пароль — от 6 символов');
    // Typed after the last answer and never sent, so that sign-out has an unsaved password to
    // clear.
    fireEvent.changeText(field('Новый пароль'), 'typed');

    press('ВЫЙТИ');
    // Once for the sign-in and once for the sign-out.
    expect(onAuthChanged).toHaveBeenCalledTimes(2);
    expect(isSignedIn()).toBe(false);
    expect(screen.getByText('ВХОД')).toBeTruthy();
    // The form opens in code mode again although the last sign-in was by password.
    expect(screen.getByRole('tab', { name: 'Код из SMS', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'ПОЛУЧИТЬ КОД' })).toBeTruthy();
    expect(screen.queryByText('Готово')).toBeNull();
    expect(fieldText('Телефон')).toBe(FULL);
    mode('Пароль');
    // The "typed" text from the profile must not show up in the sign-in form's password field.
    expect(fieldText('Пароль')).toBe('');

    // The profile is asked for again; it fails, so only the kept name field shows the old text.
    fireEvent.changeText(field('Пароль'), 'secret1');
    press('ВОЙТИ');
    await screen.findByText('ПРОФИЛЬ');
    // The second request shows that signing out also dropped the loaded profile; compare the lost
    // session below, which keeps it.
    await waitFor(() => expect(server.requestsTo('/me')).toHaveLength(2));
    await act(settle);
    // The name field and the card part ways here: the field keeps its text, while the card's name
    // was cleared and the failed request brought no other.
    expect(fieldText('Как вас звать')).toBe('Мария');
    expect(screen.getByText('Гость рынка')).toBeTruthy();
    expect(screen.queryByText('Сохранено')).toBeNull();
    expect(screen.queryByText('Пароль — от 6 символов')).toBeNull();
  });

  test('"ВЫЙТИ" tells the server to end the session and shows the sign-in screen without waiting for it', async () => {
    freshClient(server, 1000);
    // The sign-out request is left hanging, so a screen that waited for it would never change.
    server.on('GET', '/me', { json: { data: { name: 'Иван' } } }).on('POST', '/auth/logout', { hang: true });
    // Taken before the request is made, to be awaited further down.
    const abandoned = server.abandoned;
    renderTab();
    await signInByPassword();
    press('ВЫЙТИ');
    // Checked directly after the press, with no waiting, because the form must not depend on the
    // server's answer.
    expect(screen.getByText('ВХОД')).toBeTruthy();
    expect(session).toEqual({ accessToken: undefined, refreshToken: undefined });
    await waitFor(() => expect(server.requestsTo('/auth/logout')).toHaveLength(1));
    // The refresh token still reaches the server although the session was already emptied, so it
    // has to be read before the clearing.
    expect(bodyOf(server.requestsTo('/auth/logout')[0])).toEqual({ refresh_token: 'r1' });
    await act(() => abandoned);
    // The unanswered sign-out must not bring the profile back or disturb the form.
    expect(screen.getByText('ВХОД')).toBeTruthy();
  });

  test('a session lost elsewhere shows the sign-in screen with the tab state kept, without asking for the profile again', async () => {
    // A four-digit code is used again, so both sign-ins below happen on a press.
    server
      .on('POST', '/auth/otp/request', { json: { data: { dev_code: '2222' } } })
      .on('POST', '/auth/otp/verify', { json: PAIR })
      .on('GET', '/me', { json: { data: { name: 'Иван' } } });
    renderTab();
    fireEvent.changeText(field('Телефон'), '9161234567');
    press('ПОЛУЧИТЬ КОД');
    await screen.findByText('Код (dev): 2222');
    fireEvent.changeText(field('Код из SMS'), '2222');
    press('ВОЙТИ');
    await screen.findByText('Иван');

    // Ends the session from outside the tab, without its sign-out button; act lets the tab redraw.
    act(() => dropSession());
    expect(screen.getByText('ВХОД')).toBeTruthy();
    // The message and the open code step are what a deliberate sign-out would have cleared.
    expect(screen.getByText('Готово')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'ВОЙТИ' })).toBeTruthy();
    expect(fieldText('Код из SMS')).toBe('2222');

    press('ВОЙТИ');
    await screen.findByText('ПРОФИЛЬ');
    await act(settle);
    expect(screen.getByText('Иван')).toBeTruthy();
    // The name is back on the card without a second request, because the profile loaded earlier
    // was kept.
    expect(server.requestsTo('/me')).toHaveLength(1);
  });

  test('a restored session asks for the profile at once', async () => {
    // Set before rendering, as if a stored session had been read at start-up; the tab then opens
    // signed in.
    session.accessToken = 'restored';
    server.on('GET', '/me', { json: { data: { name: 'Ольга' } } });
    renderTab();
    // The profile is there from the first render, before the server has said anything.
    expect(screen.getByText('ПРОФИЛЬ')).toBeTruthy();
    expect(await screen.findByText('Ольга')).toBeTruthy();
    // The loaded name fills the edit field too, not only the card.
    expect(fieldText('Как вас звать')).toBe('Ольга');
    expect(server.requestsTo('/me')[0]!.headers.authorization).toBe('Bearer restored');
  });

  test('shows the city, the version line and the menu, whose entries only show a notice', async () => {
    session.accessToken = 'restored';
    server.on('GET', '/me', { json: { data: { name: 'Ольга' } } });
    renderTab();
    await screen.findByText('Ольга');
    expect(screen.getByText('Город: bratsk')).toBeTruthy();
    // Changed from outside the tab, to show that the screen follows the shared value and does not
    // copy it once.
    act(() => currentCity().set('irkutsk'));
    expect(screen.getByText('Город: irkutsk')).toBeTruthy();
    expect(screen.getByText('Vork · v0.1 · Братск')).toBeTruthy();
    for (const title of ['Мои заказы', 'Избранное', 'Уведомления', 'Поддержка', 'О приложении']) {
      expect(screen.getByRole('button', { name: title })).toBeTruthy();
    }
    expect(screen.getAllByText('скоро')).toHaveLength(5);
    // The profile request is already counted, so the test compares with this number and not with
    // zero.
    const before = server.received.length;
    press('Поддержка');
    expect(await screen.findByText('Раздел скоро появится')).toBeTruthy();
    expect(screen.getByText('ПРОФИЛЬ')).toBeTruthy();
    // The notice comes from the device alone: same screen, no further request.
    expect(server.received).toHaveLength(before);
  });

  test('the theme segments set the theme mode and follow it', async () => {
    session.accessToken = 'restored';
    server.on('GET', '/me', { json: { data: { name: 'Ольга' } } });
    renderTab();
    await screen.findByText('Ольга');
    // The selected segment follows from the 'system' mode set before each test.
    expect(screen.getByRole('tab', { name: 'Авто', selected: true })).toBeTruthy();
    // The theme segments are tabs just like the sign-in modes, so the same helper presses them.
    mode('Темная');
    expect(themeMode().value).toBe('dark');
    expect(screen.getByRole('tab', { name: 'Темная', selected: true })).toBeTruthy();
    // The other direction: a mode set elsewhere moves the selection, and the segment pressed
    // before lets go of it.
    act(() => themeMode().set('light'));
    expect(screen.getByRole('tab', { name: 'Светлая', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Темная', selected: false })).toBeTruthy();
  });
});
