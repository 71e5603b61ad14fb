// Start-up as a phone sees it: from the navigation to the frame that draws the market's first
// business card, at 4× CPU with and without a slow 4G network, beside the blank Expo app's first
// text and the static copy of the market page measured in the same run; and when the public lists
// leave, relative to the navigation.
import type { Browser } from 'playwright-core';
import type { VorkServer } from '../e2e/harness/server.js';
import { SEED } from '../server/src/db/seed.js';
import { marketSettled } from './lib/app-page.js';
import { launch, newTab, throttle } from './lib/browser.js';
import { type Figure, median, type Section } from './lib/report.js';
import { exportBlank, serveLikeApp, startApp } from './lib/stack.js';
import { writeStaticMarketCopy } from './lib/static-copy.js';

/**
 * Loads per page in each network pass: the default of 5 means 5 × 3 pages × 2 passes = 30 loads in
 * all.
 */
const RUNS = Number(process.env.BENCH_STARTUP_RUNS ?? 5);
/**
 * The probe compares this with the whole trimmed text of a leaf element, so a card that put
 * anything else in the same element as the name would not match.
 */
const FIRST_CARD = SEED.businesses[0]!.name;
const BLANK_TEXT = 'Open up App.js to start working on your app!';

/**
 * Page-side probe, installed before the document: window.__drawn resolves with the milliseconds
 * from the navigation to the end of the first frame painted after a leaf element whose text is
 * `text` is in the document, rendered and inside the window (whatever lies over it).
 */
function drawnProbe(text: string): string {
  // `JSON.stringify` turns the text into a quoted literal, so quotes in it cannot break the
  // script. A match added while hidden or outside the window stays in `found` and is tested again
  // at each later batch of mutations; text edits bring no added nodes and only cause that retest.
  // `seen` lets the observer or the DOMContentLoaded check settle the promise, whichever comes
  // first. An animation frame callback runs before its frame is painted, so the zero timeout
  // inside it moves the reading of the clock past that frame's work.
  return `(() => {
    const want = ${JSON.stringify(text)};
    window.__drawn = new Promise((resolve) => {
      let seen = false;
      const inWindow = (el) => {
        if (!el.isConnected || !el.checkVisibility()) return false;
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
      };
      const found = [];
      const check = (records) => {
        if (seen) return;
        for (const rec of records) {
          for (const node of rec.addedNodes) {
            if (node.nodeType === 3 && node.parentElement && node.textContent.trim() === want) found.push(node.parentElement);
            if (node.nodeType !== 1) continue;
            for (const el of [node, ...node.querySelectorAll('*')]) {
              if (el.childElementCount === 0 && (el.textContent ?? '').trim() === want) found.push(el);
            }
          }
        }
        if (!found.some(inWindow)) return;
        seen = true;
        mo.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
      };
      const mo = new MutationObserver(check);
      mo.observe(document, { subtree: true, childList: true, characterData: true });
      // A static page has its card in the markup already.
      document.addEventListener('DOMContentLoaded', () => {
        if (seen) return;
        const els = [...document.querySelectorAll('*')].filter((el) => el.childElementCount === 0 && (el.textContent ?? '').trim() === want);
        if (els.some(inWindow)) { seen = true; mo.disconnect(); requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)); }
      });
    });
  })()`;
}

/**
 * Both values are on the page's own `performance` clock, which starts at the navigation, so they
 * can be compared without the delay of the bench's calls.
 */
interface Load {
  drawnMs: number;
  /** Start of each API request, ms after the navigation (app only). */
  requests: Record<string, number>;
}

/**
 * Takes one cold sample: the probe goes in with the new tab, before the document, and the fresh
 * context leaves nothing cached from earlier loads.
 */
async function loadOnce(browser: Browser, url: string, text: string, network: boolean): Promise<Load> {
  const { context, page, cdp } = await newTab(browser, undefined, [drawnProbe(text)]);
  try {
    // Has to come before `goto`, or the document and its first scripts would load at full speed.
    await throttle(cdp, { cpu: true, network });
    // Returns once the navigation is committed; the wait for the content is left to the probe's
    // promise, which `evaluate` awaits next.
    await page.goto(url, { waitUntil: 'commit' });
    const drawnMs = (await page.evaluate('window.__drawn')) as number;
    // Keyed by the first path segment after `/api`: `/api/catalog?x=1` gives `/catalog`. Entries
    // come in order of start time, so the `in` check keeps the earliest request for a path. The
    // backslashes are doubled because the template literal consumes one of each pair.
    const requests = (await page.evaluate(`(() => {
      const out = {};
      for (const e of performance.getEntriesByType('resource')) {
        const m = /\\/api(\\/[a-z-]+)/.exec(new URL(e.name).pathname);
        if (m && !(m[1] in out)) out[m[1]] = e.startTime;
      }
      return out;
    })()`)) as Record<string, number>;
    return { drawnMs, requests };
  } finally {
    await context.close();
  }
}

