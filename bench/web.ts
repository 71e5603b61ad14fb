// Web delivery: the initial JavaScript and the icon bytes as sent, the requests a start makes and
// the scripts a repeat visit fetches again, and the first paints under a DevTools phone profile
// (4× CPU, slow 4G) beside the blank Expo app and a static copy of the rendered market page.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { VorkServer } from '../e2e/harness/server.js';
import { ROOT } from '../scripts/lib/common.mjs';
import { marketSettled } from './lib/app-page.js';
import { launch, newTab, throttle } from './lib/browser.js';
import { clsOf, PERF_PROBE, tbtOf } from './lib/probes.js';
import { type Figure, median, type Section } from './lib/report.js';
import { exportBlank, serveLikeApp, startApp } from './lib/stack.js';
import { writeStaticMarketCopy } from './lib/static-copy.js';

const KiB = 1024;
const RUNS = Number(process.env.BENCH_PAINT_RUNS ?? 3);
const OBSERVE_MS = 5_000;
const ICON_PATHS_MODULE = join(ROOT, 'app/src/ui/common/icons/iconPaths.ts');
const FULL_ICON_FONT = join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
);

interface Body {
  url: string;
  body: Buffer;
}

interface Loaded {
  /** Scripts asked for before `ready` held: what the first content needed. */
  scripts: Body[];
  /** Scripts asked for afterwards, until the network was quiet (chunks fetched ahead of need). */
  later: Body[];
  fonts: Body[];
}

/**
 * Notes in the page the moment the start-up splash leaves the document (`__splashGoneAt`, on the
 * page's own clock), so a request can be told from the page's own record of it whether it left
 * before the market was in view, whatever the delay of the bench's own polling.
 */
const SPLASH_GONE_PROBE = `(() => {
  let seen = false;
  const check = () => {
    if (window.__splashGoneAt !== undefined) return;
    if (document.querySelector('[data-testid="intro-splash"]')) seen = true;
    else if (seen) window.__splashGoneAt = performance.now();
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true });
})()`;

/**
 * Records every script and font a page of `context` loads until `ready` and a quiet network,
 * telling the scripts asked for before `ready` from those asked for after: by the start times in
 * the page's resource timing beside the moment its splash left, where the page has both, else by
 * when the bench saw the request.
 */
async function loadAndRecord(
  context: BrowserContext,
  url: string,
  ready?: (p: Page) => Promise<void>,
): Promise<Loaded> {
  const page = await context.newPage();
  const loaded: Loaded = { scripts: [], later: [], fonts: [] };
  const pending: Promise<void>[] = [];
  const early = new Set<unknown>();
  let shown = false;
  page.on('request', (req) => {
    if (!shown) early.add(req);
  });
  page.on('response', (res) => {
    const type = res.request().resourceType();
    if (type !== 'script' && type !== 'font') return;
    const list = type === 'font' ? loaded.fonts : early.has(res.request()) ? loaded.scripts : loaded.later;
    pending.push(
      res
        .body()
        .then((body) => {
          list.push({ url: res.url(), body });
        })
        .catch(() => {}),
    );
  });
  await page.addInitScript(SPLASH_GONE_PROBE);
  await page.goto(url);
  if (ready) await ready(page);
  shown = true;
  await page.waitForLoadState('networkidle');
  await Promise.all(pending);
  const marks = (await page.evaluate(
    `({ gone: window.__splashGoneAt, starts: performance.getEntriesByType('resource').map((e) => [e.name, e.startTime]) })`,
  )) as { gone?: number; starts: [string, number][] };
  await page.close();
  if (ready && marks.gone !== undefined) {
    const gone = marks.gone;
    const starts = new Map(marks.starts);
    const all = [...loaded.scripts, ...loaded.later];
    const before = (b: Body) => (starts.get(b.url) ?? 0) < gone;
    loaded.scripts = all.filter(before);
    loaded.later = all.filter((b) => !before(b));
  }
  return loaded;
}

const gz = (b: Buffer | string) => gzipSync(b, { level: 9 }).length;

/**
 * The bytes the SVG icon outlines add to the sent scripts: the gzip of the scripts minus the gzip of
 * the same scripts with every outline of the icon module taken out.
 */
function svgIconBytes(scripts: Body[]): number {
  const outlines = [...readFileSync(ICON_PATHS_MODULE, 'utf8').matchAll(/'(M[^']+)'/g)].map((m) => m[1]!);
  let total = 0;
  for (const s of scripts) {
    const text = s.body.toString('utf8');
    if (!outlines.some((o) => text.includes(o))) continue;
    let stripped = text;
    for (const o of outlines) stripped = stripped.replaceAll(o, '');
    total += gz(text) - gz(stripped);
  }
  return total;
}

/**
 * Requests the server answered, by path, in the part of its log after `from` characters: one record
 * per answered request, as JSON or (a development start) as a short line "HH:MM:SS GET /path 200 …".
 */
