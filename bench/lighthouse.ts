// Lighthouse's mobile profile (its default: a mid-range phone's screen, 4× CPU and a slow 4G network,
// both simulated) on the app, the stock blank Expo app and a static copy of the rendered market
// page, all three served by the reference server the same way, runs interleaved; medians.
import { createRequire } from 'node:module';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../scripts/lib/common.mjs';
import { CHROMIUM_FLAGS, launch } from './lib/browser.js';
import { type Figure, median, type Section } from './lib/report.js';
import { exportBlank, serveLikeApp, startApp } from './lib/stack.js';
import { writeStaticMarketCopy } from './lib/static-copy.js';

/**
 * Rounds, not audits: each round measures every one of the three pages once, so the default of 3
 * makes nine audits before retries.
 */
const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
/**
 * An ES module has no `require` of its own, so one is made from this module's URL to read the
 * installed package's version. It goes into the notes, because scores are only comparable between
 * runs of the same Lighthouse.
 */
const LIGHTHOUSE_VERSION = (createRequire(import.meta.url)('lighthouse/package.json') as { version: string })
  .version;

/**
 * The times are milliseconds and `score` runs from 0 to 100. NaN stands for a metric that the run
 * did not deliver.
 */
interface Scores {
  tbt: number;
  lcp: number;
  fcp: number;
  si: number;
  score: number;
}

/**
 * One measurement in the Chrome already listening on `port`. It either returns a full set of
 * scores or throws, which is what makes `auditWithRetry` take the run again.
 */
async function audit(port: number, url: string): Promise<Scores> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
  // Lighthouse can resolve normally with a report of a load that failed. Without this check such a
  // run would enter the medians as missing values instead of being repeated.
  if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
  const n = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  // The category score is a fraction, so it is scaled to match the goal: 0.93 becomes 93, which
  // passes "≥ 92". A missing score stays NaN through the multiplication.
  return {
    tbt: n('total-blocking-time'),
    lcp: n('largest-contentful-paint'),
    fcp: n('first-contentful-paint'),
    si: n('speed-index'),
    score: 100 * (lhr.categories.performance?.score ?? Number.NaN),
  };
}

/** Lighthouse now and then loses the trace of a load (NO_NAVSTART and the like): such a run is taken again. */
async function auditWithRetry(port: number, url: string, tries = 3): Promise<Scores> {
  // The loop has no end condition because it leaves only by the return or the throw: with `tries`
  // at 3, the third failure goes to the caller.
  for (let i = 1; ; i++) {
    try {
      // The `await` matters here: returning the bare promise would let its rejection pass by the
      // catch, and nothing would be retried.
      return await audit(port, url);
    } catch (err) {
      if (i >= tries) throw err;
      console.log(`  (${(err as Error).message}; again)`);
    }
  }
}

/**
 * Takes each metric's median on its own, so the result can combine values of different runs.
 * Missing values are dropped first; a metric missing from every run comes out as NaN.
 */
function medians(runs: Scores[]): Scores {
  const m = (k: keyof Scores) => median(runs.map((r) => r[k]).filter((v) => Number.isFinite(v)));
  return { tbt: m('tbt'), lcp: m('lcp'), fcp: m('fcp'), si: m('si'), score: m('score') };
}

