// The home screen's shell in a real browser: splash, the two navigation layouts, theme and city.
import type { Page } from '@playwright/test';
import {
  control,
  expect,
  introSplash,
  narrowBar,
  narrowCell,
  navTab,
  openTab,
  saveScreenshot,
  setNarrow,
  setWide,
  tabMarker,
  test,
  waitForAppMounted,
} from './harness/index.js';

const SIGNED_OUT_TABS = ['Маркет', 'Торг', 'СП', 'Профиль'] as const;

/** The first painted background colour at a point of the window, walking out from the topmost element. */
async function backgroundAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ([px, py]) => {
      for (const el of document.elementsFromPoint(px as number, py as number)) {
        const c = getComputedStyle(el).backgroundColor;
        if (c && c !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(c)) return c;
      }
      return getComputedStyle(document.body).backgroundColor;
    },
    [x, y],
  );
}

/** The logo of the wide top bar (the splash, which shows the same text, is gone by then). */
function wideLogo(page: Page) {
  return page.getByText('VORK■RINOK', { exact: true }).filter({ visible: true });
}

test.describe('start-up', () => {
  test.use({ splash: 'none' });

  test('the splash covers the start, then hands over to the market tab', async ({ page }) => {
    // The HTML paints the splash before any script runs, so the logo is there from the first frame.
    await expect(page.getByText('VORK■RINOK').first()).toBeVisible();
    await expect(introSplash(page)).toHaveCount(1);
    // The app's splash takes the painted one over: one logo on the page, never a second one above.
    await waitForAppMounted(page);
    await expect(introSplash(page)).toHaveCount(1);
    await expect(page.getByText('VORK■RINOK', { exact: true }).filter({ visible: true })).toHaveCount(1);
    await expect(introSplash(page)).toHaveCount(0, { timeout: 10_000 });
    await expect(tabMarker(page, 'Маркет')).toBeVisible();
    // Nothing of the splash is left on a narrow screen (which has no logo of its own).
    await expect(page.getByText('VORK■RINOK', { exact: true }).filter({ visible: true })).toHaveCount(0);
  });

  test('a tap on the splash ends it at once', async ({ page }) => {
    await expect(introSplash(page)).toHaveCount(1);
    await introSplash(page).click();
    await expect(introSplash(page)).toHaveCount(0, { timeout: 1_000 });
    await expect(tabMarker(page, 'Маркет')).toBeVisible();
  });
});

test.describe('narrow bar', () => {
  test('signed out, it offers four icon cells in order, without the wallet', async ({ page }) => {
    const boxes = [];
    for (const label of SIGNED_OUT_TABS) {
      const cell = narrowCell(page, label);
      await expect(cell, `cell "${label}"`).toBeVisible();
      const box = await cell.boundingBox();
      expect(box, `cell "${label}" has a box`).not.toBeNull();
      boxes.push(box!);
    }
    await expect(narrowCell(page, 'Кошелек')).toHaveCount(0);
    await expect(narrowCell(page, 'Маркет')).toHaveAttribute('aria-selected', 'true');
    // 50 × 50 cells side by side, left to right in tab order, at the bottom of the window.
    for (const [i, box] of boxes.entries()) {
      expect(Math.round(box.width)).toBe(50);
      expect(Math.round(box.height)).toBe(50);
      if (i > 0) expect(Math.round(box.x - boxes[i - 1]!.x)).toBe(50);
      expect(box.y).toBeGreaterThan(844 / 2);
    }
    // The icon cells carry no visible text; the labels are for screen readers.
    await expect(narrowBar(page)).not.toContainText(/\p{L}/u);
    await saveScreenshot(page, 'narrow-light');
  });

  test('a tap on each cell makes its tab current', async ({ page }) => {
    await expect(tabMarker(page, 'Маркет')).toBeVisible();
    for (const label of [...SIGNED_OUT_TABS.slice(1), 'Маркет'] as const) {
      await narrowCell(page, label).click();
      await expect(tabMarker(page, label), `after a tap on "${label}"`).toBeVisible();
      await expect(narrowCell(page, label)).toHaveAttribute('aria-selected', 'true');
      for (const other of SIGNED_OUT_TABS) {
        if (other !== label) await expect(tabMarker(page, other), `"${other}" hidden`).toHaveCount(0);
      }
    }
  });

  test('in the dark system appearance the app follows it', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => backgroundAt(page, 195, 300)).toBe('rgb(10, 10, 10)');
    await saveScreenshot(page, 'narrow-dark');
  });
});

