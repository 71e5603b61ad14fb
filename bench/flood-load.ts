// The flood of bench/flood.ts, in a process of its own so that it does not share the measuring
// process's CPU: <connections> logins at once from <address>, each sent again about <pause> ms
// after it was answered (between half and one and a half times that, as independent clients would), with unknown phones and wrong passwords, until SIGTERM. Prints "FLOODING" once
// all connections have sent their first login, and the answers by status when stopped.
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

function login(): Promise<void> {
  n += 1;
  const body = JSON.stringify({
    phone: `+7956${String(n % 10_000_000).padStart(7, '0')}`,
    password: 'guess-123',
  });
  return new Promise((done) => {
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
          done();
        });
      },
    );
    req.on('error', (err: NodeJS.ErrnoException) => {
      statuses.set(err.code ?? 'error', (statuses.get(err.code ?? 'error') ?? 0) + 1);
      done();
    });
    req.end(body);
  });
}

async function worker(): Promise<void> {
  while (!stopping) {
    await login();
    if (pause > 0) await new Promise((go) => setTimeout(go, pause * (0.5 + Math.random())));
  }
}

process.on('SIGTERM', () => {
  stopping = true;
  process.stdout.write(`ANSWERS ${JSON.stringify(Object.fromEntries(statuses))}\n`);
  process.exit(0);
});

const workers = Array.from({ length: count }, worker);
process.stdout.write('FLOODING\n');
await Promise.all(workers);
