/*
 * Drives POST /api/partner/accruals through injected requests and checks both the answer and what
 * is left behind: wallet rows, stored keys and log records. Each test builds its own app into the
 * shared `t` before it uses a helper, as `accrue`, `walletOf` and `creditsOf` all read `t`. The
 * usual path is to create a partner key, post with `accrue`, then look at the wallet as the user
 * would load it or directly at the table. Tests move the test clock by hand to reach the purge of
 * old idempotency keys and a new rate-limit minute.
 */
import { Writable } from 'node:stream';
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, describe, expect, test } from 'vitest';
import { freshPhone, makeTestApp, type TestApp } from '../../test/harness.js';
import { LOG_REDACT } from '../app.js';
import { SEED } from '../db/seed.js';
import { addMonthsUtc, wallet } from '../services/ledger.js';
import {
  createPartnerKey,
  hashPartnerKey,
  IDEMPOTENCY_KEEP_MS,
  revokePartnerKeys,
} from '../services/partners.js';
import { purgeSpent } from '../services/purge.js';

let t: TestApp;
// The `?.` covers a first test whose app failed to start: `t` is then still unset, and the hook
// would hide the real error behind its own.
afterEach(async () => {
  await t?.close();
});

const BUSINESS = 'b-angara';
/**
 * An id missing from the seed throws here, while the module loads, rather than in a later
 * assertion.
 */
const BUSINESS_NAME = SEED.businesses.find((b) => b.id === BUSINESS)!.name;

let idem = 0;
/**
 * Gives each call another key, so that two equal accruals in one test are two credits and not a
 * replay of the first.
 */
const nextIdem = () => `order-${process.pid}-${++idem}`;

/**
 * Posts one accrual. `body` is unknown so that tests can send malformed shapes, and an undefined
 * `key` leaves the Authorization header out altogether. The default applies to undefined alone,
 * which is why null can stand for a missing header.
 */
function accrue(
  key: string | undefined,
  body: unknown,
  /** null: no header at all. */
  idempotencyKey: string | null = nextIdem(),
): Promise<LightMyRequestResponse> {
  return t.app.inject({
    method: 'POST',
    url: '/api/partner/accruals',
    headers: {
      ...(key === undefined ? {} : { authorization: `Bearer ${key}` }),
      ...(idempotencyKey === null ? {} : { 'idempotency-key': idempotencyKey }),
    },
    payload: body as object,
  });
}

/** The wallet as the app loads it, after the phone's sign-in by code. */
async function walletOf(phone: string, token?: string) {
  // A token passed in saves a second sign-in; without one, this sign-in may be the phone's first.
  const access = token ?? (await t.signIn(phone)).access_token;
  const res = await t.call('GET', '/api/wallet', undefined, access);
  return res.json().data as {
    balance: number;
    history: { id: string; type: string; amount: number; business_name: string | null }[];
  };
}

/**
 * Reads the credited rows without signing in, so it can also be asked about a phone that has no
 * account: the inner join then gives an empty list. Entries of every type are returned, not
 * accruals alone.
 */
const creditsOf = async (phone: string) =>
  t.db.kysely
    .selectFrom('wallet_tx')
    .innerJoin('users', 'users.id', 'wallet_tx.user_id')
    .select(['wallet_tx.id', 'wallet_tx.amount', 'wallet_tx.business_id'])
    .where('users.phone', '=', phone)
    .execute();

