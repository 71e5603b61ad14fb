/*
 * Sends malformed, mistyped and oddly addressed requests to one app shared by the file, and checks
 * the status and error code of the answers. Tables of bodies are crossed with the write routes,
 * while ids and headers have tables of their own; some cases accept any known 4xx, others demand
 * one exact answer. The setup signs in a user and then records the database contents as a string,
 * which the last test compares with a fresh reading. A request that succeeds in writing to the
 * recorded columns therefore also breaks that final check.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SEED } from '../src/db/seed.js';
import { freshPhone, makeTestApp, type TestApp } from './harness.js';

// Whatever arrives, the answer is a 4xx with a known code and nothing changes.

const KNOWN = new Set([
  'bad_request',
  'not_found',
  'unauthorized',
  'bad_price',
  'bad_code',
  'code_expired',
  'bad_password',
  'bad_credentials',
  'rate_limited',
  'body_too_large',
  'unsupported_media_type',
]);

let t: TestApp;
let token: string;
let snapshot: string;

/**
 * Turns the recorded tables into one string for comparison. Sorting matters because the same rows
 * in another order would give another string. Users are cut down to the named columns, so changes
 * elsewhere in their rows go unnoticed.
 */
async function state(): Promise<string> {
  const k = t.db.kysely;
  const [lots, bids, gbs, joins, users] = await Promise.all([
    k.selectFrom('lots').selectAll().orderBy('id').execute(),
    k.selectFrom('bids').selectAll().orderBy('lot_id').orderBy('seq').execute(),
    k.selectFrom('groupbuys').selectAll().orderBy('id').execute(),
    k.selectFrom('groupbuy_joins').selectAll().execute(),
    k.selectFrom('users').select(['id', 'phone', 'name', 'password_hash', 'banned']).orderBy('id').execute(),
  ]);
  return JSON.stringify({ lots, bids, gbs, joins, users });
}

beforeAll(async () => {
  t = await makeTestApp();
  token = (await t.signIn(freshPhone())).access_token;
  // Taken after signing in, since that may itself add a user.
  snapshot = await state();
});
afterAll(async () => {
  await t.close();
});

const lotBids = `/api/auctions/${SEED.lot.upFar}/bids`;
const gbJoin = `/api/groupbuys/${SEED.groupbuy.collecting}/join`;
/**
 * Each route meets all 10 raw and 7 typed bodies below, which makes 7 × 17 = 119 tests.
 */
const writes: [string, 'POST' | 'PATCH'][] = [
  [lotBids, 'POST'],
  [gbJoin, 'POST'],
  ['/api/me/profile', 'PATCH'],
  ['/api/auth/password/set', 'POST'],
  ['/api/auth/otp/verify', 'POST'],
  ['/api/auth/login', 'POST'],
  ['/api/auth/refresh', 'POST'],
];

/**
 * Name, exact text to send, and content type, where undefined means that the header is left out.
 * The huge body is valid JSON of 100,024 bytes.
 */
const rawBodies: [string, string, string | undefined][] = [
  ['malformed JSON', '{"price": ', 'application/json'],
  ['a JSON array', '[1,2,3]', 'application/json'],
  ['a JSON string', '"hello"', 'application/json'],
  ['JSON null', 'null', 'application/json'],
  ['an empty body', '', 'application/json'],
  ['a prototype-poisoning body', '{"__proto__": {"admin": true}, "price": 99999}', 'application/json'],
  ['a huge body', JSON.stringify({ price: 99999, pad: 'x'.repeat(100_000) }), 'application/json'],
  ['form data', 'price=99999', 'application/x-www-form-urlencoded'],
  ['plain text', '99999', 'text/plain'],
  ['no content type', '{"price": 99999}', undefined],
];

/**
 * One table serves all seven routes, so a body must be wrong for every one of them. A price of -1,
 * for example, is a bad bid and also lacks the fields the other routes need. A row that suits some
 * route would be accepted there and change the data.
 */
const typedBodies: [string, unknown][] = [
  ['unknown fields', { price: 99999, qty: 1, name: 'x', password: 'secret-1', extra: true }],
  ['numbers for texts', { phone: 79161234567, code: 123456, password: 123456, name: 5, refresh_token: 1 }],
  ['nested objects', { price: { $gt: 0 }, qty: { n: 1 }, name: { a: 1 }, phone: { p: 1 } }],
  ['arrays', { price: [99999], qty: [1], name: ['x'], password: ['secret-1'] }],
  ['nulls', { price: null, qty: null, name: null, password: null, phone: null, refresh_token: null }],
  ['booleans', { price: true, qty: true, name: false, password: true }],
  ['a negative price', { price: -1 }],
];

function expectKnown4xx(res: { statusCode: number; body: string }, what: string) {
  expect(res.statusCode, what).toBeGreaterThanOrEqual(400);
  expect(res.statusCode, what).toBeLessThan(500);
  // An answer that is not JSON fails here by throwing. A new error code must be added to the known
  // set before these tests accept it.
  const code = JSON.parse(res.body).error;
  expect(KNOWN.has(code), `${what}: ${code}`).toBe(true);
}

