/*
 * Runs the HTTP client's calls, token renewal and session start-up against a scripted server and a
 * fake secure store. A test scripts the answers per method and path, makes the call, then checks
 * three things: the value the caller gets, the requests the server received, and the tokens left
 * in `session` and in the store. The session, `sessionExpired` and `TokenStore` are shared by the
 * whole process, so `freshClient` must run before each test. Work on the store can outlast the
 * call that started it, which is why some tests wait with `settle` before looking there.
 */
import { type FakeSecureStore, freshClient, settle } from '../../test/api-harness';
import { ScriptedServer } from '../../test/scripted-server';
import { storePair } from './account';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, session, sessionExpired } from './session';
import { TokenStore } from './tokenStore';
import { dropSession, get, headers, initSession, patch, post, refresh, transportDeps } from './transport';

/**
 * One server serves the whole suite, while the store is replaced before each test; tests must read
 * this variable afresh and not keep an older store.
 */
let server: ScriptedServer;
let store: FakeSecureStore;

beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  store = freshClient(server);
});

/**
 * Fills only the in-memory session. Tests that need the pair in the secure store as well put it
 * into `store.entries` themselves.
 */
function signIn(access = 'a1', refreshToken = 'r1'): void {
  session.accessToken = access;
  session.refreshToken = refreshToken;
}

/**
 * The renewal answer most tests share: both tokens are replaced, so a leftover 'a1' or 'r1' shows
 * that a step was missed.
 */
const renewed = { json: { data: { access_token: 'a2', refresh_token: 'r2' } } };

type Method = 'GET' | 'POST' | 'PATCH';
/**
 * The calls are wrapped in functions because this table is built before `beforeAll` has started
 * the server.
 */
const calls: [string, Method, () => Promise<unknown>][] = [
  ['get', 'GET', () => get('/x')],
  ['post', 'POST', () => post('/x', { n: 1 })],
  ['patch', 'PATCH', () => patch('/x', { n: 1 })],
];

describe('headers', () => {
  test('carry the content type only while signed out, the bearer token once signed in', () => {
    expect(headers()).toEqual({ 'content-type': 'application/json' });
    signIn('tok');
    expect(headers()).toEqual({ 'content-type': 'application/json', authorization: 'Bearer tok' });
  });
});

