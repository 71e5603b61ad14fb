// The web app as a site: the size of its first script, its icons and manifest, the on-demand code fetched once start-up is idle,
// and the service worker's offline shell (repeat visits without script requests, updates taken at
// the next start, the API never answered from its cache, an offline start with its no-connection
// states).
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from '@playwright/test';
import { writeServiceWorker } from '../scripts/lib/web-build.mjs';
import { harnessEnv } from './harness/env.js';
import {
  control,
  expect,
  navTab,
  openTab,
  SEED,
  signInByCode,
  test,
  waitForAppMounted,
} from './harness/index.js';
import { VorkServer } from './harness/server.js';

const SHELL_CACHE = /^vork-shell-/;

/** The version of the service worker in a web build (the digest it was written with). */
function builtVersion(webDir: string): string {
  const m = /const SHELL_VERSION = "([0-9a-f]+)"/.exec(readFileSync(join(webDir, 'sw.js'), 'utf8'));
  if (!m) throw new Error(`no SHELL_VERSION in ${webDir}/sw.js`);
  return m[1]!;
}

/** The names of the page's caches (the service worker keeps one per version). */
function cacheNames(page: Page): Promise<string[]> {
  return page.evaluate(() => caches.keys());
}

/** Waits until the page's service worker is active with the whole shell of `version` in its cache. */
async function waitForShell(page: Page, version: string): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.ready.then(() => true), undefined, {
    timeout: 20_000,
  });
  await expect
    .poll(async () => (await cacheNames(page)).filter((n) => SHELL_CACHE.test(n)), { timeout: 20_000 })
    .toEqual([`vork-shell-${version}`]);
}

/** What the page fetched from here on: each response and whether the service worker gave it. */
function recordResponses(page: Page) {
  const seen: Array<{ path: string; fromWorker: boolean }> = [];
  page.on('response', (r) => {
    const url = new URL(r.url());
    if (url.origin === new URL(page.url()).origin)
      seen.push({ path: url.pathname, fromWorker: r.fromServiceWorker() });
  });
  return seen;
}

/** Requests the service worker itself sends over the network from here on. */
function recordWorkerRequests(context: BrowserContext): string[] {
  const sent: string[] = [];
  context.on('request', (r) => {
    if (r.serviceWorker()) sent.push(new URL(r.url()).pathname);
  });
  return sent;
}

const isScript = (path: string) => path.endsWith('.js') && path !== '/sw.js';

/** The scripts the page has loaded so far, by the browser's own record of its resources. */
function loadedScripts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.startsWith('/_expo/') && p.endsWith('.js')),
  );
}

/**
 * The most the first script of the export may weigh, gzip-compressed: every visit waits for it
 * before the page shows anything, so it grows past this only on purpose (with this number raised
 * in the same change). Set from the build of the day it was drawn (223 KB) with a little room,
 * raised once the first screen fitted its texts and tab bar to narrow windows and large text (230 KB),
 * lowered once the four tabs a start does not show came as a chunk of their own (211 KB), and again
 * once the page stack's code (pages, sheets' entries, the address) came after the home screen (176 KB).
 */
const FIRST_SCRIPT_BUDGET = 178_000;

test('the first script of the export stays within its budget', () => {
  const { webDir } = harnessEnv();
  const page = readFileSync(join(webDir, 'index.html'), 'utf8');
  const scripts = [...page.matchAll(/<script\b[^>]*\bsrc="\/([^"]+)"/g)].map((m) => m[1]!);
  expect(scripts).toHaveLength(1);
  const bytes = gzipSync(readFileSync(join(webDir, scripts[0]!)), { level: 9 }).length;
  expect(bytes, `${scripts[0]}: ${bytes} bytes gzip, budget ${FIRST_SCRIPT_BUDGET}`).toBeLessThanOrEqual(
    FIRST_SCRIPT_BUDGET,
  );
});

