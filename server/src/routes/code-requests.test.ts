/*
 * Drives sign-in by code and by password through injected requests, checking that strangers can
 * neither guess their way in nor lock the owner out. Each test starts an app of its own, kept in
 * `t` until the hook closes it, and usually a fresh phone. Codes are read straight from the
 * request's answer, so a test can send the right one or one known to be wrong. Time moves only
 * when a test advances the app's clock, so waits, hourly windows and retry times can be compared
 * exactly. Helpers that return raw responses leave judging the status to the test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { freshPhone, makeTestApp, type TestApp } from '../../test/harness.js';
import { CODE_COUNT_WINDOW_MS, MAX_CODE_ATTEMPTS, RESEND_AFTER_MS } from '../services/codes.js';
import { FAILURE_WINDOW_MS } from '../services/limits.js';
import { DEFAULT_LIMITS, type Limits, MAX_FAILURES_PER_PHONE } from '../settings.js';

// Sign-in by code against strangers at many addresses. A code request answers a `request_id`; a
// check that sends it back is judged against that request's code alone. Every stranger below has
// an address of its own in 127.0.x.y, the owner sits at 127.0.0.3 (and moves to 127.0.0.4).

const OWNER = '127.0.0.3';
const OWNER_ON_WIFI = '127.0.0.4';
const PASSWORD = 'owner-secret-1';

/**
 * Holds the running app for the hook below. It is cleared after closing, so a test that fails
 * before its app exists does not close the previous one a second time.
 */
let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * Overrides are spread last, so `{ authPerIpPerMinute: 3 }` changes that limit and leaves the
 * others at their defaults.
 */
async function start(limits: Partial<Limits> = {}): Promise<TestApp> {
  t = await makeTestApp({ limits: { ...DEFAULT_LIMITS, ...limits } });
  return t;
}

const stranger = (n: number) => `127.0.${1 + Math.floor(n / 200)}.${1 + (n % 200)}`;
/**
 * The next code up, which always differs from the right one. The modulo wraps 999999 to 000000,
 * and the padding keeps six digits: 000041 gives 000042, not 42.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

type Asked = { code: string; requestId: string };

/**
 * Insists on a 200, so a test that expects a refusal must make the call itself. It also needs the
 * app in dev mode, since the route adds `dev_code` only then.
 */
async function ask(app: TestApp, from: string, phone: string): Promise<Asked> {
  const res = await app.callFrom(from, 'POST', '/api/auth/otp/request', { phone });
  expect(res.statusCode, `code request from ${from}: ${res.body}`).toBe(200);
  const data = res.json().data;
  return { code: data.dev_code, requestId: data.request_id };
}

/**
 * Leaving out `requestId` sends no `request_id` at all, as older clients do. Such checks are
 * counted by other rules than named ones, so whether the last argument is present decides what a
 * test proves.
 */
const check = (app: TestApp, from: string, phone: string, code: string, requestId?: string) =>
  app.callFrom(from, 'POST', '/api/auth/otp/verify', {
    phone,
    code,
    ...(requestId === undefined ? {} : { request_id: requestId }),
  });

/**
 * Sends no cookie, so each successful call is answered with a new device mark.
 */
const login = (app: TestApp, from: string, phone: string, password: string) =>
  app.callFrom(from, 'POST', '/api/auth/login', { phone, password });

/** A code request from a device that sends its cookie header (a mark, or nothing). */
const askAs = (app: TestApp, from: string, phone: string, mark?: string) =>
  app.app.inject({
    method: 'POST',
    url: '/api/auth/otp/request',
    remoteAddress: from,
    payload: { phone },
    headers: mark === undefined ? {} : { cookie: `theme=dark; vork_device=${mark}` },
  });

/** The device mark a sign-in answer hands out. */
function markOf(res: { headers: Record<string, unknown> }): string {
  // A missing header becomes an empty string, so the pattern finds nothing and the expectation
  // fails with a readable message. Because that expectation throws, the cast at the end never
  // hides an undefined mark.
  const cookie = String(res.headers['set-cookie'] ?? '');
  const mark = /^vork_device=([^;]+);/.exec(cookie)?.[1];
  expect(mark, `a device mark in "${cookie}"`).toBeDefined();
  return mark as string;
}