function requestsSince(server: VorkServer, from: number): string[] {
  const urls: string[] = [];
  for (const line of server.log.slice(from).split('\n')) {
    const short = /^\d\d:\d\d:\d\d (?:GET|HEAD|POST|PATCH|PUT|DELETE|OPTIONS) (\S+) \d{3}\b/.exec(line);
    if (short) {
      urls.push(short[1]!);
      continue;
    }
    try {
      const entry = JSON.parse(line) as { msg?: string; url?: string; req?: { url?: string } };
      if (entry.msg === 'request' && entry.url) urls.push(entry.url);
      else if (entry.msg === 'incoming request' && entry.req?.url) urls.push(entry.req.url);
    } catch {
      // not a log record
    }
  }
  return urls;
}

interface PaintRun {
  fcp: number;
  lcp: number;
  cls: number;
  tbt: number;
}

/** One cold load under the DevTools phone profile, observed until load + OBSERVE_MS. */
async function paintRun(browser: Browser, url: string): Promise<PaintRun> {
  const { context, page, cdp } = await newTab(browser, undefined, [PERF_PROBE]);
  await throttle(cdp);
  await page.goto(url, { waitUntil: 'load', timeout: 120_000 });
  await page.waitForTimeout(OBSERVE_MS);
  const b = (await page.evaluate('window.__bench')) as {
    paints: Record<string, number>;
    lcp: { t: number }[];
    shifts: { t: number; v: number }[];
    longTasks: { t: number; d: number }[];
  };
  await context.close();
  const fcp = b.paints['first-contentful-paint'] ?? Number.NaN;
  return { fcp, lcp: b.lcp.at(-1)?.t ?? Number.NaN, cls: clsOf(b.shifts), tbt: tbtOf(b.longTasks, fcp) };
}

function medianRun(runs: PaintRun[]): PaintRun {
  const m = (k: keyof PaintRun) => median(runs.map((r) => r[k]));
  return { fcp: m('fcp'), lcp: m('lcp'), cls: m('cls'), tbt: m('tbt') };
}