describe.each(writes)('%s', (url, method) => {
  test.each(rawBodies)('%s', async (name, payload, contentType) => {
    // Injected directly so that the text reaches the parser exactly as written, broken JSON
    // included.
    const res = await t.app.inject({
      method,
      url,
      payload,
      headers: { authorization: `Bearer ${token}`, ...(contentType ? { 'content-type': contentType } : {}) },
    });
    expectKnown4xx(res, name);
  });

  test.each(typedBodies)('%s', async (name, payload) => {
    const res = await t.call(method, url, payload, token);
    expectKnown4xx(res, name);
  });
});

// A lone surrogate is no Unicode text: SQLite would store it as invalid UTF-8 and read it back as
// replacement characters, PostgreSQL as another one.
test.each<[string, string]>([
  ['a lone high surrogate', '{"name": "Ива\\ud800н"}'],
  ['a lone low surrogate at the end', '{"name": "Иван\\udc00"}'],
  ['two surrogates in the wrong order', '{"name": "\\ude00\\ud83d"}'],
  ['a lone surrogate in a member name', '{"name": "Иван", "\\ud800": 1}'],
])('%s in a body is a bad request', async (_n, payload) => {
  // The doubled backslashes above keep each escape as plain ASCII in the payload, so the surrogate
  // appears only when the server parses the JSON. A real one in the string would be replaced
  // during UTF-8 encoding and never arrive.
  const res = await t.app.inject({
    method: 'PATCH',
    url: '/api/me/profile',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    payload,
  });
  expect([res.statusCode, res.json()]).toEqual([400, { error: 'bad_request' }]);
});

// An escape takes exactly four hex digits, so the code here is 12, a NUL, then 3456. Without the
// NUL it would be the well-formed 123456, which leaves the NUL as the fault in the value.
test.each<[string, 'POST' | 'PATCH', object]>([
  ['/api/me/profile', 'PATCH', { name: 'Ива\u0000н' }],
  ['/api/auth/otp/request', 'POST', { phone: '+7916123\u00004567' }],
  ['/api/auth/otp/verify', 'POST', { phone: '+79161234567', code: '12\u00003456' }],
  ['/api/auth/login', 'POST', { phone: '+79161234567', password: 'pass\u0000word' }],
  ['/api/auth/password/set', 'POST', { password: 'pass\u0000word' }],
  ['/api/auth/refresh', 'POST', { refresh_token: 'abc\u0000' }],
])(
  'a NUL character in an otherwise well-formed body for %s is a bad request',
  async (url, method, payload) => {
    const res = await t.call(method, url, payload, token);
    expect(res.statusCode).toBe(400);
    // The exact code matters: a known 4xx such as bad_code or bad_credentials would mean the value
    // had been treated as well-formed.
    expect(res.json()).toEqual({ error: 'bad_request' });
  },
);

describe('odd identifiers', () => {
  // These go into the URL as they stand. The first decodes to a path with slashes and a dot
  // segment, while the broken escape ends one digit short and cannot be decoded.
  const ids: [string, string][] = [
    ['percent-encoded slash', 'lot-tires%2F..%2Fx'],
    ['percent-encoded quote', '%27%20or%201%3D1--'],
    ['a very long id', 'a'.repeat(5000)],
    ['a broken escape', '%E0%A4%A'],
    ['unicode', encodeURIComponent('лот-😀')],
    ['a dot segment', '..'],
    ['a NUL byte', '%00'],
  ];
  test.each(ids)('a bid on %s', async (name, id) => {
    // The price is a well-formed number, so that the id is what the request should fail on.
    expectKnown4xx(await t.call('POST', `/api/auctions/${id}/bids`, { price: 99999 }, token), name);
  });
  test.each(ids)('a join of %s', async (name, id) => {
    expectKnown4xx(await t.call('POST', `/api/groupbuys/${id}/join`, { qty: 1 }, token), name);
  });

  test.each([
    ['an unknown path', 'GET', '/api/nothing-here'],
    ['a wrong method', 'DELETE', '/api/auctions'],
    ['the API root', 'GET', '/api'],
    ['a path outside the API', 'GET', '/etc/passwd'],
  ])('%s is not_found', async (_name, method, url) => {
    // The cast only satisfies the type checker; DELETE is still sent as DELETE.
    const res = await t.call(method as 'GET', url);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'not_found' });
  });
});

describe('headers', () => {
  test.each([
    ['an empty bearer', 'Bearer '],
    ['another scheme', `Token ${'x'.repeat(10)}`],
    ['two tokens', 'Bearer a b'],
    ['a huge token', `Bearer ${'a'.repeat(8000)}`],
    ['a token of dots', 'Bearer ...'],
  ])('%s is unauthorized', async (name, authorization) => {
    const res = await t.app.inject({ method: 'GET', url: '/api/wallet', headers: { authorization } });
    // Stricter than the shared helper: a malformed header must look like a missing sign-in, not
    // like a bad request.
    expect(res.statusCode, name).toBe(401);
    expect(res.json()).toEqual({ error: 'unauthorized' });
  });
});

// Depends on the tests above having run first. On its own it compares two untouched states and
// proves nothing.
test('after the whole sweep nothing has changed', async () => {
  expect(await state()).toBe(snapshot);
});