/** Strangers at as many addresses spend every send the phone has left in the hour, the last just now. */
async function spendSends(app: TestApp, phone: string): Promise<void> {
  // Twenty sends an hour with the default limits. The loop makes up to 21 requests so that the
  // refusal itself is met, and sooner if the phone has been sent codes already: after
  // `ownerWithPassword` only 19 go through.
  const cap = DEFAULT_LIMITS.otpPerPhonePerHour * 4;
  let sent = 0;
  for (let i = 0; i <= cap; i++) {
    const res = await askAs(app, stranger(i), phone);
    if (res.statusCode !== 200) {
      expect(res.json()).toEqual({ error: 'otp_rate_limited' });
      break;
    }
    sent += 1;
    // Stepping past the resend wait after each send leaves the hourly cap as the reason for the
    // refusal that ends the loop.
    app.clock.advance(RESEND_AFTER_MS);
  }
  // Guards the callers: if some other limit stopped the strangers after a few sends, the phone
  // would not be spent and the tests built on it would prove nothing.
  expect(sent).toBeGreaterThan(cap / 2);
  // Back to the moment of the last code: its resend wait is running.
  app.clock.advance(-RESEND_AFTER_MS);
}

/** A phone with an account and a password; the resend wait of its first code is over. */
async function ownerWithPassword(app: TestApp): Promise<string> {
  // The account comes from a first sign-in by code, whose access token then authorises setting the
  // password. That uses one of the phone's sends for the hour, which later counts have to allow
  // for.
  const phone = freshPhone();
  const { code, requestId } = await ask(app, OWNER, phone);
  const pair = (await check(app, OWNER, phone, code, requestId)).json().data;
  const set = await app.callFrom(
    OWNER,
    'POST',
    '/api/auth/password/set',
    { password: PASSWORD },
    pair.access_token,
  );
  expect(set.statusCode, set.body).toBe(200);
  app.clock.advance(RESEND_AFTER_MS);
  return phone;
}

describe('(a) the two ways of signing in are guessed at apart', () => {
  test('password guessing from 60 addresses up to the ceiling never blocks the owner signing in by code', async () => {
    const app = await start();
    const phone = await ownerWithPassword(app);
    // One guess per address keeps the guesses clear of any limit counted by address, so a 429 here
    // can only come from the count kept for the phone.
    let refused = 0;
    for (let a = 0; a < 60; a++) {
      const res = await login(app, stranger(a), phone, `guess-${a}`);
      if (res.statusCode === 429) refused += 1;
    }
    expect(refused, 'the phone-wide ceiling of password failures holds').toBeGreaterThan(0);
    // Even the right password is refused now. This shows that the password side really is shut
    // before the code side is tried.
    expect((await login(app, OWNER, phone, PASSWORD)).json()).toEqual({ error: 'rate_limited' });
    // Both kinds of code check still go through: with the request named and without.
    const asked = await ask(app, OWNER, phone);
    expect((await check(app, OWNER, phone, asked.code, asked.requestId)).statusCode).toBe(200);
    // Without this step the second request would fall within the resend wait of the first and
    // `ask` would fail.
    app.clock.advance(RESEND_AFTER_MS);
    const older = await ask(app, OWNER, phone);
    expect((await check(app, OWNER, phone, older.code)).statusCode).toBe(200);
  });

  test('wrong codes from 30 addresses, with and without a request, never block sign-in by password', async () => {
    const app = await start();
    const phone = await ownerWithPassword(app);
    for (let a = 0; a < 30; a++) {
      const from = stranger(a);
      // The codes run from 100000 to 100294, all different and all six digits. Their answers are
      // ignored, because what matters is only whether the password still works afterwards.
      for (let i = 0; i < 5; i++) await check(app, from, phone, String(100_000 + a * 10 + i));
    }
    const res = await login(app, OWNER, phone, PASSWORD);
    expect(res.statusCode, res.body).toBe(200);
  });
});

