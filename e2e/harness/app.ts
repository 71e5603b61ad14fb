// Helpers that drive the app in the page the way a user does.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { ARTIFACTS_DIR } from './env.js';

export const NARROW = { width: 390, height: 844 } as const;
export const WIDE = { width: 1000, height: 800 } as const;

/** A 1000 × 800 window: the wide layout, with a page margin of (1000 − 880) / 2 = 60. */
export async function setWide(page: Page): Promise<void> {
  await page.setViewportSize(WIDE);
}

/** The default phone-sized window, 390 × 844: the narrow layout. */
export async function setNarrow(page: Page): Promise<void> {
  await page.setViewportSize(NARROW);
}

/** Resolves once React has mounted the app (the HTML start-up splash is gone then). */
export async function waitForAppMounted(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const root = document.getElementById('root');
    return !!root && root.childElementCount > 0 && !document.getElementById('boot-splash');
  });
}

/** The start-up splash as the app draws it (it takes every tap while shown). */
export function introSplash(page: Page) {
  return page.getByTestId('intro-splash');
}

/** Ends the start-up splash with a tap, when it is still up (it ends by itself after 1.4 s). */
export async function skipSplash(page: Page): Promise<void> {
  await introSplash(page)
    .click({ timeout: 2_000 })
    .catch(() => {
      // it ended by itself before the tap landed
    });
}

/** Waits until the start-up splash has handed over to the home screen. */
export async function waitForSplashGone(page: Page): Promise<void> {
  await waitForAppMounted(page);
  await expect(introSplash(page)).toHaveCount(0, { timeout: 10_000 });
}

/**
 * Opens the app afresh at `url` (reloads the page when none is given) and waits past the start-up
 * splash, as a user who typed, followed or reloaded the address meets it.
 */
export async function startAt(page: Page, url?: string): Promise<void> {
  if (url === undefined) await page.reload();
  else await page.goto(url);
  await waitForAppMounted(page);
  await skipSplash(page);
  await waitForSplashGone(page);
}

/** A control by its accessible name (the accessibilityLabel in the app), exactly. */
export function control(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true });
}

export type TabLabel = 'Маркет' | 'Торг' | 'СП' | 'Кошелек' | 'Профиль';

/** The narrow layout's floating bar (absent in the wide layout). */
export function narrowBar(page: Page) {
  return page.getByTestId('nav-bar');
}

/** A cell of the narrow bar: an icon whose accessible name is the tab's label. */
export function narrowCell(page: Page, label: TabLabel) {
  return narrowBar(page).getByRole('tab', { name: label, exact: true });
}

/** The navigation entry of a tab in whichever layout is shown. */
export function navTab(page: Page, label: TabLabel) {
  return page.getByRole('tab', { name: label, exact: true }).filter({ visible: true }).first();
}

/** Something only the given tab shows to a signed-out user, to tell which tab is current. */
export const TAB_MARKERS = {
  Маркет: /^КАТЕГОРИИ$/,
  Торг: /ЗДЕСЬ И СЕЙЧАС\./,
  СП: /ВМЕСТЕ\s*ДЕШЕВЛЕ\./,
  Профиль: /^ВХОД$/,
} as const satisfies Partial<Record<TabLabel, RegExp>>;

/** The shown marker of a tab (see TAB_MARKERS). */
export function tabMarker(page: Page, label: keyof typeof TAB_MARKERS) {
  return page.getByText(TAB_MARKERS[label]).filter({ visible: true }).first();
}

/** Opens a tab by its navigation control, in whichever layout is shown. */
export async function openTab(page: Page, label: TabLabel): Promise<void> {
  await navTab(page, label).click();
}

/** Opens a tab and waits until its mark is shown (see TAB_MARKERS). */
export async function showTab(page: Page, label: keyof typeof TAB_MARKERS): Promise<void> {
  await openTab(page, label);
  await expect(tabMarker(page, label)).toBeVisible();
}

/**
 * Signs in on the profile tab by code: types the phone's ten digits into the masked field,
 * asks for a code, reads the development code from the message line and verifies it.
 * `phone` is in the server's form, "+7" and ten digits.
 */
export async function signInByCode(page: Page, phone: string): Promise<void> {
  const national = phone.replace(/^\+7/, '');
  if (!/^\d{10}$/.test(national)) throw new Error(`signInByCode: "${phone}" is not "+7" and ten digits`);
  await openTab(page, 'Профиль');
  const phoneField = page.getByRole('textbox', { name: 'Телефон' });
  await phoneField.click();
  await phoneField.fill('');
  await phoneField.pressSequentially(national);
  await control(page, 'ПОЛУЧИТЬ КОД').click();
  const message = page.getByText(/Код \(dev\): \d+/);
  await expect(message).toBeVisible();
  const code = /Код \(dev\): (\d+)/.exec((await message.textContent()) ?? '')?.[1];
  if (!code) throw new Error('signInByCode: no development code was shown');
  // The sixth digit signs in by itself.
  await page.getByRole('textbox', { name: 'Код из SMS' }).fill(code);
  await expect(page.getByText('ПРОФИЛЬ', { exact: true })).toBeVisible();
}

/** Saves a full-page screenshot under e2e/artifacts/ for review (not committed). */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  // The picture is of the settled screen: no splash, and no theme cross-fade half way.
  await expect(introSplash(page)).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByTestId('theme-transition')).toHaveCount(0);
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const path = join(ARTIFACTS_DIR, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/**
 * Doubles (by `k`) every font size and line height given in pixels, in the page's style rules
 * and inline styles. Run again after the page changed: what it has scaled it leaves alone.
 */
export async function scaleTexts(page: Page, k: number): Promise<void> {
  await page.evaluate((factor) => {
    const w = window as unknown as { scaledTexts?: WeakMap<CSSStyleDeclaration, string> };
    w.scaledTexts ??= new WeakMap();
    const done = w.scaledTexts;
    const scale = (decl: CSSStyleDeclaration) => {
      const key = `${decl.getPropertyValue('font-size')}/${decl.getPropertyValue('line-height')}`;
      if (done.get(decl) === key) return;
      for (const prop of ['font-size', 'line-height']) {
        const m = /^(-?[\d.]+)px$/.exec(decl.getPropertyValue(prop).trim());
        if (m) decl.setProperty(prop, `${Number(m[1]) * factor}px`, decl.getPropertyPriority(prop));
      }
      done.set(decl, `${decl.getPropertyValue('font-size')}/${decl.getPropertyValue('line-height')}`);
    };
    for (const sheet of document.styleSheets) {
      let rules: CSSRuleList;
      try {
        rules = sheet.cssRules;
      } catch {
        continue;
      }
      for (const rule of rules) if (rule instanceof CSSStyleRule) scale(rule.style);
    }
    for (const el of document.querySelectorAll<HTMLElement>('[style]')) scale(el.style);
  }, k);
  // Two frames: the layout settles and the app's size listeners have answered.
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}
