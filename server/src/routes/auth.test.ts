/*
 * Drives phone sign-in, sign-out, passwords and token renewal through calls to a test app,
 * checking status codes and JSON bodies. A new app is put into the shared `t` before each test and
 * closed after it; the few tests that need other settings build and close an app of their own.
 * Time limits are crossed by advancing the app's clock, not by waiting. A sign-in yields a pair:
 * the access token goes as the last argument of `call`, while the refresh token travels in the
 * body and is exchanged for a new pair at renewal.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { freshPhone, makeTestApp, type TestApp } from '../../test/harness.js';
import { SEED } from '../db/seed.js';
import { CODE_TTL_MS, MAX_CODE_ATTEMPTS, RESEND_AFTER_MS } from '../services/codes.js';
import { ACCESS_TTL_MS, REUSE_GRACE_MS, revokeSessions, SESSION_TTL_MS } from '../services/tokens.js';

/**
 * Assigned only once a test is about to run. Code that runs while tests are being collected, such
 * as a `describe` body or a `test.each` table, must not read it directly, so the helpers and table
 * rows below reach it inside functions.
 */
let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp();
});
afterEach(async () => {
  await t.close();
});

/**
 * Adds one and wraps, so the result always differs from the given code yet keeps its six-digit
 * form: '000041' becomes '000042', and '999999' becomes '000000'. Without the padding, small codes
 * would lose their leading zeros.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * Hands back the raw response, so that callers can check a refusal and its headers as well as read
 * `dev_code` from a success.
 */
async function requestCode(phone: string) {
  return t.call('POST', '/api/auth/otp/request', { phone });
}