describe('a partner accrual', () => {
  test('credits the phone from the key business, answers the entry, and the wallet shows it', async () => {
    t = await makeTestApp();
    const key = await createPartnerKey(t.db, BUSINESS, t.clock.value);
    const phone = freshPhone();
    const { access_token } = await t.signIn(phone);
    const res = await accrue(key, { phone, amount: 12.5 });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    const data = res.json().data;
    expect(data).toEqual({
      id: expect.any(String),
      phone,
      amount: 12.5,
      business_id: BUSINESS,
      at: t.clock.value,
    });
    // The sign-in came before the accrual here, so this covers an existing account; the next test
    // covers the other order.
    const wallet = await walletOf(phone, access_token);
    expect(wallet.balance).toBe(12.5);
    expect(wallet.history).toEqual([
      expect.objectContaining({ id: data.id, type: 'accrue', amount: 12.5, business_name: BUSINESS_NAME }),
    ]);
  });

  test('reaches a phone with no account yet: its wallet holds the coins at its first sign-in', async () => {
    t = await makeTestApp();
    const key = await createPartnerKey(t.db, BUSINESS, t.clock.value);
    const phone = freshPhone();
    expect((await accrue(key, { phone, amount: 40 })).statusCode).toBe(200);
    expect((await accrue(key, { phone, amount: 2.25 })).statusCode).toBe(200);
    const wallet = await walletOf(phone);
    expect(wallet.balance).toBe(42.25);
    // sort() without a comparator compares as text, which puts "2.25" before "40"; sorting keeps
    // the test from depending on the order of two entries credited at the same clock value.
    expect(wallet.history.map((h) => h.amount).sort()).toEqual([2.25, 40]);
  });

  test('expires three months after it was credited, like every accrual', async () => {
    t = await makeTestApp();
    const key = await createPartnerKey(t.db, BUSINESS, t.clock.value);
    const phone = freshPhone();
    const credited = t.clock.value;
    await accrue(key, { phone, amount: 30 });
    const user = await t.db.kysely
      .selectFrom('users')
      .select('id')
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow();
    // `wallet` takes the moment as an argument, so the clock need not move. The end is exclusive:
    // one millisecond before the three months are up all 30 coins count, and at the exact moment
    // they are gone, with an entry of -30 to account for them.
    expect((await wallet(t.db, user.id, addMonthsUtc(credited, 3) - 1)).balance).toBe(30);
    const later = await wallet(t.db, user.id, addMonthsUtc(credited, 3));
    expect(later.balance).toBe(0);
    expect(later.history[0]).toMatchObject({ type: 'expire', amount: -30 });
  });
});

