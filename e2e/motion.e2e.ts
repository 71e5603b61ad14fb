// The endless animations in a real browser: the sign-in backdrop keeps drifting, the promotion
// carousel pauses only for keyboard focus and a hovering mouse, the tabs that are not shown draw
// no frames at all, and every moving part is at rest when the system asks for reduced motion.
//
// Most of it runs on Playwright's clock, so "a few seconds later" is the clock run forward: the
// same frames and timers as real time, without waiting for it. One sample of the backdrop is
// taken in real time, so a loop that moved only under the page clock would not pass.
import type { Locator, Page } from '@playwright/test';
import { expect, openTab, SEED, signInByCode, startAt, test } from './harness/index.js';

const visible = (l: Locator) => l.filter({ visible: true });

async function openSignIn(page: Page): Promise<void> {
  await openTab(page, 'Профиль');
  await expect(visible(page.getByText('ВХОД', { exact: true }))).toBeVisible();
}

/** Counts requestAnimationFrame calls from the page's start, as window.__frames. */
const FRAME_COUNTER = `(() => {
  window.__frames = 0;
  const ask = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) => { window.__frames += 1; return ask(cb); };
})();`;

/** Opens the app afresh with `init` run before the page's own scripts, and ends the splash. */
async function restart(page: Page, init?: string): Promise<void> {
  if (init) await page.context().addInitScript(init);
  await startAt(page);
}

/** The carousel's shown card, 1 to 3, as a screen reader hears its position. */
function carouselCard(page: Page): Promise<string | null> {
  return page.getByTestId('promo-carousel').getAttribute('aria-valuenow');
}

/** Where each element is now (left and top of its box), and its opacity. */
async function sample(locators: Locator[]): Promise<string[]> {
  const out: string[] = [];
  for (const l of locators) {
    out.push(
      await l.evaluate(async (el) => {
        // A slide the page clock set off runs on the document's own timeline, in real time: read
        // where it ends, not the frame it happens to be at (its first, right after the clock ran).
        const slides = el.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity);
        await Promise.all(slides.map((a) => a.finished.catch(() => undefined)));
        const r = el.getBoundingClientRect();
        return `${r.x.toFixed(1)},${r.y.toFixed(1)} α${getComputedStyle(el).opacity}`;
      }),
    );
  }
  return out;
}

/** Opens the app on the page clock and waits until the start-up splash has gone. */
async function openOnClock(page: Page): Promise<void> {
  await page.clock.install();
  await page.reload();
  await page.waitForFunction(() => !document.getElementById('boot-splash'));
  await page.clock.runFor(2_000);
  await expect(page.getByTestId('intro-splash')).toHaveCount(0);
}

interface Mover {
  name: string;
  open: (page: Page) => Promise<void>;
  parts: (page: Page) => Locator[];
  /** How far to run the clock between the two samples. */
  runMs: number;
}

const MOVERS: Mover[] = [
  {
    // One advance every 4 s; the slide takes 450 ms.
    name: 'the promotion carousel',
    open: async (page) => {
      await expect(page.getByTestId('promo-strip')).toBeVisible();
    },
    parts: (page) => [page.getByTestId('promo-strip')],
    runMs: 5_000,
  },
  {
    name: 'the marquee strip',
    open: async (page) => {
      await expect(visible(page.getByTestId('marquee-row')).first()).toBeVisible();
    },
    parts: (page) => [visible(page.getByTestId('marquee-row')).first()],
    runMs: 2_000,
  },
  {
    name: "the sign-in backdrop's discs",
    open: openSignIn,
    parts: (page) => [1, 2, 3].map((i) => page.getByTestId(`auth-disc-${i}`)),
    runMs: 2_000,
  },
];

/**
 * The balance card over one glitch cycle in 20 ms steps: the amount and its three copies
 * (the red and cyan ones only show in a glitch), and the breathing content.
 */
async function glitchFrames(page: Page): Promise<Set<string>> {
  const frames = new Set<string>();
  for (let step = 0; step < 60; step++) {
    frames.add(
      await page.evaluate(() => {
        const byId = (id: string) => document.querySelector(`[data-testid="${id}"]`);
        const label = [...document.querySelectorAll('div')].find(
          (d) => d.childElementCount === 0 && d.textContent === 'ОБЩИЙ КОШЕЛЕК',
        );
        const parts = ['balance-amount', 'balance-red', 'balance-cyan', 'balance-white-top']
          .map(byId)
          .concat(label?.parentElement ?? null);
        return parts
          .map((el) => {
            if (!el) return 'missing';
            const r = el.getBoundingClientRect();
            return `${r.x.toFixed(1)},${r.y.toFixed(1)} α${getComputedStyle(el).opacity}`;
          })
          .join(' | ');
      }),
    );
    await page.clock.runFor(20);
  }
  return frames;
}

async function openWallet(page: Page): Promise<void> {
  await signInByCode(page, SEED.demo.phone);
  await openTab(page, 'Кошелек');
  await expect(page.getByTestId('balance-amount')).toHaveText(`${SEED.demo.balance} coin`);
}

