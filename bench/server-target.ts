// One server under load for bench/server.ts, in a process of its own so that the load generator
// does not share its CPU. Prints "PORT <n>" once listening. (bench/server.ts starts the app itself
// through main.ts, as in production.)
//   bare-catalog <file> [hdrs]  node:http answering the given bytes to every request, with the
//                               headers of the JSON file [hdrs] (else only a content type)
//   bare-bids <NORMAL|FULL> [hdrs]  node:http doing the bid transaction straight on better-sqlite3,
//                               answering with the headers of the JSON file [hdrs] beside its own
//   flood <web dir> [conns]     the real app as it starts in production (real scrypt, default
//                               hashing limits) serving the given web build, with at most [conns]
//                               connections per address (0: none, as behind a proxy; default
//                               the server's); the demo account's password is "flood-bench-pass"
//   bare-bids-pg <url> <pool>   node:http doing the bid transaction straight on a pg pool, on a
//                               PostgreSQL database already migrated and seeded
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { buildApp } from '../server/src/app.js';
import { migrate } from '../server/src/db/migrations.js';
import { openDb } from '../server/src/db/open.js';
import { SEED, seedDatabase } from '../server/src/db/seed.js';
import { setPasswordForPhone } from '../server/src/services/accounts.js';
import { isPrice } from '../server/src/services/bids.js';
import { scryptHasher } from '../server/src/services/passwords.js';
import { DEFAULT_LIMITS } from '../server/src/settings.js';
import { precompressWeb } from '../server/src/web.js';

const [mode, arg, extra] = process.argv.slice(2);
const sync = arg === 'FULL' ? 'FULL' : 'NORMAL';

async function freshDbFile(): Promise<string> {
  const file = join(mkdtempSync(join(tmpdir(), 'vork-bench-')), 'vork.sqlite');
  const db = openDb(file, { sqliteSync: sync });
  await migrate(db);
  await seedDatabase(db, Date.now());
  await db.kysely.destroy();
  return file;
}

type BareLot = {
  id: string;
  status: string;
  direction: string;
  start_price: number;
  best_price: number | null;
  bids: number;
  ends_at: number | null;
};

function announce(port: number): void {
  process.stdout.write(`PORT ${port}\n`);
}

type Answer = { status: number; body: unknown };

/**
 * The bid rule of the server, written out plainly: a refusal code, or the bid's number and the
 * lot's end after the soft close.
 */
function judgeBid(
  lot: BareLot,
  price: number,
  now: number,
): { refusal: string } | { seq: number; endsAt: number | null } {
  const best = lot.best_price ?? lot.start_price;
  if (lot.status !== 'open' || (lot.ends_at !== null && lot.ends_at <= now)) return { refusal: 'lot_closed' };
  if (lot.direction === 'down' ? price >= best : price <= best)
    return { refusal: lot.direction === 'down' ? 'bid_not_lower' : 'bid_not_higher' };
  const endsAt = lot.ends_at !== null && lot.ends_at - now <= 120_000 ? lot.ends_at + 120_000 : lot.ends_at;
  return { seq: lot.bids + 1, endsAt };
}

/**
 * A bare node:http server for POST /api/auctions/<id>/bids: reads the body, applies the app's
 * price rule and hands the lot id and price to `place`, whose answer it sends as JSON.
 */
function bareBidServer(place: (id: string, price: number, now: number) => Answer | Promise<Answer>): void {
  // The app's own headers when given (security headers, Vary, Cache-Control), else none.
  const headers: Record<string, string> =
    extra === undefined ? {} : (JSON.parse(readFileSync(extra, 'utf8')) as Record<string, string>);
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const send = ({ status, body }: Answer) => {
        const text = JSON.stringify(body);
        res.writeHead(status, {
          ...headers,
          'content-type': 'application/json; charset=utf-8',
          'content-length': Buffer.byteLength(text),
        });
        res.end(text);
      };
      let price: unknown;
      try {
        price = (JSON.parse(Buffer.concat(chunks).toString('utf8')) as { price?: unknown }).price;
      } catch {
        return send({ status: 400, body: { error: 'bad_request' } });
      }
      if (!isPrice(price)) return send({ status: 400, body: { error: 'bad_price' } });
      const id = decodeURIComponent(req.url?.split('/')[3] ?? '');
      send(await place(id, price, Date.now()));
    });
  });
  server.listen(0, '127.0.0.1', () => announce((server.address() as AddressInfo).port));
}

