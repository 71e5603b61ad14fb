// The main thread while nobody touches the page: the share of wall time spent in tasks, per tab,
// at 1× and 4× CPU, beside a static page and a page with a plain JavaScript marquee; and whether
// the tabs that are not shown change anything in the document meanwhile.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import {
  marketSettled,
  press,
  signInThroughUi,
  TAB_MARKERS,
  type TabLabel,
  tabCell,
} from './lib/app-page.js';
import { launch, newTab, serveStatic } from './lib/browser.js';
import type { Figure, Section } from './lib/report.js';
import { startApp, WORK_DIR } from './lib/stack.js';

const SETTLE_MS = 1_000;
/**
 * Length of one measured window. It must be a number above zero, since the shares are divided by
 * the time it takes.
 */
const WINDOW_MS = Number(process.env.BENCH_IDLE_MS ?? 3_000);
const RATES = [4, 1] as const;

/**
 * Both pages share one body and differ only in the script, so the gap between their figures is the
 * cost of moving the strip on every frame. The still page keeps the same strip, just unmoved.
 */
function writeReferencePages(): { marquee: string; still: string } {
  const marquee = join(WORK_DIR, 'idle-marquee');
  const still = join(WORK_DIR, 'idle-static');
  mkdirSync(marquee, { recursive: true });
  mkdirSync(still, { recursive: true });
  const strip = 'КЕШБЭК ВЕЗДЕ · ТОРГУЙСЯ · ЗАБИРАЙ ПО QR · '.repeat(8);
  const body = `<div style="overflow:hidden;background:#f03d12;height:52px"><div id="m" style="white-space:nowrap;color:#fff;font:900 16px sans-serif;line-height:52px">${strip}</div></div>${'<p>Строка содержимого.</p>'.repeat(20)}`;
  writeFileSync(
    join(marquee, 'index.html'),
    `<!DOCTYPE html><html lang="ru"><head><meta charset="utf-8"></head><body style="margin:0">${body}
<script>const m=document.getElementById('m');const f=(t)=>{m.style.transform='translateX('+(-(t/22000%1)*600)+'px)';requestAnimationFrame(f)};requestAnimationFrame(f);</script></body></html>`,
  );
  writeFileSync(
    join(still, 'index.html'),
    `<!DOCTYPE html><html lang="ru"><head><meta charset="utf-8"></head><body style="margin:0">${body}</body></html>`,
  );
  return { marquee, still };
}

/** Counts, in the page, the DOM changes inside the tab panes that are not shown. */
const HIDDEN_WATCH = `(() => {
  const marker = window.__shownMarker;
  // The pane of the shown tab: the closest ancestor of its text that has display:none siblings.
  let pane = marker;
  while (pane && pane.parentElement) {
    const sibs = [...pane.parentElement.children].filter((c) => c !== pane);
    if (sibs.length > 0 && sibs.every((c) => getComputedStyle(c).display === 'none')) break;
    pane = pane.parentElement;
  }
  const hidden = pane && pane.parentElement ? [...pane.parentElement.children].filter((c) => c !== pane) : [];
  window.__hiddenPanes = hidden.length;
  window.__hiddenChanges = 0;
  window.__hiddenWatch?.disconnect();
  window.__hiddenWatch = new MutationObserver((records) => { window.__hiddenChanges += records.length; });
  for (const h of hidden) window.__hiddenWatch.observe(h, { subtree: true, childList: true, attributes: true, characterData: true });
})()`;

interface Busy {
  /** Task time over wall time, in per cent. */
  busy: number;
  /** DOM changes per second inside panes that are not shown (NaN when not watched). */
  hiddenPerS: number;
  /**
   * 0 when not watched, or when the walk up from the marker finds no hidden siblings; a change
   * rate of zero then says nothing about the tabs.
   */
  hiddenPanes: number;
}

/**
 * TaskDuration is a running total in seconds, so only the difference of two readings is of use.
 * Performance.enable must have been sent on the session; without the metric the result is NaN and
 * carries into busy.
 */
async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? Number.NaN;
}

/**
 * One reading at one CPU rate: settle, then compare task time with wall time over the window.
 * Growth of 0.24 s in 3 s of wall time gives 8 %. With watchHidden, showTab must have run first,
 * because the watcher starts from the element it left in window.__shownMarker.
 */
async function sample(page: Page, cdp: CDPSession, rate: number, watchHidden: boolean): Promise<Busy> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.waitForTimeout(SETTLE_MS);
  // Installed before the first reading, so that its walk through the page is not counted as the
  // page's work. Each run disconnects the former observer and starts again from zero.
  if (watchHidden) await page.evaluate(HIDDEN_WATCH);
  const t0 = await taskSeconds(cdp);
  const w0 = Date.now();
  await page.waitForTimeout(WINDOW_MS);
  const t1 = await taskSeconds(cdp);
  // Measured, not taken from WINDOW_MS, because the wait and the protocol round trip can run over.
  const wall = (Date.now() - w0) / 1000;
  // Read after the second task reading to keep this call out of the busy share. NaN, unlike 0,
  // cannot be mistaken for a quiet page.
  const hidden: [number, number] = watchHidden
    ? ((await page.evaluate('[window.__hiddenChanges, window.__hiddenPanes]')) as [number, number])
    : [Number.NaN, 0];
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { busy: (100 * (t1 - t0)) / wall, hiddenPerS: hidden[0] / wall, hiddenPanes: hidden[1] };
}

/**
 * Tabs not shown stay in the document, so the marker is looked for among visible elements only;
 * the match is then left on window for HIDDEN_WATCH, which runs in a later call.
 */