describe('the Idempotency-Key', () => {
  test('a repeat with the same body answers exactly what the first did and credits nothing more', async () => {
    t = await makeTestApp();
    const key = await createPartnerKey(t.db, BUSINESS, t.clock.value);
    const phone = freshPhone();
    const first = await accrue(key, { phone, amount: 10 }, 'receipt-1');
    // 23 hours is within the keeping time of at least a day. The clock has moved, so an answer
    // built anew would carry another `at`; equal raw bodies show that the first answer is
    // repeated.
    t.clock.advance(23 * 3600_000);
    const again = await accrue(key, { phone, amount: 10 }, 'receipt-1');
    expect([again.statusCode, again.body]).toEqual([200, first.body]);
    expect(await creditsOf(phone)).toHaveLength(1);
  });

  test('the same key with another body is a conflict and credits nothing', async () => {
    t = await makeTestApp();
    const key = await createPartnerKey(t.db, BUSINESS, t.clock.value);
    const phone = freshPhone();
    await accrue(key, { phone, amount: 10 }, 'receipt-2');
    // One body changes only the amount and the other only the phone, so each member is shown to
    // count in the comparison.
    for (const body of [
      { phone, amount: 10.5 },
      { phone: freshPhone(), amount: 10 },
    ]) {
      const res = await accrue(key, body, 'receipt-2');
      expect([res.statusCode, res.json()]).toEqual([409, { error: 'idempotency_conflict' }]);
    }
    expect(await creditsOf(phone)).toHaveLength(1);
  });

  test('is kept per business: two businesses may use the same one', async () => {
    t = await makeTestApp();
    const a = await createPartnerKey(t.db, BUSINESS, t.clock.value);
    const b = await createPartnerKey(t.db, 'b-taiga', t.clock.value);
    const phone = freshPhone();
    expect((await accrue(a, { phone, amount: 1 }, 'shared')).statusCode).toBe(200);
    expect((await accrue(b, { phone, amount: 2 }, 'shared')).statusCode).toBe(200);
    // Two rows, one for each business, show that the second request was neither a replay nor a
    // conflict.
    expect((await creditsOf(phone)).map((c) => c.business_id).sort()).toEqual([BUSINESS, 'b-taiga']);
  });

  test('50 requests at once with one key credit once and all answer the same', async () => {
    t = await makeTestApp();
    const key = await createPartnerKey(t.db, BUSINESS, t.clock.value);
    const phone = freshPhone();
    // All 50 requests are started before any answer is awaited, so they compete for a key that is
    // not stored yet.
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => accrue(key, { phone, amount: 7.77 }, 'receipt-race')),
    );
    expect(answers.map((a) => a.statusCode)).toEqual(Array(50).fill(200));
    // The raw bodies are compared, so the id and the time must match as well as the amount.
    expect(new Set(answers.map((a) => a.body)).size).toBe(1);
    expect(await creditsOf(phone)).toHaveLength(1);
  });

  test('is forgotten once its keeping time (at least a day) has passed', async () => {
    t = await makeTestApp();
    const key = await createPartnerKey(t.db, BUSINESS, t.clock.value);
    const phone = freshPhone();
    await accrue(key, { phone, amount: 5 }, 'receipt-old');
    t.clock.advance(IDEMPOTENCY_KEEP_MS - 1);
    await purgeSpent(t.db, t.clock.value);
    // The amount differs from the stored one on purpose: 6 against 5 gives 409 while the key is
    // remembered and 200 once it is forgotten, whereas a repeat of 5 would give 200 both times.
    expect((await accrue(key, { phone, amount: 6 }, 'receipt-old')).statusCode).toBe(409);
    t.clock.advance(1);
    // The key's age is now exactly IDEMPOTENCY_KEEP_MS, so the purge includes the boundary.
    expect((await purgeSpent(t.db, t.clock.value)).accrualKeys).toBe(1);
    expect((await accrue(key, { phone, amount: 6 }, 'receipt-old')).statusCode).toBe(200);
  });
});