describe('(b) strangers cannot stop the owner signing in with the code the owner asked for', () => {
  test('150 wrong tries from 30 addresses do not touch the owner’s code', async () => {
    const app = await start();
    const phone = freshPhone();
    const owners = await ask(app, OWNER, phone);
    for (let a = 0; a < 30; a++) {
      for (let i = 0; i < 5; i++) {
        const res = await check(app, stranger(a), phone, String(200_000 + a * 10 + i));
        // Either answer will do, as the guesses may reach a ceiling partway through. A 429 must
        // then carry its wait in whole seconds.
        expect([401, 429]).toContain(res.statusCode);
        if (res.statusCode === 429) expect(res.headers['retry-after']).toMatch(/^\d+$/);
      }
    }
    // Naming the request has the code judged by that request's own tries, of which the strangers
    // have used none.
    const res = await check(app, OWNER, phone, owners.code, owners.requestId);
    expect(res.statusCode, res.body).toBe(200);
  });

  test('strangers asking codes of their own, and trying wrong ones at them, leave the owner’s code good', async () => {
    const app = await start();
    const phone = freshPhone();
    const owners = await ask(app, OWNER, phone);
    // Four of them, one a minute, all within the owner's code's five minutes.
    for (let a = 0; a < 4; a++) {
      // The resend wait is shared by all unmarked addresses asking for this phone, so each
      // stranger has to wait out the one before. Four steps bring the clock to four minutes, one
      // short of the life of the owner's code.
      app.clock.advance(RESEND_AFTER_MS);
      const theirs = await ask(app, stranger(a), phone);
      // Takes each stranger's code to its last try. The tries are charged to the request named, so
      // the owner's older code keeps all of its own, and newer codes do not replace it.
      for (let i = 0; i < MAX_CODE_ATTEMPTS; i++)
        await check(app, stranger(a), phone, wrongCode(theirs.code), theirs.requestId);
    }
    const res = await check(app, OWNER, phone, owners.code, owners.requestId);
    expect(res.statusCode, res.body).toBe(200);
  });

  test('a request id is bound to its phone: someone else’s request cannot be used against it', async () => {
    const app = await start();
    const phone = freshPhone();
    const other = freshPhone();
    const owners = await ask(app, OWNER, phone);
    const theirs = await ask(app, stranger(0), other);
    // Six tries, one more than a code allows. If they were charged to the owner's code it would be
    // void by the fifth; instead each is answered as an unknown request, and the owner still gets
    // in below.
    for (let i = 0; i < MAX_CODE_ATTEMPTS + 1; i++)
      expect((await check(app, stranger(0), phone, wrongCode(owners.code), theirs.requestId)).json()).toEqual(
        {
          error: 'code_expired',
        },
      );
    expect((await check(app, OWNER, phone, owners.code, owners.requestId)).statusCode).toBe(200);
  });

  test('the resend wait is the only delay strangers can cause the owner’s next code', async () => {
    const app = await start();
    const phone = freshPhone();
    await ask(app, stranger(0), phone);
    const refused = await app.callFrom(OWNER, 'POST', '/api/auth/otp/request', { phone });
    expect(refused.json()).toEqual({ error: 'otp_rate_limited' });
    // The clock has not moved since the stranger's request, so the whole resend wait is still to
    // run.
    expect(Number(refused.headers['retry-after'])).toBe(RESEND_AFTER_MS / 1000);
    app.clock.advance(RESEND_AFTER_MS);
    const owners = await ask(app, OWNER, phone);
    expect((await check(app, OWNER, phone, owners.code, owners.requestId)).statusCode).toBe(200);
  });
});

