/*
 * Drives the sign-in routes of a test app and checks when code requests, code checks, passwords
 * and renewals are held back. `start` keeps the app in `t` for the hook to close, and most tests
 * then make an account with `ownerWithPassword` and send requests from chosen addresses. Waits and
 * windows pass only when a test advances the app's clock, so their edges can be checked to the
 * millisecond. Tests that need a second server make it with `app.another` and must close it
 * themselves.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { freshPhone, makeTestApp, type TestApp } from '../../test/harness.js';
import { MAX_CODE_ATTEMPTS, RESEND_AFTER_MS } from '../services/codes.js';
import { FAILURE_WINDOW_MS, MAX_WAIT_MS } from '../services/limits.js';
import { scryptHasher } from '../services/passwords.js';
import { DEFAULT_LIMITS, type Limits, MAX_FAILURES_PER_PHONE } from '../settings.js';

// The sign-in limits as a client meets them, with the limits a production start uses unless a
// test says otherwise. Clients at different addresses are told apart by their socket address.

const OWNER = '127.0.0.3';
/**
 * Differs from `OWNER` only in the last byte, so the tests also show that IPv4 addresses are
 * counted one by one.
 */
const ATTACKER = '127.0.0.2';
/**
 * Differs from all the wrong guesses below. Sent while an address must wait, it shows that the
 * refusal comes from the limit and not from a failed check.
 */
const PASSWORD = 'owner-secret-1';

let t: TestApp | undefined;
// The optional call covers a test that failed before its app existed. Clearing `t` keeps a later
// hook from closing the same app twice.
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * The overrides are spread last, so a test names only the limits it changes and the others stay at
 * their defaults.
 */
async function start(limits: Partial<Limits> = {}): Promise<TestApp> {
  t = await makeTestApp({ limits: { ...DEFAULT_LIMITS, ...limits } });
  return t;
}

/** A phone with an account and a password, signed in once from the owner's address. */
async function ownerWithPassword(app: TestApp): Promise<string> {
  // A new phone for each account keeps the counts of one scenario out of another.
  const phone = freshPhone();
  const req = await app.callFrom(OWNER, 'POST', '/api/auth/otp/request', { phone });
  const code = req.json().data.dev_code;
  const pair = (await app.callFrom(OWNER, 'POST', '/api/auth/otp/verify', { phone, code })).json().data;
  await app.callFrom(OWNER, 'POST', '/api/auth/password/set', { password: PASSWORD }, pair.access_token);
  // Moves past the resend wait that the request above began, so a test can ask for the owner's
  // next code straight away.
  app.clock.advance(RESEND_AFTER_MS);
  return phone;
}