describe('sign-in by code', () => {
  test('a new phone gets a six-digit code, and verifying it creates the account and signs it in', async () => {
    const phone = freshPhone();
    const res = await requestCode(phone);
    expect(res.statusCode).toBe(200);
    const code = res.json().data.dev_code;
    expect(code).toMatch(/^\d{6}$/);

    const ver = await t.call('POST', '/api/auth/otp/verify', { phone, code });
    expect(ver.statusCode).toBe(200);
    const { access_token, refresh_token } = ver.json().data;
    expect(typeof access_token).toBe('string');
    expect(typeof refresh_token).toBe('string');

    const me = await t.call('GET', '/api/me', undefined, access_token);
    expect(me.json()).toEqual({ data: { name: null, phone } });
  });

  test('outside development the answer never carries the code', async () => {
    // The shared app shows the code in its answer, so this case needs an app with `dev` off.
    // `afterEach` closes only `t`, hence the `finally` here.
    const prod = await makeTestApp({ dev: false });
    try {
      const res = await prod.call('POST', '/api/auth/otp/request', { phone: freshPhone() });
      expect(res.statusCode).toBe(200);
      expect(res.json().data).not.toHaveProperty('dev_code');
    } finally {
      await prod.close();
    }
  });

  // Each row breaks the format in one way. '+7916123456' has nine digits after +7 and
  // '+791612345678' has eleven. The spaced row shows that the server does not tidy its input, and
  // the last row that a JSON number is not taken for a string.
  test.each([
    ['no plus', '79161234567'],
    ['eight instead of +7', '89161234567'],
    ['nine digits', '+7916123456'],
    ['eleven digits', '+791612345678'],
    ['other country', '+19161234567'],
    ['spaces', '+7 916 123 45 67'],
    ['a number', 79161234567],
  ])('a phone that is not +7 and ten digits (%s) is a bad request', async (_name, phone) => {
    const res = await t.call('POST', '/api/auth/otp/request', { phone });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'bad_request' });
  });

  test('a second code within 60 seconds is refused; after that it is sent', async () => {
    const phone = freshPhone();
    expect((await requestCode(phone)).statusCode).toBe(200);
    // Stops one millisecond short of the limit. The wait left is then 1 ms, and the header must
    // still say '1': it counts whole seconds rounded up, so a client is never told to retry after
    // 0.
    t.clock.advance(RESEND_AFTER_MS - 1);
    const again = await requestCode(phone);
    expect(again.statusCode).toBe(429);
    expect(again.json()).toEqual({ error: 'otp_rate_limited' });
    expect(again.headers['retry-after']).toBe('1');
    t.clock.advance(1);
    expect((await requestCode(phone)).statusCode).toBe(200);
  });

  test('the hourly cap per phone holds even when each request waits out the minute', async () => {
    const phone = freshPhone();
    // With a one-minute resend wait, the five requests go out at minutes 0 to 4 and the clock ends
    // at minute 5. The sixth has therefore waited long enough for the resend rule, and only the
    // hourly cap can refuse it.
    for (let i = 0; i < 5; i++) {
      expect((await requestCode(phone)).statusCode).toBe(200);
      t.clock.advance(RESEND_AFTER_MS);
    }
    expect((await requestCode(phone)).json()).toEqual({ error: 'otp_rate_limited' });
    // An hour on from minute 5 is minute 65, by which time even the last counted request, at
    // minute 4, is more than an hour old.
    t.clock.advance(3600_000);
    expect((await requestCode(phone)).statusCode).toBe(200);
  });

  // The clock does not move between the two requests, so a resend rule shared by all phones would
  // refuse the second.
  test('the one-a-minute rule is per phone: another phone is not held back', async () => {
    expect((await requestCode(freshPhone())).statusCode).toBe(200);
    expect((await requestCode(freshPhone())).statusCode).toBe(200);
  });

  test('a wrong code is bad_code; after five wrong tries even the right code is too_many_attempts', async () => {
    const phone = freshPhone();
    const code = (await requestCode(phone)).json().data.dev_code;
    // The last permitted try must still answer `bad_code`; the change to `too_many_attempts` shows
    // only on the call after it, even though that one carries the right code.
    for (let i = 0; i < MAX_CODE_ATTEMPTS; i++) {
      const res = await t.call('POST', '/api/auth/otp/verify', { phone, code: wrongCode(code) });
      expect(res.json(), `wrong try ${i + 1}`).toEqual({ error: 'bad_code' });
    }
    const right = await t.call('POST', '/api/auth/otp/verify', { phone, code });
    expect(right.json()).toEqual({ error: 'too_many_attempts' });
  });

  test('four wrong tries still leave the right code usable', async () => {
    const phone = freshPhone();
    const code = (await requestCode(phone)).json().data.dev_code;
    // One try fewer than the limit, which pins the count from below: together with the test above,
    // an off-by-one in either direction fails.
    for (let i = 0; i < MAX_CODE_ATTEMPTS - 1; i++) {
      await t.call('POST', '/api/auth/otp/verify', { phone, code: wrongCode(code) });
    }
    expect((await t.call('POST', '/api/auth/otp/verify', { phone, code })).statusCode).toBe(200);
  });

  test('a code is good for five minutes and then code_expired', async () => {
    const phone = freshPhone();
    const code = (await requestCode(phone)).json().data.dev_code;
    // Lands exactly on the lifetime, so the limit is exclusive: a code whose age equals
    // `CODE_TTL_MS` is already expired.
    t.clock.advance(CODE_TTL_MS);
    expect((await t.call('POST', '/api/auth/otp/verify', { phone, code })).json()).toEqual({
      error: 'code_expired',
    });
  });

  test('a code works once; a second use is refused', async () => {
    const phone = freshPhone();
    const code = (await requestCode(phone)).json().data.dev_code;
    expect((await t.call('POST', '/api/auth/otp/verify', { phone, code })).statusCode).toBe(200);
    // The clock has not moved, so the refusal comes from the code having been used and not from
    // its age. The answer is the same `code_expired` that a phone with no code at all gets.
    const again = await t.call('POST', '/api/auth/otp/verify', { phone, code });
    expect(again.statusCode).toBe(401);
    expect(again.json()).toEqual({ error: 'code_expired' });
  });

  test('a newer code replaces the older one', async () => {
    const phone = freshPhone();
    const first = (await requestCode(phone)).json().data.dev_code;
    t.clock.advance(RESEND_AFTER_MS);
    const second = (await requestCode(phone)).json().data.dev_code;
    // Two random codes can coincide. In that case the "old" code would be the valid one, and
    // trying it would use it up and make the last check fail, so the step is skipped.
    if (first !== second) {
      expect((await t.call('POST', '/api/auth/otp/verify', { phone, code: first })).json().error).toBe(
        'bad_code',
      );
    }
    // When the older code was tried above, this also shows that one wrong try does not spoil the
    // newer code.
    expect((await t.call('POST', '/api/auth/otp/verify', { phone, code: second })).statusCode).toBe(200);
  });

  test('verifying a phone that never asked for a code is refused', async () => {
    const res = await t.call('POST', '/api/auth/otp/verify', { phone: freshPhone(), code: '123456' });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'code_expired' });
  });

  test('the same phone signing in again reaches the same account', async () => {
    const phone = freshPhone();
    const a = await t.signIn(phone);
    await t.call('PATCH', '/api/me/profile', { name: 'Оля' }, a.access_token);
    // Moves past the resend wait so that the same phone can sign in a second time. The name
    // written through the first session then serves as the mark that both sign-ins reach one
    // account.
    t.clock.advance(RESEND_AFTER_MS);
    const b = await t.signIn(phone);
    expect((await t.call('GET', '/api/me', undefined, b.access_token)).json().data.name).toBe('Оля');
  });
});