async function showTab(page: Page, label: TabLabel, marker: RegExp): Promise<void> {
  await press(page, tabCell(page, label));
  const el = page.getByText(marker).filter({ visible: true }).first();
  await el.waitFor({ timeout: 30_000 });
  const handle = await el.elementHandle();
  await page.evaluate((e) => {
    (window as unknown as { __shownMarker: Element | null }).__shownMarker = e;
  }, handle);
  await handle?.dispose();
}

export async function idleBench(): Promise<Section> {
  const figures: Figure[] = [];
  const notes: string[] = [];
  const server = await startApp();
  const pages = writeReferencePages();
  const marquee = await serveStatic(pages.marquee);
  const still = await serveStatic(pages.still);
  const browser = await launch();
  try {
    const refs: Record<string, Record<number, number>> = { marquee: {}, still: {} };
    for (const [name, url] of [
      ['marquee', marquee.url],
      ['still', still.url],
    ] as const) {
      // A context of its own for each reference, closed before the next, so the marquee does not
      // run while the still page is measured.
      const { context, page, cdp } = await newTab(browser);
      await cdp.send('Performance.enable');
      await page.goto(url);
      for (const rate of RATES) refs[name]![rate] = (await sample(page, cdp, rate, false)).busy;
      await context.close();
    }

    const { context, page, cdp } = await newTab(browser);
    await cdp.send('Performance.enable');
    await page.goto(server.url);
    await marketSettled(page);
    // The order is part of the measurement: the signed-out profile comes before the sign-in, and
    // the session then lasts for the final two scenes. The signed-in profile has its own marker,
    // as the one in TAB_MARKERS matches the sign-in title.
    const scenes: { name: string; tab: TabLabel; marker: RegExp; signIn?: boolean }[] = [
      { name: 'market', tab: 'Маркет', marker: TAB_MARKERS.Маркет },
      { name: 'auctions', tab: 'Торг', marker: TAB_MARKERS.Торг },
      { name: 'group buys', tab: 'СП', marker: TAB_MARKERS.СП },
      { name: 'profile, signed out (sign-in backdrop)', tab: 'Профиль', marker: TAB_MARKERS.Профиль },
      { name: 'wallet, signed in', tab: 'Кошелек', marker: TAB_MARKERS.Кошелек, signIn: true },
      { name: 'profile, signed in', tab: 'Профиль', marker: /^ПРОФИЛЬ$/ },
    ];
    let worstHidden = 0;
    let worstHiddenTab = '';
    let panes = 0;
    const perScene: string[] = [];
    for (const s of scenes) {
      console.log(`› idle: ${s.name}`);
      // signInThroughUi presses the profile tab, not the wallet's, so showTab has to come after
      // it.
      if (s.signIn) await signInThroughUi(page);
      await showTab(page, s.tab, s.marker);
      const results: Record<number, Busy> = {};
      for (const rate of RATES) results[rate] = await sample(page, cdp, rate, true);
      for (const rate of RATES) {
        const r = results[rate]!;
        // With >= ties go to the later sample: if all rates are 0, the name kept is that of the
        // last one, the signed-in profile at 1×.
        if (r.hiddenPerS >= worstHidden) {
          worstHidden = r.hiddenPerS;
          worstHiddenTab = `${s.name} at ${rate}×`;
        }
        panes = Math.max(panes, r.hiddenPanes);
        perScene.push(`${s.name} ${rate}× ${r.hiddenPerS.toFixed(0)}/s`);
        const market = s.name === 'market';
        // Later spreads override earlier ones. At 4× the goal is 10 %, but the wallet replaces it
        // with 5 %, so 7 % busy passes for the market and fails for the wallet; at 1× there is no
        // goal.
        figures.push({
          name: `main thread busy while idle, ${s.name} (${rate}× CPU)`,
          value: r.busy,
          unit: '%',
          reference: refs.marquee![rate],
          referenceName: `plain JS marquee; static page ${refs.still![rate]!.toFixed(1)} %`,
          ...(rate === 4 ? { goal: '≤ 10 %', met: r.busy <= 10 } : {}),
          ...(market ? { row: `main thread busy while idle, market (${rate}× CPU)` } : {}),
          ...(s.signIn && rate === 4
            ? {
                goal: '≤ 5 %',
                met: r.busy <= 5,
                row: 'main thread busy while idle, wallet signed in (4× CPU)',
              }
            : {}),
        });
      }
    }
    await context.close();
    // One figure for the worst sample of all; a single change in one window is enough to miss the
    // goal.
    figures.push({
      name: 'DOM changes inside hidden tabs while idle (worst tab and rate)',
      value: worstHidden,
      unit: '/s',
      goal: '0',
      met: worstHidden === 0,
      row: 'hidden tabs while idle',
    });
    notes.push(
      `task time from Performance.getMetrics (TaskDuration) over ${WINDOW_MS / 1000} s of wall time, after ${SETTLE_MS / 1000} s on the tab at the rate; phone-sized window`,
      `hidden tabs: a MutationObserver on the ${panes} panes beside the shown one (display:none) counts every change of style, attribute, text or children; worst: ${worstHiddenTab || '—'} (${perScene.join(', ')}). ` +
        'Work that a hidden tab does without touching the document (timers, computation) shows only in the busy share of a tab that is itself still',
      'the wallet needs a session: the demo account signs in through the profile tab before the last two scenes',
    );
  } finally {
    await browser.close();
    await marquee.close();
    await still.close();
    await server.dispose();
  }
  return { name: 'idle', title: 'Idle main thread', figures, notes };
}
