/*
 * Sends overlapping bids, joins and sign-in requests to a single app and checks the answers
 * against its database. Each test gets a new app on its own port, an HTTP agent and six signed-in
 * users, all set up before it and closed after it. Time comes from the app's test clock, which
 * tests set by hand or let advance with each reading. Two suites leave HTTP out and call placeBid
 * beside a held write transaction, so that the order of the two is fixed by the test and not by
 * luck.
 */
import type { AddressInfo } from 'node:net';
import { Agent, request } from 'undici';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { SEED } from '../src/db/seed.js';
import { placeBid, SOFT_CLOSE_MS } from '../src/services/bids.js';
import type { Services } from '../src/services/context.js';
import { type AccessClaims, readAccess } from '../src/services/tokens.js';
import { freshPhone, holdWrite, makeTestApp, TEST_SECRET, type TestApp } from './harness.js';

// Real sockets, many at once: the requests overlap inside the server as they would in production.

let t: TestApp;
let base: string;
let agent: Agent;
let tokens: string[];

beforeEach(async () => {
  t = await makeTestApp();
  // Port 0 lets the system choose a free port, so the address can be read only after listen has
  // finished.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  // Up to 64 requests run at once; of a burst of 80, the last 16 wait in the agent for a free
  // connection. Pipelining 0 turns keep-alive off, so every request opens its own socket.
  agent = new Agent({ connections: 64, pipelining: 0 });
  tokens = [];
  for (let i = 0; i < 6; i++) tokens.push((await t.signIn(freshPhone())).access_token);
});
afterEach(async () => {
  // The agent closes first, so the app is not shut down under requests that are still running.
  await agent.close();
  await t.close();
});

