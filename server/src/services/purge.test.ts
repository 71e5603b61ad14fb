/*
 * Checks that the purge removes rows once nothing needs them, leaves live ones alone, and runs on
 * a timer that can be stopped. Each test gets its own app in `t`, builds up sessions, tokens and
 * codes by using it, then counts what a purge leaves in the tables. Two times run apart here:
 * `t.clock` decides which rows are old, while the faked intervals decide when a scheduled purge
 * fires.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { freshPhone, makeTestApp, TEST_SECRET, type TestApp } from '../../test/harness.js';
import { CODE_COUNT_WINDOW_MS, RESEND_AFTER_MS } from './codes.js';
import { FAILURE_WINDOW_MS } from './limits.js';
import { purgeSpent, schedulePurge } from './purge.js';
import { ACCESS_TTL_MS, readAccess, SESSION_TTL_MS } from './tokens.js';

let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp();
});
// Real timers come back first, even after a failed test, so closing the app clears its interval
// with the same timer functions that set it.
afterEach(async () => {
  vi.useRealTimers();
  await t.close();
});

/**
 * Wrapped in Number because a count may arrive as a string or bigint, depending on the database
 * driver.
 */
const count = async (table: 'otp_codes' | 'sessions' | 'refresh_tokens' | 'limit_hits') =>
  Number(
    (
      await t.db.kysely
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

const sessionOf = (accessToken: string) => readAccess(TEST_SECRET, accessToken, t.clock.value)?.sid;

describe('purgeSpent', () => {
  test('removes spent codes, ended sessions with their tokens and old limit counters, and nothing alive', async () => {
    const ended = await t.signIn(freshPhone());
    await t.call('POST', '/api/auth/logout', { refresh_token: ended.refresh_token });
    const alive = await t.signIn(freshPhone());
    // Renewing adds a second token row to the live session and keeps the spent one, hence the two
    // rows expected at the end.
    const renewed = (await t.call('POST', '/api/auth/refresh', { refresh_token: alive.refresh_token })).json()
      .data;
    await t.call('POST', '/api/auth/login', { phone: freshPhone(), password: 'no-such-one' });
    const before = { codes: await count('otp_codes'), hits: await count('limit_hits') };
    expect(before.codes).toBe(2);
    expect(before.hits).toBeGreaterThan(0);

    // Within the hour the codes still count towards the caps and the failures still count.
    expect(await purgeSpent(t.db, t.clock.value)).toEqual({
      codes: 0,
      refreshTokens: 1,
      sessions: 1,
      limitHits: 0,
      accrualKeys: 0,
    });
    // A code goes once `created_at <= now - CODE_COUNT_WINDOW_MS`, so the clock must pass the
    // longer of the two windows before both kinds of row can go.
    t.clock.advance(Math.max(CODE_COUNT_WINDOW_MS, FAILURE_WINDOW_MS));
    t.clock.advance(60_000);
    const second = await purgeSpent(t.db, t.clock.value);
    expect(second).toMatchObject({ codes: 2, refreshTokens: 0, sessions: 0 });
    expect(second.limitHits).toBe(before.hits);

    // The live session keeps both its tokens: the spent one is what tells a replay from a renewal.
    expect(await count('sessions')).toBe(1);
    expect(await count('refresh_tokens')).toBe(2);
    expect(sessionOf(renewed.access_token)).toBe(sessionOf(alive.access_token));
    const again = await t.call('POST', '/api/auth/refresh', { refresh_token: renewed.refresh_token });
    expect(again.statusCode).toBe(200);
  });

  test('a session that ran out goes with all its tokens, in batches smaller than the rows', async () => {
    let pair = await t.signIn(freshPhone());
    for (let i = 0; i < 6; i++) {
      t.clock.advance(ACCESS_TTL_MS);
      pair = (await t.call('POST', '/api/auth/refresh', { refresh_token: pair.refresh_token })).json().data;
    }
    t.clock.advance(RESEND_AFTER_MS);
    const other = await t.signIn(freshPhone());
    // Seven tokens of the first session (one from signing in, six from renewals) and one of the
    // second.
    expect(await count('refresh_tokens')).toBe(8);
    t.clock.advance(SESSION_TTL_MS);
    // With a batch of 2 the eight tokens take five deletes, 2+2+2+2+0: a full batch never ends the
    // loop, so an exact multiple costs one empty delete more.
    const purged = await purgeSpent(t.db, t.clock.value, 2);
    expect(purged).toMatchObject({ refreshTokens: 8, sessions: 2, codes: 2 });
    expect(await count('refresh_tokens')).toBe(0);
    expect(
      (await t.call('POST', '/api/auth/refresh', { refresh_token: other.refresh_token })).statusCode,
    ).toBe(401);
  });
});

describe('schedulePurge', () => {
  test('purges on its timer until stopped', async () => {
    // Only intervals are faked; the other timers stay real, so database and app calls can still
    // finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const pair = await t.signIn(freshPhone());
    await t.call('POST', '/api/auth/logout', { refresh_token: pair.refresh_token });
    const errors: unknown[] = [];
    const stop = schedulePurge(t.db, t.clock.now, 60_000, (err) => errors.push(err));
    await vi.advanceTimersByTimeAsync(59_999);
    expect(await count('sessions')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    // The timer callback starts the purge without waiting for it, so the row may vanish a little
    // after the tick.
    await vi.waitFor(async () => expect(await count('sessions')).toBe(0));
    await stop();
    const later = await t.signIn(freshPhone());
    await t.call('POST', '/api/auth/logout', { refresh_token: later.refresh_token });
    // Ten periods pass, yet the signed-out session stays, since no timer is left to remove it.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(await count('sessions')).toBe(1);
    expect(errors).toEqual([]);
  });

  test('the server starts the purge and stops it when it closes', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // A second app is needed: the one in `t` was made before the fakes, so its timer isn't
    // counted.
    const fresh = await makeTestApp();
    try {
      expect(vi.getTimerCount()).toBe(1);
    } finally {
      await fresh.close();
    }
    expect(vi.getTimerCount()).toBe(0);
  });
});
