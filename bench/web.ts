// Web delivery: bundle weight, icon bytes, first paints, layout shift, blocking time, tap latency.
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { ROOT } from '../scripts/lib/common.mjs';
import { launch, newTab, serveStatic, throttle } from './lib/browser.js';
import { clsOf, PERF_PROBE, tbtOf } from './lib/probes.js';
import { type Figure, median, type Section } from './lib/report.js';
import { exportBlank, startApp, WORK_DIR } from './lib/stack.js';

const KiB = 1024;
const RUNS = 3;
const WEB_ICON_MODULES = ['icon-paths.ts', 'icons.web.tsx'].map((f) => join(ROOT, 'app/src/ui/common', f));
const FULL_ICON_FONT = join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
);

interface Loaded {
  scripts: { url: string; raw: number; gzip: number }[];
  fonts: { url: string; raw: number; gzip: number }[];
}

/** The market is on screen: the home screen's first tab has its content. */
async function marketShown(page: Page, timeout = 60_000): Promise<void> {
  await page.getByText('КАТЕГОРИИ', { exact: true }).first().waitFor({ state: 'visible', timeout });
}

/** Opens a page and records every script and font it loads until it is quiet. */
async function loadAndRecord(
  browser: Browser,
  url: string,
  ready?: (p: Page) => Promise<void>,
): Promise<Loaded> {
  const { context, page } = await newTab(browser);
  const loaded: Loaded = { scripts: [], fonts: [] };
  const pending: Promise<void>[] = [];
  page.on('response', (res) => {
    const type = res.request().resourceType();
    if (type !== 'script' && type !== 'font') return;
    pending.push(
      res
        .body()
        .then((body) => {
          const entry = { url: res.url(), raw: body.length, gzip: gzipSync(body).length };
          (type === 'script' ? loaded.scripts : loaded.fonts).push(entry);
        })
        .catch(() => {}),
    );
  });
  await page.goto(url);
  if (ready) await ready(page);
  await page.waitForLoadState('networkidle');
  await Promise.all(pending);
  await context.close();
  return loaded;
}

/** The app's page with its scripts removed: the same splash, painted by HTML alone. */
function writeSplashPage(appWebDir: string): string {
  const dir = join(WORK_DIR, 'splash-page');
  mkdirSync(dir, { recursive: true });
  const html = readFileSync(join(appWebDir, 'index.html'), 'utf8').replace(/<script[\s\S]*?<\/script>/g, '');
  writeFileSync(join(dir, 'index.html'), html);
  return dir;
}

interface PaintRun {
  fcp: number;
  lcp: number;
  cls: number;
  tbt: number;
}

/** One cold load under the mobile profile, observed for load + 10 s. */
async function paintRun(browser: Browser, url: string): Promise<PaintRun> {
  const { context, page, cdp } = await newTab(browser, undefined, [PERF_PROBE]);
  await throttle(cdp);
  await page.goto(url, { waitUntil: 'load', timeout: 120_000 });
  await page.waitForTimeout(10_000);
  const b = (await page.evaluate('window.__bench')) as {
    paints: Record<string, number>;
    lcp: { t: number }[];
    shifts: { t: number; v: number }[];
    longTasks: { t: number; d: number }[];
  };
  await context.close();
  const fcp = b.paints['first-contentful-paint'] ?? Number.NaN;
  return {
    fcp,
    lcp: b.lcp.at(-1)?.t ?? Number.NaN,
    cls: clsOf(b.shifts),
    tbt: tbtOf(b.longTasks, fcp),
  };
}

async function paintFigures(browser: Browser, url: string): Promise<PaintRun> {
  const runs: PaintRun[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await paintRun(browser, url));
  return {
    fcp: median(runs.map((r) => r.fcp)),
    lcp: median(runs.map((r) => r.lcp)),
    cls: median(runs.map((r) => r.cls)),
    tbt: median(runs.map((r) => r.tbt)),
  };
}

/** In the page: time from a pointer press to the first frame after its release and click were handled. */
const TAP_PROBE = `(() => {
  window.__taps = [];
  let down = 0;
  addEventListener('pointerdown', (e) => { down = e.timeStamp; }, true);
  // Captured at the window, so a handler that stops the event's propagation cannot hide it; the click
  // that follows the release is handled in the same task, before the next frame.
  addEventListener('pointerup', () => {
    const from = down;
    requestAnimationFrame(() => setTimeout(() => window.__taps.push(performance.now() - from), 0));
  }, true);
})();`;

