// The app with the keyboard alone, in the narrow (390 wide) and the wide (1000 wide) layout: every
// Tab stop has a role and a name; the tab row follows the tabs pattern (one stop, arrows, Home,
// End); a page takes the focus on its heading and gives it back to its opener on "Назад"; a sheet
// opens on its first control (or its title) and gives the focus back on Escape; axe-core finds
// nothing serious on any page or sheet.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, NARROW, SEED, signInByCode, test, WIDE } from './harness/index.js';

interface Stop {
  role: string | null;
  name: string;
  html: string;
  inDialog: boolean;
  /** The name of the tab row the element sits in, if any. */
  list: string | null;
}

/** The focused element as a keyboard user meets it: its role and accessible name. */
function focused(page: Page): Promise<Stop | null> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body || el === document.documentElement) return null;
    const implicit: Record<string, string> = {
      BUTTON: 'button',
      A: 'link',
      INPUT: 'textbox',
      TEXTAREA: 'textbox',
    };
    const role = el.getAttribute('role') ?? implicit[el.tagName] ?? null;
    const byId = el
      .getAttribute('aria-labelledby')
      ?.split(/\s+/)
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' ');
    const name = (el.getAttribute('aria-label') ?? byId ?? el.textContent ?? '').replace(/\s+/g, ' ').trim();
    return {
      role,
      name,
      html: el.outerHTML.slice(0, 160),
      inDialog: !!el.closest('[role="dialog"]'),
      list: el.closest('[role="tablist"]')?.getAttribute('aria-label') ?? null,
    };
  });
}

/** Presses Tab (or Shift+Tab) and returns where the focus went; every stop must be a named control. */
async function tab(page: Page, back = false): Promise<Stop | null> {
  await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  const stop = await focused(page);
  if (stop) {
    expect(stop.role, `a Tab stop without a role: ${stop.html}`).toBeTruthy();
    expect(stop.name, `a Tab stop without a name: ${stop.html}`).not.toBe('');
  }
  return stop;
}

/** Tabs until the focus is on a stop that `match` accepts; fails after `max` presses. */
async function tabTo(page: Page, match: (s: Stop) => boolean, what: string, back = false, max = 80) {
  const seen: string[] = [];
  for (let i = 0; i < max; i++) {
    const stop = await tab(page, back);
    if (stop && match(stop)) return stop;
    seen.push(stop ? `${stop.role}:${stop.name}` : '(body)');
  }
  throw new Error(`no Tab stop for ${what} in ${max} presses; went through ${seen.join(' | ')}`);
}

const named = (name: string | RegExp) => (s: Stop) =>
  typeof name === 'string' ? s.name === name : name.test(s.name);

async function expectFocus(page: Page, role: string, name: string | RegExp): Promise<void> {
  await expect
    .poll(async () => {
      const s = await focused(page);
      return s && s.role === role && named(name)(s) ? 'ok' : `${s?.role}:${s?.name}`;
    })
    .toBe('ok');
}