test.describe('sign-in backdrop', () => {
  /** Where the first disc's centre is now. */
  const centre = (page: Page) =>
    page.getByTestId('auth-disc-1').evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    });
  const drift = (a: { x: number; y: number }, b: { x: number; y: number }) =>
    Math.hypot(b.x - a.x, b.y - a.y);

  test('drifts on through two 14-second turns and more, with no warning in the console', async ({ page }) => {
    const warnings: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text());
    });
    await openSignIn(page);
    // The discs are browser animations: each second of 31 is visited by setting their time, so
    // the turns are checked without waiting for them; a loop that ran only once would stand
    // still after its first 14 s. Disc 1 circles at 38 % of the window around its centre: a
    // second's drift is some 60 px on this window.
    const centres = await page.getByTestId('auth-disc-1').evaluate((el) => {
      const running = el.getAnimations({ subtree: true });
      const out: { x: number; y: number }[] = [];
      if (running.length === 0) return out;
      const from = Number(running[0]!.currentTime ?? 0);
      for (const a of running) a.pause();
      for (let second = 0; second <= 31; second++) {
        for (const a of running) a.currentTime = from + second * 1000;
        const r = el.getBoundingClientRect();
        out.push({ x: r.x + r.width / 2, y: r.y + r.height / 2 });
      }
      for (const a of running) a.play();
      return out;
    });
    expect(centres, 'a moment for each second').toHaveLength(32);
    for (let second = 1; second <= 31; second++) {
      expect(drift(centres[second - 1]!, centres[second]!), `drift in second ${second}`).toBeGreaterThan(10);
    }
    expect(warnings).toEqual([]);
  });

  test('drifts in real time', async ({ page }) => {
    await openSignIn(page);
    const before = await centre(page);
    await page.waitForTimeout(1000);
    expect(drift(before, await centre(page)), 'drift in a second').toBeGreaterThan(10);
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
    await openOnClock(page);
    await page.getByTestId('promo-carousel').hover();
    const hovered = await carouselCard(page);
    // An advance every 4 s: two and more would have come.
    await page.clock.runFor(9_000);
    expect(await carouselCard(page)).toBe(hovered);
    await page.mouse.move(5, 5);
    await page.clock.runFor(5_000);
    expect(await carouselCard(page)).not.toBe(hovered);
  });

  test('stands still while it holds keyboard focus and goes on when the focus moves on', async ({ page }) => {
    await openOnClock(page);
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
    for (let i = 0; i < 20 && (await focused()) !== 'promo-carousel'; i++) await page.keyboard.press('Tab');
    expect(await focused()).toBe('promo-carousel');
    const held = await carouselCard(page);
    await page.clock.runFor(9_000);
    expect(await carouselCard(page)).toBe(held);
    await page.keyboard.press('Tab');
    await page.clock.runFor(5_000);
    expect(await carouselCard(page)).not.toBe(held);
  });
});

test.describe('hidden tabs', () => {
  test('with the auctions shown, the market and the sign-in backdrop draw no frames', async ({ page }) => {
    await restart(page, FRAME_COUNTER);
    await openTab(page, 'Торг');
    // The veil's fade and the indicator's slide run out, and so does the one-off work the start
    // leaves for idle moments (pages and sheets drawn ahead): a second without a frame asked for.
    // A loop still running in a hidden tab never gets there.
    const frames = async () => (await page.evaluate('window.__frames')) as number;
    await expect
      .poll(
        async () => {
          const from = await frames();
          await page.waitForTimeout(1_000);
          return (await frames()) - from;
        },
        { timeout: 20_000, intervals: [0] },
      )
      .toBe(0);
    const before = await frames();
    await page.waitForTimeout(3_000);
    expect(await frames(), 'animation frames asked for in 3 s').toBe(before);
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

for (const motion of ['no-preference', 'reduce'] as const) {
  const still = motion === 'reduce';
  test.describe(still ? 'with reduced motion' : 'with motion allowed', () => {
    test.use({ reducedMotion: motion });

    for (const mover of MOVERS) {
      test(`${mover.name}: ${still ? 'at rest' : 'in motion'}`, async ({ page }) => {
        await openOnClock(page);
        await mover.open(page);
        const before = await sample(mover.parts(page));
        await page.clock.runFor(mover.runMs);
        const after = await sample(mover.parts(page));
        if (still) expect(after, `${mover.name} after ${mover.runMs} ms`).toEqual(before);
        else expect(after, `${mover.name} after ${mover.runMs} ms`).not.toEqual(before);
      });
    }

    test(`the balance card ${still ? 'shows no glitch and no breathing' : 'glitches'}`, async ({ page }) => {
      await openOnClock(page);
      await openWallet(page);
      const frames = await glitchFrames(page);
      if (still) {
        expect([...frames], 'one frame throughout').toHaveLength(1);
        // The split copies are out of sight.
        expect([...frames][0]).toMatch(/^\S+ α1 \| \S+ α0 \| \S+ α0 \| \S+ α0 \| /);
      } else {
        expect(frames.size, 'the card changes within a second').toBeGreaterThan(1);
        expect(
          [...frames].some((f) => !/^\S+ α1 \| \S+ α0 \|/.test(f)),
          'the red copy shows in a glitch',
        ).toBe(true);
      }
    });
  });
}

test.describe('with reduced motion, the rest works as before', () => {
  test.use({ reducedMotion: 'reduce' });

  test('a swipe still pages the carousel', async ({ page }) => {
    const carousel = page.getByTestId('promo-carousel');
    const strip = page.getByTestId('promo-strip');
    await expect(strip).toBeVisible();
    const box = (await carousel.boundingBox())!;
    const before = (await strip.boundingBox())!.x;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.3, y, { steps: 10 });
    await page.mouse.up();
    // One page is 86 % of the carousel's width.
    await expect
      .poll(async () => Math.round(before - (await strip.boundingBox())!.x))
      .toBe(Math.round(box.width * 0.86));
  });

  test('the marquee still shows its slogan', async ({ page }) => {
    await expect(visible(page.getByLabel('КЕШБЭК ВЕЗДЕ · ТОРГУЙСЯ · ЗАБИРАЙ ПО QR')).first()).toBeVisible();
    await expect(visible(page.getByTestId('marquee-row')).first()).toContainText('КЕШБЭК ВЕЗДЕ');
  });
});