/**
 * The next number, wrapped at a million and padded to six digits: `000041` gives `000042` and
 * `999999` gives `000000`. The result is never the code itself, yet keeps its form, so it is
 * judged as a wrong code rather than a malformed one.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
const login = (app: TestApp, from: string, phone: string, password: string) =>
  app.callFrom(from, 'POST', '/api/auth/login', { phone, password });

describe('an attacker at one address', () => {
  test('cannot stop the owner at another from getting a code and signing in either way', async () => {
    const app = await start();
    const phone = await ownerWithPassword(app);
    // Five codes an hour, each followed by five wrong guesses, then ten bad passwords.
    for (let round = 0; round < 5; round++) {
      const req = await app.callFrom(ATTACKER, 'POST', '/api/auth/otp/request', { phone });
      expect(req.statusCode, `attacker's code ${round + 1}`).toBe(200);
      const code = req.json().data.dev_code;
      for (let i = 0; i < 5; i++)
        await app.callFrom(ATTACKER, 'POST', '/api/auth/otp/verify', { phone, code: wrongCode(code) });
      // Without this step the next round's request would fall within the resend wait and not get
      // its 200.
      app.clock.advance(RESEND_AFTER_MS);
    }
    for (let i = 0; i < 10; i++) await login(app, ATTACKER, phone, 'guess-guess');
    // The password is right, so this refusal proves that the address itself is being held back.
    // The clock has not moved since the bad guesses, so no wait has run out.
    expect((await login(app, ATTACKER, phone, PASSWORD)).json()).toEqual({ error: 'rate_limited' });

    const req = await app.callFrom(OWNER, 'POST', '/api/auth/otp/request', { phone });
    expect(req.statusCode, req.body).toBe(200);
    const code = req.json().data.dev_code;
    const ver = await app.callFrom(OWNER, 'POST', '/api/auth/otp/verify', { phone, code });
    expect(ver.statusCode, ver.body).toBe(200);
    // The password is tried as well as the code, because the two are counted apart and either
    // count could have shut the owner out.
    const byPassword = await login(app, OWNER, phone, PASSWORD);
    expect(byPassword.statusCode, byPassword.body).toBe(200);
  });

  test('asking for a code does not void the code the owner was sent', async () => {
    const app = await start();
    const phone = freshPhone();
    const owners = (await app.callFrom(OWNER, 'POST', '/api/auth/otp/request', { phone })).json().data
      .dev_code;
    // Lets the second request through whichever way the resend wait is kept, so a refusal cannot
    // hide whether a new code replaces the old one.
    app.clock.advance(RESEND_AFTER_MS);
    expect((await app.callFrom(ATTACKER, 'POST', '/api/auth/otp/request', { phone })).statusCode).toBe(200);
    // Uses the older of the two codes, sent before the other address asked for its own.
    const ver = await app.callFrom(OWNER, 'POST', '/api/auth/otp/verify', { phone, code: owners });
    expect(ver.statusCode, ver.body).toBe(200);
  });

  test('uses up only its own tries at a code: the owner still signs in with it', async () => {
    const app = await start();
    const phone = freshPhone();
    const code = (await app.callFrom(OWNER, 'POST', '/api/auth/otp/request', { phone })).json().data.dev_code;
    for (let i = 0; i < MAX_CODE_ATTEMPTS; i++)
      await app.callFrom(ATTACKER, 'POST', '/api/auth/otp/verify', { phone, code: wrongCode(code) });
    // Even the right code is refused here, so the tries are spent for this address; the next check
    // uses the same code from the owner's address.
    const theirs = await app.callFrom(ATTACKER, 'POST', '/api/auth/otp/verify', { phone, code });
    expect(theirs.json()).toEqual({ error: 'too_many_attempts' });
    expect((await app.callFrom(OWNER, 'POST', '/api/auth/otp/verify', { phone, code })).statusCode).toBe(200);
  });

  test('may have its own code sent only so often in an hour', async () => {
    const app = await start();
    const phone = freshPhone();
    for (let i = 0; i < DEFAULT_LIMITS.otpPerPhonePerHour; i++) {
      expect((await app.callFrom(ATTACKER, 'POST', '/api/auth/otp/request', { phone })).statusCode).toBe(200);
      // The resend wait and the hourly count both answer `otp_rate_limited`. Moving past the wait
      // each time, the last one included, leaves the hourly count as the only reason for the
      // refusal below.
      app.clock.advance(RESEND_AFTER_MS);
    }
    const over = await app.callFrom(ATTACKER, 'POST', '/api/auth/otp/request', { phone });
    expect(over.json()).toEqual({ error: 'otp_rate_limited' });
    expect((await app.callFrom(OWNER, 'POST', '/api/auth/otp/request', { phone })).statusCode).toBe(200);
  });
});

describe('waits that grow', () => {
  test('after the free failures each further attempt waits, twice as long each time, up to a cap', async () => {
    const app = await start({ failuresBeforeWait: 3 });
    const phone = await ownerWithPassword(app);
    for (let i = 0; i < 3; i++) expect((await login(app, ATTACKER, phone, 'nope-nope')).statusCode).toBe(401);
    // The first wait is one second. The fourth attempt waits 1,000 ms, the fifth 2,000 and the
    // sixth 4,000, doubling until `MAX_WAIT_MS` holds it.
    let wait = 1000;
    for (let step = 0; step < 12; step++) {
      app.clock.advance(wait - 1);
      // The right password, one millisecond early: if the wait were shorter than expected, this
      // would sign in instead of being refused.
      const early = await login(app, ATTACKER, phone, PASSWORD);
      expect(early.json(), `attempt ${step + 4}, 1 ms before its ${wait} ms wait ends`).toEqual({
        error: 'rate_limited',
      });
      app.clock.advance(1);
      // This one must be wrong. A success would clear the failures and the waits would stop
      // growing.
      expect((await login(app, ATTACKER, phone, 'nope-nope')).statusCode, `attempt ${step + 4}`).toBe(401);
      wait = Math.min(wait * 2, MAX_WAIT_MS);
    }
    // Twelve doublings of 1,000 would reach 4,096,000, so this holds only while the cap is no
    // higher than that; a higher cap needs more steps.
    expect(wait).toBe(MAX_WAIT_MS);
    // The owner elsewhere is not held back at any point.
    expect((await login(app, OWNER, phone, PASSWORD)).statusCode).toBe(200);
  });

  test('a refused attempt while waiting is not counted and does not lengthen the wait', async () => {
    const app = await start({ failuresBeforeWait: 2 });
    const phone = await ownerWithPassword(app);
    await login(app, ATTACKER, phone, 'nope-nope');
    await login(app, ATTACKER, phone, 'nope-nope');
    for (let i = 0; i < 20; i++) expect((await login(app, ATTACKER, phone, 'x-x-x-x')).statusCode).toBe(429);
    // One second is the wait after the second failure alone. Had any of the twenty refused
    // attempts been counted, the wait would have doubled and the sign-in below would still be
    // refused.
    app.clock.advance(1000);
    expect((await login(app, ATTACKER, phone, PASSWORD)).statusCode).toBe(200);
  });

  test('wrong codes and wrong passwords are counted apart: each waits only after its own free failures', async () => {
    const app = await start({ failuresBeforeWait: 2 });
    const phone = await ownerWithPassword(app);
    const code = (await app.callFrom(ATTACKER, 'POST', '/api/auth/otp/request', { phone })).json().data
      .dev_code;
    // One wrong code and two wrong passwords make three failures, past the two free ones if they
    // shared a count. Kept apart, the passwords have used up theirs while the codes have one left.
    await app.callFrom(ATTACKER, 'POST', '/api/auth/otp/verify', { phone, code: wrongCode(code) });
    await login(app, ATTACKER, phone, 'nope-nope');
    await login(app, ATTACKER, phone, 'nope-nope');
    // Two wrong passwords: the next password waits, the code does not.
    expect((await login(app, ATTACKER, phone, PASSWORD)).json()).toEqual({ error: 'rate_limited' });
    // The second wrong code uses up the free failures for codes, so the right code after it has to
    // wait.
    await app.callFrom(ATTACKER, 'POST', '/api/auth/otp/verify', { phone, code: wrongCode(code) });
    const verify = await app.callFrom(ATTACKER, 'POST', '/api/auth/otp/verify', { phone, code });
    expect(verify.json()).toEqual({ error: 'rate_limited' });
    // The header counts in seconds, so the first wait of 1,000 ms appears as 1.
    expect(verify.headers['retry-after']).toBe('1');
    app.clock.advance(1000);
    expect((await app.callFrom(ATTACKER, 'POST', '/api/auth/otp/verify', { phone, code })).statusCode).toBe(
      200,
    );
  });

  test('a quiet hour starts the count again', async () => {
    const app = await start({ failuresBeforeWait: 2 });
    const phone = await ownerWithPassword(app);
    await login(app, ATTACKER, phone, 'nope-nope');
    // A whole window passes between the two failures. If they still added up to two, the right
    // password below would have to wait.
    app.clock.advance(FAILURE_WINDOW_MS);
    await login(app, ATTACKER, phone, 'nope-nope');
    expect((await login(app, ATTACKER, phone, PASSWORD)).statusCode).toBe(200);
  });
});

describe('successful sign-ins', () => {
  test('never count towards the limits: twenty password sign-ins in a row all succeed', async () => {
    const app = await start();
    const phone = await ownerWithPassword(app);
    // The clock stands still, so all twenty sign-ins fall into the same minute and the same hour.
    for (let i = 0; i < 20; i++) {
      expect((await login(app, OWNER, phone, PASSWORD)).statusCode, `sign-in ${i + 1}`).toBe(200);
    }
  });

  test('clear the failures made before them from the same address', async () => {
    const app = await start({ failuresBeforeWait: 3 });
    const phone = await ownerWithPassword(app);
    // Two typos a round stay below the three allowed. If a success did not clear them, the first
    // typo of the second round would be the third failure and the sign-in of that round would be
    // refused.
    for (let round = 0; round < 3; round++) {
      await login(app, OWNER, phone, 'typo-typo');
      await login(app, OWNER, phone, 'typo-typo');
      expect((await login(app, OWNER, phone, PASSWORD)).statusCode, `round ${round + 1}`).toBe(200);
    }
  });
});

describe('a password the server could not check', () => {
  test('counts against nobody: the next attempt is judged at once', async () => {
    const app = await start({ failuresBeforeWait: 1 });
    const phone = await ownerWithPassword(app);
    const real = scryptHasher(10, 8, 1);
    // The first two checks throw and later ones are real, so the first two requests below fail
    // inside the hasher, whatever password they carry.
    let failing = 2;
    // The second server works on the same database, so it knows the account that was made through
    // the first.
    const other = await app.another({
      hasher: {
        hash: (p) => real.hash(p),
        verify: async (p, stored) => {
          if (failing > 0) {
            failing -= 1;
            throw new Error('hashing is overloaded');
          }
          return real.verify(p, stored);
        },
      },
      limits: { ...DEFAULT_LIMITS, failuresBeforeWait: 1 },
    });
    try {
      const send = (password: string) =>
        other.inject({
          method: 'POST',
          url: '/api/auth/login',
          remoteAddress: OWNER,
          payload: { phone, password },
        });
      expect((await send(PASSWORD)).statusCode).toBe(500);
      expect((await send('typo-typo')).statusCode).toBe(500);
      // With a single free failure, counting even one of the two faults would make this attempt
      // wait.
      expect((await send(PASSWORD)).statusCode).toBe(200);
    } finally {
      // The hook closes only the app in `t`. Closing here in `finally` also covers a failed
      // expectation.
      await other.close();
    }
  });
});

describe('the account-wide ceiling', () => {
  test('stops a distributed attack within 100 failures an hour, then lets the phone in again', async () => {
    const app = await start();
    const phone = await ownerWithPassword(app);
    let checked = 0;
    // Forty addresses with five guesses each make 200 attempts, so it is the count for the whole
    // account that has to stop them.
    for (let a = 0; a < 40; a++) {
      for (let i = 0; i < 5; i++) {
        const res = await login(app, `127.0.1.${a + 1}`, phone, `guess-${a}-${i}`);
        // A 401 means that the password was really checked. Only these are counted; any other
        // answer must be the limit's refusal.
        if (res.statusCode === 401) checked += 1;
        else expect(res.json()).toEqual({ error: 'rate_limited' });
      }
    }
    expect(checked).toBe(DEFAULT_LIMITS.failuresPerPhonePerHour);
    // Guards the default itself: it may be lowered freely, but not raised above the fixed maximum.
    expect(checked).toBeLessThanOrEqual(MAX_FAILURES_PER_PHONE);
    // The ceiling holds for passwords at every address until its hour is over; a code still signs in.
    expect((await login(app, OWNER, phone, PASSWORD)).json()).toEqual({ error: 'rate_limited' });
    // The ceiling covers passwords only, so the owner keeps a way in while it holds.
    const code = (await app.callFrom(OWNER, 'POST', '/api/auth/otp/request', { phone })).json().data.dev_code;
    const ver = await app.callFrom(OWNER, 'POST', '/api/auth/otp/verify', { phone, code });
    expect(ver.statusCode, ver.body).toBe(200);
    app.clock.advance(FAILURE_WINDOW_MS);
    expect((await login(app, OWNER, phone, PASSWORD)).statusCode).toBe(200);
  });

  test('lets no more than 100 failures through in any hour, even across the turn of its count', async () => {
    const app = await start();
    const phone = await ownerWithPassword(app);
    let address = 0;
    // Sends 200 guesses without moving the clock, each from an address not used before, so no wait
    // of a single address takes part. It returns how many were really checked.
    const attack = async () => {
      let checked = 0;
      for (let i = 0; i < 200; i++) {
        address += 1;
        const from = `127.1.${Math.floor(address / 250)}.${(address % 250) + 1}`;
        if ((await login(app, from, phone, `guess-${address}`)).statusCode === 401) checked += 1;
      }
      return checked;
    };
    const first = await attack();
    // The second burst comes one millisecond before the window ends, so it must share the first
    // one's allowance; the third, a millisecond later, gets a new one.
    app.clock.advance(FAILURE_WINDOW_MS - 1);
    const late = await attack();
    app.clock.advance(1);
    const early = await attack();
    expect(first + late).toBe(DEFAULT_LIMITS.failuresPerPhonePerHour);
    // A moment apart, the count of one hour ended and the next began.
    expect(late + early).toBeLessThanOrEqual(MAX_FAILURES_PER_PHONE);
    expect(early).toBe(DEFAULT_LIMITS.failuresPerPhonePerHour);
  });

  test('is not reached by one address in an hour of guessing as fast as its waits allow', async () => {
    const app = await start();
    const phone = await ownerWithPassword(app);
    let checked = 0;
    const end = app.clock.value + FAILURE_WINDOW_MS;
    while (app.clock.value < end) {
      const res = await login(app, ATTACKER, phone, 'guess-guess');
      // A checked guess is followed by another at once. A refused one moves the clock by exactly
      // the announced wait, in seconds, which is the fastest pace one address can keep.
      if (res.statusCode === 401) checked += 1;
      else app.clock.advance(Number(res.headers['retry-after']) * 1000);
    }
    // Staying below the account's ceiling means that one address alone cannot use it up, and the
    // owner's sign-in below confirms it.
    expect(checked).toBeLessThan(DEFAULT_LIMITS.failuresPerPhonePerHour);
    expect((await login(app, OWNER, phone, PASSWORD)).statusCode).toBe(200);
  });
});

describe('per-address budgets', () => {
  // The two rows swap the spent and the other path, so each budget is shown to leave the other
  // alone.
  test.each([
    ['the sign-in steps', { authPerIpPerMinute: 2 }, '/api/auth/otp/request', '/api/auth/refresh'],
    ['renewal', { refreshPerIpPerMinute: 2 }, '/api/auth/refresh', '/api/auth/otp/request'],
  ] as const)('%s have a budget of their own, per address and minute', async (_n, limits, spent, other) => {
    const app = await start(limits);
    // The requests need not succeed: a token that is refused still spends the budget. Each code
    // request takes a new phone, so the limits per phone stay out of it.
    const bodyFor = (path: string) =>
      path === '/api/auth/refresh' ? { refresh_token: 'not-a-token' } : { phone: freshPhone() };
    await app.callFrom(ATTACKER, 'POST', spent, bodyFor(spent));
    await app.callFrom(ATTACKER, 'POST', spent, bodyFor(spent));
    expect((await app.callFrom(ATTACKER, 'POST', spent, bodyFor(spent))).json()).toEqual({
      error: 'rate_limited',
    });
    // Checked only for not being 429, since a renewal with this token fails for a reason of its
    // own.
    expect((await app.callFrom(ATTACKER, 'POST', other, bodyFor(other))).statusCode).not.toBe(429);
    expect((await app.callFrom(OWNER, 'POST', spent, bodyFor(spent))).statusCode).not.toBe(429);
    app.clock.advance(60_000);
    expect((await app.callFrom(ATTACKER, 'POST', spent, bodyFor(spent))).statusCode).not.toBe(429);
  });

  test('a spent budget is refused for the rest of its window without a database write', async () => {
    const app = await start({ authPerIpPerMinute: 1 });
    const ask = () => app.callFrom(ATTACKER, 'POST', '/api/auth/otp/request', { phone: freshPhone() });
    expect((await ask()).statusCode).toBe(200);
    expect((await ask()).statusCode).toBe(429);
    // Reads the stored address counts straight from the table, so a write would show up as a
    // changed number or an extra row.
    const counted = async () =>
      (
        await app.db.kysely.selectFrom('limit_hits').select('count').where('key', 'like', 'addr:%').execute()
      ).map((r) => Number(r.count));
    // Taken after the first refusal, so whatever that one stored is already included and only the
    // refusals that follow are measured.
    const before = await counted();
    for (let i = 0; i < 20; i++) expect((await ask()).statusCode).toBe(429);
    expect(await counted()).toEqual(before);
    app.clock.advance(60_000);
    expect((await ask()).statusCode).toBe(200);
  });

  test('addresses of one IPv6 network share a budget', async () => {
    const app = await start({ authPerIpPerMinute: 1 });
    // This address and the next share their first four groups, 2001:db8:1:2, and so one budget.
    // The third has 3 as its fourth group and gets its own.
    await app.callFrom('2001:db8:1:2::10', 'POST', '/api/auth/otp/request', { phone: freshPhone() });
    const same = await app.callFrom('2001:db8:1:2:ffff::1', 'POST', '/api/auth/otp/request', {
      phone: freshPhone(),
    });
    expect(same.statusCode).toBe(429);
    const other = await app.callFrom('2001:db8:1:3::10', 'POST', '/api/auth/otp/request', {
      phone: freshPhone(),
    });
    expect(other.statusCode).toBe(200);
  });
});

describe('behind a reverse proxy', () => {
  // The budget is one request, so a second request passes only if the server sees it as coming
  // from another address. The first app supplies the database and is closed by the hook; the
  // caller must call `close` for the second.
  async function proxied(trustProxy: false | number | string[]) {
    const app = await start({ authPerIpPerMinute: 1 });
    const second = await app.another({ limits: { ...DEFAULT_LIMITS, authPerIpPerMinute: 1 }, trustProxy });
    const send = (from: string, forwardedFor: string) =>
      second.inject({
        method: 'POST',
        url: '/api/auth/otp/request',
        remoteAddress: from,
        headers: { 'x-forwarded-for': forwardedFor },
        payload: { phone: freshPhone() },
      });
    return { send, close: () => second.close() };
  }

  // The last column is the answer to the second client: 200 where the forwarded address is
  // believed, 429 where both requests count as the proxy's own.
  test.each([
    ['a hop count', 1, '127.0.0.9', 200],
    ['the proxy named by address', ['127.0.0.9'], '127.0.0.9', 200],
    ['a network holding the proxy', ['127.0.0.0/24'], '127.0.0.9', 200],
    ['no trust', false, '127.0.0.9', 429],
    ['a list the sender is not on', ['10.0.0.1'], '127.0.0.9', 429],
  ] as const)(
    'with %s, clients behind one proxy are told apart: %s → %s',
    async (_n, trust, proxy, status) => {
      // The cast is needed because `as const` makes the lists in the table readonly, which
      // `string[]` does not accept.
      const { send, close } = await proxied(trust as false | number | string[]);
      try {
        expect((await send(proxy, '198.51.100.1')).statusCode).toBe(200);
        expect((await send(proxy, '198.51.100.2')).statusCode).toBe(status);
      } finally {
        await close();
      }
    },
  );
});

describe('several server processes over one database', () => {
  test('count the same failures and keep the same resend wait', async () => {
    const app = await start({ failuresBeforeWait: 2 });
    const phone = await ownerWithPassword(app);
    const other = await app.another({ limits: { ...DEFAULT_LIMITS, failuresBeforeWait: 2 } });
    try {
      const otherLogin = (password: string) =>
        other.inject({
          method: 'POST',
          url: '/api/auth/login',
          remoteAddress: ATTACKER,
          payload: { phone, password },
        });
      // One failure at each server makes two in a shared count, so both then refuse the right
      // password. With separate counts each would have seen one failure and let it in.
      await login(app, ATTACKER, phone, 'nope-nope');
      expect((await otherLogin('nope-nope')).statusCode).toBe(401);
      expect((await login(app, ATTACKER, phone, PASSWORD)).statusCode).toBe(429);
      expect((await otherLogin(PASSWORD)).statusCode).toBe(429);

      expect((await app.callFrom(OWNER, 'POST', '/api/auth/otp/request', { phone })).statusCode).toBe(200);
      // Sent without moving the clock, so the wait begun by the first server's code must be known
      // to this one.
      const again = await other.inject({
        method: 'POST',
        url: '/api/auth/otp/request',
        remoteAddress: OWNER,
        payload: { phone },
      });
      expect(again.json()).toEqual({ error: 'otp_rate_limited' });
    } finally {
      await other.close();
    }
  });
});
