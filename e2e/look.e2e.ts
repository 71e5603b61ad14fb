// What a user sees of the text fields and the wallet history, in both themes: a focused field keeps
// its label (floated, in the accent, bold) and a visible caret; the pictures of a focused field and
// of the wallet history are kept among the artifacts.
import type { Locator, Page } from '@playwright/test';
import { control, expect, openTab, SEED, saveScreenshot, signInByCode, test } from './harness/index.js';

const ACCENT_RGB = 'rgb(240, 61, 18)';

/** How the label and the caret of a field are drawn, read from the page. */
async function fieldLook(page: Page, input: Locator, label: string) {
  const caret = await input.evaluate((el) => getComputedStyle(el).caretColor);
  const labels = await page.evaluate((text) => {
    const shown = (el: Element | null): number => {
      let opacity = 1;
      for (let e = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
      return opacity;
    };
    return [...document.querySelectorAll('div, span')]
      .filter((el) => el.childElementCount === 0 && el.textContent === text)
      .map((el) => {
        const s = getComputedStyle(el);
        const box = el.getBoundingClientRect();
        return { color: s.color, weight: s.fontWeight, opacity: shown(el), width: box.width };
      })
      .filter((l) => l.opacity > 0.5 && l.width > 0);
  }, label);
  return { caret, labels };
}

async function expectFocusedLook(page: Page, input: Locator, label: string): Promise<void> {
  await input.click();
  await expect(input).toBeFocused();
  // the label floats in the accent: wait for its move to finish
  await expect
    .poll(async () => (await fieldLook(page, input, label)).labels.map((l) => l.color))
    .toContain(ACCENT_RGB);
  const { caret, labels } = await fieldLook(page, input, label);
  expect(caret, 'the caret is drawn').not.toMatch(/transparent|rgba\(\d+, \d+, \d+, 0\)/);
  const floated = labels.filter((l) => l.color === ACCENT_RGB);
  expect(floated.length, `a visible accent label among ${JSON.stringify(labels)}`).toBeGreaterThan(0);
  for (const l of floated) expect(l.weight).toBe('700');
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the ${scheme} theme`, () => {
    test.use({ colorScheme: scheme });

    test('a focused phone field keeps its floated accent label and a visible caret', async ({ page }) => {
      await openTab(page, 'Профиль');
      const phone = page.getByRole('textbox', { name: 'Телефон', exact: true });
      await expectFocusedLook(page, phone, 'Телефон');
      await phone.pressSequentially('916');
      await saveScreenshot(page, `field-focused-${scheme}`);
    });

    test('a focused price field in a lot sheet keeps its label and caret', async ({ page }) => {
      await openTab(page, 'Торг');
      const lot = SEED.lots.find((l) => l.id === SEED.lot.upFar)!;
      await control(page, `Лот: ${lot.title}`).filter({ visible: true }).click();
      const price = page.getByRole('dialog').getByRole('textbox', { name: 'Ваша цена, ₽' });
      await expectFocusedLook(page, price, 'Ваша цена, ₽');
    });

    test('the wallet history of the demo account', async ({ page }) => {
      await signInByCode(page, SEED.demo.phone);
      await openTab(page, 'Кошелек');
      const cards = page.getByTestId('wallet-tx');
      await expect(cards.first()).toBeVisible();
      await cards.first().scrollIntoViewIfNeeded();
      await saveScreenshot(page, `wallet-history-${scheme}`);
    });
  });
}

/**
 * Text that clips its overflow on one line and holds a capital with a mark above it ("Й", "Ё"),
 * with its line height against its font size. A line height of "normal" leaves some engines no
 * room above the capitals, and the mark is cut.
 */
async function clippedCapitals(page: Page) {
  return page.evaluate(() => {
    const found: { text: string; fontSize: number; lineHeight: number | 'normal' }[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('div, span')) {
      const text = el.textContent ?? '';
      if (!/[ЙЁ]/.test(text) || el.getClientRects().length === 0) continue;
      let clipped = false;
      for (let e: HTMLElement | null = el; e && !clipped; e = e.parentElement) {
        const s = getComputedStyle(e);
        clipped = s.whiteSpace === 'nowrap' && s.overflow !== 'visible' && e.contains(el);
        if (e !== el && getComputedStyle(e).display !== 'inline') break;
      }
      if (!clipped || el.childElementCount > 0) continue;
      const s = getComputedStyle(el);
      const lh = s.lineHeight === 'normal' ? 'normal' : Number.parseFloat(s.lineHeight);
      found.push({ text: text.slice(0, 40), fontSize: Number.parseFloat(s.fontSize), lineHeight: lh });
    }
    return found;
  });
}

test('single-line clipped texts with "Й" keep room above their capitals', async ({ page }) => {
  await signInByCode(page, SEED.demo.phone);
  const seen: string[] = [];
  for (const tab of ['Маркет', 'Кошелек'] as const) {
    await openTab(page, tab);
    if (tab === 'Кошелек')
      await expect(page.getByText('ОБЩИЙ КОШЕЛЕК').filter({ visible: true })).toBeVisible();
    for (const t of await clippedCapitals(page)) {
      seen.push(t.text);
      expect(t.lineHeight, `"${t.text}" at ${t.fontSize}px`).not.toBe('normal');
      expect(t.lineHeight as number, `"${t.text}" at ${t.fontSize}px`).toBeGreaterThanOrEqual(
        1.3 * t.fontSize,
      );
    }
  }
  // the running strip's slogan is one of them
  expect(seen.some((t) => t.includes('ТОРГУЙСЯ'))).toBe(true);
});

test('the page tells the browser its theme, so scrollbars and controls follow it', async ({ page }) => {
  const scheme = () => page.evaluate(() => getComputedStyle(document.documentElement).colorScheme);
  await expect.poll(scheme).toBe('light');
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(scheme).toBe('dark');
  const bar = await page.evaluate(() => getComputedStyle(document.documentElement).scrollbarColor);
  expect(bar).not.toBe('auto');
});
