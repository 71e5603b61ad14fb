import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { request } from 'undici';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SEED } from '../../src/db/seed.js';
import {
  agent,
  call,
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

// The database goes away under a running server: backends terminated, the cluster restarted.
// The server must stay up, answer "unavailable" meanwhile, serve again by itself, and keep every
// bid it acknowledged. The cluster keeps PostgreSQL's durable defaults, as production would.

const cluster = await ownCluster('the PostgreSQL outage tests');
const LOT = SEED.lot.upFar;
/** How soon after the database is back the server must accept bids again. */
const RECOVERY_MS = 5000;

let server: ServerProcess;
let sms: SmsReceiver;
let db: string;
let token: string;

/** Ends every session of the server's database, as an operator or a failover would. */
const terminateBackends = async () =>
  (
    await query<{ cut: boolean }>(
      cluster!.url,
      // In the select list, so that only the rows that pass the filter are ended.
      `select pg_terminate_backend(pid) as cut from pg_stat_activity
        where datname = 'vork' and pid <> pg_backend_pid()`,
    )
  ).filter((r) => r.cut).length;

const lossesLogged = () => server.stderr.filter((l) => l.includes('database connection lost')).length;

async function until(what: string, cond: () => boolean | Promise<boolean>, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await cond())) {
    if (server.proc.exitCode !== null)
      throw new Error(`the server exited while waiting for ${what}:\n${server.stderr.join('\n')}`);
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

interface Sent {
  price: number;
  status: number;
  error?: string;
  at: number;
}

/** Bidders in parallel at ever higher prices until told to stop, recording every answer. */
function bidStorm(bidders: number) {
  let price = 20_000;
  let stopping = false;
  const sent: Sent[] = [];
  const loops = Array.from({ length: bidders }, async () => {
    while (!stopping) {
      price += 10;
      const mine = price;
      const a = await call(server.base, 'POST', `/auctions/${LOT}/bids`, { price: mine }, token).catch(
        () => ({ status: 0, json: { error: 'no answer' } }),
      );
      sent.push({ price: mine, status: a.status, error: a.json.error, at: Date.now() });
      // While the database is away the answers come at once; a short pause keeps the storm from
      // spinning through thousands of them.
      if (a.status === 503 || a.status === 0) await new Promise((r) => setTimeout(r, 5));
    }
  });
  return {
    sent,
    stop: async () => {
      stopping = true;
      await Promise.all(loops);
    },
  };
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.skipIf(cluster === undefined)('a PostgreSQL outage', () => {
  beforeAll(async () => {
    db = await createDatabase(cluster!.url, 'vork');
    sms = await SmsReceiver.start();
    server = await startServer({ ...productionEnv(db, sms), VORK_PG_POOL: '10' });
    token = await passwordSignIn(server.base, db, SEED.demo.phone, 'outage-pass-1');
  });
  afterAll(async () => {
    await stopServer(server);
    await sms?.close();
    await agent.close();
    cluster?.stop();
  });

  test('idle connections cut by the database: the server stays up and the next request is served', async () => {
    // Several requests at once, so the pool holds several connections when they are cut.
    const warm = await Promise.all(Array.from({ length: 10 }, () => call(server.base, 'GET', '/auctions')));
    expect(warm.map((a) => a.status)).toEqual(warm.map(() => 200));
    const before = lossesLogged();
    const cut = await terminateBackends();
    expect(cut).toBeGreaterThan(0);
    await until('the server to notice the cut connections', () => lossesLogged() - before >= cut);
    expect(server.proc.exitCode, `the server exited:\n${server.stderr.join('\n')}`).toBeNull();
    const after = await call(server.base, 'GET', '/auctions');
    expect(after.status).toBe(200);
  });

  test('a bid storm through cut backends and a restart loses no acknowledged bid and recovers', async () => {
    const storm = bidStorm(12);
    await until('the storm to be accepted', () => storm.sent.some((s) => s.status === 200));
    await pause(300);
    const cutAt = Date.now();
    const cut = await terminateBackends();
    await pause(300);
    const restarting = Date.now();
    await cluster!.restart();
    const back = Date.now();
    await until(
      'a bid accepted after the restart',
      () => storm.sent.some((s) => s.status === 200 && s.at > back),
      RECOVERY_MS + 5000,
    );
    await pause(300);
    await storm.stop();

    expect(server.proc.exitCode, `the server exited:\n${server.stderr.join('\n')}`).toBeNull();
    expect(cut).toBeGreaterThan(0);
    const odd = storm.sent.filter(
      (s) => !(s.status === 200 || s.error === 'bid_not_higher' || s.error === 'unavailable'),
    );
    expect(odd, 'answers other than accepted, outbid or unavailable').toEqual([]);
    expect(
      storm.sent.filter((s) => s.error === 'unavailable' && s.at >= restarting).length,
      'bids answered "unavailable" while the database restarted',
    ).toBeGreaterThan(0);
    expect(
      storm.sent.filter((s) => s.status === 503 && s.at < cutAt),
      'bids answered "unavailable" before the database went away',
    ).toEqual([]);
    const firstAfter = Math.min(
      ...storm.sent.filter((s) => s.status === 200 && s.at > back).map((s) => s.at),
    );
    expect(firstAfter - back, 'milliseconds from the database back to the first accepted bid').toBeLessThan(
      RECOVERY_MS,
    );

    const rows = await query<{ seq: number; price: number }>(
      db,
      'select seq, price from bids where lot_id = $1 order by seq',
      [LOT],
    );
    const stored = new Set(rows.map((r) => r.price));
    const acknowledged = storm.sent.filter((s) => s.status === 200);
    expect(acknowledged.length).toBeGreaterThan(0);
    expect(
      acknowledged.filter((s) => !stored.has(s.price)).map((s) => s.price),
      'acknowledged bids missing after the restart',
    ).toEqual([]);
    // A bid whose commit went through just as its connection broke may be stored though its
    // answer was "unavailable"; none that was refused or never sent may be.
    const seeded = SEED.lots.find((l) => l.id === LOT)?.bidPrices.length ?? 0;
    const mayBeStored = new Set(storm.sent.filter((s) => s.status !== 409).map((s) => s.price));
    expect(rows.slice(seeded).filter((r) => !mayBeStored.has(r.price))).toEqual([]);
    expect(rows.map((r) => r.seq)).toEqual(rows.map((_, i) => i + 1));
    for (let i = 1; i < rows.length; i++)
      expect(rows[i]!.price, `bid ${i + 1} after ${rows[i - 1]!.price}`).toBeGreaterThan(rows[i - 1]!.price);
    const [lot] = await query<{ bids: number; best_price: number }>(
      db,
      'select bids, best_price from lots where id = $1',
      [LOT],
    );
    expect(lot).toEqual({ bids: rows.length, best_price: rows.at(-1)!.price });
  });

  test('/readyz answers 503 within 2 s while the database does not answer, /healthz 200 throughout', async () => {
    const health = async (path: string) => {
      const t0 = Date.now();
      const res = await request(`${server.base}${path}`, { dispatcher: agent });
      return { status: res.statusCode, body: await res.body.text(), ms: Date.now() - t0 };
    };
    expect(await health('/readyz')).toMatchObject({ status: 200, body: '{"status":"ready"}' });
    // The postmaster stopped in its tracks, its sessions ended: a new connection is taken by the
    // kernel and then never answered, as across a network partition.
    const postmaster = Number(
      readFileSync(join(cluster!.dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0],
    );
    const before = lossesLogged();
    const cut = await terminateBackends();
    await until('the server to notice the cut connections', () => lossesLogged() - before >= cut);
    process.kill(postmaster, 'SIGSTOP');
    try {
      const down = await health('/readyz');
      expect(down).toMatchObject({ status: 503, body: '{"status":"unavailable"}' });
      expect(down.ms).toBeLessThan(2500);
      expect(await health('/healthz')).toMatchObject({ status: 200, body: '{"status":"ok"}' });
    } finally {
      process.kill(postmaster, 'SIGCONT');
    }
    await until('ready again', async () => (await health('/readyz')).status === 200, RECOVERY_MS + 5000);
  });
});
