// Frames in steady state at 4× CPU: late frames, long animation frames and React commits while the
// animated screens run (market marquee and carousel, the sign-in backdrop, the balance card).

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { SEED } from '../server/src/db/seed.js';
import { launch, newTab, serveStatic, throttle } from './lib/browser.js';
import { frameRecorder, PERF_PROBE, REACT_COMMIT_PROBE } from './lib/probes.js';
import type { Figure, Section } from './lib/report.js';
import { startApp, WORK_DIR } from './lib/stack.js';

const WARM_UP_MS = 2_000;
const RECORD_MS = 8_000;
/**
 * At 60 Hz frames come about 16.7 ms apart, so one dropped frame gives a gap near 33 ms and
 * counts, while small jitter does not.
 */
const LATE_MS = 25;

interface Scene {
  gaps: number[];
  loafs: number;
  commitsPerS: number;
}

/**
 * The page must already show the scene and carry window.__bench, so a tab opened without the
 * probes cannot be recorded.
 */
async function record(page: Page): Promise<Scene> {
  await page.waitForTimeout(WARM_UP_MS);
  const from = (await page.evaluate('performance.now()')) as number;
  // The commit list is emptied so that its length counts from here; long frames are kept, and the
  // older ones are dropped below by comparing t with from. Over 8 s, 16 commits come out as 2 per
  // second.
  await page.evaluate('window.__bench.commits = []');
  const gaps = (await page.evaluate(frameRecorder(RECORD_MS))) as number[];
  const b = (await page.evaluate('window.__bench')) as { loafs: { t: number }[]; commits: number[] };
  return {
    gaps,
    loafs: b.loafs.filter((l) => l.t >= from).length,
    commitsPerS: b.commits.length / (RECORD_MS / 1000),
  };
}

/**
 * Share in per cent: 12 gaps above 25 ms out of 480 give 2.5, and a gap of exactly 25 ms is not
 * late. With no gaps the result is NaN, which fails the share <= 1 test, so an empty recording
 * cannot pass as a smooth one.
 */
function late(gaps: number[]): number {
  return gaps.length === 0 ? Number.NaN : (100 * gaps.filter((g) => g > LATE_MS).length) / gaps.length;
}

/**
 * Accepts a button or a tab, since the callers use it for both. Playwright refuses to click a
 * locator that matches several elements, hence first().
 */
async function tap(page: Page, name: string): Promise<void> {
  await page
    .getByRole('button', { name, exact: true })
    .or(page.getByRole('tab', { name, exact: true }))
    .first()
    .click();
}

/** A page with a marquee moved by JavaScript on every frame: what the browser does at best. */
function writeReferencePage(): string {
  const dir = join(WORK_DIR, 'frames-page');
  mkdirSync(dir, { recursive: true });
  // The strip runs 600 px to the left in 22 s and starts over: at t = 5500 the offset is -(0.25 ×
  // 600) = -150 px.
  writeFileSync(
    join(dir, 'index.html'),
    `<!DOCTYPE html><html><body style="margin:0;background:#0a0a0a">
<div style="overflow:hidden;background:#f03d12;height:52px"><div id="m" style="white-space:nowrap;color:#fff;font:900 16px sans-serif;line-height:52px">${'КЕШБЭК ВЕЗДЕ · ТОРГУЙСЯ · ЗАБИРАЙ ПО QR · '.repeat(8)}</div></div>
<script>const m=document.getElementById('m');const f=(t)=>{m.style.transform='translateX('+(-(t/22000%1)*600)+'px)';requestAnimationFrame(f)};requestAnimationFrame(f);</script>
</body></html>`,
  );
  return dir;
}

export async function framesBench(): Promise<Section> {
  const figures: Figure[] = [];
  const notes: string[] = [];
  const server = await startApp();
  const ref = await serveStatic(writeReferencePage());
  const browser = await launch();
  try {
    // Both probes go in as init scripts because React looks for its developer-tools hook while it
    // loads. The reference page gets them too, as record() reads window.__bench there as well.
    const refTab = await newTab(browser, undefined, [PERF_PROBE, REACT_COMMIT_PROBE]);
    await refTab.page.goto(ref.url);
    await throttle(refTab.cdp, { cpu: true, network: false });
    const reference = await record(refTab.page);
    // Closed before the app opens, so that the marquee's per-frame script does not run beside the
    // scenes.
    await refTab.context.close();

    const { context, page, cdp } = await newTab(browser, undefined, [PERF_PROBE, REACT_COMMIT_PROBE]);
    await page.goto(server.url);
    await page.getByText('КАТЕГОРИИ', { exact: true }).first().waitFor({ timeout: 60_000 });
    await page.getByTestId('intro-splash').waitFor({ state: 'detached', timeout: 10_000 });
    // Only now, so that loading and the splash run at full speed. The rate then stays on for this
    // tab, sign-in included.
    await throttle(cdp, { cpu: true, network: false });

    const scenes: [string, Scene][] = [];
    scenes.push(['market (marquee, carousel)', await record(page)]);

    await tap(page, 'Профиль');
    scenes.push(['sign-in (backdrop)', await record(page)]);

    // Sign in as the demo account to reach the balance card.
    const phone = page.getByRole('textbox', { name: 'Телефон' });
    await phone.click();
    await phone.pressSequentially(SEED.demo.phone.replace(/^\+7/, ''));
    await tap(page, 'ПОЛУЧИТЬ КОД');
    const msg = page.getByText(/Код \(dev\): \d+/);
    await msg.waitFor({ timeout: 30_000 });
    const code = /(\d{4,})/.exec((await msg.textContent()) ?? '')?.[1] ?? '';
    await page.getByRole('textbox', { name: 'Код из SMS' }).fill(code);
    await tap(page, 'ВОЙТИ');
    await page.getByRole('tab', { name: 'Кошелек', exact: true }).waitFor({ timeout: 30_000 });
    await tap(page, 'Кошелек');
    await page.getByText('КОШЕЛЕК').first().waitFor({ timeout: 30_000 });
    scenes.push(['wallet (balance card)', await record(page)]);
    await context.close();

    const refLate = late(reference.gaps);
    for (const [name, s] of scenes) {
      const share = late(s.gaps);
      // Commits have no reference, because the reference page has no React.
      figures.push(
        {
          name: `late frames (> ${LATE_MS} ms), ${name}`,
          value: share,
          unit: '%',
          reference: refLate,
          referenceName: 'plain JS marquee',
          goal: '≤ 1 %',
          met: share <= 1,
        },
        {
          name: `long animation frames, ${name}`,
          value: s.loafs,
          unit: '',
          reference: reference.loafs,
          referenceName: 'plain JS marquee',
          goal: '0',
          met: s.loafs === 0,
        },
        {
          name: `React commits per second, ${name}`,
          value: s.commitsPerS,
          unit: '/s',
          goal: '≤ 2',
          met: s.commitsPerS <= 2,
        },
      );
    }
    notes.push(
      `4× CPU; after ${WARM_UP_MS / 1000} s of warm-up, ${RECORD_MS / 1000} s of requestAnimationFrame intervals per scene; ` +
        'commits counted through the React developer-tools hook of the production build',
    );
  } finally {
    // The browser goes first: its open connections could otherwise hold up the close of the static
    // server, which waits for them.
    await browser.close();
    await ref.close();
    await server.dispose();
  }
  return { name: 'frames', title: 'Frames', figures, notes };
}