test.describe('wide bar', () => {
  test('a 1000-wide window shows the top bar within margins of 60', async ({ page }) => {
    await setWide(page);
    const logo = wideLogo(page);
    await expect(logo).toBeVisible();
    for (const label of SIGNED_OUT_TABS) {
      await expect(navTab(page, label), `label "${label}"`).toHaveText(label);
    }
    await expect(page.getByRole('tab', { name: 'Кошелек' })).toHaveCount(0);
    // The bar's content is an 880-wide column centred in 1000: 60 on each side (plus its own padding of 16).
    const logoBox = (await logo.boundingBox())!;
    expect(logoBox.x).toBeGreaterThanOrEqual(60);
    expect(logoBox.x).toBeLessThanOrEqual(60 + 16 + 1);
    const theme = control(page, 'Тёмная тема');
    const themeBox = (await theme.boundingBox())!;
    expect(themeBox.x + themeBox.width).toBeLessThanOrEqual(1000 - 60 + 1);
    // (the icon button keeps a small margin of its own inside the padding)
    expect(themeBox.x + themeBox.width).toBeGreaterThanOrEqual(1000 - 60 - 16 - 10);
    await expect(narrowBar(page)).toHaveCount(0);
    await saveScreenshot(page, 'wide-light');
  });

  test('a label in the wide bar makes its tab current', async ({ page }) => {
    await setWide(page);
    for (const label of [...SIGNED_OUT_TABS.slice(1), 'Маркет'] as const) {
      await navTab(page, label).click();
      await expect(tabMarker(page, label), `after a tap on "${label}"`).toBeVisible();
      await expect(navTab(page, label)).toHaveAttribute('aria-selected', 'true');
    }
  });

  test('resizing across 720 switches layouts and keeps the current tab', async ({ page }) => {
    await openTab(page, 'СП');
    await expect(tabMarker(page, 'СП')).toBeVisible();
    for (const [width, wide] of [
      [720, true],
      [719, false],
      [1000, true],
      [390, false],
    ] as const) {
      await page.setViewportSize({ width, height: 800 });
      if (wide) {
        await expect(wideLogo(page), `${width} wide shows the top bar`).toBeVisible();
        await expect(narrowBar(page)).toHaveCount(0);
      } else {
        await expect(wideLogo(page), `${width} wide has no top bar`).toHaveCount(0);
        await expect(narrowBar(page)).toBeVisible();
      }
      await expect(navTab(page, 'СП')).toHaveAttribute('aria-selected', 'true');
      await expect(tabMarker(page, 'СП'), `the current tab survives ${width}`).toBeVisible();
    }
  });

  test('the theme toggle switches between light and dark', async ({ page }) => {
    await setWide(page);
    const topBar = () => backgroundAt(page, 995, 4);
    await expect.poll(topBar).toBe('rgb(255, 255, 255)');
    // The button is named, in both layouts, by what a press does.
    await control(page, 'Тёмная тема').click();
    await expect.poll(topBar).toBe('rgb(24, 24, 24)');
    await saveScreenshot(page, 'wide-dark');
    await control(page, 'Светлая тема').click();
    await expect.poll(topBar).toBe('rgb(255, 255, 255)');
    // The narrow layout keeps the chosen theme.
    await control(page, 'Тёмная тема').click();
    await setNarrow(page);
    await expect.poll(() => backgroundAt(page, 195, 300)).toBe('rgb(10, 10, 10)');
  });

  test('the city picker steps through the cities and wraps around', async ({ page, server }) => {
    const { json } = await server.api('GET', '/cities');
    const cities = json.data as { slug: string; name: string }[];
    expect(cities.length, 'the seed has several cities').toBeGreaterThan(1);
    await setWide(page);
    const start = cities.findIndex((c) => c.slug === 'bratsk');
    expect(start, 'the default city is seeded').toBeGreaterThanOrEqual(0);
    for (let step = 0; step <= cities.length; step++) {
      const city = cities[(start + step) % cities.length]!;
      const chip = page.getByText(city.name.toUpperCase(), { exact: true }).filter({ visible: true });
      await expect(chip, `step ${step}: ${city.slug}`).toBeVisible();
      await chip.click();
    }
  });
});
