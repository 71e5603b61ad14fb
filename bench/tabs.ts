// Tab switches at 4× CPU: from the press on a tab's control to the end of the first frame that shows
// the tab, each kind of switch on a page of its own, beside a plain HTML page whose own tab buttons
// toggle divs, timed by the same probe in the same run.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import {
  marketSettled,
  press,
  rememberMarkers,
  signInThroughUi,
  TAB_MARKERS,
  type TabLabel,
  tabCell,
  textShown,
  timedPress,
} from './lib/app-page.js';
import { launch, newTab, serveStatic, throttle } from './lib/browser.js';
import { type Figure, median, type Section } from './lib/report.js';
import { startApp, WORK_DIR } from './lib/stack.js';

const SAMPLES = Number(process.env.BENCH_TAB_SAMPLES ?? 5);
/** Quiet time on the tab a switch starts from, so the one before it has finished (the plain page has nothing to finish). */
const SETTLE_MS = 1_200;
const PLAIN_SETTLE_MS = 400;

/** Each switch: the tab it starts from and the tab it opens. */
const SWITCHES: { from: TabLabel; to: TabLabel; name: string; row?: string; signIn?: boolean }[] = [
  { from: 'Маркет', to: 'Торг', name: 'Торг' },
  { from: 'Маркет', to: 'СП', name: 'СП' },
  { from: 'Маркет', to: 'Кошелек', name: 'Кошелек (signed in)', row: 'tab switch to Кошелек', signIn: true },
  { from: 'Маркет', to: 'Профиль', name: 'Профиль' },
  { from: 'Торг', to: 'Маркет', name: 'back to Маркет (from Торг)', row: 'tab switch back to Маркет' },
];

/** Five tab buttons (named like the app's cells) over five divs, one shown: what a browser does at best. */
function writePlainTabsPage(): string {
  const dir = join(WORK_DIR, 'plain-tabs');
  mkdirSync(dir, { recursive: true });
  const tabs: [TabLabel, string][] = [
    ['Маркет', 'КАТЕГОРИИ'],
    ['Торг', 'ЗДЕСЬ И СЕЙЧАС.'],
    ['СП', 'ВМЕСТЕ ДЕШЕВЛЕ.'],
    ['Кошелек', 'КОШЕЛЕК'],
    ['Профиль', 'ВХОД'],
  ];
  const panes = tabs
    .map(
      ([, text], i) =>
        `<div class="pane"${i === 0 ? '' : ' hidden'}><h1>${text}</h1>${'<p>Строка содержимого вкладки.</p>'.repeat(12)}</div>`,
    )
    .join('');
  const buttons = tabs
    .map(
      ([label], i) => `<button role="tab" aria-label="${label}" data-i="${i}">${label.slice(0, 1)}</button>`,
    )
    .join('');
  writeFileSync(
    join(dir, 'index.html'),
    `<!DOCTYPE html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{margin:0;font:16px sans-serif}.pane{padding:16px}nav{position:fixed;bottom:16px;left:50%;transform:translateX(-50%);display:flex;gap:4px;background:#0a0a0a;border-radius:999px;padding:6px 8px}
button{width:50px;height:50px;border-radius:25px;border:0;background:transparent;color:#fff}button[aria-selected=true]{background:#f03d12}</style></head>
<body>${panes}<nav role="tablist">${buttons}</nav><script>
const panes=[...document.querySelectorAll('.pane')];const buttons=[...document.querySelectorAll('nav button')];
const show=(n)=>{panes.forEach((p,i)=>{p.hidden=i!==n});buttons.forEach((b,i)=>b.setAttribute('aria-selected',String(i===n)))};
buttons.forEach((b,i)=>b.addEventListener('click',()=>show(i)));show(0);
</script></body></html>`,
  );
  return dir;
}

/**
 * Event Timing's view of each press, for comparison: the longest event of the last interaction,
 * from the input to the next paint after its handlers (rounded by the browser to 8 ms). A figure
 * well below the probe's means the tab appears in a later frame than the one after the handlers.
 */
