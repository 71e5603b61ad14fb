// The flood of bench/flood.ts, in a process of its own so that it does not share the measuring
// process's CPU: <connections> logins at once from <address>, each sent again about <pause> ms
// after it was answered (half to one and a half times that, as independent clients would), with
// unknown phones and wrong passwords, until SIGTERM. Prints "FLOODING <pid>" once all connections
// have sent their first login, and the answers by status when stopped.
//   tsx flood-load.ts <base URL> <address> <connections> <pause ms>
import { Agent, request } from 'node:http';

const [base = '', localAddress = '127.0.0.3', countArg = '500', pauseArg = '0'] = process.argv.slice(2);
const count = Number(countArg);
const pause = Number(pauseArg);
const url = new URL('/api/auth/login', base);
const agent = new Agent({ keepAlive: true, maxSockets: count, localAddress });
const statuses = new Map<string, number>();
let stopping = false;
let n = 0;

/** Resolves with false when the login never got an answer (a refused or reset connection). */
function login(): Promise<boolean> {
  n += 1;
  const body = JSON.stringify({
    phone: `+7956${String(n % 10_000_000).padStart(7, '0')}`,
    password: 'guess-123',
  });
  return new Promise<boolean>((done) => {
    const req = request(
      url,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': body.length },
      },
      (res) => {
        res.resume();
        res.on('end', () => {
          const key = String(res.statusCode);
          statuses.set(key, (statuses.get(key) ?? 0) + 1);
          done(true);
        });
      },
    );
    req.on('error', (err: NodeJS.ErrnoException) => {
      statuses.set(err.code ?? 'error', (statuses.get(err.code ?? 'error') ?? 0) + 1);
      done(false);
    });
    req.end(body);
  });
}

async function worker(): Promise<void> {
  while (!stopping) {
    const answered = await login();
    // A refused connection is tried again after a moment, as a client would; retried at once, the
    // errors would keep this process too busy to read the answers of the other connections.
    const wait = pause > 0 ? pause * (0.5 + Math.random()) : answered ? 0 : 50;
    await new Promise((go) => setTimeout(go, wait));
  }
}

process.on('SIGTERM', () => {
  stopping = true;
  process.stdout.write(`ANSWERS ${JSON.stringify(Object.fromEntries(statuses))}\n`);
  process.exit(0);
});

const workers = Array.from({ length: count }, worker);
process.stdout.write(`FLOODING ${process.pid}\n`);
await Promise.all(workers);