describe('401, renewal and repeat', () => {
  test.each(calls)(
    '%s repeats once with the renewed token and yields the repeat’s data',
    async (_, method, call) => {
      signIn();
      // The two answers are given in order: the first request gets the 401, its repeat gets the
      // data.
      server.on(method, '/x', { status: 401, json: {} }, { json: { data: { ok: true } } });
      server.on('POST', '/auth/refresh', renewed);

      await expect(call()).resolves.toEqual({ ok: true });

      const sent = server.requestsTo('/x', method);
      // The order of the two bearer tokens proves that the renewal finished before the repeat was
      // sent.
      expect(sent.map((r) => r.headers.authorization)).toEqual(['Bearer a1', 'Bearer a2']);
      // A repeated write must carry the same body again; a GET has none to compare.
      if (method !== 'GET') expect(sent.map((r) => r.body)).toEqual(['{"n":1}', '{"n":1}']);
      expect(server.requestsTo('/auth/refresh')).toHaveLength(1);
      expect(session).toEqual({ accessToken: 'a2', refreshToken: 'r2' });
      expect(store.entries).toEqual(
        new Map([
          [ACCESS_TOKEN_KEY, 'a2'],
          [REFRESH_TOKEN_KEY, 'r2'],
        ]),
      );
      expect(sessionExpired().value).toBe(false);
    },
  );

  // The last column is what the caller sees: `get` reports a refusal as undefined, while the
  // writing calls return an error code. That code is the client's own 'unauthorized', not the
  // server's 'whatever'.
  test.each([
    ['get', 'GET', () => get('/x'), undefined],
    ['post', 'POST', () => post('/x', { n: 1 }), { _error: 'unauthorized' }],
    ['patch', 'PATCH', () => patch('/x', { n: 1 }), { _error: 'unauthorized' }],
  ] as const)('%s refused again after renewal drops the session', async (_, method, call, expected) => {
    signIn();
    store.entries.set(ACCESS_TOKEN_KEY, 'a1');
    store.entries.set(REFRESH_TOKEN_KEY, 'r1');
    // The single scripted 401 answers both the request and its repeat, so the renewed token is
    // refused too.
    server.on(method, '/x', { status: 401, json: { error: 'whatever' } });
    server.on('POST', '/auth/refresh', renewed);

    await expect(call()).resolves.toEqual(expected);
    // The stored pair is erased in the background, so the call can return before the entries are
    // gone.
    await settle();

    expect(server.requestsTo('/x', method)).toHaveLength(2);
    expect(server.requestsTo('/auth/refresh')).toHaveLength(1);
    // `toEqual` treats a member set to undefined like a missing one, so this holds whether the
    // tokens were deleted or overwritten.
    expect(session).toEqual({ accessToken: undefined, refreshToken: undefined });
    expect(store.entries.size).toBe(0);
    expect(sessionExpired().value).toBe(true);
  });

  test.each(calls)(
    '%s for a signed-out user answered 401 sends no renewal and raises sessionExpired',
    async (_, method, call) => {
      server.on(method, '/x', { status: 401, json: {} });
      await call();
      // Without a refresh token there is nothing to renew with, so the 401 is final at once.
      expect(server.requestsTo('/auth/refresh')).toHaveLength(0);
      expect(server.requestsTo('/x')).toHaveLength(1);
      expect(sessionExpired().value).toBe(true);
    },
  );

  test('a failed renewal is not followed by a repeat', async () => {
    signIn();
    server.on('GET', '/x', { status: 401, json: {} });
    server.on('POST', '/auth/refresh', { status: 401, json: { error: 'bad_refresh' } });
    await expect(get('/x')).resolves.toBeUndefined();
    expect(server.requestsTo('/x')).toHaveLength(1);
    expect(sessionExpired().value).toBe(true);
  });

  // A 401 on a login means wrong credentials and says nothing about the current session, so with
  // `false` it must not start a renewal or sign anyone out. The bearer token is still sent when
  // one is held.
  test('post with auth off passes a 401 on as the server’s code and leaves the session alone', async () => {
    signIn();
    server.on('POST', '/auth/login', { status: 401, json: { error: 'bad_credentials' } });
    await expect(post('/auth/login', { phone: '+7' }, false)).resolves.toEqual({ _error: 'bad_credentials' });
    expect(server.requestsTo('/auth/refresh')).toHaveLength(0);
    expect(server.requestsTo('/auth/login')[0]?.headers.authorization).toBe('Bearer a1');
    expect(session).toEqual({ accessToken: 'a1', refreshToken: 'r1' });
    expect(sessionExpired().value).toBe(false);
  });

  test('post with auth off and a bare 401 yields http_401', async () => {
    // With no `error` member in the body, the code is built from the status: 401 gives 'http_401'.
    server.on('POST', '/auth/login', { status: 401, json: {} });
    await expect(post('/auth/login', {}, false)).resolves.toEqual({ _error: 'http_401' });
  });

  test('a 401 whose body is not JSON neither drops the session nor says unauthorized', async () => {
    signIn();
    // The HTML answer serves both attempts. The first 401 still starts a renewal, which is why the
    // session ends with 'a2'; the second has no JSON to read, so the caller gets undefined and the
    // session stays.
    server.on('POST', '/x', { status: 401, raw: '<html>denied</html>', contentType: 'text/html' });
    server.on('POST', '/auth/refresh', renewed);
    await expect(post('/x', {})).resolves.toBeUndefined();
    expect(session.accessToken).toBe('a2');
    expect(sessionExpired().value).toBe(false);
  });
});