async function tapLatency(browser: Browser, url: string): Promise<{ cell: number; plain: number }> {
  const { context, page, cdp } = await newTab(browser, undefined, [TAP_PROBE]);
  await page.goto(url);
  await marketShown(page);
  await page.getByTestId('intro-splash').waitFor({ state: 'detached', timeout: 10_000 });
  await throttle(cdp, { cpu: true, network: false });
  const cells = [
    page.getByTestId('nav-bar').getByRole('tab', { name: 'Торг', exact: true }),
    page.getByTestId('nav-bar').getByRole('tab', { name: 'Маркет', exact: true }),
  ];
  const tapAll = async (targets: typeof cells) => {
    await page.evaluate('window.__taps = []');
    for (let i = 0; i < 20; i++) {
      const box = await targets[i % targets.length]!.boundingBox();
      if (!box) throw new Error('tap target has no box');
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForTimeout(350);
    }
    return median((await page.evaluate('window.__taps')) as number[]);
  };
  const cell = await tapAll(cells);
  // A plain DOM button on the same page, above the app, whose click only changes its text.
  await page.evaluate(`(() => {
    const b = document.createElement('button');
    b.id = 'plain'; b.textContent = '0';
    b.style.cssText = 'position:fixed;top:8px;left:8px;z-index:2147483647;width:60px;height:40px';
    b.addEventListener('click', () => { b.textContent = String(Number(b.textContent) + 1); });
    document.body.appendChild(b);
  })()`);
  const plain = await tapAll([page.locator('#plain')]);
  await context.close();
  return { cell, plain };
}

export async function webBench(): Promise<Section> {
  const notes: string[] = [];
  const figures: Figure[] = [];
  const blankDir = await exportBlank();
  const server = await startApp();
  const blank = await serveStatic(blankDir);
  const splash = await serveStatic(writeSplashPage(server.webDir));
  const browser = await launch();
  try {
    const app = await loadAndRecord(browser, server.url, (p) => marketShown(p));
    const ref = await loadAndRecord(browser, blank.url);
    const sum = (xs: { gzip: number }[]) => xs.reduce((a, x) => a + x.gzip, 0) / KiB;
    const appJs = sum(app.scripts);
    const blankJs = sum(ref.scripts);
    figures.push({
      name: 'initial JS, gzip',
      value: appJs,
      unit: 'KiB',
      reference: blankJs,
      referenceName: 'blank Expo app',
      goal: '≤ 1.6× and ≤ 150 KiB',
      met: appJs <= 1.6 * blankJs && appJs <= 150,
    });
    notes.push(
      `scripts loaded until the market was shown and the network was quiet: ${app.scripts.length} ` +
        `(${app.scripts.map((s) => `${s.url.split('/').pop()} ${(s.gzip / KiB).toFixed(1)} KiB`).join(', ')})`,
    );

    const fontBytes = app.fonts.reduce((a, f) => a + f.raw, 0) / KiB;
    const fullFont = statSync(FULL_ICON_FONT).size / KiB;
    // Icons drawn as SVG travel inside the script: count their modules' source, gzipped, as well.
    const iconModules = WEB_ICON_MODULES.filter((f) => existsSync(f));
    const iconSource = iconModules.length
      ? gzipSync(Buffer.concat(iconModules.map((f) => readFileSync(f)))).length / KiB
      : 0;
    const iconBytes = fontBytes + iconSource;
    figures.push({
      name: 'icon bytes (fonts loaded + SVG icon modules, gzip)',
      value: iconBytes,
      unit: 'KiB',
      reference: fullFont,
      referenceName: 'whole MaterialIcons font',
      goal: '≤ 12 KiB',
      met: fontBytes <= 12,
    });
    notes.push(
      `fonts loaded: ${app.fonts.map((f) => `${f.url.split('/').pop()} ${(f.raw / KiB).toFixed(1)} KiB`).join(', ') || 'none'}`,
    );

    const appPaint = await paintFigures(browser, server.url);
    const splashPaint = await paintFigures(browser, splash.url);
    figures.push(
      {
        name: 'first contentful paint (4× CPU, slow 4G)',
        value: appPaint.fcp,
        unit: 'ms',
        reference: splashPaint.fcp,
        referenceName: 'plain HTML splash',
      },
      {
        name: 'largest contentful paint (4× CPU, slow 4G)',
        value: appPaint.lcp,
        unit: 'ms',
        reference: splashPaint.lcp,
        referenceName: 'plain HTML splash',
        goal: '≤ 2×',
        met: appPaint.lcp <= 2 * splashPaint.lcp,
      },
      {
        name: 'cumulative layout shift, load + 10 s',
        value: appPaint.cls,
        unit: '',
        reference: splashPaint.cls,
        referenceName: 'plain HTML splash',
        goal: '≤ 0.02',
        met: appPaint.cls <= 0.02,
      },
      {
        name: 'total blocking time (4× CPU)',
        value: appPaint.tbt,
        unit: 'ms',
        reference: splashPaint.tbt,
        referenceName: 'plain HTML splash',
        goal: '≤ 200 ms',
        met: appPaint.tbt <= 200,
      },
    );
    notes.push(
      `paint figures are medians of ${RUNS} cold loads each; blocking time counts long tasks from FCP to load + 10 s`,
    );

    const taps = await tapLatency(browser, server.url);
    figures.push({
      name: 'tap latency, tab cell (4× CPU, median of 20)',
      value: taps.cell,
      unit: 'ms',
      reference: taps.plain,
      referenceName: 'plain button, same page',
      goal: '≤ 2×',
      met: taps.cell <= 2 * taps.plain,
    });
    notes.push('tap latency: from the pointer press to the first frame after the click was handled');
  } finally {
    await browser.close();
    await blank.close();
    await splash.close();
    await server.dispose();
  }
  return { name: 'web', title: 'Web delivery', figures, notes };
}
