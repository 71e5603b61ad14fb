// Starts the reference server as a child process and relays its output.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { bin, ROOT } from './common.mjs';

const LISTENING = /Vork server listening on (http:\/\/\S+)/;

/**
 * Spawns `tsx server/src/main.ts` with the given extra environment. `onListening(url)` runs once
 * when the server says it is listening. Resolves nothing; use the returned child.
 */
export function startServer(extraEnv, { onListening, prefix = '' } = {}) {
  const child = spawn(bin('tsx'), [join('server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, ...extraEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let announced = false;
  const relay = (stream, out) => {
    let buffered = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk) => {
      buffered += chunk;
      const lines = buffered.split('\n');
      buffered = lines.pop() ?? '';
      for (const line of lines) {
        out.write(`${prefix}${line}\n`);
        const m = LISTENING.exec(line);
        if (m && !announced) {
          announced = true;
          onListening?.(m[1]);
        }
      }
    });
    stream.on('end', () => {
      if (buffered) out.write(`${prefix}${buffered}\n`);
    });
  };
  relay(child.stdout, process.stdout);
  relay(child.stderr, process.stderr);
  return child;
}

/**
 * Stops the children on Ctrl-C or SIGTERM: each gets SIGTERM, and the process exits once all
 * have gone (or after a grace period, with SIGKILL for the stragglers).
 */
export function stopOnSignals(children, graceMs = 8000) {
  let stopping = false;
  const stop = (signal) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n› ${signal}: stopping…`);
    const alive = children.filter((c) => c.exitCode === null && c.signalCode === null);
    if (alive.length === 0) process.exit(0);
    let left = alive.length;
    for (const c of alive) {
      c.once('exit', () => {
        left -= 1;
        if (left === 0) process.exit(0);
      });
      c.kill('SIGTERM');
    }
    setTimeout(() => {
      for (const c of alive) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
      process.exit(1);
    }, graceMs).unref();
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  return () => stopping;
}
