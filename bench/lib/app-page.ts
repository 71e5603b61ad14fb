// Driving the app's web page the way the benchmarks need it: waiting for the market, signing in,
// and the one probe that times a press until the frame that shows its result.
import type { Locator, Page } from 'playwright-core';
import { SEED } from '../../server/src/db/seed.js';

export type TabLabel = 'Маркет' | 'Торг' | 'СП' | 'Кошелек' | 'Профиль';

/** Text that only the given tab shows (the profile's is its signed-out sign-in title). */
export const TAB_MARKERS: Record<TabLabel, RegExp> = {
  Маркет: /^КАТЕГОРИИ$/,
  Торг: /ЗДЕСЬ И СЕЙЧАС\./,
  СП: /ВМЕСТЕ\s*ДЕШЕВЛЕ\./,
  Кошелек: /^КОШЕЛЕК$/,
  Профиль: /^ВХОД$/,
};

/** The market is on screen and the start-up splash has gone. */
export async function marketSettled(page: Page, timeout = 90_000): Promise<void> {
  await page.getByText('КАТЕГОРИИ', { exact: true }).first().waitFor({ state: 'visible', timeout });
  await page.getByTestId('intro-splash').waitFor({ state: 'detached', timeout: 15_000 });
}

/** The control of a tab in the narrow bar (the layout a phone gets). */
export function tabCell(page: Page, label: TabLabel): Locator {
  return page.getByRole('tab', { name: label, exact: true }).filter({ visible: true }).first();
}

/** Clicks the middle of an element through the page's mouse, i.e. real pointer events over CDP. */
export async function press(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('press target has no box');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Signs the demo account in on the profile tab by code (a development server shows the code). */
export async function signInThroughUi(page: Page): Promise<void> {
  await press(page, tabCell(page, 'Профиль'));
  const phone = page.getByRole('textbox', { name: 'Телефон' });
  await phone.click();
  await phone.pressSequentially(SEED.demo.phone.replace(/^\+7/, ''));
  await page.getByRole('button', { name: 'ПОЛУЧИТЬ КОД', exact: true }).click();
  const msg = page.getByText(/Код \(dev\): \d+/);
  await msg.waitFor({ timeout: 30_000 });
  const code = /(\d{4,})/.exec((await msg.textContent()) ?? '')?.[1] ?? '';
  await page.getByRole('textbox', { name: 'Код из SMS' }).fill(code);
  const wallet = page.getByRole('tab', { name: 'Кошелек', exact: true });
  const enter = page.getByRole('button', { name: 'ВОЙТИ', exact: true });
  // A whole code is checked as soon as it is typed, so the sign-in may be under way (or done, the
  // card gone) before the button is pressed: it is pressed only while it is still there. Nothing
  // is left waiting afterwards: a locator still polling the page (every 500 ms, matching roles
  // over the whole document) would be measured as the page's own work by the scenes that follow.
  await wallet.or(enter).first().waitFor({ timeout: 30_000 });
  if (await enter.isVisible()) await enter.click({ timeout: 2_000 }).catch(() => {});
  await wallet.waitFor({ timeout: 30_000 });
}

/**
 * Page-side source of a predicate over the DOM: true once an element whose whole text matches
 * `re` (whitespace folded) is rendered and inside the window. Elements found before the press are
 * kept in window.__markers; elements added later are looked for in the added nodes only, so the
 * check stays cheap on a busy page.
 */
export function textShown(re: RegExp): string {
  return `((records) => {
    const re = new RegExp(${JSON.stringify(re.source)}, ${JSON.stringify(re.flags)});
    const shown = (el) => {
      if (!el.isConnected || !el.checkVisibility()) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
    };
    const marks = (window.__markers ??= []);
    for (const rec of records) {
      for (const node of rec.addedNodes) {
        if (node.nodeType !== 1) continue;
        for (const el of [node, ...node.querySelectorAll('*')]) {
          if (el.childElementCount === 0 && re.test((el.textContent ?? '').replace(/\\s+/g, ' ').trim())) marks.push(el);
        }
      }
    }
    return marks.some(shown);
  })`;
}

/** Remembers the elements of `locator` (hidden ones too) for `textShown` before a press. */
export async function rememberMarkers(page: Page, locator: Locator): Promise<void> {
  const handles = await locator.elementHandles();
  await page.evaluate((els) => {
    (window as unknown as { __markers: unknown[] }).__markers = els;
  }, handles);
  for (const h of handles) await h.dispose();
}

/**
 * Page-side source that arms the press probe: window.__pressDone resolves with the milliseconds
 * from the next pointerdown to the end of the first frame painted after `predicate` holds (a
 * DOM change seen by a MutationObserver is painted by the next frame; a task queued from that
 * frame's requestAnimationFrame runs after its paint). NaN after `timeoutMs`.
 */
export function armPress(predicate: string, timeoutMs = 15_000): string {
  return `(() => {
    const ready = ${predicate};
    window.__pressDone = new Promise((resolve) => {
      let down = -1;
      let state = 'waiting';
      const finish = (v) => { if (state !== 'done') { state = 'done'; mo.disconnect(); resolve(v); } };
      const check = (records) => {
        if (down < 0 || state !== 'waiting' || !ready(records)) return;
        state = 'seen';
        requestAnimationFrame(() => setTimeout(() => finish(performance.now() - down), 0));
      };
      const mo = new MutationObserver((records) => check(records));
      mo.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
      addEventListener('pointerdown', (e) => { down = e.timeStamp; check([]); }, { capture: true, once: true });
      setTimeout(() => finish(Number.NaN), ${timeoutMs});
    });
  })()`;
}

/** Arms the probe, presses the target and resolves with the probe's figure. */
export async function timedPress(page: Page, target: Locator, predicate: string): Promise<number> {
  await page.evaluate(armPress(predicate));
  await press(page, target);
  return (await page.evaluate('window.__pressDone')) as number;
}
