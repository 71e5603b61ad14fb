// Chromium for the benchmarks: Debian's, found like the journeys find it, driven through
// playwright-core and the DevTools protocol.
import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { findChromium } from '../../scripts/lib/common.mjs';

export const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
];

/**
 * playwright-core brings no browser of its own, so the path has to be found first; a missing
 * Chromium stops the run with a hint.
 */
export async function launch(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error(
      'Chromium not found: apt-get update && apt-get install -y chromium, or set CHROMIUM_PATH',
    );
  }
  return chromium.launch({ executablePath, args: CHROMIUM_FLAGS });
}

/** A mobile profile: 4× CPU slow-down and a slow 4G network (150 ms round trip, 1.6 Mbit/s down). */
export const MOBILE = {
  cpuRate: 4,
  latencyMs: 150,
  downloadBytesPerS: (1.6 * 1024 * 1024) / 8,
  uploadBytesPerS: (750 * 1024) / 8,
} as const;

/**
 * An options object replaces the default as a whole, so a key left out counts as off. Off means
 * untouched: passing false does not lift a limit set earlier.
 */
export async function throttle(
  cdp: CDPSession,
  opts: { cpu?: boolean; network?: boolean } = { cpu: true, network: true },
): Promise<void> {
  if (opts.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE.cpuRate });
  if (opts.network) {
    await cdp.send('Network.enable');
    // Throughput is in bytes per second: 1.6 × 1,048,576 / 8 = 209,715.2 down and 750 × 1024 / 8 =
    // 96,000 up.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: MOBILE.latencyMs,
      downloadThroughput: MOBILE.downloadBytesPerS,
      uploadThroughput: MOBILE.uploadBytesPerS,
    });
  }
}

/**
 * The caller owns it: closing the context also ends the page and its session.
 */
export interface Tab {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A fresh context (no cache, no storage) with a phone-sized window. */
export async function newTab(
  browser: Browser,
  viewport = { width: 390, height: 844 },
  initScripts: string[] = [],
): Promise<Tab> {
  const context = await browser.newContext({ viewport, colorScheme: 'light', locale: 'ru-RU' });
  // Added before the page exists, so the scripts run in its first document and again on later
  // navigations, ahead of the page's own scripts.
  for (const s of initScripts) await context.addInitScript(s);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/** A static file server on 127.0.0.1 for reference pages (index.html for "/"). */
export async function serveStatic(root: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server: Server = createServer((req, res) => {
    // The base only lets a relative request path be parsed; the query is dropped, so /a.js?v=1
    // becomes /a.js.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    if (!file.startsWith(root)) {
      res.writeHead(404).end();
      return;
    }
    try {
      // A directory takes the same way out as a missing file: the catch below answers 404.
      if (!statSync(file).isFile()) throw new Error('not a file');
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(readFileSync(file));
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free one, so several servers can run side by side; the number is
  // known only once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    // Resolves when the open connections have ended, so callers close the browser first.
    close: () => new Promise((r) => server.close(() => r())),
  };
}
