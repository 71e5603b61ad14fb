// The endless animations in a real browser: the sign-in backdrop keeps drifting, the promotion
// carousel pauses only for keyboard focus and a hovering mouse, and the tabs that are not shown
// draw no frames at all.
import type { Page } from '@playwright/test';
import { expect, openTab, skipSplash, test, waitForAppMounted, waitForSplashGone } from './harness/index.js';

/** Counts requestAnimationFrame calls from the page's start, as window.__frames. */
const FRAME_COUNTER = `(() => {
  window.__frames = 0;
  const ask = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) => { window.__frames += 1; return ask(cb); };
})();`;

/** Opens the app afresh with `init` run before the page's own scripts, and ends the splash. */
async function restart(page: Page, init?: string): Promise<void> {
  if (init) await page.context().addInitScript(init);
  await page.reload();
  await waitForAppMounted(page);
  await skipSplash(page);
  await waitForSplashGone(page);
}

/** The carousel's shown card, 1 to 3, as a screen reader hears its position. */
function carouselCard(page: Page): Promise<string | null> {
  return page.getByTestId('promo-carousel').getAttribute('aria-valuenow');
}

test.describe('sign-in backdrop', () => {
  test('drifts on through two 14-second turns and more, with no warning in the console', async ({ page }) => {
    test.setTimeout(120_000);
    const warnings: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text());
    });
    await restart(page);
    await openTab(page, 'Профиль');
    const disc = page.getByTestId('auth-disc-1');
    const centre = () =>
      disc.evaluate((el) => {
        const r = el.getBoundingClientRect();
        return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      });
    // Disc 1 circles at 38 % of the window around its centre, a turn in 14 s: a second's drift
    // is some 60 px on this window; a stalled loop moves 0.
    let last = await centre();
    for (let second = 1; second <= 31; second++) {
      await page.waitForTimeout(1000);
      const now = await centre();
      expect(Math.hypot(now.x - last.x, now.y - last.y), `drift in second ${second}`).toBeGreaterThan(10);
      last = now;
    }
    expect(warnings).toEqual([]);
  });
});

test.describe('promotion carousel', () => {
  test.describe('on a touch screen', () => {
    test.use({ hasTouch: true });

    test('a tap on a card does not stop it', async ({ page }) => {
      await page.getByTestId('promo-carousel').tap();
      const tapped = await carouselCard(page);
      await expect.poll(() => carouselCard(page), { timeout: 6_000 }).not.toBe(tapped);
      const next = await carouselCard(page);
      await expect.poll(() => carouselCard(page), { timeout: 6_000 }).not.toBe(next);
    });
  });

  test('a click does not stop it once the mouse has left', async ({ page }) => {
    const carousel = page.getByTestId('promo-carousel');
    await carousel.click();
    await page.mouse.move(5, 5);
    const clicked = await carouselCard(page);
    await expect.poll(() => carouselCard(page), { timeout: 6_000 }).not.toBe(clicked);
  });

  test('stands still while a mouse hovers over it and goes on when it leaves', async ({ page }) => {
    await page.getByTestId('promo-carousel').hover();
    const hovered = await carouselCard(page);
    await page.waitForTimeout(9_000);
    expect(await carouselCard(page)).toBe(hovered);
    await page.mouse.move(5, 5);
    await expect.poll(() => carouselCard(page), { timeout: 6_000 }).not.toBe(hovered);
  });

  test('stands still while it holds keyboard focus and goes on when the focus moves on', async ({ page }) => {
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
    for (let i = 0; i < 20 && (await focused()) !== 'promo-carousel'; i++) await page.keyboard.press('Tab');
    expect(await focused()).toBe('promo-carousel');
    const held = await carouselCard(page);
    await page.waitForTimeout(9_000);
    expect(await carouselCard(page)).toBe(held);
    await page.keyboard.press('Tab');
    await expect.poll(() => carouselCard(page), { timeout: 6_000 }).not.toBe(held);
  });
});

test.describe('hidden tabs', () => {
  test('with the auctions shown, the market and the sign-in backdrop draw no frames', async ({ page }) => {
    await restart(page, FRAME_COUNTER);
    await openTab(page, 'Торг');
    // the veil's fade and the indicator's slide run out
    await page.waitForTimeout(1_000);
    const before = (await page.evaluate('window.__frames')) as number;
    await page.waitForTimeout(3_000);
    expect((await page.evaluate('window.__frames')) as number, 'animation frames asked for in 3 s').toBe(
      before,
    );
    const running = await page.evaluate(
      () => document.getAnimations().filter((a) => a.playState === 'running').length,
    );
    expect(running, 'browser animations running').toBe(0);
  });

  test('a hidden strip keeps a handful of copies, not one per pixel', async ({ page }) => {
    for (const tab of ['Профиль', 'Маркет', 'Профиль', 'Торг'] as const) {
      await openTab(page, tab);
      await page.waitForTimeout(300);
      const copies = await page.evaluate(() =>
        [...document.querySelectorAll('[data-testid="marquee-row"]')].map((row) => row.childElementCount),
      );
      for (const n of copies) expect(n, `copies of a strip after opening ${tab}`).toBeLessThanOrEqual(12);
    }
  });

  test('the market drifts its strip while shown', async ({ page }) => {
    const running = await page.evaluate(
      () => document.getAnimations().filter((a) => a.playState === 'running').length,
    );
    expect(running).toBeGreaterThan(0);
  });
});
