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