describe('renewal request', () => {
  test('goes out with the content type only and the refresh token as its body', async () => {
    signIn('a1', 'r1');
    server.on('POST', '/auth/refresh', renewed);
    await expect(refresh()).resolves.toBe(true);
    const [sent] = server.requestsTo('/auth/refresh', 'POST');
    expect(sent?.headers['content-type']).toBe('application/json; charset=utf-8');
    // The access token is left out although one is held: the refresh token in the body is what
    // identifies the session here.
    expect(sent?.headers.authorization).toBeUndefined();
    expect(sent?.body).toBe('{"refresh_token":"r1"}');
  });

  test('without "refresh_token" in the answer keeps the stored one, and the next renewal sends nothing', async () => {
    signIn('a1', 'r1');
    store.entries.set(REFRESH_TOKEN_KEY, 'r1');
    server.on('POST', '/auth/refresh', { json: { data: { access_token: 'a2' } } });

    await expect(refresh()).resolves.toBe(true);
    // Memory follows the answer, so the refresh token becomes undefined there, while the stored
    // 'r1' is not touched. The next `refresh` looks at memory, finds no token and returns false
    // without a request.
    expect(session).toEqual({ accessToken: 'a2', refreshToken: undefined });
    expect(store.entries.get(ACCESS_TOKEN_KEY)).toBe('a2');
    expect(store.entries.get(REFRESH_TOKEN_KEY)).toBe('r1');

    await expect(refresh()).resolves.toBe(false);
    expect(server.requestsTo('/auth/refresh')).toHaveLength(1);
  });

  // The third column is the session after the failed renewal, and it is not always the old one.
  // `"data": null` clears both tokens, and a numeric refresh token leaves the new 'a2' beside the
  // old 'r1'. An answer with another status or without a readable object changes nothing.
  test.each([
    [
      'a status other than 200',
      { status: 500, json: renewed.json },
      { accessToken: 'a1', refreshToken: 'r1' },
    ],
    ['"data": null', { json: { data: null } }, { accessToken: undefined, refreshToken: undefined }],
    [
      'no access token',
      { json: { data: { refresh_token: 'r2' } } },
      { accessToken: undefined, refreshToken: 'r2' },
    ],
    ['a body that is not JSON', { raw: 'oops' }, { accessToken: 'a1', refreshToken: 'r1' }],
    ['"data" that is not an object', { json: { data: 'x' } }, { accessToken: 'a1', refreshToken: 'r1' }],
    [
      'a refresh token that is not a text',
      { json: { data: { access_token: 'a2', refresh_token: 7 } } },
      { accessToken: 'a2', refreshToken: 'r1' },
    ],
  ])('yields false on %s', async (_, reply, after) => {
    signIn('a1', 'r1');
    server.on('POST', '/auth/refresh', reply);
    await expect(refresh()).resolves.toBe(false);
    expect({ ...session }).toEqual(after);
    // Whatever happened in memory, a failed renewal writes nothing to the secure store.
    expect(store.calls.filter((c) => c.startsWith('set'))).toEqual([]);
  });
});