describe('(b) a device that signed the phone in before', () => {
  test('gets a code at once, from any address, while strangers have spent every send the phone has', async () => {
    const app = await start();
    const phone = freshPhone();
    const first = await ask(app, OWNER, phone);
    const signedIn = await check(app, OWNER, phone, first.code, first.requestId);
    expect(signedIn.statusCode).toBe(200);
    const mark = markOf(signedIn);
    // The mark is a cookie that page scripts cannot read and that browsers send only to the auth
    // routes and only from the same site.
    expect(String(signedIn.headers['set-cookie'])).toMatch(/; Path=\/api\/auth; .*HttpOnly; SameSite=Strict/);
    app.clock.advance(RESEND_AFTER_MS);
    await spendSends(app, phone);
    // Without the mark the owner is refused like everyone else...
    const plain = await askAs(app, OWNER, phone);
    expect(plain.json()).toEqual({ error: 'otp_rate_limited' });
    expect(Number(plain.headers['retry-after'])).toBeGreaterThan(0);
    // ...with it, a code now, within the strangers' resend wait, on another network too.
    const res = await askAs(app, OWNER_ON_WIFI, phone, mark);
    // The mark stands for the device, not its address: it was earned at one address and is
    // honoured at another.
    expect(res.statusCode, res.body).toBe(200);
    const { request_id, dev_code } = res.json().data;
    // Injected directly because `check` has no way to send a cookie.
    const again = await app.app.inject({
      method: 'POST',
      url: '/api/auth/otp/verify',
      remoteAddress: OWNER,
      payload: { phone, code: dev_code, request_id },
      headers: { cookie: `vork_device=${mark}` },
    });
    expect(again.statusCode, again.body).toBe(200);
    // The route found the mark valid for this phone and so set no new one. A mark it did not
    // recognise would have been replaced.
    expect(again.headers['set-cookie'], 'a device keeps the mark it has').toBeUndefined();
  });

  test('only a mark issued for this phone, exactly as issued, counts; and the device has its own hourly cap', async () => {
    const app = await start();
    const phone = await ownerWithPassword(app);
    const other = freshPhone();
    const theirs = await ask(app, stranger(900), other);
    const otherMark = markOf(await check(app, stranger(900), other, theirs.code, theirs.requestId));
    const mark = markOf(await login(app, OWNER, phone, PASSWORD));
    await spendSends(app, phone);
    // Picks a last character sure to differ from the real one; always writing A would leave a mark
    // that already ends in A unchanged.
    const last = mark.at(-1) === 'A' ? 'B' : 'A';
    // Four near misses: a genuine mark of another phone, one changed character, one added
    // character, and only the part before the first dot. Each must be treated as no mark at all,
    // so the spent phone refuses it.
    for (const wrong of [otherMark, `${mark.slice(0, -1)}${last}`, `${mark}=`, mark.split('.')[0] as string])
      expect((await askAs(app, OWNER, phone, wrong)).json(), wrong).toEqual({ error: 'otp_rate_limited' });
    // Five rounds of a send, an immediate second request that is refused, and a minute's wait. The
    // sends succeed although the phone's ordinary allowance is spent, so the device is counted
    // apart from the strangers.
    for (let i = 0; i < DEFAULT_LIMITS.otpPerPhonePerHour; i++) {
      const res = await askAs(app, OWNER, phone, mark);
      expect(res.statusCode, res.body).toBe(200);
      const early = await askAs(app, OWNER, phone, mark);
      expect(early.json(), 'the device keeps its own resend wait').toEqual({ error: 'otp_rate_limited' });
      app.clock.advance(RESEND_AFTER_MS);
    }
    // The sixth request is refused from a new address too: the cap follows the mark, so moving to
    // another network does not renew it.
    const over = await askAs(app, OWNER_ON_WIFI, phone, mark);
    expect(over.json()).toEqual({ error: 'otp_rate_limited' });
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
  });
});