test.describe('icons and manifest', () => {
  test('a page load asks for nothing that is missing, the favicon included', async ({ page, server }) => {
    const failed: string[] = [];
    page.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
    });
    await page.reload();
    await waitForAppMounted(page);
    await expect(page.getByText('НЕТ СВЯЗИ.')).toHaveCount(0);
    // what a browser asks for without being told, whatever the page links
    const icon = await page.request.get(`${server.url}/favicon.ico`);
    expect(icon.status()).toBe(200);
    expect(icon.headers()['content-type']).toMatch(/icon/);
    expect([...(await icon.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);
    expect(failed).toEqual([]);
  });

  test('the linked manifest names the app, carries the brand colours and icons that load', async ({
    page,
    server,
  }) => {
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const res = await page.request.get(new URL(href!, server.url).href);
    expect(res.status()).toBe(200);
    const manifest = (await res.json()) as {
      name: string;
      short_name: string;
      theme_color: string;
      background_color: string;
      start_url: string;
      icons: Array<{ src: string; sizes: string; type: string }>;
    };
    expect(manifest).toMatchObject({
      name: 'Vork',
      short_name: 'Vork',
      theme_color: '#F03D12',
      background_color: '#0A0A0A',
      start_url: '/',
    });
    expect(manifest.icons.map((i) => i.sizes)).toEqual(['192x192', '512x512']);
    for (const icon of manifest.icons) {
      const file = await page.request.get(new URL(icon.src, server.url).href);
      expect(file.status(), icon.src).toBe(200);
      expect(file.headers()['content-type']).toBe(icon.type);
      // a PNG of the size the manifest gives
      const body = await file.body();
      const side = Number(icon.sizes.split('x')[0]);
      expect([body.readUInt32BE(16), body.readUInt32BE(20)]).toEqual([side, side]);
    }
    const pageIcons = await page
      .locator('link[rel="icon"]')
      .evaluateAll((ls) => ls.map((l) => (l as HTMLLinkElement).href));
    for (const url of pageIcons) expect((await page.request.get(url)).status(), url).toBe(200);
  });
});

test('once start-up is idle the on-demand code is fetched, so the first lot sheet fetches nothing', async ({
  page,
  server,
}) => {
  // every chunk of the build, the on-demand ones without any action asking for them
  const all = scriptsOf(server.webDir);
  expect(all.length).toBeGreaterThan(1);
  await expect
    .poll(async () => [...new Set(await loadedScripts(page))].sort(), { timeout: 15_000 })
    .toEqual(all);
  const before = await loadedScripts(page);
  await openTab(page, 'Торг');
  const title = SEED.lots[0]!.title;
  await control(page, `Лот: ${title}`).filter({ visible: true }).click();
  await expect(page.getByRole('dialog').getByText(title, { exact: true })).toBeVisible();
  expect(await loadedScripts(page)).toEqual(before);
});

/** The script files of a web build. */
function scriptsOf(webDir: string): string[] {
  const worker = readFileSync(join(webDir, 'sw.js'), 'utf8');
  const list = JSON.parse(/const SHELL_FILES = (\[[^\]]*\]);/.exec(worker)![1]!) as string[];
  return list.filter(isScript);
}

