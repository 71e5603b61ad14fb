// `npm run dev`: the API server plus the Expo development server (web and phones, with reload).
//   npm run dev            the server on 127.0.0.1, the app talking to it on loopback
//   npm run dev -- --lan   the server on every interface, the app talking to this machine's LAN
//                          address, so Expo Go or a development build on a phone can reach it
// EXPO_PUBLIC_API_BASE, when set, wins over both.

import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { APP_DIR, bin, serverPort } from './lib/common.mjs';
import { startServer, stopOnSignals } from './lib/server.mjs';

const lan = process.argv.includes('--lan');
const port = serverPort();

function lanAddress() {
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return undefined;
}

let apiHost = '127.0.0.1';
if (lan) {
  const address = lanAddress();
  if (!address) {
    console.error('✖ --lan: this machine has no non-loopback IPv4 address.');
    process.exit(1);
  }
  apiHost = address;
}
const apiBase = process.env.EXPO_PUBLIC_API_BASE ?? `http://${apiHost}:${port}/api`;

const server = startServer(
  {
    VORK_PORT: String(port),
    VORK_HOST: process.env.VORK_HOST ?? (lan ? '0.0.0.0' : '127.0.0.1'),
    VORK_DEV: process.env.VORK_DEV ?? '1',
  },
  { prefix: '[server] ' },
);

console.log(`› The app talks to ${apiBase}`);
const expoArgs = ['start', ...(lan ? ['--lan'] : []), ...process.argv.slice(2).filter((a) => a !== '--lan')];
const expo = spawn(bin('expo'), expoArgs, {
  cwd: APP_DIR,
  env: { ...process.env, EXPO_PUBLIC_API_BASE: apiBase },
  stdio: 'inherit',
});

const stopping = stopOnSignals([server, expo]);
for (const [name, child] of [
  ['server', server],
  ['expo', expo],
]) {
  child.on('exit', (code, signal) => {
    if (stopping()) return;
    console.error(`✖ The ${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
    process.kill(process.pid, 'SIGTERM');
  });
}