async function post(
  path: string,
  body: unknown,
  i: number,
): Promise<{ status: number; json: { error?: string } }> {
  // Senders rotate through the tokens: with six of them, request 7 is signed by tokens[7 % 6], the
  // second user. A test that replaces the list with one token sends everything as that user.
  const res = await request(`${base}${path}`, {
    method: 'POST',
    dispatcher: agent,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens[i % tokens.length]}` },
    body: JSON.stringify(body),
  });
  return { status: res.statusCode, json: (await res.body.json()) as { error?: string } };
}

async function bidRows(lotId: string) {
  return t.db.kysely.selectFrom('bids').selectAll().where('lot_id', '=', lotId).orderBy('seq').execute();
}

/** A shuffled spread of prices, many of them beaten by others before they arrive. */
function prices(n: number, from: number, step: number): number[] {
  const out = Array.from({ length: n }, (_, i) => from + i * step);
  // The index is computed rather than random, so a failing order can be repeated. For example,
  // prices(3, 13000, 50) gives 13000, 13100, 13050, where the last is already beaten.
  for (let i = out.length - 1; i > 0; i--) {
    const j = (i * 7919) % (i + 1);
    [out[i], out[j]] = [out[j] as number, out[i] as number];
  }
  return out;
}

describe('many bids on one lot at once', () => {
  test('every accepted bid beats the one before it and the count matches the accepted ones', async () => {
    const lotId = SEED.lot.upFar;
    const sent = prices(80, 13000, 50);
    const answers = await Promise.all(
      sent.map((price, i) => post(`/api/auctions/${lotId}/bids`, { price }, i)),
    );

    expect(answers.every((a) => a.status === 200 || a.json.error === 'bid_not_higher')).toBe(true);
    // Answers keep the order of `sent`, whatever order they came back in, so the same index joins
    // a price to its outcome.
    const accepted = sent.filter((_, i) => answers[i]?.status === 200);
    const rows = await bidRows(lotId);
    const seeded = SEED.lots.find((l) => l.id === lotId)?.bidPrices.length ?? 0;
    expect(rows.map((r) => r.seq)).toEqual(rows.map((_, i) => i + 1));
    for (let i = 1; i < rows.length; i++) {
      expect(rows[i]?.price, `bid ${i + 1} after ${rows[i - 1]?.price}`).toBeGreaterThan(
        rows[i - 1]?.price as number,
      );
    }
    expect(
      rows
        .slice(seeded)
        .map((r) => r.price)
        .sort((a, b) => a - b),
    ).toEqual([...accepted].sort((a, b) => a - b));
    const lot = await t.db.kysely
      .selectFrom('lots')
      .selectAll()
      .where('id', '=', lotId)
      .executeTakeFirstOrThrow();
    // The lot row carries its own count and best price beside the bid rows. Two bids that both
    // updated it from the same old state would leave it behind them. The best must be the highest
    // price sent, 13,000 + 79 × 50 = 16,950.
    expect(lot.bids).toBe(rows.length);
    expect(lot.best_price).toBe(Math.max(...sent));
  });

  test('a buyer request takes only ever lower prices under the same load', async () => {
    const lotId = SEED.lot.downFar;
    const sent = prices(60, 100000, 700);
    const answers = await Promise.all(
      sent.map((price, i) => post(`/api/auctions/${lotId}/bids`, { price }, i)),
    );
    expect(answers.every((a) => a.status === 200 || a.json.error === 'bid_not_lower')).toBe(true);
    const rows = await bidRows(lotId);
    for (let i = 1; i < rows.length; i++) expect(rows[i]?.price).toBeLessThan(rows[i - 1]?.price as number);
    // The lowest price sent, 100,000, beats every other one, so whenever it is judged it is
    // accepted and stays last.
    expect(rows.at(-1)?.price).toBe(Math.min(...sent));
  });

  test('nothing is accepted after the close, while late bids keep moving the close', async () => {
    const lotId = SEED.lot.upNear;
    // Must match the end the seed gives this lot, because the replay of the bids below starts from
    // it.
    const initialEnd = t.clock.value + 10 * 60_000;
    // Thirty seconds before the end, with every reading of the clock moving it on by a second: the
    // bids race the end of the auction and each other.
    t.clock.value = initialEnd - 30_000;
    t.clock.step = 1000;
    const racing = await Promise.all(
      prices(60, 8100, 10).map((price, i) => post(`/api/auctions/${lotId}/bids`, { price }, i)),
    );
    expect(
      racing.every((a) => a.status === 200 || ['bid_not_higher', 'lot_closed'].includes(a.json.error ?? '')),
    ).toBe(true);

    // Stops the clock from advancing on its own, so that the late bids are judged exactly at the
    // end set below.
    t.clock.step = 0;
    const afterRace = await t.db.kysely
      .selectFrom('lots')
      .selectAll()
      .where('id', '=', lotId)
      .executeTakeFirstOrThrow();
    // Set to the end itself, not past it: a bid at that very millisecond must already be refused.
    t.clock.value = afterRace.ends_at as number;
    // The clock has jumped forward, so the tokens from the setup may have run out. A new sign-in
    // makes sure the late bids are refused for the close and not for the token.
    tokens = [(await t.signIn(freshPhone())).access_token];
    const late = await Promise.all(
      Array.from({ length: 20 }, (_, i) => post(`/api/auctions/${lotId}/bids`, { price: 50_000 + i }, i)),
    );
    // At 50,000 and more these bids beat the highest racing price, 8,100 + 59 × 10 = 8,690, so
    // being outbid cannot be the reason for refusal.
    expect(late.map((a) => a.json.error)).toEqual(late.map(() => 'lot_closed'));

    const rows = await bidRows(lotId);
    expect(rows.length).toBeGreaterThan(0);
    // Replays the stored bids to work out the end independently. A bid within SOFT_CLOSE_MS of the
    // current end moves that end on by the same amount, counted from the old end and not from the
    // bid. So a bid 5 seconds before end E gives E + SOFT_CLOSE_MS, and the next bid is held
    // against that later end.
    let end = initialEnd;
    for (const r of rows) {
      expect(r.at, `bid ${r.seq} accepted at or after the end`).toBeLessThan(end);
      if (end - r.at <= SOFT_CLOSE_MS) end += SOFT_CLOSE_MS;
    }
    const lot = await t.db.kysely
      .selectFrom('lots')
      .selectAll()
      .where('id', '=', lotId)
      .executeTakeFirstOrThrow();
    expect(lot.ends_at).toBe(end);
    expect(lot.bids).toBe(rows.length);
  });
});

describe('many joins at once', () => {
  test('joined never passes what was asked for and the group buy turns ready exactly once', async () => {
    const gbId = SEED.groupbuy.collecting;
    const gb0 = await t.db.kysely
      .selectFrom('groupbuys')
      .selectAll()
      .where('id', '=', gbId)
      .executeTakeFirstOrThrow();
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => post(`/api/groupbuys/${gbId}/join`, { qty: 1 }, i)),
    );
    const ok = answers.filter((a) => a.status === 200).length;
    // Each join asks for one unit, so exactly the missing quantity can succeed. If 12 were
    // missing, 12 requests would get 200 and the other 28 `gb_closed`. The test needs no more than
    // 40 to be missing.
    expect(ok).toBe(gb0.need_qty - gb0.joined);
    expect(answers.filter((a) => a.json.error === 'gb_closed')).toHaveLength(40 - ok);
    const gb = await t.db.kysely
      .selectFrom('groupbuys')
      .selectAll()
      .where('id', '=', gbId)
      .executeTakeFirstOrThrow();
    expect(gb).toMatchObject({ joined: gb0.need_qty, status: 'ready' });
    const joins = await t.db.kysely
      .selectFrom('groupbuy_joins')
      .selectAll()
      .where('groupbuy_id', '=', gbId)
      .execute();
    // One row for each accepted request: a user who joins twice must leave two rows. The count
    // also relies on the group buy having no join rows beforehand.
    expect(joins).toHaveLength(ok);
  });
});

describe('a bid beside another transaction', () => {
  test('waits for a transaction that is open on the connection and is then judged on its outcome', async () => {
    const lotId = SEED.lot.upFar;
    // Only the database and the clock are supplied; the cast hides the rest. If placeBid comes to
    // use another service, these direct calls need it as well.
    const s = { db: t.db, now: t.clock.now } as Services;
    const who = readAccess(TEST_SECRET, tokens[0] as string, t.clock.value) as AccessClaims;
    const other = holdWrite(t.db, async (trx) => {
      await trx.updateTable('lots').set({ best_price: 20_000 }).where('id', '=', lotId).execute();
    });
    // Once `inside` resolves, the other transaction has made its change but not committed it. The
    // bid starts in that gap, before release() lets the commit go ahead.
    await other.inside;
    const pending = placeBid(s, who, lotId, 19_000);
    other.release();
    await other.done;
    // 19,000 loses only to the 20,000 written by the other transaction, so this refusal shows that
    // the bid was compared with the committed price. The next bid, one higher at 20,001, shows
    // that the lot still takes better ones.
    await expect(pending).rejects.toMatchObject({ code: 'bid_not_higher' });
    await expect(placeBid(s, who, lotId, 20_001)).resolves.toMatchObject({ best_price: 20_001 });
  });
});

describe('a bid waiting for the lot', () => {
  test('is judged by the time at which it holds the lot, not the time it arrived', async () => {
    const lotId = SEED.lot.upFar;
    const s = { db: t.db, now: t.clock.now } as Services;
    const who = readAccess(TEST_SECRET, tokens[0] as string, t.clock.value) as AccessClaims;
    const end = t.clock.value + 5 * SOFT_CLOSE_MS;
    // Another writer holds the lot (an operator setting its end) while the bid comes in.
    const other = holdWrite(t.db, async (trx) => {
      await trx.updateTable('lots').set({ ends_at: end }).where('id', '=', lotId).execute();
    });
    await other.inside;
    // One millisecond before the end, the lot is still open when the bid arrives. The clock
    // reaches the end only while the bid is waiting, so a time read on arrival would wrongly let
    // it in.
    t.clock.value = end - 1;
    // Its answer is taken as soon as it comes: the bid may be judged while the other writer is
    // still letting go.
    const judged = placeBid(s, who, lotId, 90_000).then(
      () => 'accepted',
      (err: unknown) => err,
    );
    // The lot ends while the bid waits for it.
    await new Promise((r) => setTimeout(r, 50));
    t.clock.value = end;
    other.release();
    await other.done;
    expect(await judged).toMatchObject({ code: 'lot_closed' });
    const lot = await t.db.kysely
      .selectFrom('lots')
      .selectAll()
      .where('id', '=', lotId)
      .executeTakeFirstOrThrow();
    // A bid accepted at end − 1 would fall within the soft close and push the end on, so an
    // unchanged end confirms that the refused bid left no trace.
    expect(lot.ends_at, 'the close was not moved').toBe(end);
  });
});

describe('many sign-in requests for one phone at once', () => {
  async function plain(
    path: string,
    body: unknown,
  ): Promise<{ status: number; json: { data?: unknown; error?: string } }> {
    const res = await request(`${base}${path}`, {
      method: 'POST',
      dispatcher: agent,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: res.statusCode, json: (await res.body.json()) as { data?: unknown; error?: string } };
  }

  test('fifty code requests for each of five phones send exactly one code to each', async () => {
    const phones = Array.from({ length: 5 }, () => freshPhone());
    const answers = await Promise.all(
      phones.flatMap((phone) => Array.from({ length: 50 }, () => plain('/api/auth/otp/request', { phone }))),
    );
    // Of 250 requests, 5 succeed and 49 × 5 = 245 are refused. The totals alone could hide two
    // codes for one phone and none for another, so the rows are then counted phone by phone.
    expect(answers.filter((a) => a.status === 200)).toHaveLength(phones.length);
    expect(answers.filter((a) => a.json.error === 'otp_rate_limited')).toHaveLength(49 * phones.length);
    for (const phone of phones) {
      const rows = await t.db.kysely
        .selectFrom('otp_codes')
        .select('id')
        .where('phone', '=', phone)
        .execute();
      expect(rows, `codes sent to ${phone}`).toHaveLength(1);
    }
  });

  test('fifty renewals with one refresh token all get the one pair its first renewal issued', async () => {
    const pair = await t.signIn(freshPhone());
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => plain('/api/auth/refresh', { refresh_token: pair.refresh_token })),
    );
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
    expect(new Set(answers.map((a) => JSON.stringify(a.json.data))).size).toBe(1);
    const claims = readAccess(TEST_SECRET, pair.access_token, t.clock.value) as AccessClaims;
    const family = await t.db.kysely
      .selectFrom('refresh_tokens')
      .select('token_hash')
      .where('session_id', '=', claims.sid)
      .execute();
    // The token from the sign-in and the single one that replaced it share a session. A second
    // renewal that issued its own pair would add a third row.
    expect(family).toHaveLength(2);
  });

  test('fifty wrong passwords from one address: only the free failures are checked, the rest wait', async () => {
    // A separate app, because the limit of three free failures is set when it is built. The shared
    // teardown does not know of it, hence the finally block.
    const limited = await makeTestApp({ limits: { failuresBeforeWait: 3 } });
    try {
      await limited.app.listen({ host: '127.0.0.1', port: 0 });
      const url = `http://127.0.0.1:${(limited.app.server.address() as AddressInfo).port}/api/auth/login`;
      const phone = freshPhone();
      const signedIn = await limited.signIn(phone);
      // The account gets a password first, so that the guesses are compared with a real one. Of
      // the 50, three are checked and 47 turned away.
      await limited.call('POST', '/api/auth/password/set', { password: 'secret-1' }, signedIn.access_token);
      const answers = await Promise.all(
        Array.from({ length: 50 }, async (_, i) => {
          const res = await request(url, {
            method: 'POST',
            dispatcher: agent,
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ phone, password: `guess-${i}` }),
          });
          return { status: res.statusCode, json: (await res.body.json()) as { error?: string } };
        }),
      );
      expect(answers.filter((a) => a.json.error === 'bad_credentials')).toHaveLength(3);
      expect(answers.filter((a) => a.json.error === 'rate_limited')).toHaveLength(47);
    } finally {
      await limited.close();
    }
  });
});
