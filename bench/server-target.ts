// One server under load for bench/server.ts, in a process of its own so that the load generator
// does not share its CPU. Prints "PORT <n>" once listening.
//   vork <NORMAL|FULL>          the real app on a fresh seeded SQLite file
//   bare-catalog <file>         node:http answering the given bytes to every request
//   bare-bids <NORMAL|FULL>     node:http doing the bid transaction straight on better-sqlite3
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { buildApp } from '../server/src/app.js';
import { migrate } from '../server/src/db/migrations.js';
import { openDb } from '../server/src/db/open.js';
import { seedDatabase } from '../server/src/db/seed.js';
import { isPrice } from '../server/src/services/bids.js';
import { scryptHasher } from '../server/src/services/passwords.js';

const [mode, arg] = process.argv.slice(2);
const sync = arg === 'FULL' ? 'FULL' : 'NORMAL';

async function freshDbFile(): Promise<string> {
  const file = join(mkdtempSync(join(tmpdir(), 'vork-bench-')), 'vork.sqlite');
  const db = openDb(file, { sqliteSync: sync });
  await migrate(db);
  await seedDatabase(db, Date.now());
  await db.kysely.destroy();
  return file;
}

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
} else {
  process.stderr.write('usage: server-target.ts vork|bare-catalog|bare-bids <arg>\n');
  process.exit(2);
}