describe('marked devices', () => {
  test("together stay within the phone's hourly cap: signing in again and again buys no more SMS", async () => {
    const app = await start();
    const phone = await ownerWithPassword(app);
    const cap = DEFAULT_LIMITS.otpPerPhonePerHour * 4;
    const answers: number[] = [];
    // Each sign-in sends no cookie and so earns a new mark, with a resend wait and an hourly cap
    // of its own. The clock stands still, yet requests keep succeeding until the limit shared by
    // marked devices stops them on turn 21.
    for (let i = 0; i <= cap; i++) {
      const mark = markOf(await login(app, OWNER, phone, PASSWORD));
      const res = await askAs(app, OWNER, phone, mark);
      answers.push(res.statusCode);
      if (res.statusCode !== 200) {
        expect(res.json()).toEqual({ error: 'otp_rate_limited' });
        expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
      }
    }
    // All twenty go through even though the phone's first code was sent in the same hour: that one
    // was asked for without a mark and is not counted here.
    expect(answers.filter((a) => a === 200)).toHaveLength(cap);
    expect(answers.at(-1)).toBe(429);
  });
});

describe('(c) guessing stays within 100 failures per phone an hour', () => {
  test('a code named by its request takes five wrong tries, then is void even for the right code', async () => {
    const app = await start();
    const phone = freshPhone();
    const { code, requestId } = await ask(app, OWNER, phone);
    const answers: string[] = [];
    // Five addresses try one wrong code each at the same request, so the tries must be counted by
    // request and not by address. The fifth answer already reports the code as void.
    for (let i = 0; i < MAX_CODE_ATTEMPTS; i++)
      answers.push((await check(app, stranger(i), phone, wrongCode(code), requestId)).json().error);
    expect(answers).toEqual(['bad_code', 'bad_code', 'bad_code', 'bad_code', 'too_many_attempts']);
    expect((await check(app, OWNER, phone, code, requestId)).json()).toEqual({ error: 'too_many_attempts' });
  });

  test('every code the phone can be sent in an hour, guessed at its fill from many addresses: at most 100 judged wrong', async () => {
    const app = await start();
    const phone = freshPhone();
    let judged = 0;
    let sent = 0;
    // Strangers at 40 addresses ask as often as the resend wait allows, for an hour.
    for (let minute = 0; minute < CODE_COUNT_WINDOW_MS / RESEND_AFTER_MS; minute++) {
      const from = stranger(minute % 40);
      const res = await app.callFrom(from, 'POST', '/api/auth/otp/request', { phone });
      if (res.statusCode === 200) {
        sent += 1;
        const { request_id, dev_code } = res.json().data;
        // Two tries more than a code allows, to show that the surplus is not judged.
        for (let i = 0; i < MAX_CODE_ATTEMPTS + 2; i++) {
          const v = await check(app, stranger(100 + i), phone, wrongCode(dev_code), request_id);
          // The fifth wrong try is compared with the code even though its answer is
          // `too_many_attempts`, so it counts as judged. The same answer on the sixth or seventh
          // comes from a code already void and does not count.
          if (
            v.json().error === 'bad_code' ||
            (v.json().error === 'too_many_attempts' && i === MAX_CODE_ATTEMPTS - 1)
          )
            judged += 1;
        }
        // And without the request, from addresses of their own.
        for (let i = 0; i < 3; i++) {
          // Numbers 200 to 379, each used once, so no limit by address can be what holds these
          // guesses back.
          const v = await check(app, stranger(200 + minute * 3 + i), phone, wrongCode(dev_code));
          if (v.json().error === 'bad_code') judged += 1;
        }
      } else {
        expect(res.json()).toEqual({ error: 'otp_rate_limited' });
        expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
      }
      app.clock.advance(RESEND_AFTER_MS);
    }
    expect(sent).toBe(DEFAULT_LIMITS.otpPerPhonePerHour * 4);
    // Twenty codes with five tries each make 100 already, which leaves no room for unnamed guesses
    // on top of fully used codes. The two kinds of check therefore have to draw on one allowance.
    expect(judged).toBeLessThanOrEqual(MAX_FAILURES_PER_PHONE);
  });
});