export async function lighthouseBench(): Promise<Section> {
  const figures: Figure[] = [];
  const notes: string[] = [];
  const app = await startApp();
  const blank = await serveLikeApp(await exportBlank());
  const browser = await launch();
  let copyDir: string;
  try {
    // The copy is taken from the live page, so the app must already be served. This browser is
    // closed before the audits start and so takes no processor time from them.
    copyDir = await writeStaticMarketCopy(browser, app.url, app.webDir);
  } finally {
    await browser.close();
  }
  const copy = await serveLikeApp(copyDir);
  // Lighthouse attaches through a debugging port, which this launcher provides. As root, Chromium
  // does not start with its sandbox, hence the extra flag for user id 0.
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless', ...CHROMIUM_FLAGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const targets = { app: app.url, blank: blank.url, copy: copy.url };
    const runs: Record<keyof typeof targets, Scores[]> = { app: [], blank: [], copy: [] };
    for (let i = 0; i < RUNS; i++) {
      // Going through all pages within a round spreads a slow spell of the machine over the three
      // instead of charging it to one.
      for (const k of Object.keys(targets) as (keyof typeof targets)[]) {
        console.log(`› Lighthouse ${k} ${i + 1}/${RUNS}`);
        runs[k].push(await auditWithRetry(chrome.port, targets[k]));
      }
    }
    const a = medians(runs.app);
    const b = medians(runs.blank);
    const c = medians(runs.copy);
    // A figure holds a single reference number, so the second one travels in its label: a copy
    // score of 97.4 reads "blank Expo app; static copy 97".
    const vs = (v: number) => `blank Expo app; static copy ${v.toFixed(0)}`;
    // The blank app is the reference for blocking time and score, the static copy for the paint
    // figures and Speed Index. Comparisons with NaN are false, so a metric that was never obtained
    // is printed as "n/a" with its goal not met. Figures without `row` stay out of the summary.
    figures.push(
      {
        name: 'Lighthouse (mobile) total blocking time',
        value: a.tbt,
        unit: 'ms',
        reference: b.tbt,
        referenceName: `${vs(c.tbt)} ms`,
        goal: '≤ 250 ms',
        met: a.tbt <= 250,
        row: 'Lighthouse total blocking time',
      },
      {
        name: 'Lighthouse (mobile) performance score',
        value: a.score,
        unit: '',
        reference: b.score,
        referenceName: vs(c.score),
        goal: '≥ 92',
        met: a.score >= 92,
        row: 'Lighthouse performance score',
      },
      {
        name: 'Lighthouse (mobile) largest contentful paint',
        value: a.lcp,
        unit: 'ms',
        reference: c.lcp,
        referenceName: `static copy of the market page; blank Expo app ${b.lcp.toFixed(0)} ms`,
        goal: '≤ 1.2× the static copy',
        met: a.lcp <= 1.2 * c.lcp,
        row: 'Lighthouse LCP',
      },
      {
        name: 'Lighthouse (mobile) first contentful paint',
        value: a.fcp,
        unit: 'ms',
        reference: c.fcp,
        referenceName: `static copy; blank Expo app ${b.fcp.toFixed(0)} ms`,
      },
      {
        name: 'Lighthouse (mobile) Speed Index',
        value: a.si,
        unit: 'ms',
        reference: c.si,
        referenceName: `static copy; blank Expo app ${b.si.toFixed(0)} ms`,
        row: 'Lighthouse Speed Index',
      },
    );
    const list = (xs: Scores[], k: keyof Scores) => xs.map((x) => x[k].toFixed(0)).join(' / ');
    notes.push(
      `medians of ${RUNS} runs each, the three pages interleaved; Lighthouse ${LIGHTHOUSE_VERSION} default mobile profile (simulated throttling) in headless Chromium`,
      `app runs: TBT ${list(runs.app, 'tbt')} ms, LCP ${list(runs.app, 'lcp')} ms, score ${list(runs.app, 'score')}`,
      `blank Expo runs: TBT ${list(runs.blank, 'tbt')} ms, LCP ${list(runs.blank, 'lcp')} ms, score ${list(runs.blank, 'score')}`,
      `static copy runs: TBT ${list(runs.copy, 'tbt')} ms, LCP ${list(runs.copy, 'lcp')} ms, score ${list(runs.copy, 'score')}`,
      'static copy: the market page as rendered in a 412 × 823 window, its inserted style rules written out, scripts removed',
    );
  } finally {
    // Disposing the copy and the blank app also gives their ports back. The app's port stays
    // reserved until the process exits, since later benchmarks reuse the export built for it.
    await chrome.kill();
    await copy.dispose();
    await blank.dispose();
    await app.dispose();
  }
  return { name: 'lighthouse', title: 'Lighthouse (mobile)', figures, notes };
}
