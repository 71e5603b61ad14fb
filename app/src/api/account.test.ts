/*
 * Drives the sign-in, sign-out and profile calls over HTTP against a scripted server and checks
 * three things: what each call yields, the exact body it sent, and what it left in the shared
 * `session`, `sessionExpired` and `TokenStore`. Two tables for the pure helpers come first, and
 * the last block exercises `storePair` and `logout` with a fake secure store and no scripted
 * answers. The session is module-level state, so the tests depend on the reset before each one.
 * Stored copies are written in the background, so a check on the store comes after `settle()`,
 * while checks on `session` need no wait.
 */
import { waitFor } from '@testing-library/react-native';
import { FakeSecureStore, freshClient, settle } from '../../test/api-harness';
import { ScriptedServer } from '../../test/scripted-server';
import {
  apiErrorRu,
  loginPassword,
  logout,
  otpRequest,
  otpVerify,
  saveProfileName,
  setPassword,
  storePair,
  toApiPhone,
} from './account';
import { fetchMe } from './market';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, session, sessionExpired } from './session';
import { TokenStore } from './tokenStore';

// An accepted input has exactly 11 digits once everything else is stripped, the first being 7 or
// 8. "8 916 123 45 67" becomes "89161234567", the pattern keeps the ten digits after the 8, and
// the result is "+79161234567". Ten digits without a prefix are refused rather than completed. The
// "доб." row passes because it adds no digits. Arabic-Indic digits are not matched by `\d`, so
// they are stripped like punctuation and nothing remains.
describe('toApiPhone', () => {
  test.each([
    ['+7 (916) 123-45-67', '+79161234567'],
    ['8 916 123 45 67', '+79161234567'],
    ['79161234567', '+79161234567'],
    ['89161234567', '+79161234567'],
    ['9161234567', undefined],
    ['+7 (916) 123-45-6', undefined],
    ['791612345678', undefined],
    ['19161234567', undefined],
    ['', undefined],
    ['+7 (916) 123-45-67 доб.', '+79161234567'],
    ['٧٩١٦١٢٣٤٥٦٧', undefined],
  ])('%s → %s', (input, expected) => {
    expect(toApiPhone(input)).toBe(expected);
  });
});

// The rows "toString" and "__proto__" hold the lookup to a Map: on a plain object those names
// would find inherited members instead of the fallback sentence. "BAD_CODE" shows that case
// matters, and `undefined` takes the same fallback as an unknown code.
describe('apiErrorRu', () => {
  test.each([
    ['no_connection', 'Нет связи с сервером'],
    ['unauthorized', 'Сессия истекла — войдите заново'],
    ['bad_credentials', 'Неверный номер или пароль'],
    ['bad_code', 'Неверный код'],
    ['code_expired', 'Код истек — запросите новый'],
    ['too_many_attempts', 'Слишком много попыток — запросите новый код'],
    ['otp_rate_limited', 'Код уже отправлен — подождите минуту'],
    ['bad_password', 'Пароль — от 6 символов'],
    ['banned', 'Номер заблокирован'],
    ['rate_limited', 'Слишком много запросов — попробуйте позже'],
    ['sms_unavailable', 'SMS сейчас не отправляются — попробуйте позже'],
    ['reauth_required', 'Войдите заново, чтобы сменить пароль'],
    ['http_500', 'Не вышло — попробуйте позже'],
    ['BAD_CODE', 'Не вышло — попробуйте позже'],
    ['toString', 'Не вышло — попробуйте позже'],
    ['__proto__', 'Не вышло — попробуйте позже'],
    [undefined, 'Не вышло — попробуйте позже'],
  ])('%s → %s', (code, message) => {
    expect(apiErrorRu(code)).toBe(message);
  });
});