const EVENT_TIMING = `(() => {
  window.__interactions = new Map();
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!e.interactionId) continue;
      window.__interactions.set(e.interactionId, Math.max(window.__interactions.get(e.interactionId) ?? 0, e.duration));
    }
  }).observe({ type: 'event', durationThreshold: 16 });
})()`;

const LAST_INTERACTION = `(() => { const v = [...window.__interactions.values()]; return v.length ? v[v.length - 1] : NaN; })()`;

/** SAMPLES switches of one kind on one fresh page: settle on `from`, then time the press on `to`. */
async function switchSamples(
  browser: Browser,
  url: string,
  ready: (p: Page) => Promise<void>,
  from: TabLabel,
  to: TabLabel,
  settleMs: number,
): Promise<{ probe: number[]; events: number[] }> {
  const { context, page, cdp } = await newTab(browser);
  try {
    await page.goto(url);
    await ready(page);
    await page.evaluate(EVENT_TIMING);
    await throttle(cdp, { cpu: true, network: false });
    const samples: number[] = [];
    const events: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      await tabCell(page, from).click();
      await page.getByText(TAB_MARKERS[from]).filter({ visible: true }).first().waitFor({ timeout: 15_000 });
      await page.waitForTimeout(settleMs);
      await rememberMarkers(page, page.getByText(TAB_MARKERS[to]));
      await page.evaluate('window.__interactions.clear()');
      samples.push(await timedPress(page, tabCell(page, to), textShown(TAB_MARKERS[to])));
      // Event entries are delivered after the frame they end with.
      await page.waitForTimeout(100);
      events.push((await page.evaluate(LAST_INTERACTION)) as number);
    }
    return { probe: samples, events };
  } finally {
    await context.close();
  }
}

export async function tabsBench(): Promise<Section> {
  const figures: Figure[] = [];
  const notes: string[] = [];
  const server = await startApp();
  const plain = await serveStatic(writePlainTabsPage());
  const browser = await launch();
  try {
    const firsts: string[] = [];
    const eventTimes: string[] = [];
    for (const s of SWITCHES) {
      console.log(`› tab switch: ${s.name}`);
      const ready = async (p: Page) => {
        await marketSettled(p);
        if (s.signIn) {
          await signInThroughUi(p);
          await press(p, tabCell(p, s.from));
        }
      };
      const app = await switchSamples(browser, server.url, ready, s.from, s.to, SETTLE_MS);
      const ref = await switchSamples(browser, plain.url, async () => {}, s.from, s.to, PLAIN_SETTLE_MS);
      const value = median(app.probe);
      const reference = median(ref.probe);
      figures.push({
        name: `tab switch ${s.row ? s.name : `to ${s.name}`}, press → painted (4× CPU, median of ${SAMPLES})`,
        value,
        unit: 'ms',
        reference,
        referenceName: 'plain page toggling a div',
        goal: '≤ 2.5× the plain page',
        met: value <= 2.5 * reference,
        row: s.row ?? `tab switch to ${s.name}`,
      });
      firsts.push(`${s.name} ${app.probe.map((v) => v.toFixed(0)).join(' / ')} ms`);
      const ev = (xs: number[]) => {
        const m = median(xs);
        return Number.isNaN(m) ? 'under 16 ms' : `${m.toFixed(0)} ms`;
      };
      eventTimes.push(`${s.name} ${ev(app.events)} (plain page ${ev(ref.events)})`);
    }
    notes.push(
      `each kind of switch on a fresh page: ${SAMPLES} times, after ${SETTLE_MS} ms quiet on the tab it starts from (${PLAIN_SETTLE_MS} ms on the plain page), ` +
        'a real pointer press over CDP on the tab control; timed from the pointerdown to the end of the first frame painted after the tab’s own text is shown in the window',
      `the app's samples in order (the first is the first switch after the page loaded): ${firsts.join('; ')}`,
      `Event Timing, longest event of the press until the next paint after its handlers (medians; a figure below the probe's means the tab appeared in a later frame than the one after the handlers): ${eventTimes.join('; ')}`,
    );
  } finally {
    await browser.close();
    await plain.close();
    await server.dispose();
  }
  return { name: 'tabs', title: 'Tab switches', figures, notes };
}