describe('(c) both ways of checking a code together', () => {
  test('wrong codes without a request, then every code strangers can get guessed at: at most 100 chances', async () => {
    const app = await start();
    const phone = freshPhone();
    await ask(app, OWNER, phone);
    let chances = 0;
    // Without a request first, from 40 addresses, until the phone refuses them...
    for (let a = 0; a < 40; a++)
      for (let i = 0; i < 3; i++) {
        // Up to 120 guesses, three to an address, which stays below the five an address may make.
        // Only answers of `bad_code` count, since a refused guess gives the stranger no chance.
        const res = await check(app, stranger(a), phone, String(300_000 + a * 10 + i));
        if (res.json().error === 'bad_code') chances += 1;
      }
    expect(chances).toBeGreaterThan(0);
    // ...then codes of their own, each tried to its end, for the rest of the hour.
    let sent = 0;
    // Starts at 1 because the owner's own request took the first minute of the hour.
    for (let minute = 1; minute < CODE_COUNT_WINDOW_MS / RESEND_AFTER_MS; minute++) {
      app.clock.advance(RESEND_AFTER_MS);
      const res = await askAs(app, stranger(100 + (minute % 40)), phone);
      if (res.statusCode !== 200) {
        expect(res.json()).toEqual({ error: 'otp_rate_limited' });
        expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
        continue;
      }
      sent += 1;
      const { request_id, dev_code } = res.json().data;
      for (let i = 0; i < MAX_CODE_ATTEMPTS; i++) {
        const v = await check(app, stranger(200 + i), phone, wrongCode(dev_code), request_id);
        // Both answers count as chances, because the fifth judged try is reported as
        // `too_many_attempts`. This can only overstate the number, so the bound checked below
        // stays strict.
        if (['bad_code', 'too_many_attempts'].includes(v.json().error)) chances += 1;
      }
    }
    // Without any sends after the unnamed guesses, the bound below would say nothing about the two
    // kinds together.
    expect(sent).toBeGreaterThan(0);
    expect(chances).toBeLessThanOrEqual(MAX_FAILURES_PER_PHONE);
  });

  test('once codes sent fill the hour, a check without a request is refused with a time to come back', async () => {
    const app = await start();
    const phone = freshPhone();
    await spendSends(app, phone);
    // This address has made no request yet, so the refusal comes from what the phone has been sent
    // and not from earlier tries here.
    const res = await check(app, stranger(500), phone, '000000');
    expect(res.json()).toEqual({ error: 'rate_limited' });
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
  });
});

describe('(d) the owner may move between asking for a code and typing it', () => {
  test('asked on mobile data, checked from Wi-Fi: signed in, with or without the request named', async () => {
    const app = await start();
    const phone = freshPhone();
    const named = await ask(app, OWNER, phone);
    expect((await check(app, OWNER_ON_WIFI, phone, named.code, named.requestId)).statusCode).toBe(200);
    app.clock.advance(RESEND_AFTER_MS);
    const unnamed = await ask(app, OWNER, phone);
    // An unnamed check finds the code from a different address as well, so a code is not tied to
    // the address that asked for it.
    expect((await check(app, OWNER_ON_WIFI, phone, unnamed.code)).statusCode).toBe(200);
  });

  test('a typo from the first address does not count against the check from the second', async () => {
    const app = await start();
    const phone = freshPhone();
    const { code, requestId } = await ask(app, OWNER, phone);
    // Four wrong tries leave the code one more. The right code uses it from the other address, so
    // a fifth wrong try here would void the code and fail the test.
    for (let i = 0; i < MAX_CODE_ATTEMPTS - 1; i++)
      expect((await check(app, OWNER, phone, wrongCode(code), requestId)).json()).toEqual({
        error: 'bad_code',
      });
    expect((await check(app, OWNER_ON_WIFI, phone, code, requestId)).statusCode).toBe(200);
  });
});