/** Nothing serious or critical by axe-core where the page stands now (contrast has its own journey). */
async function expectAxeClean(page: Page, where: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  const bad = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} at ${n.target.join(' ')}: ${n.html.slice(0, 120)}`));
  expect(bad, `axe-core on ${where}`).toEqual([]);
}

/** Tabs from the top of the document to the current tab of the navigation. */
async function toTabRow(page: Page): Promise<Stop> {
  await page.locator('body').focus();
  return tabTo(page, (s) => s.role === 'tab' && s.list === 'Разделы', 'the tab row');
}

/** Tabs to the tab row, then moves with Home and the arrows to the tab of that label. */
async function keyToTab(page: Page, label: string): Promise<void> {
  await toTabRow(page);
  await page.keyboard.press('Home');
  for (let i = 0; i < 5 && (await focused(page))?.name !== label; i++)
    await page.keyboard.press('ArrowRight');
  await expectFocus(page, 'tab', label);
}

const BUSINESS = SEED.businesses.find((b) => b.id === 'b-hleb')!;
const PRODUCT = SEED.products.find((p) => p.id === 'p-hleb-pirog')!;
const lotTitle = (id: string) => SEED.lots.find((l) => l.id === id)!.title;
const gbTitle = (id: string) => SEED.groupbuys.find((g) => g.id === id)!.title;

for (const [layout, size] of [
  ['narrow', NARROW],
  ['wide', WIDE],
] as const) {
  test.describe(`keyboard only, ${layout} layout`, () => {
    // The window has this size from the start, as a reader's window has: no layout swap mid-walk.
    test.use({ viewport: size });

    test('the tab row is one Tab stop; arrows, Home and End move between the tabs', async ({ page }) => {
      const first = await toTabRow(page);
      expect(first.name).toBe('Маркет');
      const stops = await page
        .getByRole('tab')
        .filter({ visible: true })
        .evaluateAll((tabs) => tabs.map((t) => t.getAttribute('tabindex')));
      expect(
        stops.filter((t) => t === '0'),
        'only the current tab is in the Tab order',
      ).toHaveLength(1);
      for (const [key, expected] of [
        ['ArrowRight', 'Торг'],
        ['ArrowRight', 'СП'],
        ['End', 'Профиль'],
        ['ArrowRight', 'Маркет'],
        ['ArrowLeft', 'Профиль'],
        ['Home', 'Маркет'],
      ] as const) {
        await page.keyboard.press(key);
        await expectFocus(page, 'tab', expected);
        await expect(
          page.getByRole('tab', { name: expected, exact: true }).filter({ visible: true }),
        ).toHaveAttribute('aria-selected', 'true');
      }
    });

    test('every tab: its Tab stops are named controls', async ({ page }) => {
      await signInByCode(page, SEED.demo.phone);
      for (const label of ['Маркет', 'Торг', 'СП', 'Кошелек', 'Профиль']) {
        // from the current tab (the profile after signing in)
        await keyToTab(page, label);
        // a good stretch of the tab's stops, each checked by `tab`
        for (let i = 0; i < 25; i++) {
          const stop = await tab(page);
          if (stop === null || stop.list === 'Разделы') break;
        }
        await expectAxeClean(page, `the ${label} tab`);
      }
    });

    test('a page takes the focus on its heading and gives it back on "Назад"', async ({ page }) => {
      await toTabRow(page);
      await tabTo(page, named(new RegExp(`^${BUSINESS.name}, кешбэк`)), 'the business card');
      await page.keyboard.press('Enter');
      await expectFocus(page, 'heading', BUSINESS.name);
      await expectAxeClean(page, 'the business page');

      await tabTo(page, named(`${PRODUCT.name}, ${PRODUCT.price} ₽`), 'the product row');
      await page.keyboard.press('Enter');
      await expectFocus(page, 'heading', PRODUCT.name);
      await expectAxeClean(page, 'the product page');

      await tabTo(page, named('Назад'), '"Назад" on the product page', true);
      await page.keyboard.press('Enter');
      await expectFocus(page, 'button', `${PRODUCT.name}, ${PRODUCT.price} ₽`);

      await tabTo(page, named('Назад'), '"Назад" on the business page', true);
      await page.keyboard.press('Enter');
      await expectFocus(page, 'button', new RegExp(`^${BUSINESS.name}, кешбэк`));
    });

    test('a sheet opens on its first control or its title, and Escape gives the focus back', async ({
      page,
    }) => {
      // the market's two sheets: categories (rows of buttons) and promotions (no control)
      await toTabRow(page);
      await tabTo(page, named('Все категории'), '"Все категории"');
      await page.keyboard.press('Enter');
      await expect(page.getByRole('dialog', { name: 'Все категории' })).toBeVisible();
      await expect.poll(async () => (await focused(page))?.inDialog).toBe(true);
      await expectFocus(page, 'button', /^Все: \d+$/);
      await expectAxeClean(page, 'the categories sheet');
      await page.keyboard.press('Escape');
      await expectFocus(page, 'button', 'Все категории');

      await tabTo(page, named('Все акции'), '"Все акции"');
      await page.keyboard.press('Enter');
      await expectFocus(page, 'heading', 'ВСЕ АКЦИИ.');
      await page.keyboard.press('Escape');
      await expectFocus(page, 'button', 'Все акции');

      // a lot: the price field first; a closed lot: its title
      await keyToTab(page, 'Торг');
      const open = `Лот: ${lotTitle(SEED.lot.upNear)}`;
      await tabTo(page, named(open), 'the open lot');
      await page.keyboard.press('Enter');
      await expectFocus(page, 'textbox', 'Ваша цена, ₽');
      await expectAxeClean(page, 'the lot sheet');
      await page.keyboard.press('Escape');
      await expectFocus(page, 'button', open);

      const closed = `Лот: ${lotTitle(SEED.lot.closed)}`;
      await tabTo(page, named(closed), 'the closed lot');
      await page.keyboard.press('Enter');
      await expectFocus(page, 'heading', lotTitle(SEED.lot.closed));
      await page.keyboard.press('Escape');
      await expectFocus(page, 'button', closed);

      // a group buy: its join button
      await keyToTab(page, 'СП');
      const gb = `Совместная закупка: ${gbTitle(SEED.groupbuy.collecting)}`;
      await tabTo(page, named(gb), 'the group buy');
      await page.keyboard.press('Enter');
      await expectFocus(page, 'button', 'Участвовать, одна штука');
      await expectAxeClean(page, 'the group-buy sheet');
      await page.keyboard.press('Escape');
      await expectFocus(page, 'button', gb);
    });

    test('signing in leaves the focus on the profile heading; a winning bid gives it back to the lot', async ({
      page,
    }) => {
      await toTabRow(page);
      await page.keyboard.press('End');
      await expectFocus(page, 'tab', 'Профиль');
      await tabTo(page, (s) => s.role === 'textbox' && s.name === 'Телефон', 'the phone field');
      await page.keyboard.type('9995550106');
      await tabTo(page, named(/^получить код$/i), '"ПОЛУЧИТЬ КОД"');
      await page.keyboard.press('Enter');
      const message = page.getByText(/Код \(dev\): \d+/);
      await expect(message).toBeVisible();
      const code = /(\d{4,})/.exec((await message.textContent()) ?? '')?.[1] ?? '';
      if ((await focused(page))?.name !== 'Код из SMS')
        await tabTo(page, (s) => s.role === 'textbox' && s.name === 'Код из SMS', 'the code field');
      // the last digit signs in by itself
      await page.keyboard.type(code);
      await expectFocus(page, 'heading', 'ПРОФИЛЬ');

      await keyToTab(page, 'Торг');
      const lot = `Лот: ${lotTitle(SEED.lot.upFar)}`;
      await tabTo(page, named(lot), 'the lot');
      await page.keyboard.press('Enter');
      await expectFocus(page, 'textbox', 'Ваша цена, ₽');
      await page.keyboard.type('14000,5');
      await tabTo(page, named('Сделать ставку'), '"СТАВКА"');
      await page.keyboard.press('Enter');
      await expect(page.getByText('Ставка принята', { exact: true })).toBeVisible();
      await expectFocus(page, 'button', lot);
    });

    test('after a successful join the focus is back on the card, drawn anew with the new list', async ({
      page,
    }) => {
      await signInByCode(page, '+79995550105');
      await keyToTab(page, 'СП');
      const gb = `Совместная закупка: ${gbTitle(SEED.groupbuy.collecting)}`;
      await tabTo(page, named(gb), 'the group buy');
      await page.keyboard.press('Enter');
      await expectFocus(page, 'button', 'Участвовать, одна штука');
      await page.keyboard.press('Enter');
      await expect(page.getByText('Участвуете', { exact: true })).toBeVisible();
      await expectFocus(page, 'button', gb);
    });
  });
}
