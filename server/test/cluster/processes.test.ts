/*
 * Fires bursts of bids, joins, code requests, sign-ins and partner accruals at the processes, then
 * compares the HTTP answers with rows read straight from PostgreSQL. One setup creates the
 * database, the SMS receiver, the processes and a bidder's token, which the tests share. Because
 * the tests also change that shared data, they work on separate lots, phones and partner keys.
 * Without a cluster the whole suite is skipped.
 */
import pg from 'pg';
import { request } from 'undici';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SEED } from '../../src/db/seed.js';
import {
  type Answer,
  agent,
  call,
  cli,
  createDatabase,
  ownCluster,
  passwordSignIn,
  productionEnv,
  query,
  type ServerProcess,
  startServer,
  stopServer,
} from '../processes.js';
import { SmsReceiver } from '../sms-receiver.js';

// Three server processes over one PostgreSQL database, as behind a load balancer, with production
// settings. Requests go round-robin, so every rule must hold across processes, not within one.

const cluster = await ownCluster('the several-processes tests');
/**
 * Both limits go to every process as environment settings and also size the bursts: 3 × 5 = 15
 * sign-ins and 60 + 30 = 90 accruals. The accrual test spells out its 30 refusals, so that number
 * must change with its burst.
 */
const LOGIN_LIMIT = 5;
const PARTNER_LIMIT = 60;

let servers: ServerProcess[] = [];
let sms: SmsReceiver;
let db: string;
let token: string;
/**
 * Runs on across all tests without a reset, so a test may begin at any process. With three
 * processes, turn 4 goes to index 4 % 3 = 1. The increment is synchronous, so parallel callers get
 * different turns.
 */
let turn = 0;
/** The next process in turn. */
const next = () => servers[turn++ % servers.length]!.base;

interface Sent extends Answer {
  price: number;
  /**
   * Read just before the request leaves, on the test's own clock. A value later than some moment
   * therefore proves that the bid was sent after it; an earlier one says nothing about when the
   * bid was decided.
   */
  sentAt: number;
}

const bid = async (lot: string, price: number): Promise<Sent> => {
  const sentAt = Date.now();
  return { price, sentAt, ...(await call(next(), 'POST', `/auctions/${lot}/bids`, { price }, token)) };
};

const bidRows = (lot: string) =>
  query<{ seq: number; price: number }>(db, 'select seq, price from bids where lot_id = $1 order by seq', [
    lot,
  ]);