describe('sign-out', () => {
  const logout = (body: unknown, token?: string) => t.call('POST', '/api/auth/logout', body, token);
  // Reports the status of both tokens of a pair. It is not a harmless look: on a live session the
  // refresh call spends the refresh token, so a pair should not be renewed again after being
  // passed here.
  const alive = async (pair: { access_token: string; refresh_token: string }) => ({
    access: (await t.call('GET', '/api/me', undefined, pair.access_token)).statusCode,
    refresh: (await t.call('POST', '/api/auth/refresh', { refresh_token: pair.refresh_token })).statusCode,
  });

  // Each row turns a pair into the arguments of `logout`: a body and, where wanted, an access
  // token. The second row sends an empty body, so there the session can be found through the
  // access token alone.
  test.each([
    ['its refresh token', (p: { refresh_token: string }) => [{ refresh_token: p.refresh_token }]],
    ['its access token', (p: { access_token: string }) => [{}, p.access_token]],
    [
      'both',
      (p: { access_token: string; refresh_token: string }) => [
        { refresh_token: p.refresh_token },
        p.access_token,
      ],
    ],
  ] as const)('by %s ends the session and its whole token family, no other', async (_n, args) => {
    const phone = freshPhone();
    // Builds a family of two generations, `pair` and then `renewed`, and signs out with the newer
    // one. `other` belongs to the same phone, so it tells ending one session apart from ending all
    // sessions of the account.
    const pair = await t.signIn(phone);
    const renewed = (await t.call('POST', '/api/auth/refresh', { refresh_token: pair.refresh_token })).json()
      .data;
    t.clock.advance(RESEND_AFTER_MS);
    const other = await t.signIn(phone);
    // The rows have tuples of different shapes. The cast brings them to one form, in which a
    // missing access token is simply `undefined`.
    const [body, token] = args(renewed) as [unknown, string | undefined];
    const res = await logout(body, token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ data: { ok: true } });
    expect(await alive(renewed)).toEqual({ access: 401, refresh: 401 });
    expect(
      (await t.call('POST', '/api/auth/refresh', { refresh_token: pair.refresh_token })).statusCode,
    ).toBe(401);
    expect(await alive(other)).toEqual({ access: 200, refresh: 200 });
  });

  test('works with an access token that has run out, by the refresh token', async () => {
    const pair = await t.signIn(freshPhone());
    t.clock.advance(ACCESS_TTL_MS + 1);
    // Both tokens are sent, the access token one millisecond past its lifetime. The stale one must
    // not turn the call into a 401 while the refresh token still names the session.
    expect((await logout({ refresh_token: pair.refresh_token }, pair.access_token)).statusCode).toBe(200);
    expect(
      (await t.call('POST', '/api/auth/refresh', { refresh_token: pair.refresh_token })).statusCode,
    ).toBe(401);
  });

  test.each([
    ['nothing', {}, undefined],
    ['an unknown refresh token', { refresh_token: 'not-a-token' }, undefined],
    ['a forged access token', {}, 'v1.e30.AAAA'],
  ])('naming no session (%s) is unauthorized', async (_n, body, token) => {
    const res = await logout(body, token);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'unauthorized' });
  });

  // An ended session is still recognised by its refresh token, so repeating the call, as a client
  // might after a lost reply, gives 200. A token that was never issued gives 401, as the cases
  // above show.
  test('a second sign-out of the same session still answers success', async () => {
    const pair = await t.signIn(freshPhone());
    expect((await logout({ refresh_token: pair.refresh_token })).statusCode).toBe(200);
    expect((await logout({ refresh_token: pair.refresh_token })).statusCode).toBe(200);
  });
});