describe('account calls', () => {
  let server: ScriptedServer;
  let store: FakeSecureStore;

  // One server serves the whole block, so the request counts in the tests hold only if
  // `freshClient` begins each test with no recorded requests and no tokens left over from the one
  // before.
  beforeAll(async () => {
    server = await ScriptedServer.start();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    store = freshClient(server);
  });

  // The tokens sit under "data" because the calls receive the content of that member, not the
  // whole answer: `storePair` looks for `access_token` directly on what it is given.
  const pair = { json: { data: { access_token: 'a1', refresh_token: 'r1' } } };

  describe('otpRequest', () => {
    // Odd members of a good answer never fail the request; they fall back one by one. With
    // `request_id: 7` and `resend_in: '42'` neither has the expected type, so the id is absent and
    // the wait is the default 60. Failures differ from the other calls: a code without a sentence
    // of its own, such as "internal", gives an undefined message instead of the general fallback,
    // leaving the wording to the caller.
    test.each([
      [
        'the development code',
        { json: { data: { dev_code: '1234' } } },
        { kind: 'dev', code: '1234', requestId: undefined, resendIn: 60 },
      ],
      [
        '"sent" on success without "dev_code"',
        { json: { data: { sent: true, expires_in: 300 } } },
        { kind: 'sent', requestId: undefined, resendIn: 60 },
      ],
      [
        '"sent" when "dev_code" is not a text',
        { json: { data: { dev_code: 1234 } } },
        { kind: 'sent', requestId: undefined, resendIn: 60 },
      ],
      [
        'the request id and the resend wait the server names',
        { json: { data: { sent: true, request_id: 'r-1', resend_in: 42 } } },
        { kind: 'sent', requestId: 'r-1', resendIn: 42 },
      ],
      [
        'the default wait for a resend wait that is not a count of seconds',
        { json: { data: { sent: true, request_id: 7, resend_in: '42' } } },
        { kind: 'sent', requestId: undefined, resendIn: 60 },
      ],
      [
        'a failure with the message of a known code',
        { status: 429, json: { error: 'otp_rate_limited' } },
        { kind: 'failed', message: 'Код уже отправлен — подождите минуту' },
      ],
      [
        'a failure with the message of "sms_unavailable"',
        { status: 503, json: { error: 'sms_unavailable' } },
        { kind: 'failed', message: 'SMS сейчас не отправляются — попробуйте позже' },
      ],
      [
        'a failure with the message of "rate_limited"',
        { status: 429, json: { error: 'rate_limited' } },
        { kind: 'failed', message: 'Слишком много запросов — попробуйте позже' },
      ],
      [
        'a failure without a message for an unknown code',
        { status: 500, json: { error: 'internal' } },
        { kind: 'failed', message: undefined },
      ],
      [
        'a failure without a message for a bare status',
        { status: 502, json: {} },
        { kind: 'failed', message: undefined },
      ],
      [
        'a failure without a message when the body is not JSON',
        { status: 200, raw: 'ok' },
        { kind: 'failed', message: undefined },
      ],
    ])('yields %s', async (_, reply, expected) => {
      server.on('POST', '/auth/otp/request', reply);
      await expect(otpRequest('+79161234567')).resolves.toEqual(expected);
      // Compared as text, so the member names and their order count too.
      expect(server.requestsTo('/auth/otp/request')[0]?.body).toBe('{"phone":"+79161234567"}');
    });

    test('a 401 neither renews nor drops the session', async () => {
      // Tokens are present on purpose. The call is made with auth off, so its 401 speaks about the
      // code request and not about these tokens; with auth on, it would set off a renewal.
      session.accessToken = 'old';
      session.refreshToken = 'oldr';
      server.on('POST', '/auth/otp/request', { status: 401, json: { error: 'unauthorized' } });
      await expect(otpRequest('+79161234567')).resolves.toEqual({
        kind: 'failed',
        message: 'Сессия истекла — войдите заново',
      });
      expect(server.requestsTo('/auth/refresh')).toHaveLength(0);
      expect(session).toEqual({ accessToken: 'old', refreshToken: 'oldr' });
    });
  });

  // The three calls share one path: the answer goes through `writeMessage`, which hands it to
  // `storePair` on success. Each call is wrapped in a function because the table is built while
  // tests are collected, before `beforeAll` has started the server.
  describe.each([
    [
      'otpVerify',
      '/auth/otp/verify',
      () => otpVerify('+79161234567', '1234'),
      '{"phone":"+79161234567","code":"1234"}',
    ],
    [
      'otpVerify with the request id',
      '/auth/otp/verify',
      () => otpVerify('+79161234567', '1234', 'r-1'),
      '{"phone":"+79161234567","code":"1234","request_id":"r-1"}',
    ],
    [
      'loginPassword',
      '/auth/login',
      () => loginPassword('+79161234567', 'secret1'),
      '{"phone":"+79161234567","password":"secret1"}',
    ],
  ] as const)('%s', (_, path, call, body) => {
    test('stores the pair on success and yields nothing', async () => {
      // Raised first, so that the `false` expected below proves that signing in lowers it.
      sessionExpired().set(true);
      server.on('POST', path, pair);
      await expect(call()).resolves.toBeUndefined();
      expect(server.requestsTo(path)[0]?.body).toBe(body);
      expect(session).toEqual({ accessToken: 'a1', refreshToken: 'r1' });
      expect(sessionExpired().value).toBe(false);
      // The session is already set when the call resolves, but `storePair` does not wait for its
      // two writes to the store.
      await settle();
      expect(store.entries.get(ACCESS_TOKEN_KEY)).toBe('a1');
      expect(store.entries.get(REFRESH_TOKEN_KEY)).toBe('r1');
    });

    // Two kinds of failure meet here. An answer with an error status and a JSON body yields a
    // code, which gets its sentence or the fallback. One without "data" or without JSON yields no
    // result at all, which is reported like a lost connection, even with status 200.
    test.each([
      [
        '401 with a server code',
        { status: 401, json: { error: 'bad_credentials' } },
        'Неверный номер или пароль',
      ],
      ['401 without a code', { status: 401, json: {} }, 'Не вышло — попробуйте позже'],
      ['200 without "data"', { json: {} }, 'Нет связи с сервером'],
      ['a body that is not JSON', { status: 502, raw: 'Bad Gateway' }, 'Нет связи с сервером'],
    ])('%s yields its message and leaves the session alone', async (__, reply, message) => {
      // A refused sign-in says nothing about a session already held, so the old pair has to
      // survive, with no renewal attempted.
      session.accessToken = 'old';
      session.refreshToken = 'oldr';
      server.on('POST', path, reply);
      await expect(call()).resolves.toBe(message);
      expect(server.requestsTo('/auth/refresh')).toHaveLength(0);
      expect(session).toEqual({ accessToken: 'old', refreshToken: 'oldr' });
      expect(sessionExpired().value).toBe(false);
    });

    // No error code means success to `writeMessage`, so `storePair` runs and sets the missing
    // access token to undefined. It writes only tokens that are text, hence the stored access
    // token stays as it was.
    test('an answer without "access_token" reports success, stays signed out, leaves the stored entries', async () => {
      store.entries.set(ACCESS_TOKEN_KEY, 'stored');
      server.on('POST', path, { json: { data: { refresh_token: 'r9' } } });
      await expect(call()).resolves.toBeUndefined();
      await settle();
      expect(session.accessToken).toBeUndefined();
      expect(store.entries.get(ACCESS_TOKEN_KEY)).toBe('stored');
    });
  });

  // These two calls go out with auth on, unlike the sign-in calls. "12345" is shorter than the six
  // characters the server's message asks for: the length is left to the server to judge, and the
  // client sends what it is given.
  describe.each([
    ['setPassword', 'POST', '/auth/password/set', () => setPassword('12345'), '{"password":"12345"}'],
    ['saveProfileName', 'PATCH', '/me/profile', () => saveProfileName('Анна'), '{"name":"Анна"}'],
  ] as const)('%s', (_, method, path, call, body) => {
    beforeEach(() => {
      session.accessToken = 'a1';
      session.refreshToken = 'r1';
    });

    test('sends the value as given with the bearer token and yields nothing on success', async () => {
      server.on(method, path, { json: { data: { ok: true } } });
      await expect(call()).resolves.toBeUndefined();
      const [sent] = server.requestsTo(path, method);
      expect(sent?.body).toBe(body);
      expect(sent?.headers.authorization).toBe('Bearer a1');
    });

    // The path is first try, renewal, repeat. The 401 starts a renewal, which succeeds with a2 and
    // r2; the repeat gets 401 again, and only then is the session dropped and the flag raised. The
    // body carries no code, yet the message is that of "unauthorized", whereas a sign-in call
    // turns the same bare 401 into the fallback.
    test('a 401 that persists after renewal drops the session', async () => {
      server.on(method, path, { status: 401, json: {} });
      server.on('POST', '/auth/refresh', { json: { data: { access_token: 'a2', refresh_token: 'r2' } } });
      await expect(call()).resolves.toBe('Сессия истекла — войдите заново');
      expect(session.accessToken).toBeUndefined();
      expect(sessionExpired().value).toBe(true);
    });

    // A null "data" counts as no result, the same as a missing one, so it is not taken for
    // success.
    test.each([
      ['the server’s code', { status: 422, json: { error: 'bad_password' } }, 'Пароль — от 6 символов'],
      ['"data": null', { json: { data: null } }, 'Нет связи с сервером'],
    ])('%s becomes its message', async (__, reply, message) => {
      server.on(method, path, reply);
      await expect(call()).resolves.toBe(message);
    });
  });

  describe('logout', () => {
    test('tells the server with the tokens it held and forgets the session without waiting for the answer', async () => {
      store = freshClient(server, 1000);
      storePair({ access_token: 'a1', refresh_token: 'r1' });
      // Lets the pair reach the store, otherwise the empty store expected at the end would prove
      // nothing.
      await settle();
      server.on('POST', '/auth/logout', { hang: true });
      // Picked up before the request exists and awaited only as the last step, so all the checks
      // in between hold while the server has given no answer.
      const abandoned = server.abandoned;
      logout();
      // Nothing is awaited between `logout()` and these two checks: the session and the in-memory
      // copies must be gone by the time it returns.
      expect(session).toEqual({ accessToken: undefined, refreshToken: undefined });
      expect(TokenStore.memory.size).toBe(0);
      await waitFor(() => expect(server.requestsTo('/auth/logout')).toHaveLength(1));
      const [sent] = server.requestsTo('/auth/logout');
      expect(sent?.body).toBe('{"refresh_token":"r1"}');
      // `logout` clears the session in the same synchronous run that starts the request, so `post`
      // has to take the access token before it first yields. Read any later, it would be undefined
      // and the header would be missing.
      expect(sent?.headers.authorization).toBe('Bearer a1');
      await settle();
      expect(store.entries.size).toBe(0);
      await abandoned;
    });

    // The answer is discarded whatever it is. The 401 row is the one that matters: with auth on,
    // it would try to renew a session the user has just ended.
    test.each([
      ['a refusal', { status: 401, json: { error: 'unauthorized' } }],
      ['a server fault', { status: 500, raw: 'oops' }],
      ['success', { json: { data: { ok: true } } }],
    ])('changes nothing on %s: no renewal, no expired session', async (_n, reply) => {
      session.accessToken = 'a1';
      session.refreshToken = 'r1';
      server.on('POST', '/auth/logout', reply);
      logout();
      await waitFor(() => expect(server.requestsTo('/auth/logout')).toHaveLength(1));
      await settle();
      expect(server.requestsTo('/auth/refresh')).toHaveLength(0);
      expect(session).toEqual({ accessToken: undefined, refreshToken: undefined });
      expect(sessionExpired().value).toBe(false);
    });

    // With neither token held there is no session to end on the server, so `logout` skips the
    // request and only clears local state.
    test('without a session sends nothing', async () => {
      logout();
      await settle();
      expect(server.received).toHaveLength(0);
    });
  });

  // Reads report failure as undefined, without a code or a message, unlike the writes above.
  describe('fetchMe', () => {
    test.each([
      ['the profile', { json: { data: { name: 'Анна' } } }, { name: 'Анна' }],
      ['nothing on failure', { status: 500, json: {} }, undefined],
    ])('yields %s', async (_, reply, expected) => {
      server.on('GET', '/me', reply);
      await expect(fetchMe()).resolves.toEqual(expected);
    });
  });
});

