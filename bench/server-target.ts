// One server under load for bench/server.ts, in a process of its own so that the load generator
// does not share its CPU. Prints "PORT <n>" once listening.
//   vork <NORMAL|FULL>          the real app on a fresh seeded SQLite file
//   bare-catalog <file>         node:http answering the given bytes to every request
//   bare-bids <NORMAL|FULL>     node:http doing the bid transaction straight on better-sqlite3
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

type PgLot = {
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

if (mode === 'vork') {
  const file = await freshDbFile();
  const app = await buildApp({
    db: openDb(file, { sqliteSync: sync }),
    tokenSecret: 'bench-secret-0123456789-abcdefghijklmnop',
    dev: true,
    hasher: scryptHasher(10, 8, 1),
    limits: {
      authPerIpPerMinute: 1_000_000,
      refreshPerIpPerMinute: 1_000_000,
      failuresBeforeWait: 1_000_000,
      failuresPerPhonePerHour: 1_000_000,
      otpPerPhonePerHour: 1000,
    },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  announce((app.server.address() as AddressInfo).port);
} else if (mode === 'flood') {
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
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': bytes.length });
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
  type Lot = {
    id: string;
    status: string;
    direction: string;
    start_price: number;
    best_price: number | null;
    bids: number;
    ends_at: number | null;
  };

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const id = decodeURIComponent(req.url?.split('/')[3] ?? '');
      const send = (status: number, body: unknown) => {
        const text = JSON.stringify(body);
        res.writeHead(status, {
          'content-type': 'application/json; charset=utf-8',
          'content-length': Buffer.byteLength(text),
        });
        res.end(text);
      };
      let price: unknown;
      try {
        price = (JSON.parse(Buffer.concat(chunks).toString('utf8')) as { price?: unknown }).price;
      } catch {
        return send(400, { error: 'bad_request' });
      }
      if (!isPrice(price)) return send(400, { error: 'bad_price' });
      const now = Date.now();
      begin.run();
      try {
        const lot = getLot.get(id) as Lot | undefined;
        if (lot === undefined) {
          rollback.run();
          return send(404, { error: 'not_found' });
        }
        const best = lot.best_price ?? lot.start_price;
        const closed = lot.status !== 'open' || (lot.ends_at !== null && lot.ends_at <= now);
        const refusal = closed
          ? 'lot_closed'
          : lot.direction === 'down'
            ? price < best
              ? undefined
              : 'bid_not_lower'
            : price > best
              ? undefined
              : 'bid_not_higher';
        if (refusal !== undefined) {
          rollback.run();
          return send(409, { error: refusal });
        }
        const seq = lot.bids + 1;
        const endsAt =
          lot.ends_at !== null && lot.ends_at - now <= 120_000 ? lot.ends_at + 120_000 : lot.ends_at;
        insertBid.run(lot.id, seq, 'u-bidder', price, now);
        updateLot.run(price, seq, endsAt, lot.id);
        commit.run();
        send(200, { data: { lot: { ...lot, best_price: price, bids: seq, ends_at: endsAt } } });
      } catch (err) {
        rollback.run();
        send(500, { error: String(err) });
      }
    });
  });
  server.listen(0, '127.0.0.1', () => announce((server.address() as AddressInfo).port));
} else if (mode === 'bare-bids-pg') {
  const pool = new pg.Pool({ connectionString: arg, max: Number(process.argv[4] ?? 10) });
  pool.on('error', () => {});
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const id = decodeURIComponent(req.url?.split('/')[3] ?? '');
      const send = (status: number, body: unknown) => {
        const text = JSON.stringify(body);
        res.writeHead(status, {
          'content-type': 'application/json; charset=utf-8',
          'content-length': Buffer.byteLength(text),
        });
        res.end(text);
      };
      let price: unknown;
      try {
        price = (JSON.parse(Buffer.concat(chunks).toString('utf8')) as { price?: unknown }).price;
      } catch {
        return send(400, { error: 'bad_request' });
      }
      if (typeof price !== 'number' || !Number.isFinite(price) || price <= 0)
        return send(400, { error: 'bad_price' });
      const now = Date.now();
      const client = await pool.connect();
      try {
        await client.query('begin');
        const lot = (await client.query('select * from lots where id = $1 for update', [id])).rows[0] as
          | (Omit<PgLot, 'ends_at'> & { ends_at: string | null })
          | undefined;
        if (lot === undefined) {
          await client.query('rollback');
          return send(404, { error: 'not_found' });
        }
        const endsAt = lot.ends_at === null ? null : Number(lot.ends_at);
        const best = lot.best_price ?? lot.start_price;
        const closed = lot.status !== 'open' || (endsAt !== null && endsAt <= now);
        const refusal = closed
          ? 'lot_closed'
          : lot.direction === 'down'
            ? price < best
              ? undefined
              : 'bid_not_lower'
            : price > best
              ? undefined
              : 'bid_not_higher';
        if (refusal !== undefined) {
          await client.query('rollback');
          return send(409, { error: refusal });
        }
        const seq = lot.bids + 1;
        const nextEnd = endsAt !== null && endsAt - now <= 120_000 ? endsAt + 120_000 : endsAt;
        await client.query('insert into bids (lot_id, seq, user_id, price, at) values ($1, $2, $3, $4, $5)', [
          lot.id,
          seq,
          'u-bidder',
          price,
          now,
        ]);
        await client.query('update lots set best_price = $1, bids = $2, ends_at = $3 where id = $4', [
          price,
          seq,
          nextEnd,
          lot.id,
        ]);
        await client.query('commit');
        send(200, { data: { lot: { ...lot, best_price: price, bids: seq, ends_at: nextEnd } } });
      } catch (err) {
        await client.query('rollback').catch(() => {});
        send(500, { error: String(err) });
      } finally {
        client.release();
      }
    });
  });
  server.listen(0, '127.0.0.1', () => announce((server.address() as AddressInfo).port));
} else {
  process.stderr.write('usage: server-target.ts vork|bare-catalog|bare-bids|bare-bids-pg|flood <arg>\n');
  process.exit(2);
}