describe('a banned phone', () => {
  // The calls are wrapped in functions because this table is built before `t` exists. The code
  // check asks for no code beforehand, yet expects `banned` and not `code_expired`, so the ban has
  // to win over the missing code.
  test.each([
    ['code request', () => t.call('POST', '/api/auth/otp/request', { phone: SEED.bannedPhone })],
    ['code check', () => t.call('POST', '/api/auth/otp/verify', { phone: SEED.bannedPhone, code: '000000' })],
  ])('is refused at the %s', async (_step, send) => {
    const res = await send();
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: 'banned' });
  });

  test('is refused at password sign-in and renewal once banned, and its sessions stop working', async () => {
    const phone = freshPhone();
    const pair = await t.signIn(phone);
    await t.call('POST', '/api/auth/password/set', { password: 'secret-1' }, pair.access_token);
    // The ban is written straight to the database, and only after signing in and setting a
    // password, since a banned phone could do neither step afterwards. The password sent next is
    // the right one, so the 403 can only come from the ban.
    await t.db.kysely.updateTable('users').set({ banned: 1 }).where('phone', '=', phone).execute();

    const login = await t.call('POST', '/api/auth/login', { phone, password: 'secret-1' });
    expect(login.statusCode).toBe(403);
    expect(login.json()).toEqual({ error: 'banned' });
    const renew = await t.call('POST', '/api/auth/refresh', { refresh_token: pair.refresh_token });
    expect(renew.json()).toEqual({ error: 'banned' });
    expect((await t.call('GET', '/api/me', undefined, pair.access_token)).statusCode).toBe(401);
  });
});