/** A partner's accrual sent to the next process in turn. */
async function accrual(key: string, idem: string, phone: string, amount: number): Promise<Answer> {
  const res = await request(`${next()}/api/partner/accruals`, {
    method: 'POST',
    dispatcher: agent,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${key}`, 'idempotency-key': idem },
    body: JSON.stringify({ phone, amount }),
  });
  // The body is parsed whatever the status, because the limit test reads the error code of a 429.
  return { status: res.statusCode, json: (await res.body.json()) as Answer['json'] };
}

/** A spread of prices in an order that makes many of them arrive after a better one. */
function shuffled(n: number, from: number, step: number): number[] {
  const out = Array.from({ length: n }, (_, i) => from + i * step);
  // A swap pass with a computed index instead of a random one, so the order is the same in every
  // run. For example, shuffled(4, 100, 25) gives 100, 150, 175, 125: the last price arrives after
  // two better ones.
  for (let i = out.length - 1; i > 0; i--) {
    const j = (i * 7919) % (i + 1);
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

describe.skipIf(cluster === undefined)('three server processes on one PostgreSQL', () => {
  beforeAll(async () => {
    db = await createDatabase(cluster!.url, 'vork');
    sms = await SmsReceiver.start();
    // Started together on the empty database: they migrate and seed it at the same moment.
    servers = await Promise.all(
      [1, 2, 3].map(() =>
        startServer({
          ...productionEnv(db, sms),
          VORK_PG_POOL: '10',
          VORK_LOGIN_PER_PHONE: String(LOGIN_LIMIT),
          VORK_PARTNER_PER_KEY_PER_MINUTE: String(PARTNER_LIMIT),
        }),
      ),
    );
    // Issued by the first process but sent to all three, so the tests also depend on each process
    // accepting a token that another one signed.
    token = await passwordSignIn(servers[0]!.base, db, SEED.demo.phone, 'three-pass-1');
  });
  // The processes stop before the SMS receiver and the database cluster they use. The optional
  // call on the receiver covers a setup that failed before it started.
  afterAll(async () => {
    await Promise.all(servers.map(stopServer));
    await sms?.close();
    await agent.close();
    cluster?.stop();
  });

  test('started together, they seeded the database once', async () => {
    const [cities] = await query<{ n: number }>(db, 'select count(*)::int as n from cities');
    expect(cities?.n).toBe(SEED.cities.length);
  });

  test.each([
    [
      'a seller’s lot takes only ever higher prices',
      SEED.lot.upFar,
      shuffled(90, 13_600, 25),
      'bid_not_higher',
    ],
    [
      'a buyer’s request takes only ever lower prices',
      SEED.lot.downFar,
      shuffled(90, 139_000, -700),
      'bid_not_lower',
    ],
  ])('%s, with nothing lost, under a storm spread over the three', async (_name, lot, prices, outbid) => {
    // The seeded bids hold the lowest seq values, so cutting this many rows off the front leaves
    // the ones this storm added.
    const seeded = SEED.lots.find((l) => l.id === lot)!.bidPrices.length;
    const answers = await Promise.all(prices.map((p) => bid(lot, p)));
    expect(answers.filter((a) => a.status !== 200 && a.json.error !== outbid)).toEqual([]);
    const accepted = answers.filter((a) => a.status === 200).map((a) => a.price);
    const rows = await bidRows(lot);
    // Numbers must run 1, 2, 3 with no gap or repeat. Two processes that both took the same last
    // bid as their starting point would show up here.
    expect(rows.map((r) => r.seq)).toEqual(rows.map((_, i) => i + 1));
    const up = outbid === 'bid_not_higher';
    for (let i = 1; i < rows.length; i++) {
      const [before, after] = [rows[i - 1]!.price, rows[i]!.price];
      expect(up ? after > before : after < before, `bid ${i + 1} (${after}) after ${before}`).toBe(true);
    }
    // Both sides are sorted because answers are kept in sending order and rows in order of
    // acceptance. An accepted price without a row, or a row whose sender was refused, breaks the
    // equality.
    expect(
      rows
        .slice(seeded)
        .map((r) => r.price)
        .sort((a, b) => a - b),
    ).toEqual([...accepted].sort((a, b) => a - b));
    // The most extreme price beats the others whenever it arrives, and nothing can follow it, so
    // it must be the last row: 13,600 + 89 × 25 = 15,825 going up, 139,000 − 89 × 700 = 76,700
    // going down.
    expect(rows.at(-1)?.price).toBe(up ? Math.max(...prices) : Math.min(...prices));
  });

  test('a bid, a join and a catalogue edit show in the next answer of every process', async () => {
    type Row = { id: string } & Record<string, unknown>;
    const rowIn = async (base: string, path: string, id: string) => {
      const data = (await call(base, 'GET', path)).json.data as Row[] | { products: Row[] };
      return (Array.isArray(data) ? data : data.products).find((r) => r.id === id)!;
    };
    // Asks each process by its own address rather than through the turn counter, so that no
    // process is skipped.
    const everywhere = (path: string, id: string) => Promise.all(servers.map((s) => rowIn(s.base, path, id)));
    const lot = SEED.lot.downNoEnd;
    const gb = SEED.groupbuy.collecting;
    const product = SEED.products[2]!.id;
    // Every process has answered (and kept) each list before the changes.
    const [before] = await everywhere('/auctions', lot);
    const [gbBefore] = await everywhere('/groupbuys', gb);
    await everywhere('/catalog', product);

    // A lot without bids has no best price, so the start price stands in. The lot runs downwards,
    // hence the subtraction.
    const price = ((before!.best_price ?? before!.start_price) as number) - 100;
    expect((await bid(lot, price)).status).toBe(200);
    for (const row of await everywhere('/auctions', lot)) expect(row.best_price).toBe(price);

    expect((await call(next(), 'POST', `/groupbuys/${gb}/join`, { qty: 1 }, token)).status).toBe(200);
    for (const row of await everywhere('/groupbuys', gb))
      expect(row.joined).toBe((gbBefore!.joined as number) + 1);

    // An edit of the catalogue straight in the database, as an import would make.
    await query(db, 'update products set price = 4321 where id = $1', [product]);
    // No process handled this write, so one that renewed its kept list only after its own requests
    // would still answer with the old price.
    for (const row of await everywhere('/catalog', product)) expect(row.price).toBe(4321);
  });

  test('nothing is accepted after the close, whichever process the bid reaches', async () => {
    const lot = SEED.lot.upNear;
    // Shared by the nine bidders and raised before each send, so no two bids carry the same price.
    // A bid can still be outbid when a later, higher one overtakes it.
    let price = 8000;
    // Infinity keeps the bidders looping, since no sentAt can exceed it until the real time is
    // filled in.
    let closedAt = Number.POSITIVE_INFINITY;
    const sent: Sent[] = [];
    // Each bidder goes on until it has sent a bid after the close.
    const bidders = Array.from({ length: 9 }, async () => {
      for (;;) {
        price += 5;
        const s = await bid(lot, price);
        sent.push(s);
        if (s.sentAt > closedAt) return;
      }
    });
    while (sent.filter((s) => s.status === 200).length < 20) await new Promise((r) => setTimeout(r, 5));
    // The operator closes the lot while the bids keep coming.
    await query(db, `update lots set status = 'closed' where id = $1`, [lot]);
    // Taken once the update has returned, so any bid with a later sentAt was sent to a lot already
    // closed. Bids sent earlier but still in flight are covered by the row count that follows.
    closedAt = Date.now();
    const [{ n: storedAtClose } = { n: 0 }] = await query<{ n: number }>(
      db,
      'select count(*)::int as n from bids where lot_id = $1',
      [lot],
    );
    await Promise.all(bidders);

    expect(
      sent.filter(
        (s) => !(s.status === 200 || ['bid_not_higher', 'lot_closed'].includes(s.json.error ?? '')),
      ),
    ).toEqual([]);
    expect(
      sent.filter((s) => s.sentAt > closedAt && s.status === 200),
      'bids accepted after the close',
    ).toEqual([]);
    const rows = await bidRows(lot);
    expect(rows.length, 'bids stored after the close').toBe(storedAtClose);
    // Holds only if the lot had no bids before this test, since seeded rows would be counted here
    // without a matching answer.
    expect(rows.length).toBe(sent.filter((s) => s.status === 200).length);
    for (let i = 1; i < rows.length; i++) expect(rows[i]!.price).toBeGreaterThan(rows[i - 1]!.price);
  });

  test('a lot that has answered a bid as closed takes none after it, with bids racing its end on all three', async () => {
    const ROUNDS = 8;
    const BIDDERS = 23;
    // Collected over all rounds and asserted at the end, so one failure report shows how often and
    // in which rounds the rule broke.
    const faults: string[] = [];
    const sleepUntil = (t: number) => new Promise((r) => setTimeout(r, t - Date.now()));
    let price = 1000;
    // A connection of its own, because the begin, the row lock and the commit must all run in one
    // session.
    const holder = new pg.Client({ connectionString: db });
    await holder.connect();
    try {
      for (let round = 0; round < ROUNDS; round++) {
        const lot = `race-${round}`;
        // Timeline of a held round: the lock is requested at end − 400 ms, bids start between end
        // − 150 and end − 143, and the commit comes at end + 50. In the other rounds bids start
        // between end − 6 and end + 1, straddling the close.
        const end = Date.now() + 800;
        await query(
          db,
          `insert into lots (id, title, category, direction, status, start_price, best_price, bids, ends_at, position)
           values ($1, 'Гонка', 'retail', 'up', 'open', 100, null, 0, $2, $3)`,
          [lot, end, 100 + round],
        );
        // In every other round another writer holds the lot across its end, so that bids sent
        // before the end wait for it and are decided after the end. The hold starts well ahead
        // of them, so that they are in flight before the end however busy the machine is.
        const held = round % 2 === 1;
        // The promise below replaces this placeholder at once, as its executor runs synchronously.
        // In a round without a holder, locked() is called straight away, so waiting on `holds`
        // costs nothing there.
        let locked = () => {};
        const holds = new Promise<void>((ok) => {
          locked = ok;
        });
        const holding = held
          ? (async () => {
              await sleepUntil(end - 400);
              await holder.query('begin');
              await holder.query('select id from lots where id = $1 for update', [lot]);
              locked();
              await sleepUntil(end + 50);
              await holder.query('commit');
            })()
          : Promise.resolve(locked());
        // Each bidder sends a few bids at ever higher prices from the last milliseconds before the
        // end, as bidders do who wait for the last moment.
        const answers: (Sent & { at: number })[] = [];
        const firstSent: number[] = [];
        await holds;
        await Promise.all(
          Array.from({ length: BIDDERS }, async (_, i) => {
            await sleepUntil(end - (held ? 150 : 6) + (i % 8));
            firstSent.push(Date.now());
            for (let k = 0; k < 4; k++) {
              price += 1;
              const a = await bid(lot, price);
              answers.push({ ...a, at: Date.now() });
            }
          }),
        );
        await holding;
        // Guards the held round itself: if the machine were so slow that all bids left after the
        // end, finding no stored bids would prove nothing.
        if (held) expect(Math.min(...firstSent), 'a bid sent before the end').toBeLessThan(end);
        const odd = answers.filter(
          (a) => a.status !== 200 && !['lot_closed', 'bid_not_higher'].includes(a.json.error ?? ''),
        );
        expect(odd, 'answers other than accepted, outbid or closed').toEqual([]);
        const closed = answers.filter((a) => a.json.error === 'lot_closed').map((a) => a.at);
        const [row] = await query<{ ends_at: string }>(db, 'select ends_at from lots where id = $1', [lot]);
        const finalEnd = Number(row?.ends_at);
        // The earliest "closed" answer fixes a moment by which the lot was over. If it came at end
        // + 3 ms and the stored end is later than that, a bid accepted afterwards moved the close
        // of a lot already declared closed.
        if (closed.length > 0 && finalEnd > Math.min(...closed))
          faults.push(
            `${lot}: answered closed ${Math.min(...closed) - end} ms past the end, then moved to ${finalEnd - end} ms`,
          );
        const bids = await query<{ seq: number; at: string }>(
          db,
          'select seq, at from bids where lot_id = $1 order by seq',
          [lot],
        );
        // Bids wait for the row lock until 50 ms past the end, so each must be judged too late. A
        // stored one was judged by a time read before the wait.
        if (held && bids.length > 0)
          faults.push(`${lot}: ${bids.length} bids taken while the lot was held past its end`);
        const backwards = bids.filter((b, i) => i > 0 && Number(b.at) < Number(bids[i - 1]!.at)).length;
        if (backwards > 0)
          faults.push(
            `${lot}: ${backwards} of ${bids.length} bids stored with an earlier time than the bid before`,
          );
      }
    } finally {
      await holder.end();
    }
    expect(faults).toEqual([]);
  });

  test('50 code requests for one phone spread over the three give exactly one code', async () => {
    const phone = '+79557770001';
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => call(next(), 'POST', '/auth/otp/request', { phone })),
    );
    expect(answers.filter((a) => a.status !== 200 && a.json.error !== 'otp_rate_limited')).toEqual([]);
    // The single code is checked in three places: the answers, the stored rows and the messages
    // that reached the receiver. A code stored or sent for a refused request would show in the
    // last two.
    expect(
      answers.filter((a) => a.status === 200),
      'code requests answered 200',
    ).toHaveLength(1);
    const [codes] = await query<{ n: number }>(
      db,
      'select count(*)::int as n from otp_codes where phone = $1',
      [phone],
    );
    expect(codes?.n, 'codes stored').toBe(1);
    expect(
      sms.bodies().filter((b) => b.phone === phone),
      'codes sent by SMS',
    ).toHaveLength(1);
  });

  test('the password attempt limit counts the attempts made at all three processes', async () => {
    const phone = SEED.bidderPhone;
    await passwordSignIn(servers[0]!.base, db, phone, 'right-pass-1');
    // Three times the limit at once, a third at each process: one process counting alone would
    // check the password of every attempt that reaches it.
    const answers = await Promise.all(
      Array.from({ length: 3 * LOGIN_LIMIT }, (_, i) =>
        call(next(), 'POST', '/auth/login', { phone, password: `wrong-${i}` }),
      ),
    );
    expect(answers.filter((a) => a.status !== 401 && a.status !== 429)).toEqual([]);
    // At most the limit, over all three; an attempt may also be turned away by the busy hashing
    // queue of its process (429) before it is checked, so a run may check fewer.
    const checked = answers.filter((a) => a.status === 401).length;
    expect(checked, 'wrong passwords checked, over the three processes').toBeLessThanOrEqual(LOGIN_LIMIT);
    // Without this, a run in which every attempt was turned away unchecked would pass the upper
    // bound too.
    expect(checked).toBeGreaterThan(0);
  });

  test('50 accruals at once with one Idempotency-Key, spread over the three, credit once', async () => {
    const key = cli(db, '', 'partner-key', 'b-angara').trim();
    const phone = '+79557770002';
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => accrual(key, 'receipt-42', phone, 12.5)),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(50).fill(200));
    // Replays must repeat the first answer exactly, so the 50 bodies collapse to one. The row
    // check then shows that the money was added once.
    expect(new Set(answers.map((a) => JSON.stringify(a.json))).size).toBe(1);
    const rows = await query<{ amount: number }>(
      db,
      'select amount from wallet_tx join users on users.id = wallet_tx.user_id where users.phone = $1',
      [phone],
    );
    expect(rows).toEqual([{ amount: 12.5 }]);
  });

  test('the per-key accrual limit counts the requests at all three processes', async () => {
    const key = cli(db, '', 'partner-key', 'b-taiga').trim();
    // Each request has its own idempotency key, so none is a replay and all 90 count: 60 pass, 30
    // are refused.
    const answers = await Promise.all(
      Array.from({ length: PARTNER_LIMIT + 30 }, (_, i) => accrual(key, `r-${i}`, '+79557770003', 1)),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(PARTNER_LIMIT);
    expect(answers.filter((a) => a.status === 429 && a.json.error === 'rate_limited')).toHaveLength(30);
  });
});
