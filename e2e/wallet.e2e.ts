// The wallet tab in a real browser against the seeded server: the locked card, the balance
// card's count-up, the top places and the history of the demo account.
import type { Page } from '@playwright/test';
import { expiresAt } from '../server/src/services/ledger.js';
import { control, expect, openTab, SEED, saveScreenshot, signInByCode, test } from './harness/index.js';

const businessName = (id: string | null) => SEED.businesses.find((b) => b.id === id)?.name;

/** The oldest demo accrual expired holding what the first write-off left of it. */
const DEMO_EXPIRED = { from: 'tx-01', amount: 80 } as const;

interface ShownTx {
  type: string;
  amount: number;
  agoMs: number;
  business_id: string | null;
}

/**
 * The demo history as the server sends it, newest first: accruals positive, write-offs negative,
 * and the expiry, three calendar months after its accrual (the journey runs just after seeding).
 */
function demoHistory(now: number): ShownTx[] {
  const shown: ShownTx[] = SEED.demo.history.map((t) => ({
    type: t.type,
    amount: t.type === 'accrue' ? t.amount : -t.amount,
    agoMs: t.agoMs,
    business_id: t.business_id,
  }));
  const source = SEED.demo.history.find((t) => t.id === DEMO_EXPIRED.from)!;
  shown.push({
    type: 'expire',
    amount: -DEMO_EXPIRED.amount,
    agoMs: now - expiresAt(now - source.agoMs),
    business_id: source.business_id,
  });
  return shown.sort((a, b) => a.agoMs - b.agoMs);
}

/** Where the demo account earned most: accruals per place, largest first, the top five. */
const DEMO_TOP = [
  { id: 'b-padun', sum: '210' },
  { id: 'b-angara', sum: '120' },
  { id: 'b-taiga', sum: '85.5' },
  { id: 'b-boroda', sum: '64' },
  { id: 'b-sibir', sum: '37' },
] as const;

const amount = (page: Page) => page.getByTestId('balance-amount');

/**
 * Records every text the balance shows from now on, including while its tab is hidden:
 * the count-up starts as soon as the card exists, before anyone opens the tab.
 */
async function recordBalanceTexts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { balanceTexts: string[] }).balanceTexts = seen;
    const note = () => {
      const text = document.querySelector('[data-testid="balance-amount"]')?.textContent;
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    };
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  return () => page.evaluate(() => (window as unknown as { balanceTexts: string[] }).balanceTexts);
}

test('signed out, the wallet tab holds the locked card and an empty history', async ({ page }) => {
  // The tab is built with the home screen but left out of the navigation while nobody is signed in.
  await expect(control(page, 'Кошелек')).toHaveCount(0);
  await expect(page.getByText('КОШЕЛЕК ПОД ЗАМКОМ', { exact: true })).toHaveCount(1);
  await expect(page.getByText('История', { exact: true })).toHaveCount(1);
  await expect(page.getByTestId('wallet-tx')).toHaveCount(0);
  await expect(page.getByText('ОТКУДА КАПАЕТ', { exact: true })).toHaveCount(0);
});

test('when the wallet cannot be loaded, "ВОЙТИ" on the locked card leads to the profile tab', async ({
  page,
}) => {
  await page.route('**/api/wallet', (route) =>
    route.fulfill({ status: 503, json: { error: 'unavailable' } }),
  );
  await signInByCode(page, SEED.demo.phone);
  await openTab(page, 'Кошелек');
  const locked = page.getByText('КОШЕЛЕК ПОД ЗАМКОМ', { exact: true });
  await expect(locked).toBeVisible();
  await expect(
    page.getByText('Войдите по номеру — покажем баланс, откуда капает и историю. Это 30 секунд.'),
  ).toBeVisible();
  await expect(page.getByTestId('wallet-tx')).toHaveCount(0);
  await control(page, 'ВОЙТИ').filter({ visible: true }).click();
  await expect(page.getByText('ПРОФИЛЬ', { exact: true })).toBeVisible();
  await expect(locked).toBeHidden();
});