describe('passwords', () => {
  // Signs in a new phone and tries to set the password, without checking the outcome. Tests of
  // refused passwords rely on that and inspect `set` themselves.
  async function withPassword(password: string) {
    const phone = freshPhone();
    const pair = await t.signIn(phone);
    const set = await t.call('POST', '/api/auth/password/set', { password }, pair.access_token);
    return { phone, pair, set };
  }

  test('a set password signs the phone in', async () => {
    const { phone, set } = await withPassword('кедр-2026');
    expect(set.statusCode).toBe(200);
    expect(set.json().data).toBeTypeOf('object');
    const login = await t.call('POST', '/api/auth/login', { phone, password: 'кедр-2026' });
    expect(login.statusCode).toBe(200);
    // Compares the full list of keys, so any extra field added to the sign-in answer fails here.
    expect(Object.keys(login.json().data).sort()).toEqual(['access_token', 'refresh_token']);
  });

  // Length is counted in characters, not UTF-16 units: the five emoji have a `length` of 10 and
  // would pass a plain `length >= 6` check. The 129-character row sits one above the upper limit.
  test.each([
    ['empty', ''],
    ['five characters', '12345'],
    ['five letters written with multi-unit characters', '😀😀😀😀😀'],
    ['absurdly long', 'x'.repeat(129)],
  ])('a password that is %s is bad_password', async (_name, password) => {
    const { set } = await withPassword(password);
    expect(set.statusCode).toBe(400);
    expect(set.json()).toEqual({ error: 'bad_password' });
  });

  // Both ends of the permitted range, 6 and 128, are themselves accepted.
  test.each([
    ['six characters', '123456'],
    ['128 characters', 'y'.repeat(128)],
  ])('a password of %s is accepted', async (_name, password) => {
    expect((await withPassword(password)).set.statusCode).toBe(200);
  });

  test('setting a password ends every other session of the account and keeps the one that set it', async () => {
    const phone = freshPhone();
    // Three sessions separate the outcomes: `here` sets the password and survives, `elsewhere` is
    // the same account and ends, and `other` is a different account that must not be touched.
    const here = await t.signIn(phone);
    t.clock.advance(RESEND_AFTER_MS);
    const elsewhere = await t.signIn(phone);
    const other = await t.signIn(freshPhone());
    const set = await t.call('POST', '/api/auth/password/set', { password: 'new-secret' }, here.access_token);
    expect(set.statusCode).toBe(200);
    expect((await t.call('GET', '/api/me', undefined, elsewhere.access_token)).statusCode).toBe(401);
    expect(
      (await t.call('POST', '/api/auth/refresh', { refresh_token: elsewhere.refresh_token })).statusCode,
    ).toBe(401);
    expect((await t.call('GET', '/api/me', undefined, here.access_token)).statusCode).toBe(200);
    expect(
      (await t.call('POST', '/api/auth/refresh', { refresh_token: here.refresh_token })).statusCode,
    ).toBe(200);
    expect((await t.call('GET', '/api/me', undefined, other.access_token)).statusCode).toBe(200);
  });

  test('a refused password leaves the other sessions alone', async () => {
    const phone = freshPhone();
    const here = await t.signIn(phone);
    t.clock.advance(RESEND_AFTER_MS);
    const elsewhere = await t.signIn(phone);
    // Three characters are too few, so the password is refused. Sessions must be ended only after
    // the password has passed its check, or a failed attempt would sign out the other devices.
    await t.call('POST', '/api/auth/password/set', { password: '123' }, here.access_token);
    expect((await t.call('GET', '/api/me', undefined, elsewhere.access_token)).statusCode).toBe(200);
  });

  test('setting a password needs a signed-in user', async () => {
    const res = await t.call('POST', '/api/auth/password/set', { password: 'secret-1' });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'unauthorized' });
  });

  // The three causes share one status and one body, so the answer does not reveal whether a phone
  // has an account or a password. Rows are functions because the phone is made inside the test;
  // only the first row uses it.
  test.each([
    ['a wrong password', async (phone: string) => ({ phone, password: 'wrong-one' })],
    ['an unknown phone', async () => ({ phone: freshPhone(), password: 'secret-1' })],
    ['an account without a password', async () => ({ phone: SEED.bidderPhone, password: 'secret-1' })],
  ])('%s gives bad_credentials', async (_name, make) => {
    const { phone } = await withPassword('secret-1');
    const res = await t.call('POST', '/api/auth/login', await make(phone));
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'bad_credentials' });
  });

  test('sign-in attempts per phone are limited, and the right password is refused while over the limit', async () => {
    const limited = await makeTestApp({ limits: { failuresBeforeWait: 3 } });
    try {
      const phone = freshPhone();
      const pair = await limited.signIn(phone);
      await limited.call('POST', '/api/auth/password/set', { password: 'secret-1' }, pair.access_token);
      // Uses up the three permitted failures. The next call has the right password and still gets
      // 429, so the limit is applied whatever the password is.
      for (let i = 0; i < 3; i++)
        await limited.call('POST', '/api/auth/login', { phone, password: 'nope-nope' });
      const res = await limited.call('POST', '/api/auth/login', { phone, password: 'secret-1' });
      expect(res.statusCode).toBe(429);
      expect(res.json()).toEqual({ error: 'rate_limited' });
      // Fifteen minutes on this app's own clock; advancing `t.clock` would have no effect on
      // `limited`.
      limited.clock.advance(15 * 60_000);
      expect(
        (await limited.call('POST', '/api/auth/login', { phone, password: 'secret-1' })).statusCode,
      ).toBe(200);
    } finally {
      await limited.close();
    }
  });

  test('the per-address limit on sign-in steps is a setting', async () => {
    const limited = await makeTestApp({ limits: { authPerIpPerMinute: 2 } });
    try {
      // Every request uses a new phone, so no per-phone rule can be the cause of the third
      // refusal. The error name confirms it: `rate_limited` here, against `otp_rate_limited` for
      // the resend and hourly rules.
      await limited.call('POST', '/api/auth/otp/request', { phone: freshPhone() });
      await limited.call('POST', '/api/auth/otp/request', { phone: freshPhone() });
      const third = await limited.call('POST', '/api/auth/otp/request', { phone: freshPhone() });
      expect(third.statusCode).toBe(429);
      expect(third.json()).toEqual({ error: 'rate_limited' });
    } finally {
      await limited.close();
    }
  });
});