test.describe('the offline shell', () => {
  test('a repeat visit loads no script over the network, and the API answers never come from the worker', async ({
    page,
    server,
  }) => {
    const version = builtVersion(server.webDir);
    await waitForShell(page, version);
    const responses = recordResponses(page);
    const fromWorkerToNetwork = recordWorkerRequests(page.context());

    await page.reload();
    await waitForAppMounted(page);
    await expect(page.getByText('НЕТ СВЯЗИ.')).toHaveCount(0);
    await expect(page.getByRole('button', { name: /, кешбэк / }).first()).toBeVisible();

    const scripts = responses.filter((r) => isScript(r.path));
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((r) => !r.fromWorker)).toEqual([]);
    expect(responses.find((r) => r.path === '/')?.fromWorker).toBe(true);
    expect(fromWorkerToNetwork.filter(isScript)).toEqual([]);

    const api = responses.filter((r) => r.path.startsWith('/api/'));
    expect(api.map((r) => r.path)).toContain('/api/catalog');
    expect(api.filter((r) => r.fromWorker)).toEqual([]);
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      }
      return urls;
    });
    expect(cached).toEqual(expect.arrayContaining(['/index.html', ...scriptsOf(server.webDir)]));
    expect(cached.filter((p) => p.startsWith('/api'))).toEqual([]);
  });

  test('offline, the app still starts and shows its no-connection states', async ({ page, server }) => {
    await waitForShell(page, builtVersion(server.webDir));
    // Nothing can come over the network now: the server is gone and the browser is offline.
    await server.stop();
    await page.context().setOffline(true);
    await page.reload();
    await waitForAppMounted(page);
    await expect(page.getByText('НЕТ СВЯЗИ.').filter({ visible: true })).toBeVisible({ timeout: 15_000 });
    await openTab(page, 'Торг');
    await expect(page.getByText('НЕТ СВЯЗИ.').filter({ visible: true })).toBeVisible({ timeout: 15_000 });
  });

  test('signed in, an offline start keeps the session: back online the wallet is there', async ({
    page,
    server,
  }) => {
    await waitForShell(page, builtVersion(server.webDir));
    await signInByCode(page, SEED.demo.phone);
    await expect(navTab(page, 'Кошелек')).toBeVisible();

    // Offline: the renewal at start gets no answer, which must not erase the stored pair.
    const context = page.context();
    await context.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await context.setOffline(true);
    await page.reload();
    await waitForAppMounted(page);
    await expect(page.getByText('НЕТ СВЯЗИ.').filter({ visible: true })).toBeVisible({ timeout: 15_000 });
    await expect(navTab(page, 'Кошелек')).toBeVisible();

    await context.setOffline(false);
    await context.unrouteAll();
    await page.reload();
    await waitForAppMounted(page);
    await openTab(page, 'Кошелек');
    await expect(page.getByTestId('balance-amount').filter({ visible: true })).toHaveText(
      `${SEED.demo.balance} coin`,
      { timeout: 15_000 },
    );
  });

  test('a new build is installed in the background and runs at the next start', async ({ page, server }) => {
    await waitForShell(page, builtVersion(server.webDir));

    // The release: the same app with a page that tells itself apart, on the same address.
    const next = mkdtempSync(join(tmpdir(), 'vork-e2e-next-'));
    const released = new VorkServer(server.port, next);
    try {
      cpSync(server.webDir, next, { recursive: true, filter: (src) => !/\.(br|gz)$/.test(src) });
      const page0 = readFileSync(join(next, 'index.html'), 'utf8');
      writeFileSync(
        join(next, 'index.html'),
        page0.replace('<head>', '<head>\n    <meta name="vork-build" content="next" />'),
      );
      const nextVersion = writeServiceWorker(next);
      expect(nextVersion).not.toBe(builtVersion(server.webDir));
      await server.stop();
      await released.start();

      // The first start after the release still runs the kept version, and the new one installs.
      await page.reload();
      await waitForAppMounted(page);
      await expect(page.locator('meta[name="vork-build"]')).toHaveCount(0);
      await waitForShell(page, nextVersion);

      // The next start runs it, its scripts from the new cache.
      const responses = recordResponses(page);
      await page.reload();
      await waitForAppMounted(page);
      await expect(page.locator('meta[name="vork-build"]')).toHaveCount(1);
      const scripts = responses.filter((r) => isScript(r.path));
      expect(scripts.length).toBeGreaterThan(0);
      expect(scripts.filter((r) => !r.fromWorker)).toEqual([]);
    } finally {
      await released.dispose();
      rmSync(next, { recursive: true, force: true });
    }
  });
});