describe('code requests', () => {
  test('a spent code, an expired one and an unknown request are all "code_expired"', async () => {
    const app = await start();
    const phone = freshPhone();
    const first = await ask(app, OWNER, phone);
    expect((await check(app, OWNER, phone, first.code, first.requestId)).statusCode).toBe(200);
    expect((await check(app, OWNER, phone, first.code, first.requestId)).json()).toEqual({
      error: 'code_expired',
    });
    app.clock.advance(RESEND_AFTER_MS);
    const second = await ask(app, OWNER, phone);
    // Exactly the code's lifetime: at five minutes to the millisecond it no longer counts as
    // valid.
    app.clock.advance(5 * 60_000);
    expect((await check(app, OWNER, phone, second.code, second.requestId)).json()).toEqual({
      error: 'code_expired',
    });
    // An unknown id is answered like a spent or expired code, so the client has a single case to
    // handle: ask for a new code.
    expect((await check(app, OWNER, phone, second.code, 'no-such-request')).json()).toEqual({
      error: 'code_expired',
    });
  });

  test('the phone-wide cap of sends holds across addresses, and says when it frees', async () => {
    const app = await start();
    const phone = freshPhone();
    const cap = DEFAULT_LIMITS.otpPerPhonePerHour * 4;
    for (let i = 0; i < cap; i++) {
      await ask(app, stranger(i), phone);
      app.clock.advance(RESEND_AFTER_MS);
    }
    const over = await app.callFrom(OWNER, 'POST', '/api/auth/otp/request', { phone });
    expect(over.json()).toEqual({ error: 'otp_rate_limited' });
    // The first of them leaves the hour's count 60 - 20 minutes from now.
    expect(Number(over.headers['retry-after'])).toBe((CODE_COUNT_WINDOW_MS - cap * RESEND_AFTER_MS) / 1000);
    // Waits exactly as long as the answer said and not a moment more, so the stated time must be
    // enough for the next request to succeed.
    app.clock.advance(Number(over.headers['retry-after']) * 1000);
    await ask(app, OWNER, phone);
  });

  test('one address’s own cap says when it frees', async () => {
    const app = await start();
    const phone = freshPhone();
    for (let i = 0; i < DEFAULT_LIMITS.otpPerPhonePerHour; i++) {
      await ask(app, OWNER, phone);
      app.clock.advance(RESEND_AFTER_MS);
    }
    const over = await app.callFrom(OWNER, 'POST', '/api/auth/otp/request', { phone });
    expect(over.json()).toEqual({ error: 'otp_rate_limited' });
    // Five sends a minute apart, so the oldest leaves the count 55 minutes from now, or 3300
    // seconds. Five is far below the phone's twenty, which makes this the address's own cap.
    const wait = CODE_COUNT_WINDOW_MS - DEFAULT_LIMITS.otpPerPhonePerHour * RESEND_AFTER_MS;
    expect(Number(over.headers['retry-after'])).toBe(wait / 1000);
  });

  test('every refusal with 429 says when to come back', async () => {
    const app = await start({ authPerIpPerMinute: 3 });
    const phone = freshPhone();
    const { code } = await ask(app, OWNER, phone);
    // With the code request, these two checks use up the three calls a minute, since the sign-in
    // routes share one budget per address. The fourth call is refused even with the right code.
    for (let i = 0; i < 2; i++) await check(app, OWNER, phone, wrongCode(code));
    const spent = await check(app, OWNER, phone, code);
    expect(spent.statusCode).toBe(429);
    expect(Number(spent.headers['retry-after'])).toBeGreaterThan(0);
  });

  test('without a request named, one address has five tries in a code’s lifetime, and is told when more come', async () => {
    const app = await start();
    const phone = freshPhone();
    const { code } = await ask(app, OWNER, phone);
    for (let i = 0; i < MAX_CODE_ATTEMPTS; i++) await check(app, stranger(0), phone, wrongCode(code));
    // The sixth try carries the right code, so the refusal must come before the code is compared.
    const over = await check(app, stranger(0), phone, code);
    expect(over.json()).toEqual({ error: 'too_many_attempts' });
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
  });

  test('the ceiling of code failures without a request holds for all addresses, and lets the phone in after its hour', async () => {
    const app = await start();
    const phone = freshPhone();
    const owners = await ask(app, OWNER, phone);
    let judged = 0;
    // Three tries from each of 40 addresses make 120. No address reaches its own limit of five, so
    // only the ceiling for the phone can cut the count short.
    for (let a = 0; a < 40; a++) {
      for (let i = 0; i < 3; i++) {
        const res = await check(app, stranger(a), phone, wrongCode(owners.code));
        if (res.json().error === 'bad_code') judged += 1;
      }
    }
    expect(judged).toBe(DEFAULT_LIMITS.failuresPerPhonePerHour);
    // The owner's unnamed check is refused although this address has made no wrong try: the
    // ceiling covers the phone, whoever caused the failures.
    expect((await check(app, OWNER, phone, owners.code)).json()).toEqual({ error: 'rate_limited' });
    // The named request is not held back by it.
    expect((await check(app, OWNER, phone, owners.code, owners.requestId)).statusCode).toBe(200);
    // The clock stood still during the guesses, so all the failures leave the window together. The
    // owner's code has expired by then, hence the new request.
    app.clock.advance(FAILURE_WINDOW_MS);
    const later = await ask(app, OWNER, phone);
    expect((await check(app, OWNER, phone, later.code)).statusCode).toBe(200);
  });
});