// No server is scripted here, so the shared state is reset by hand. `logout` with tokens still
// starts its request, but the outcome is never read and cannot affect these checks.
describe('storePair and logout', () => {
  let store: FakeSecureStore;
  beforeEach(() => {
    session.accessToken = undefined;
    session.refreshToken = undefined;
    sessionExpired().set(false);
    TokenStore.memory.clear();
    store = new FakeSecureStore();
    TokenStore.backend = store;
  });

  // Deliberately without an await: whatever is seen here was done before `storePair` returned, the
  // in-memory copy of the token included.
  test('storePair sets the session at once, before the stored copies are written', () => {
    storePair({ access_token: 'a1', refresh_token: 'r1' });
    expect(session).toEqual({ accessToken: 'a1', refreshToken: 'r1' });
    expect(TokenStore.memory.get(ACCESS_TOKEN_KEY)).toBe('a1');
  });

  // Null is not text, so both tokens become undefined, replacing the "x" held before. The empty
  // list of calls also shows that an absent token does not erase the stored one.
  test('storePair with null members makes both absent and writes nothing', async () => {
    session.accessToken = 'x';
    storePair({ access_token: null, refresh_token: null });
    await settle();
    expect(session).toEqual({ accessToken: undefined, refreshToken: undefined });
    expect(store.calls).toEqual([]);
  });

  test('storePair clears sessionExpired, notifying only when it was true', () => {
    const listener = jest.fn();
    const unsubscribe = sessionExpired().subscribe(listener);
    storePair({ access_token: 'a' });
    expect(listener).not.toHaveBeenCalled();
    sessionExpired().set(true);
    storePair({ access_token: 'a' });
    // The first `storePair` sets false over false and notifies nobody. Then `set(true)` is the
    // first notification and the second `storePair`, which sets it back to false, is the second.
    expect(listener).toHaveBeenCalledTimes(2);
    expect(sessionExpired().value).toBe(false);
    // The flag outlives the test, so a listener left on it would go on being called by later ones.
    unsubscribe();
  });

  test('logout forgets the session, erases the stored pair and sets sessionExpired back to false', async () => {
    storePair({ access_token: 'a1', refresh_token: 'r1' });
    await settle();
    sessionExpired().set(true);
    logout();
    expect(session).toEqual({ accessToken: undefined, refreshToken: undefined });
    expect(sessionExpired().value).toBe(false);
    expect(TokenStore.memory.size).toBe(0);
    await settle();
    expect(store.entries.size).toBe(0);
  });

  // A failing store must not surface from the calls that write in the background. The token is
  // then served from the in-memory copy, and `logout` must clear that copy as well, or the read
  // after it would still find "a1".
  test('with a broken secure store both still work for the run', async () => {
    store.broken = true;
    storePair({ access_token: 'a1', refresh_token: 'r1' });
    await settle();
    await expect(TokenStore.read(ACCESS_TOKEN_KEY)).resolves.toBe('a1');
    logout();
    await expect(TokenStore.read(ACCESS_TOKEN_KEY)).resolves.toBeUndefined();
  });
});