if (mode === 'flood') {
  const webDir = arg as string;
  const db = openDb(await freshDbFile(), { sqliteSync: sync });
  const hasher = scryptHasher();
  await setPasswordForPhone({ db, hasher }, SEED.demo.phone, 'flood-bench-pass');
  precompressWeb(webDir);
  const app = await buildApp({
    db,
    tokenSecret: 'bench-secret-0123456789-abcdefghijklmnop',
    hasher,
    webDir,
    ...(extra === undefined ? {} : { connectionsPerAddress: Number(extra) }),
    // The per-address request budget would refuse the flood before it reaches the hashing queue,
    // which is what is measured here. (Its guesses go to ever new phones, so no failure wait.)
    limits: { ...DEFAULT_LIMITS, authPerIpPerMinute: 1_000_000 },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  // The process whose memory is measured (tsx runs the script in a child of its own).
  process.stdout.write(`PID ${process.pid}\n`);
  announce((app.server.address() as AddressInfo).port);
} else if (mode === 'bare-catalog') {
  const bytes = readFileSync(arg as string);
  // The app's own headers when given (its security headers, Vary), else only the content type.
  const headers: Record<string, string> =
    extra === undefined
      ? { 'content-type': 'application/json; charset=utf-8' }
      : (JSON.parse(readFileSync(extra, 'utf8')) as Record<string, string>);
  const server = createServer((_req, res) => {
    res.writeHead(200, { ...headers, 'content-length': bytes.length });
    res.end(bytes);
  });
  server.listen(0, '127.0.0.1', () => announce((server.address() as AddressInfo).port));
} else if (mode === 'bare-bids') {
  const database = new SQLite(await freshDbFile());
  database.pragma('journal_mode = WAL');
  database.pragma('busy_timeout = 5000');
  database.pragma(`synchronous = ${sync}`);
  const begin = database.prepare('begin immediate');
  const commit = database.prepare('commit');
  const rollback = database.prepare('rollback');
  const getLot = database.prepare('select * from lots where id = ?');
  const insertBid = database.prepare(
    'insert into bids (lot_id, seq, user_id, price, at) values (?, ?, ?, ?, ?)',
  );
  const updateLot = database.prepare('update lots set best_price = ?, bids = ?, ends_at = ? where id = ?');
  bareBidServer((id, price, now) => {
    begin.run();
    try {
      const lot = getLot.get(id) as BareLot | undefined;
      if (lot === undefined) {
        rollback.run();
        return { status: 404, body: { error: 'not_found' } };
      }
      const verdict = judgeBid(lot, price, now);
      if ('refusal' in verdict) {
        rollback.run();
        return { status: 409, body: { error: verdict.refusal } };
      }
      insertBid.run(lot.id, verdict.seq, 'u-bidder', price, now);
      updateLot.run(price, verdict.seq, verdict.endsAt, lot.id);
      commit.run();
      return {
        status: 200,
        body: { data: { lot: { ...lot, best_price: price, bids: verdict.seq, ends_at: verdict.endsAt } } },
      };
    } catch (err) {
      rollback.run();
      return { status: 500, body: { error: String(err) } };
    }
  });
} else if (mode === 'bare-bids-pg') {
  const pool = new pg.Pool({ connectionString: arg, max: Number(process.argv[4] ?? 10) });
  pool.on('error', () => {});
  bareBidServer(async (id, price, now) => {
    const client = await pool.connect();
    try {
      await client.query('begin');
      const row = (await client.query('select * from lots where id = $1 for update', [id])).rows[0] as
        | (Omit<BareLot, 'ends_at'> & { ends_at: string | null })
        | undefined;
      if (row === undefined) {
        await client.query('rollback');
        return { status: 404, body: { error: 'not_found' } };
      }
      const lot: BareLot = { ...row, ends_at: row.ends_at === null ? null : Number(row.ends_at) };
      const verdict = judgeBid(lot, price, now);
      if ('refusal' in verdict) {
        await client.query('rollback');
        return { status: 409, body: { error: verdict.refusal } };
      }
      await client.query('insert into bids (lot_id, seq, user_id, price, at) values ($1, $2, $3, $4, $5)', [
        lot.id,
        verdict.seq,
        'u-bidder',
        price,
        now,
      ]);
      await client.query('update lots set best_price = $1, bids = $2, ends_at = $3 where id = $4', [
        price,
        verdict.seq,
        verdict.endsAt,
        lot.id,
      ]);
      await client.query('commit');
      return {
        status: 200,
        body: { data: { lot: { ...lot, best_price: price, bids: verdict.seq, ends_at: verdict.endsAt } } },
      };
    } catch (err) {
      await client.query('rollback').catch(() => {});
      return { status: 500, body: { error: String(err) } };
    } finally {
      client.release();
    }
  });
} else {
  process.stderr.write('usage: server-target.ts bare-catalog|bare-bids|bare-bids-pg|flood <arg>\n');
  process.exit(2);
}