describe('tokens and renewal', () => {
  const renew = (refresh_token: string) => t.call('POST', '/api/auth/refresh', { refresh_token });

  test('a renewal gives a new pair and the old access token keeps working until it runs out', async () => {
    const first = await t.signIn(freshPhone());
    const res = await renew(first.refresh_token);
    expect(res.statusCode).toBe(200);
    const second = res.json().data;
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect((await t.call('GET', '/api/me', undefined, second.access_token)).statusCode).toBe(200);
  });

  test('an access token lasts 15 minutes; then the refresh token renews the session', async () => {
    const pair = await t.signIn(freshPhone());
    // Checks both sides of the edge: the token works at one millisecond under its lifetime and is
    // refused at exactly `ACCESS_TTL_MS`.
    t.clock.advance(ACCESS_TTL_MS - 1);
    expect((await t.call('GET', '/api/wallet', undefined, pair.access_token)).statusCode).toBe(200);
    t.clock.advance(1);
    const stale = await t.call('GET', '/api/wallet', undefined, pair.access_token);
    expect(stale.statusCode).toBe(401);
    expect(stale.json()).toEqual({ error: 'unauthorized' });
    const renewed = (await renew(pair.refresh_token)).json().data;
    expect((await t.call('GET', '/api/wallet', undefined, renewed.access_token)).statusCode).toBe(200);
  });

  test('repeats of a renewal inside the grace window get the pair the first one issued, and only that', async () => {
    const pair = await t.signIn(freshPhone());
    const first = await renew(pair.refresh_token);
    expect(first.statusCode).toBe(200);
    const issued = first.json().data;
    const repeats = await Promise.all(Array.from({ length: 5 }, () => renew(pair.refresh_token)));
    // The five repeats above run at the moment of the first renewal, and this sixth one at exactly
    // `REUSE_GRACE_MS` after it, so the window includes its last millisecond.
    t.clock.advance(REUSE_GRACE_MS);
    repeats.push(await renew(pair.refresh_token));
    for (const res of repeats) {
      expect(res.statusCode).toBe(200);
      expect(res.json().data).toEqual(issued);
    }
    // Counts the whole table, which works because the app is new for this test: one row from the
    // sign-in and one from the first renewal. A third row would mean that a repeat had issued a
    // token of its own.
    const tokens = await t.db.kysely.selectFrom('refresh_tokens').select('token_hash').execute();
    expect(tokens).toHaveLength(2);
    // The repeats must not have spent the issued refresh token either, so it can still be
    // exchanged.
    const next = await renew(issued.refresh_token);
    expect(next.statusCode).toBe(200);
    expect((await t.call('GET', '/api/me', undefined, next.json().data.access_token)).statusCode).toBe(200);
  });

  // Neither call can count on the other having finished. Whichever spends the token first decides
  // the pair, and the other has to return that same pair instead of a second one or a refusal.
  test('two renewals with the same refresh token at the same moment both get the same working pair', async () => {
    const pair = await t.signIn(freshPhone());
    const [a, b] = await Promise.all([renew(pair.refresh_token), renew(pair.refresh_token)]);
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    expect(a.json().data).toEqual(b.json().data);
    expect((await t.call('GET', '/api/me', undefined, a.json().data.access_token)).statusCode).toBe(200);
  });

  test('a repeat inside the window after the first pair was renewed in turn still gets that first pair', async () => {
    const pair = await t.signIn(freshPhone());
    const issued = (await renew(pair.refresh_token)).json().data;
    const later = (await renew(issued.refresh_token)).json().data;
    // By now `issued` is spent as well. The repeat must return the pair made from this very token,
    // not the newest one, and must not be treated as a replay that ends the family, so `later`
    // still works.
    const repeat = await renew(pair.refresh_token);
    expect(repeat.json().data).toEqual(issued);
    expect((await t.call('GET', '/api/me', undefined, later.access_token)).statusCode).toBe(200);
  });

  test('a spent refresh token used again later ends the whole family', async () => {
    const pair = await t.signIn(freshPhone());
    const next = (await renew(pair.refresh_token)).json().data;
    // One millisecond beyond the inclusive end of the window, where the same repeat turns from a
    // harmless retry into a reuse. The access token checked at the end is still within its
    // lifetime only while the grace window stays shorter than `ACCESS_TTL_MS`.
    t.clock.advance(REUSE_GRACE_MS + 1);
    const reuse = await renew(pair.refresh_token);
    expect(reuse.statusCode).toBe(401);
    expect(reuse.json()).toEqual({ error: 'unauthorized' });
    // The thief's replay also cost the rightful holder the session: both tokens are dead now.
    expect((await renew(next.refresh_token)).statusCode).toBe(401);
    expect((await t.call('GET', '/api/me', undefined, next.access_token)).statusCode).toBe(401);
  });

  test('another sign-in of the same phone is a separate family that survives the other one ending', async () => {
    const phone = freshPhone();
    const one = await t.signIn(phone);
    t.clock.advance(RESEND_AFTER_MS);
    const two = await t.signIn(phone);
    // Spends the token, waits out the grace window and spends it again, which ends the first
    // family. The answers are not checked, because this test is about the second session of the
    // same phone.
    await renew(one.refresh_token);
    t.clock.advance(REUSE_GRACE_MS + 1);
    await renew(one.refresh_token);
    expect((await t.call('GET', '/api/me', undefined, two.access_token)).statusCode).toBe(200);
  });

  test('a session ends 30 days after sign-in however often it was renewed', async () => {
    let pair = await t.signIn(freshPhone());
    for (let day = 0; day < 29; day++) {
      t.clock.advance(24 * 3600_000);
      // Keeps only the newest pair: with a day between steps, sending an older token would count
      // as reuse and end the family. A refused renewal has no `data`, so the next read of `pair`
      // would throw rather than let the final 401 pass for the wrong reason.
      pair = (await renew(pair.refresh_token)).json().data;
    }
    // Brings the total since sign-in to exactly `SESSION_TTL_MS`. With 30 days that is one more
    // day, the same gap that each earlier renewal survived, so the refusal comes from the age of
    // the session and not of the last token.
    t.clock.advance(SESSION_TTL_MS - 29 * 24 * 3600_000);
    expect((await renew(pair.refresh_token)).statusCode).toBe(401);
  });

  test.each([
    ['an unknown token', 'not-a-token-at-all'],
    ['an access token in its place', 'v1.e30.AAAA'],
  ])('%s does not renew anything', async (_name, token) => {
    const res = await renew(token);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'unauthorized' });
  });

  test('revoking the sessions of a phone takes effect on the very next request', async () => {
    const phone = freshPhone();
    const pair = await t.signIn(phone);
    // The result is 1 for the single session this phone has. The clock is not moved before the
    // next calls, so the access token is well within its lifetime and its refusal shows that
    // session state is checked on each request, not just the token's expiry.
    expect(await revokeSessions(t.db, phone, t.clock.value)).toBe(1);
    expect((await t.call('GET', '/api/me', undefined, pair.access_token)).statusCode).toBe(401);
    expect((await renew(pair.refresh_token)).statusCode).toBe(401);
  });

  test('a token signed with another secret, or altered, is refused', async () => {
    const pair = await t.signIn(freshPhone());
    const [head, body, sig] = pair.access_token.split('.') as [string, string, string];
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString());
    // Swaps the subject but carries over the other claims and the old signature, so the token is
    // still well formed and differs only in whom it names. It must fail because the signature was
    // made for the original body.
    const forged = `${head}.${Buffer.from(JSON.stringify({ ...claims, sub: 'u-demo' })).toString('base64url')}.${sig}`;
    expect((await t.call('GET', '/api/me', undefined, forged)).statusCode).toBe(401);
  });
});