test.describe('the demo account', () => {
  test('the balance counts up to the seeded balance', async ({ page }) => {
    const texts = await recordBalanceTexts(page);
    await signInByCode(page, SEED.demo.phone);
    await openTab(page, 'Кошелек');
    const final = `${SEED.demo.balance} coin`;
    await expect(amount(page)).toHaveText(final);
    await expect(page.getByText('ОБЩИЙ КОШЕЛЕК', { exact: true })).toBeVisible();

    const shown = await texts();
    const values = shown.map((t) => Number.parseFloat(t));
    expect(shown.at(-1)).toBe(final);
    expect(shown.length, `counted through ${shown.join(', ')}`).toBeGreaterThan(3);
    expect(values[0]!, 'starts near 0').toBeLessThan(SEED.demo.balance / 2);
    for (let i = 1; i < values.length; i++) expect(values[i]!).toBeGreaterThanOrEqual(values[i - 1]!);
    for (const t of shown) expect(t).toMatch(/^\d+(\.\d)? coin$/);
  });

  test('the card runs as browser animations, every part of it in step', async ({ page }) => {
    await signInByCode(page, SEED.demo.phone);
    await openTab(page, 'Кошелек');
    await expect(amount(page)).toHaveText(`${SEED.demo.balance} coin`);
    const starts = await page.evaluate(() =>
      ['balance-amount', 'balance-red', 'balance-cyan', 'balance-white-top'].map((id) => {
        const running = document
          .querySelector(`[data-testid="${id}"]`)
          ?.getAnimations()
          .filter((a) => a.playState === 'running');
        return running?.length === 1 ? running[0]!.startTime : null;
      }),
    );
    expect(starts, 'one running animation on each part').not.toContain(null);
    expect(new Set(starts).size, 'started together').toBe(1);
  });

  test("after the count-up the card's numbers need no script: each glitch counts up from 0 by itself", async ({
    page,
  }) => {
    await signInByCode(page, SEED.demo.phone);
    await openTab(page, 'Кошелек');
    await expect(amount(page)).toHaveText(`${SEED.demo.balance} coin`);
    // Two seconds hold at least one glitch window; nothing inside the card may be written then.
    const writes = await amount(page).evaluate(
      (el) =>
        new Promise<number>((done) => {
          let count = 0;
          const observer = new MutationObserver((records) => (count += records.length));
          observer.observe(el.parentElement!.parentElement!, {
            subtree: true,
            childList: true,
            characterData: true,
            attributes: true,
          });
          setTimeout(() => {
            observer.disconnect();
            done(count);
          }, 2_000);
        }),
    );
    expect(writes, 'changes inside the card while it glitches').toBe(0);

    // A later glitch, visited by setting the animations' time: the cyan and the upper white copy
    // show 0 at the window's start and a growing count through it, the same in both.
    const seen = await amount(page).evaluate((el) => {
      const card = el.parentElement!.parentElement!;
      const running = card.getAnimations({ subtree: true });
      for (const a of running) a.pause();
      const from = Math.ceil(Number(running[0]!.currentTime) / 4000) * 4000 + 8000;
      // A place shows its strip of numbers through a window one number high: the number in sight
      // is the one lying in the window.
      const number = (id: string) => {
        const place = card.querySelector(`[data-testid="${id}"]`)!;
        const clip = place.getBoundingClientRect();
        return [...place.firstElementChild!.children]
          .filter((c) => {
            const r = c.getBoundingClientRect();
            return Math.min(r.bottom, clip.bottom) - Math.max(r.top, clip.top) > r.height / 2;
          })
          .map((c) => c.textContent);
      };
      return [5, 40, 110, 1005, 1110].map((ms) => {
        for (const a of running) a.currentTime = from + ms;
        return [number('balance-cyan'), number('balance-white-top')];
      });
    });
    const values = seen.map(([cyan, top]) => {
      expect(cyan).toEqual(top);
      expect(cyan).toHaveLength(1);
      return Number.parseFloat(cyan![0]!);
    });
    expect(values[0]).toBe(0);
    expect(values[1]!).toBeGreaterThan(0);
    expect(values[2]!).toBeGreaterThan(values[1]!);
    expect(values[2]!).toBeLessThan(SEED.demo.balance * 0.14);
    expect(values.slice(3)).toEqual([values[0], values[2]]);
  });

  test('the top places and the history match the seed', async ({ page }) => {
    await signInByCode(page, SEED.demo.phone);
    await openTab(page, 'Кошелек');
    await expect(page.getByText('ОТКУДА КАПАЕТ', { exact: true })).toBeVisible();
    await expect(page.getByText('топ мест — где накопили больше всего')).toBeVisible();

    await saveScreenshot(page, 'wallet-demo');

    const places = page.getByTestId('fav-place');
    await expect(places).toHaveCount(DEMO_TOP.length);
    for (const [i, place] of DEMO_TOP.entries()) {
      await expect(places.nth(i)).toHaveText(`${businessName(place.id)}+${place.sum} coin`);
    }

    const history = demoHistory(Date.now());
    const cards = page.getByTestId('wallet-tx');
    await expect(cards).toHaveCount(history.length);
    for (const [i, tx] of history.entries()) {
      const name = businessName(tx.business_id);
      // A name's inner hyphen is shown as the no-break hyphen, which keeps the word whole.
      const lines = (await cards.nth(i).innerText())
        .split('\n')
        .map((l) => l.trim().replaceAll('\u2011', '-'));
      expect(lines, `history card ${i + 1}`).toEqual([
        name ? [...name][0] : '?',
        `${tx.type === 'accrue' ? '+' : ''}${tx.amount} coin`,
        name ?? '—',
        expect.stringMatching(/^\d\d\.\d\d\.\d{4} · \d\d:\d\d$/),
      ]);
    }
  });
});

test.describe('the demo account with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the card stands still at the balance', async ({ page }) => {
    const texts = await recordBalanceTexts(page);
    await signInByCode(page, SEED.demo.phone);
    await openTab(page, 'Кошелек');
    await expect(amount(page)).toHaveText(`${SEED.demo.balance} coin`);
    // No count-up, and the split copies of a glitch stay out of sight.
    expect(await texts()).toEqual([`${SEED.demo.balance} coin`]);
    expect(await page.getByTestId('balance-red').evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
  });
});