export async function startupBench(): Promise<Section> {
  const figures: Figure[] = [];
  const notes: string[] = [];
  const server: VorkServer = await startApp();
  const blank = await serveLikeApp(await exportBlank());
  const browser = await launch();
  // Assigned inside the `try`, so it is still undefined in `finally` if an earlier step throws,
  // hence the `?.` there.
  let copy: VorkServer | undefined;
  try {
    // The copy is taken from an unthrottled page before any sample.
    const warm = await newTab(browser);
    await warm.page.goto(server.url);
    await marketSettled(warm.page);
    await warm.context.close();
    copy = await serveLikeApp(await writeStaticMarketCopy(browser, server.url, server.webDir));
    // The keys also index `samples` below. The static copy waits for the same card name as the
    // app, so the two times end on the same content.
    const pages = [
      { key: 'app', url: server.url, text: FIRST_CARD },
      { key: 'blank', url: blank.url, text: BLANK_TEXT },
      { key: 'static', url: copy.url, text: FIRST_CARD },
    ] as const;
    for (const network of [false, true]) {
      const samples: Record<string, number[]> = { app: [], blank: [], static: [] };
      const reqs: Record<string, number[]> = {};
      for (let i = 0; i < RUNS; i++) {
        // Taking the pages in turn within each run spreads any drift in the machine's speed over
        // all three, instead of loading it onto one.
        for (const p of pages) {
          const load = await loadOnce(browser, p.url, p.text, network);
          samples[p.key]!.push(load.drawnMs);
          if (p.key === 'app') {
            for (const [path, t] of Object.entries(load.requests)) {
              // A path that a load did not request adds nothing, so its list can be shorter than
              // RUNS and its median covers just the loads that made the request.
              reqs[path] = [...(reqs[path] ?? []), t];
            }
          }
        }
      }
      const app = median(samples.app!);
      const blankMs = median(samples.blank!);
      const staticMs = median(samples.static!);
      const where = network ? '4× CPU, slow 4G' : '4× CPU, no network throttle';
      // The verdict rests on the blank app's median from the same pass; the static copy appears
      // only in the label. Without network throttling both limits must hold: a blank median of 400
      // ms caps the app at 1,200 ms, while one of 600 ms would allow 1,800, so the fixed 1,500 ms
      // decides. On slow 4G, a blank median of 2,000 ms allows 3,200.
      figures.push({
        name: `navigation → first business card drawn (${where}, median of ${RUNS})`,
        value: app,
        unit: 'ms',
        reference: blankMs,
        referenceName: `blank Expo app's first text; static copy ${staticMs.toFixed(0)} ms`,
        goal: network ? '≤ 1.6× the blank app' : '≤ 1,500 ms and ≤ 3× the blank app',
        met: network ? app <= 1.6 * blankMs : app <= 1_500 && app <= 3 * blankMs,
        row: network ? 'first business card, slow 4G' : 'first business card, 4× CPU',
      });
      // Keeps the samples in the order they were taken, so a slow first run stays visible: 812.4
      // and 790.6 become "812 / 791".
      const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' / ');
      notes.push(
        `${where}: app ${fmt(samples.app!)} ms; blank ${fmt(samples.blank!)} ms; static copy ${fmt(samples.static!)} ms`,
        `${where}: API requests leave at (median ms after the navigation) ${Object.entries(reqs)
          .map(([p, ts]) => `${p} ${median(ts).toFixed(0)}`)
          .join(', ')}`,
      );
    }
    notes.push(
      `each sample a fresh browser context (no cache), 390 × 844, DevTools throttling (4× CPU; slow 4G = 150 ms, 1.6 Mbit/s); the three pages interleaved; timed from the navigation to the end of the first frame painted after the text (the first seeded business, “${FIRST_CARD}”; the blank app's only text) is in the window, whatever lies over it`,
    );
  } finally {
    // The browser goes first, so no page is still open against the servers as they are disposed
    // of.
    await browser.close();
    await copy?.dispose();
    await blank.dispose();
    await server.dispose();
  }
  return { name: 'startup', title: 'Start-up to the first card', figures, notes };
}