describe('refusals', () => {
  test('a missing, unknown or revoked key is 401, and revoking stops every key of the business', async () => {
    t = await makeTestApp();
    const phone = freshPhone();
    const one = await createPartnerKey(t.db, BUSINESS, t.clock.value);
    const two = await createPartnerKey(t.db, BUSINESS, t.clock.value);
    const other = await createPartnerKey(t.db, 'b-taiga', t.clock.value);
    // The last of these is a real key with one character added: it has the right form and must
    // fail on the lookup, not on the header pattern.
    for (const key of [undefined, 'vpk_not-a-key', `${one}x`]) {
      const res = await accrue(key, { phone, amount: 1 });
      expect([res.statusCode, res.json()]).toEqual([401, { error: 'unauthorized' }]);
    }
    // Shows that the key works first, so that the 401 below can only come from revoking it.
    expect((await accrue(one, { phone, amount: 1 })).statusCode).toBe(200);
    expect(await revokePartnerKeys(t.db, BUSINESS, t.clock.value)).toBe(2);
    for (const key of [one, two]) expect((await accrue(key, { phone, amount: 1 })).statusCode).toBe(401);
    expect((await accrue(other, { phone, amount: 1 })).statusCode).toBe(200);
  });

  test('a wrong key is 401 whatever the body, before the body is read', async () => {
    t = await makeTestApp();
    // Each body would be refused for a reason of its own if it were looked at: wrong type, broken
    // JSON, null, an extra member, nothing at all. The same 401 for all of them shows that the key
    // is judged in the onRequest hook, ahead of parsing.
    const bodies: [string, string | undefined][] = [
      ['text/plain', 'hello'],
      ['application/json', '{"phone":'],
      ['application/json', 'null'],
      ['application/json', JSON.stringify({ phone: freshPhone(), amount: 1, pad: 'x'.repeat(8000) })],
      ['application/json', undefined],
    ];
    for (const [type, payload] of bodies) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/partner/accruals',
        headers: { 'content-type': type, authorization: 'Bearer vpk_wrong' },
        payload,
      });
      expect([res.statusCode, res.json(), res.headers['cache-control']], `${type} ${payload}`).toEqual([
        401,
        { error: 'unauthorized' },
        'no-store',
      ]);
    }
  });

  test('the key is kept only as its hash', async () => {
    t = await makeTestApp();
    const key = await createPartnerKey(t.db, BUSINESS, t.clock.value);
    const rows = await t.db.kysely.selectFrom('partner_keys').selectAll().execute();
    expect(rows).toEqual([expect.objectContaining({ key_hash: hashPartnerKey(key), business_id: BUSINESS })]);
    // The whole row is searched as text, so the plain key would be found in any column.
    expect(JSON.stringify(rows)).not.toContain(key);
  });

  // Each row holds a name, a patch laid over a valid phone, the Idempotency-Key, and the expected
  // status and code. The route's schema leaves phone and amount untyped, so a wrong value gets its
  // own code (`bad_amount`, `bad_phone`), while a missing or extra member fails the schema as
  // `bad_request`. Reusing 'k' is harmless, as each row runs on an app of its own.
  test.each([
    ['no Idempotency-Key', { amount: 1 }, null, 400, 'idempotency_key_required'],
    ['an empty Idempotency-Key', { amount: 1 }, '', 400, 'idempotency_key_required'],
    ['an Idempotency-Key of 201 characters', { amount: 1 }, 'k'.repeat(201), 400, 'bad_request'],
    ['an amount of 0', { amount: 0 }, 'k', 400, 'bad_amount'],
    ['a negative amount', { amount: -5 }, 'k', 400, 'bad_amount'],
    ['an amount above 100,000', { amount: 100_000.01 }, 'k', 400, 'bad_amount'],
    ['an amount with three decimals', { amount: 1.005 }, 'k', 400, 'bad_amount'],
    ['an amount as text', { amount: '12' }, 'k', 400, 'bad_amount'],
    ['an amount of null', { amount: null }, 'k', 400, 'bad_amount'],
    ['a phone without +7', { phone: '89161234567', amount: 1 }, 'k', 400, 'bad_phone'],
    ['a phone too short', { phone: '+7916123456', amount: 1 }, 'k', 400, 'bad_phone'],
    ['a phone as a number', { phone: 79161234567, amount: 1 }, 'k', 400, 'bad_phone'],
    ['a member too many', { amount: 1, note: 'x' }, 'k', 400, 'bad_request'],
    ['no amount', { amount: undefined }, 'k', 400, 'bad_request'],
    ['an array', [1, 2], 'k', 400, 'bad_request'],
  ])('%s is refused and credits nothing', async (_what, patch, idemKey, status, code) => {
    t = await makeTestApp();
    const key = await createPartnerKey(t.db, BUSINESS, t.clock.value);
    const phone = freshPhone();
    // The JSON round trip drops undefined members, which is how "no amount" loses the member, but
    // keeps null. An array is sent as it is, since spreading it would make an object.
    const body = Array.isArray(patch) ? patch : JSON.parse(JSON.stringify({ phone, ...patch }));
    const res = await accrue(key, body, idemKey);
    expect([res.statusCode, res.json()]).toEqual([status, { error: code }]);
    expect(await creditsOf(phone)).toHaveLength(0);
  });

  test('the amount may reach exactly 100,000 and be as small as a kopeck', async () => {
    t = await makeTestApp();
    const key = await createPartnerKey(t.db, BUSINESS, t.clock.value);
    const phone = freshPhone();
    for (const amount of [100_000, 0.01]) expect((await accrue(key, { phone, amount })).statusCode).toBe(200);
  });

  test('past its per-minute budget a key is answered 429 until the minute turns; other keys go on', async () => {
    t = await makeTestApp({ limits: { partnerPerKeyPerMinute: 3 } });
    const key = await createPartnerKey(t.db, BUSINESS, t.clock.value);
    // Belongs to the same business as `key`, so its success below shows that the budget is counted
    // per key and not per business.
    const other = await createPartnerKey(t.db, BUSINESS, t.clock.value);
    const phone = freshPhone();
    for (let i = 0; i < 3; i++) expect((await accrue(key, { phone, amount: 1 })).statusCode).toBe(200);
    const over = await accrue(key, { phone, amount: 1 });
    expect([over.statusCode, over.json()]).toEqual([429, { error: 'rate_limited' }]);
    expect(over.headers['retry-after']).toBeDefined();
    // A refused request counts too: a flood does not get through by sending rubbish first.
    expect((await accrue(key, { phone: 'x', amount: 1 })).statusCode).toBe(429);
    expect((await accrue(other, { phone, amount: 1 })).statusCode).toBe(200);
    // A full 60,000 ms lands in the next minute wherever in the current one the clock stood.
    t.clock.advance(60_000);
    expect((await accrue(key, { phone, amount: 1 })).statusCode).toBe(200);
    // Three within the budget, one with the other key and one after the minute turned; the two 429
    // answers credited nothing.
    expect(await creditsOf(phone)).toHaveLength(5);
  });
});

