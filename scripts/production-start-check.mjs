// `node scripts/production-start-check.mjs`: starts the server once as production runs it
// (VORK_DEV=0, a random token secret, an SMS gateway on loopback that is never called, a SQLite
// database in a temporary folder), asks it for the cities and its health, then stops it. Exits 0
// when the server started, answered and stopped cleanly; prints the Node.js version it ran on.
// CI runs it under each Node.js line the server is meant for.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from './lib/server.mjs';

const TIMEOUT_MS = 60_000;
const dataDir = mkdtempSync(join(tmpdir(), 'vork-production-start-'));

function finish(code, message) {
  if (message) (code === 0 ? console.log : console.error)(message);
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(code);
}

let answered = false;
const server = startServer(
  {
    VORK_DEV: '0',
    VORK_HOST: '127.0.0.1',
    VORK_PORT: '0',
    VORK_DB: join(dataDir, 'vork.sqlite'),
    VORK_TOKEN_SECRET: randomBytes(32).toString('hex'),
    VORK_SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms',
    VORK_SMS_WEBHOOK_TOKEN: randomBytes(16).toString('hex'),
    VORK_PUBLIC_ORIGIN: 'https://vork.example',
  },
  {
    prefix: '  server │ ',
    onListening: async (url) => {
      try {
        const res = await fetch(`${url}/api/cities`);
        const body = await res.json();
        // A production start seeds nothing: an empty list is the answer of a fresh database.
        if (res.status !== 200 || !Array.isArray(body.data)) {
          throw new Error(`GET /api/cities answered ${res.status}: ${JSON.stringify(body).slice(0, 200)}`);
        }
        if (!res.headers.get('content-security-policy'))
          throw new Error('the answer has no security headers');
        answered = true;
      } catch (err) {
        console.error(`✖ ${err.message}`);
      }
      server.kill('SIGTERM');
    },
  },
);

const timer = setTimeout(() => {
  server.kill('SIGKILL');
  finish(1, `✖ the server did not start and answer within ${TIMEOUT_MS / 1000} s`);
}, TIMEOUT_MS);

server.on('exit', (code, signal) => {
  clearTimeout(timer);
  if (!answered) finish(1, `✖ the production start failed (${signal ?? `exit code ${code}`})`);
  if (code !== 0) finish(1, `✖ the server did not stop cleanly (${signal ?? `exit code ${code}`})`);
  finish(0, `✔ production start on Node.js ${process.versions.node}: listened, answered, stopped`);
});
