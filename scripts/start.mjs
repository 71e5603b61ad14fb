// `npm start`: builds the web app (when its sources changed) and serves it with the API from one
// address. Settings: VORK_PORT (8787), VORK_HOST, VORK_DB, VORK_DEV (1 here) and the other VORK_*
// settings of the server, passed through unchanged; EXPO_PUBLIC_API_BASE (else VORK_PUBLIC_ORIGIN's
// /api), when set, is the API address the web app is built against; a change of it rebuilds.
import { join } from 'node:path';
import { APP_DIR, serverPort } from './lib/common.mjs';
import { startServer, stopOnSignals } from './lib/server.mjs';
import { buildWeb, publicApiBase } from './lib/web-build.mjs';

const port = serverPort();
const host = process.env.VORK_HOST ?? '127.0.0.1';
// The address the browser uses: a server on every interface is still reached on loopback here,
// and the production web build accepts plain http only for loopback hosts.
const browserHost = host === 'localhost' || host === '::1' ? host.replace('::1', '[::1]') : '127.0.0.1';
const origin = `http://${browserHost}:${port}`;
const webDir = join(APP_DIR, 'dist');

// The public address, when the build is for one (behind a proxy on a real domain); else this server.
const apiBase = publicApiBase() ?? `${origin}/api`;

try {
  await buildWeb({ apiBase, outDir: webDir });
} catch (err) {
  console.error(`✖ ${err.message}`);
  process.exit(1);
}

const server = startServer(
  {
    VORK_PORT: String(port),
    VORK_HOST: host,
    VORK_DEV: process.env.VORK_DEV ?? '1',
    VORK_WEB_DIR: webDir,
  },
  {
    onListening: () => {
      console.log(`\n  ┌${'─'.repeat(origin.length + 10)}┐`);
      console.log(`  │  Open ${origin}/  │`);
      console.log(`  └${'─'.repeat(origin.length + 10)}┘\n`);
      console.log('  Ctrl-C stops the server.\n');
    },
  },
);
const stopping = stopOnSignals([server]);
server.on('exit', (code, signal) => {
  if (stopping()) return;
  console.error(`✖ The server stopped (${signal ?? `exit code ${code}`}).`);
  process.exit(code || 1);
});