// The broken JSON fails in parsing, before the handler runs, yet the budget of 2 is used up,
// because it is spent in the onRequest hook. The valid third request is therefore refused with
// 429.
test('requests the body check refuses spend the key budget too', async () => {
  t = await makeTestApp({ limits: { partnerPerKeyPerMinute: 2 } });
  const key = await createPartnerKey(t.db, BUSINESS, t.clock.value);
  for (let i = 0; i < 2; i++) {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/partner/accruals',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${key}`, 'idempotency-key': 'k' },
      payload: '{"phone":',
    });
    expect(res.statusCode).toBe(400);
  }
  expect((await accrue(key, { phone: freshPhone(), amount: 1 })).statusCode).toBe(429);
});

test('the log names the business, the accrual and the status, never the key, the phone or the amount', async () => {
  const lines: string[] = [];
  // Collects what the logger writes, one chunk for each record; the JSON.parse of each chunk below
  // relies on that.
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  // Level trace lets every record through, and the redaction list is the app's own, so the search
  // below covers the most the logger can write.
  t = await makeTestApp({ logger: { level: 'trace', redact: LOG_REDACT, stream } });
  const key = await createPartnerKey(t.db, BUSINESS, t.clock.value);
  const phone = freshPhone();
  const ok = (await accrue(key, { phone, amount: 4321.09 }, 'receipt-log')).json().data;
  // The same key and body again, which gives the record with `replay: true`.
  await accrue(key, { phone, amount: 4321.09 }, 'receipt-log');
  await accrue(key, { phone, amount: 9876.54 });
  await accrue(key, { phone: '+7916', amount: 1 });
  // A record's time is a clock reading, which may hold any run of digits.
  const log = lines.map((l) => l.replace(/"time":\d+,/, '')).join('');
  // Parts are searched for too: the key without its first four characters and the phone without
  // its +7, so that a value logged in a shortened form is also found.
  for (const secret of [
    key,
    key.slice(4),
    phone,
    phone.slice(2),
    '4321.09',
    '9876.54',
    hashPartnerKey(key),
  ]) {
    expect(log).not.toContain(secret);
  }
  const records = lines.map((l) => JSON.parse(l));
  // Three records for four requests: the short phone makes `partnerAccrual` throw before the
  // handler reaches its log line. The first two share an id, as the second is a replay.
  expect(records.filter((r) => r.msg === 'partner accrual')).toEqual([
    expect.objectContaining({ business_id: BUSINESS, accrual_id: ok.id, replay: false }),
    expect.objectContaining({ business_id: BUSINESS, accrual_id: ok.id, replay: true }),
    expect.objectContaining({ business_id: BUSINESS, replay: false }),
  ]);
  // That refused request must still leave exactly one record with its status, in either of the two
  // places a record may hold it.
  expect(records.filter((r) => r.res?.statusCode === 400 || r.status === 400)).toHaveLength(1);
});