export async function webBench(): Promise<Section> {
  const notes: string[] = [];
  const figures: Figure[] = [];
  const server = await startApp();
  const blank = await serveLikeApp(await exportBlank());
  const browser = await launch();
  let copy: VorkServer | undefined;
  try {
    // A first visit, then a repeat visit in the same browser profile.
    const { context } = await newTab(browser);
    const logFrom = server.log.length;
    const app = await loadAndRecord(context, server.url, marketSettled);
    const startRequests = requestsSince(server, logFrom);
    // The second visit lets a service worker, where the app has one, take over; the repeat visit is
    // its reload, in the same browser profile.
    const visit = await context.newPage();
    await visit.goto(server.url);
    await visit
      .evaluate(
        `Promise.race([navigator.serviceWorker ? navigator.serviceWorker.ready : Promise.resolve(), new Promise((r) => setTimeout(r, 5000))])`,
      )
      .catch(() => {});
    await marketSettled(visit);
    await visit.waitForLoadState('networkidle');
    await visit.waitForTimeout(1_000);
    const repeatFrom = server.log.length;
    await visit.reload();
    await marketSettled(visit);
    await visit.waitForLoadState('networkidle');
    const repeatRequests = requestsSince(server, repeatFrom);
    await context.close();

    const ref = await newTab(browser);
    const blankLoaded = await loadAndRecord(ref.context, blank.url);
    await ref.context.close();

    const sum = (xs: Body[]) => xs.reduce((a, x) => a + gz(x.body), 0) / KiB;
    const appJs = sum(app.scripts);
    const blankJs = sum(blankLoaded.scripts);
    figures.push({
      name: 'initial JavaScript, gzip (asked for before the market is shown)',
      value: appJs,
      unit: 'KiB',
      reference: blankJs,
      referenceName: 'blank Expo app, tree-shaken',
      goal: '≤ 150 KiB',
      met: appJs <= 150,
      row: 'initial JavaScript, gzip',
    });
    const listed = (xs: Body[]) =>
      xs.map((s) => `${s.url.split('/').pop()} ${(gz(s.body) / KiB).toFixed(1)} KiB`).join(', ') || 'none';
    notes.push(
      `scripts asked for before the market was shown: ${app.scripts.length} (${listed(app.scripts)}); ` +
        `afterwards, until the network was quiet: ${app.later.length} (${listed(app.later)}), ${sum(app.later).toFixed(1)} KiB; ` +
        `blank Expo app: ${listed(blankLoaded.scripts)}`,
    );

    const fontBytes = app.fonts.reduce((a, f) => a + gz(f.body), 0) / KiB;
    const svgBytes = svgIconBytes([...app.scripts, ...app.later]) / KiB;
    const fullFont = gz(readFileSync(FULL_ICON_FONT)) / KiB;
    figures.push({
      name: 'icon bytes sent, gzip (icon fonts + SVG outlines in the scripts)',
      value: fontBytes + svgBytes,
      unit: 'KiB',
      reference: fullFont,
      referenceName: 'whole MaterialIcons font',
      goal: '≤ 12 KiB',
      met: fontBytes + svgBytes <= 12,
    });
    notes.push(
      `icons: fonts ${fontBytes.toFixed(2)} KiB (${app.fonts.map((f) => f.url.split('/').pop()).join(', ') || 'none'}), ` +
        `SVG outlines ${svgBytes.toFixed(2)} KiB (what they add to the gzip of the scripts); the full font is ${(statSync(FULL_ICON_FONT).size / KiB).toFixed(0)} KiB raw`,
    );

    const count = (urls: string[], path: string) => urls.filter((u) => u.split('?')[0] === path).length;
    const catalog = count(startRequests, '/api/catalog');
    const cities = count(startRequests, '/api/cities');
    figures.push(
      {
        name: 'requests at start reaching the server: GET /api/catalog',
        value: catalog,
        unit: '',
        goal: '1',
        met: catalog === 1,
        row: 'requests at start: catalogue',
      },
      {
        name: 'requests at start reaching the server: GET /api/cities',
        value: cities,
        unit: '',
        goal: '1',
        met: cities === 1,
        row: 'requests at start: cities',
      },
    );
    notes.push(
      `API requests of the first visit, as the server logged them: ${startRequests.filter((u) => u.startsWith('/api/')).join(', ')}`,
    );
    // The browser's own update check of a service worker's script is not one of the page's scripts.
    const swChecks = repeatRequests.filter((u) => /^\/(sw|service-worker)\.js(\?|$)/.test(u));
    const repeatScripts = repeatRequests.filter((u) => /\.js(\?|$)/.test(u) && !swChecks.includes(u));
    figures.push({
      name: 'repeat visit: script requests reaching the server',
      value: repeatScripts.length,
      unit: '',
      reference: app.scripts.length + app.later.length,
      referenceName: 'scripts of the first visit',
      goal: '0',
      met: repeatScripts.length === 0,
      row: 'repeat visit: script requests',
    });
    notes.push(
      'repeat visit: the reload of a second visit (which let a service worker, if any, take over) in the same browser profile; ' +
        `requests the server logged: ${repeatRequests.join(', ') || 'none'} (scripts answered from the HTTP cache or a service worker never reach it; ` +
        `${swChecks.length} update check(s) of the service worker's own script are not counted)`,
    );

    copy = await serveLikeApp(await writeStaticMarketCopy(browser, server.url, server.webDir));
    const targets = { app: server.url, blank: blank.url, copy: copy.url };
    const runs: Record<keyof typeof targets, PaintRun[]> = { app: [], blank: [], copy: [] };
    for (let i = 0; i < RUNS; i++) {
      for (const k of Object.keys(targets) as (keyof typeof targets)[])
        runs[k].push(await paintRun(browser, targets[k]));
    }
    const a = medianRun(runs.app);
    const b = medianRun(runs.blank);
    const c = medianRun(runs.copy);
    const refName = (v: number, unit: string) =>
      `static copy; blank Expo app ${v.toFixed(unit ? 0 : 3)}${unit ? ` ${unit}` : ''}`;
    figures.push(
      {
        name: 'first contentful paint (trace, 4× CPU, slow 4G)',
        value: a.fcp,
        unit: 'ms',
        reference: c.fcp,
        referenceName: refName(b.fcp, 'ms'),
      },
      {
        name: 'largest contentful paint (trace, 4× CPU, slow 4G)',
        value: a.lcp,
        unit: 'ms',
        reference: c.lcp,
        referenceName: refName(b.lcp, 'ms'),
        goal: '≤ 1.5× the static copy',
        met: a.lcp <= 1.5 * c.lcp,
      },
      {
        name: `cumulative layout shift, load + ${OBSERVE_MS / 1000} s`,
        value: a.cls,
        unit: '',
        reference: c.cls,
        referenceName: refName(b.cls, ''),
        goal: '≤ 0.02',
        met: a.cls <= 0.02,
      },
      {
        name: 'total blocking time (trace, 4× CPU)',
        value: a.tbt,
        unit: 'ms',
        reference: c.tbt,
        referenceName: refName(b.tbt, 'ms'),
        goal: '≤ 300 ms',
        met: a.tbt <= 300,
      },
    );
    notes.push(
      `trace figures: medians of ${RUNS} cold loads of each page, interleaved, with DevTools throttling (4× CPU, 150 ms, 1.6 Mbit/s); ` +
        `blocking time counts long tasks from FCP to load + ${OBSERVE_MS / 1000} s; all pages served by the reference server the same way`,
    );
  } finally {
    await browser.close();
    await copy?.dispose();
    await blank.dispose();
    await server.dispose();
  }
  return { name: 'web', title: 'Web delivery', figures, notes };
}