describe('answers', () => {
  // How `post` maps answers: a failure with a JSON body yields `_error`, taken from `error` or
  // else built from the status, so `"error": null` with 422 gives 'http_422'. A body that is not
  // JSON, or a 200 whose `data` is not an object, yields undefined. An empty `data` object is a
  // success and comes back as {}.
  test.each([
    [
      '500 with a body that is not JSON',
      { status: 500, raw: 'Internal Server Error', contentType: 'text/plain' },
      undefined,
    ],
    ['500 with {}', { status: 500, json: {} }, { _error: 'http_500' }],
    ['422 with an error code', { status: 422, json: { error: 'lot_closed' } }, { _error: 'lot_closed' }],
    ['422 with "error": null', { status: 422, json: { error: null } }, { _error: 'http_422' }],
    ['200 with {"data": null}', { json: { data: null } }, undefined],
    ['200 with {}', { json: {} }, undefined],
    ['200 with "data" that is not an object', { json: { data: [1] } }, undefined],
    ['200 with a JSON array', { json: [{ data: {} }] }, undefined],
    ['200 with {"data": {}}', { json: { data: {} } }, {}],
  ])('post: %s', async (_, reply, expected) => {
    server.on('POST', '/x', reply);
    await expect(post('/x', {})).resolves.toEqual(expected);
  });

  // Unlike `post`, `get` has no error code to offer: every failure here comes back as undefined,
  // even when the 500 carries usable-looking data.
  test.each([
    [
      '500 with {"data": {...}} (the body of a failure is not read)',
      { status: 500, json: { data: { a: 1 } } },
      undefined,
    ],
    ['200 with {"data": null}', { json: { data: null } }, undefined],
    ['200 with {}', { json: {} }, undefined],
    ['200 with a body that is not JSON', { raw: '{' }, undefined],
    ['200 with data', { json: { data: { a: 1 } } }, { a: 1 }],
  ])('get: %s', async (_, reply, expected) => {
    server.on('GET', '/x', reply);
    await expect(get('/x')).resolves.toEqual(expected);
  });

  // The Cyrillic name takes two bytes a letter in UTF-8, so a wrong encoding on the way out would
  // show in the received body.
  test('request bodies go out as UTF-8 JSON with the charset declared', async () => {
    server.on('PATCH', '/me/profile', { json: { data: {} } });
    await patch('/me/profile', { name: 'Анна' });
    const [sent] = server.requestsTo('/me/profile');
    expect(sent?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(sent?.body).toBe('{"name":"Анна"}');
  });
});

describe('character sets', () => {
  // UTF-8 is assumed when no charset is declared. In the ISO-8859-1 row "é" is the single byte
  // 0xE9, which is not valid UTF-8 at that place, so the row passes only if the declared charset
  // is used.
  test.each([
    [
      'UTF-8 without a charset',
      { raw: '{"data":{"name":"Братск"}}', contentType: 'application/json' },
      'Братск',
    ],
    ['UTF-8 without any content type', { raw: '{"data":{"name":"Братск"}}', contentType: null }, 'Братск'],
    [
      'UTF-8 declared',
      { raw: '{"data":{"name":"Братск"}}', contentType: 'application/json; charset=UTF-8' },
      'Братск',
    ],
    [
      'ISO-8859-1 declared',
      {
        raw: Buffer.from('{"data":{"name":"Café"}}', 'latin1'),
        contentType: 'application/json;charset=iso-8859-1',
      },
      'Café',
    ],
  ])('%s is decoded by its character set', async (_, reply, name) => {
    server.on('GET', '/x', reply);
    await expect(get('/x')).resolves.toEqual({ name });
  });

  // 0xff cannot occur in UTF-8, and the three bytes after it are `"}}`, which close the JSON
  // properly. Only the encoding is wrong, so a decoder that put in a replacement character would
  // let this answer through.
  test.each([
    ['an unknown charset', { raw: '{"data":{}}', contentType: 'application/json; charset=klingon' }],
    [
      'bytes that are not UTF-8',
      {
        raw: Uint8Array.from(
          [...'{"data":{"n":"'].map((c) => c.charCodeAt(0)).concat([0xff, 0x22, 0x7d, 0x7d]),
        ),
        contentType: 'application/json',
      },
    ],
  ])('%s fails the exchange', async (_, reply) => {
    server.on('GET', '/x', reply);
    await expect(get('/x')).resolves.toBeUndefined();
  });
});

describe('dropSession', () => {
  test('clears the session, notifies sessionExpired once and erases the stored pair', async () => {
    signIn();
    store.entries.set(ACCESS_TOKEN_KEY, 'a1');
    store.entries.set(REFRESH_TOKEN_KEY, 'r1');
    // Memory is filled by hand so that the check for an empty map further down has something to
    // prove.
    TokenStore.memory.set(ACCESS_TOKEN_KEY, 'a1');
    const seen: boolean[] = [];
    // Records the value at each notification, so the list shows both how often listeners ran and
    // what they could read at that moment.
    const unsubscribe = sessionExpired().subscribe(() => seen.push(sessionExpired().value));

    dropSession();
    // Listeners ran and memory was cleared before dropSession returned.
    expect(seen).toEqual([true]);
    expect(TokenStore.memory.size).toBe(0);
    // Dropping again leaves the flag at true, and an unchanged value must not notify a second
    // time.
    dropSession();
    expect(seen).toEqual([true]);

    // Only the erasing of the secure store is still pending when `dropSession` returns.
    await settle();
    expect(store.entries.size).toBe(0);
    expect(session).toEqual({ accessToken: undefined, refreshToken: undefined });
    unsubscribe();
  });

  test('two refused calls side by side raise sessionExpired once', async () => {
    signIn();
    server.on('GET', '/x', { status: 401, json: {} });
    server.on('POST', '/auth/refresh', { status: 401, json: {} });
    const listener = jest.fn();
    const unsubscribe = sessionExpired().subscribe(listener);
    // Both calls are under way before either is refused. Each ends in a dropped session, yet
    // listeners, and so the user, must hear of it once.
    await Promise.all([get('/x'), get('/x')]);
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
  });
});

describe('initSession', () => {
  test('with a stored pair renews it once and keeps the fresh tokens', async () => {
    store.entries.set(ACCESS_TOKEN_KEY, 'a1');
    store.entries.set(REFRESH_TOKEN_KEY, 'r1');
    server.on('POST', '/auth/refresh', renewed);
    await initSession();
    // The stored refresh token is the one sent, which shows the pair was read from the store
    // before the renewal.
    expect(server.requestsTo('/auth/refresh')[0]?.body).toBe('{"refresh_token":"r1"}');
    expect(session).toEqual({ accessToken: 'a2', refreshToken: 'r2' });
    expect(store.entries.get(REFRESH_TOKEN_KEY)).toBe('r2');
    expect(sessionExpired().value).toBe(false);
  });

  // Half a pair does not count as a session: it is erased without asking the server. Both keys are
  // deleted, even the one that had no entry.
  test('with a refresh token but no access token sends nothing and erases both entries', async () => {
    store.entries.set(REFRESH_TOKEN_KEY, 'r1');
    await initSession();
    expect(server.received).toHaveLength(0);
    expect(store.entries.size).toBe(0);
    expect(store.calls).toEqual(
      expect.arrayContaining([`delete ${ACCESS_TOKEN_KEY}`, `delete ${REFRESH_TOKEN_KEY}`]),
    );
    expect(session).toEqual({ accessToken: undefined, refreshToken: undefined });
  });

  // The refresh token decides whether there is anything to restore. A lone access token is neither
  // used nor erased.
  test('without a stored refresh token does nothing', async () => {
    store.entries.set(ACCESS_TOKEN_KEY, 'a1');
    await initSession();
    expect(server.received).toHaveLength(0);
    expect(store.entries.get(ACCESS_TOKEN_KEY)).toBe('a1');
    expect(session.accessToken).toBeUndefined();
  });

  // These statuses count as the server refusing the pair, and the status alone is enough, as the
  // 400 without JSON shows. `sessionExpired` stays false because no session was running yet that
  // could have ended under the user.
  test.each([
    ['401', { status: 401, json: { error: 'expired' } }],
    ['403', { status: 403, json: { error: 'revoked' } }],
    ['400 without a JSON body', { status: 400, raw: 'bad' }],
  ])('with the renewal refused (%s) erases the pair without raising sessionExpired', async (_, answer) => {
    store.entries.set(ACCESS_TOKEN_KEY, 'a1');
    store.entries.set(REFRESH_TOKEN_KEY, 'r1');
    server.on('POST', '/auth/refresh', answer);
    await initSession();
    expect(store.entries.size).toBe(0);
    expect(session).toEqual({ accessToken: undefined, refreshToken: undefined });
    expect(sessionExpired().value).toBe(false);
  });

  // An offline start must not sign the user out: only the server can refuse the pair.
  test.each([
    ['a server fault (500)', { status: 500, json: { error: 'boom' } }],
    ['too many renewals from this address (429)', { status: 429, json: { error: 'rate_limited' } }],
    ['a time-out (408)', { status: 408, json: { error: 'timeout' } }],
    ['a 200 that is not JSON', { raw: '<html>' }],
    ['a 200 whose token is not a text', { json: { data: { access_token: 7, refresh_token: 'r9' } } }],
  ])('with no usable answer (%s) keeps the stored pair and starts signed in', async (_, answer) => {
    store.entries.set(ACCESS_TOKEN_KEY, 'a1');
    store.entries.set(REFRESH_TOKEN_KEY, 'r1');
    server.on('POST', '/auth/refresh', answer);
    await initSession();
    // The session holds exactly the stored pair. Even in the last row, where the answer does carry
    // a refresh token, 'r9' is not taken over.
    expect(session).toEqual({ accessToken: 'a1', refreshToken: 'r1' });
    expect(store.entries.get(ACCESS_TOKEN_KEY)).toBe('a1');
    expect(store.entries.get(REFRESH_TOKEN_KEY)).toBe('r1');
    expect(sessionExpired().value).toBe(false);
  });

  test('with the server not answering gives up at the time limit, aborts the request and keeps the pair', async () => {
    store = freshClient(server, 50);
    store.entries.set(ACCESS_TOKEN_KEY, 'a1');
    store.entries.set(REFRESH_TOKEN_KEY, 'r1');
    server.on('POST', '/auth/refresh', { hang: true });
    // Taken before the request goes out and awaited after `initSession`, so the test can finish
    // only if the server saw the client give up the hanging request.
    const abandoned = server.abandoned;
    await initSession();
    await abandoned;
    expect(store.entries.get(REFRESH_TOKEN_KEY)).toBe('r1');
    expect(session).toEqual({ accessToken: 'a1', refreshToken: 'r1' });
  });

  test('offline at start, the kept pair is renewed by the first request that meets a 401 once online', async () => {
    // Starting a second server and closing it again gives an address where nothing answers, which
    // stands for being offline.
    const gone = await ScriptedServer.start();
    const base = gone.base;
    await gone.close();
    transportDeps.base = base;
    store.entries.set(ACCESS_TOKEN_KEY, 'a1');
    store.entries.set(REFRESH_TOKEN_KEY, 'r1');
    await initSession();
    expect(session).toEqual({ accessToken: 'a1', refreshToken: 'r1' });
    // A failed connection gives undefined instead of throwing, and it does not count as a refusal:
    // the pair is still there for the renewal below.
    expect(await get('/x')).toBeUndefined();

    // back online: the stale access token is refused once, renewed, and the request repeated
    transportDeps.base = server.base;
    server.on(
      'GET',
      '/x',
      { status: 401, json: { error: 'unauthorized' } },
      { json: { data: { ok: true } } },
    );
    server.on('POST', '/auth/refresh', renewed);
    expect(await get('/x')).toEqual({ ok: true });
    expect(server.requestsTo('/x').map((r) => r.headers.authorization)).toEqual(['Bearer a1', 'Bearer a2']);
    expect(store.entries.get(REFRESH_TOKEN_KEY)).toBe('r2');
    expect(sessionExpired().value).toBe(false);
  });
});

describe('a secure store that throws on every call', () => {
  // Outer `beforeEach` hooks run before inner ones, so this breaks the store that `freshClient`
  // has just made.
  beforeEach(() => {
    store.broken = true;
  });

  test('never fails towards the caller and falls back to memory', async () => {
    await expect(TokenStore.write('k', 'v')).resolves.toBeUndefined();
    await expect(TokenStore.read('k')).resolves.toBe('v');
    await expect(TokenStore.remove('k')).resolves.toBeUndefined();
    await expect(TokenStore.read('k')).resolves.toBeUndefined();
  });

  test('a sign-in still works for the rest of the run, renewal included', async () => {
    // The call is not awaited; `settle` gives the store attempts time to fail before the pair is
    // read back from memory.
    storePair({ access_token: 'a1', refresh_token: 'r1' });
    await settle();
    await expect(TokenStore.read(REFRESH_TOKEN_KEY)).resolves.toBe('r1');

    server.on('GET', '/me', { status: 401, json: {} }, { json: { data: { name: 'Анна' } } });
    server.on('POST', '/auth/refresh', renewed);
    await expect(get('/me')).resolves.toEqual({ name: 'Анна' });
    // The renewed token also went through `TokenStore`, so memory holds 'a2' even though the
    // secure store kept nothing.
    await expect(TokenStore.read(ACCESS_TOKEN_KEY)).resolves.toBe('a2');
  });

  test('initSession finds nothing and starts signed out', async () => {
    // The failing read falls back to an empty memory map, so no refresh token turns up and no
    // request is sent.
    await initSession();
    expect(session.accessToken).toBeUndefined();
    expect(server.received).toHaveLength(0);
  });
});

describe('TokenStore', () => {
  test('prefers the secure store’s value and does not copy it into memory', async () => {
    store.entries.set('k', 'stored');
    await expect(TokenStore.read('k')).resolves.toBe('stored');
    // Memory holds only what this run has written, so a value that was merely read does not appear
    // there.
    expect(TokenStore.memory.has('k')).toBe(false);
  });

  test('writes memory before the secure store answers', () => {
    // Deliberately not awaited: an async function runs synchronously up to its first `await`, and
    // `write` fills the map before that point. Moving the map write behind the store call would
    // break this.
    void TokenStore.write('k', 'v');
    expect(TokenStore.memory.get('k')).toBe('v');
  });
});
