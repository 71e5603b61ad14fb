// `npm run build:web`: a production web export into app/dist, always rebuilt.
// The API base comes from EXPO_PUBLIC_API_BASE, else VORK_PUBLIC_ORIGIN's /api, else the local
// server on VORK_PORT.
import { join } from 'node:path';
import { APP_DIR, serverPort } from './lib/common.mjs';
import { buildWeb, publicApiBase } from './lib/web-build.mjs';

const apiBase = publicApiBase() ?? `http://127.0.0.1:${serverPort()}/api`;
try {
  await buildWeb({ apiBase, outDir: join(APP_DIR, 'dist'), force: true });
  console.log(`✔ Web app exported to ${join(APP_DIR, 'dist')}, against the API at ${apiBase}`);
} catch (err) {
  console.error(`✖ ${err.message}`);
  process.exit(1);
}
