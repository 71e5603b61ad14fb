// Starts the reference server as a child process and relays its output.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ROOT } from './common.mjs';

const LISTENING = /Vork server listening on (http:\/\/\S+)/;

/**
 * Spawns the server from its sources (`node --import tsx server/src/main.ts`: one process, which
 * gets the signals itself) with the given extra environment. `onListening(url)` runs once when
 * the server says it is listening. Resolves nothing; use the returned child.
 */
export function startServer(extraEnv, { onListening, prefix = '' } = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', join('server', 'src', 'main.ts')], {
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

/** How long the server lets requests under way finish when stopped (VORK_SHUTDOWN_GRACE_MS). */
export function shutdownGraceMs(env = process.env) {
  const raw = env.VORK_SHUTDOWN_GRACE_MS;
  return raw !== undefined && /^\d+$/.test(raw.trim()) ? Number(raw.trim()) : 10_000;
}

const signalExitCode = (signal) => 128 + (signal === 'SIGINT' ? 2 : 15);

/**
 * Stops the children on SIGINT or SIGTERM, or when this process's parent has gone (npm, which
 * exits on SIGTERM at once, or any parent killed outright): each child gets the signal and the
 * process exits 0 once all have gone. Children still running a moment after the server's grace
 * period are killed (exit code 1). A second signal is passed on too, which ends the server at once.
 * The exit code is 0 when every child stopped, else the code of the first that failed to.
 */
export function stopOnSignals(children, graceMs = shutdownGraceMs() + 1500) {
  let stopping = false;
  const alive = () => children.filter((c) => c.exitCode === null && c.signalCode === null);
  const stop = (signal) => {
    if (stopping) {
      for (const c of alive()) c.kill(signal);
      return;
    }
    stopping = true;
    console.log(`\n› ${signal}: stopping…`);
    const running = alive();
    if (running.length === 0) process.exit(0);
    let left = running.length;
    let failed = 0;
    for (const c of running) {
      c.once('exit', (code) => {
        left -= 1;
        // A child that failed to stop cleanly (a fault while stopping, or not stopped in time) is
        // reported in the exit code. Ending by the signal itself, or by its exit code, is a stop.
        if (code !== null && code !== 0 && code !== signalExitCode(signal) && failed === 0) failed = code;
        if (left === 0) process.exit(failed);
      });
      c.kill(signal);
    }
    setTimeout(() => {
      for (const c of alive()) c.kill('SIGKILL');
      process.exit(1);
    }, graceMs).unref();
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGHUP', () => stop('SIGTERM'));
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop('SIGTERM');
  }, 250).unref();
  return () => stopping;
}