describe('changing a password', () => {
  async function signedIn(app: TestApp, phone: string) {
    const { code, requestId } = await ask(app, OWNER, phone);
    return (await check(app, OWNER, phone, code, requestId)).json().data as {
      access_token: string;
      refresh_token: string;
    };
  }
  const setPw = (app: TestApp, token: string, password: string) =>
    app.callFrom(OWNER, 'POST', '/api/auth/password/set', { password }, token);
  // Does not check the status; a failed renewal shows up when the caller reads a token from the
  // missing data.
  const renew = async (app: TestApp, refresh: string) =>
    (await app.call('POST', '/api/auth/refresh', { refresh_token: refresh })).json().data as {
      access_token: string;
      refresh_token: string;
    };

  test('a first password may be set from any live session, however old its sign-in', async () => {
    const app = await start();
    const phone = freshPhone();
    let pair = await signedIn(app, phone);
    // Goes past the reauthentication time. The renewal supplies a current access token for the old
    // session, so the session's age is what is tested and not the token's.
    app.clock.advance(DEFAULT_LIMITS.reauthMs + 60_000);
    pair = await renew(app, pair.refresh_token);
    expect((await setPw(app, pair.access_token, PASSWORD)).statusCode).toBe(200);
  });

  // The two rows differ by a millisecond and fix the boundary: an age equal to the limit still
  // passes, one more is refused.
  test.each([
    ['just within the reauthentication time', DEFAULT_LIMITS.reauthMs, 200, undefined],
    ['a moment past it', DEFAULT_LIMITS.reauthMs + 1, 403, 'reauth_required'],
  ])('replacing a password with a session signed in %s', async (_name, age, status, error) => {
    const app = await start();
    const phone = await ownerWithPassword(app);
    app.clock.advance(RESEND_AFTER_MS);
    let pair = await signedIn(app, phone);
    app.clock.advance(age);
    // Renewals keep the session's sign-in time: a stolen token renewed is as old as its sign-in.
    pair = await renew(app, pair.refresh_token);
    const res = await setPw(app, pair.access_token, 'another-secret');
    expect(res.statusCode, res.body).toBe(status);
    // Only the refused row gets here. Signing in with the old password shows that the refusal came
    // before anything was changed.
    if (error !== undefined) {
      expect(res.json()).toEqual({ error });
      // The password is as it was.
      expect((await login(app, OWNER, phone, PASSWORD)).statusCode).toBe(200);
    }
  });

  test('a fresh sign-in by password allows the change again', async () => {
    const app = await start();
    const phone = await ownerWithPassword(app);
    app.clock.advance(DEFAULT_LIMITS.reauthMs + 1);
    // The login opens a new session with its own sign-in time. A password therefore renews the
    // right to change it just as a code does, without spending an SMS.
    const pair = (await login(app, OWNER, phone, PASSWORD)).json().data;
    expect((await setPw(app, pair.access_token, 'another-secret')).statusCode).toBe(200);
  });
});
