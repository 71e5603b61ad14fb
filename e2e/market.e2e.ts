// The market tab in a real browser against the seeded server: grid, category chips and counts,
// the business and product pages with their back action, and the no-connection state.
import type { Page } from '@playwright/test';
import { control, expect, SEED, test } from './harness/index.js';

/**
 * The expected grid comes from the seed itself, so adding a business there changes these checks
 * without an edit here, as long as its category is listed under a chip below.
 */
const NAMES = SEED.businesses.map((b) => b.name);

/** Seeded business names by the category chip that lists them. */
const BY_CHIP: [string, readonly string[]][] = [
  ['Еда', ['food']],
  ['Красота', ['beauty']],
  ['Авто', ['auto']],
  ['Магазины', ['retail', 'cafe', 'municipal']],
  ['Услуги', ['services']],
];

/**
 * Works out what a chip should show: "Магазины" passes `retail`, `cafe` and `municipal`, and gets
 * the names of businesses in any of the three, in seed order.
 */
function namesIn(categories: readonly string[]): string[] {
  return SEED.businesses.filter((b) => categories.includes(b.category)).map((b) => b.name);
}

/** A business card of the grid (its label starts with the business name). */
function card(page: Page, name: string) {
  return page.getByRole('button', { name: new RegExp(`^${escapeRegExp(name)}, кешбэк`) });
}

function escapeRegExp(text: string): string {
  // `$&` puts the matched character back behind a backslash, so "A.B" becomes "A\.B" and the dot
  // no longer matches any character.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Goes through the whole seed, not just the expected names: each shown business must have exactly
 * one card and each other one none. Leftovers of a previous filter and doubled cards therefore
 * both fail.
 */
async function expectGrid(page: Page, shown: readonly string[]): Promise<void> {
  for (const name of NAMES) {
    await expect(card(page, name), `card of ${name}`).toHaveCount(shown.includes(name) ? 1 : 0);
  }
}

test('the grid lists every seeded business', async ({ page }) => {
  await expect(page.getByText('КАТЕГОРИИ', { exact: true })).toBeVisible();
  await expect(page.getByText('АКЦИИ', { exact: true })).toBeVisible();
  await expectGrid(page, NAMES);
});

test('a category chip filters the grid, and "Все" brings everything back', async ({ page }) => {
  // Waits for the loaded grid, so the first chip is pressed on real cards.
  await expect(card(page, NAMES[0]!)).toBeVisible();
  // The chips are pressed one after another with no return to "Все" between them, so each must
  // replace the previous choice, not add to it.
  for (const [chip, categories] of BY_CHIP) {
    await control(page, chip).click();
    await expectGrid(page, namesIn(categories));
  }
  await control(page, 'Все').click();
  await expectGrid(page, NAMES);
});

test('"ВСЕ" lists every category with its count of the whole catalogue', async ({ page }) => {
  // A filter is set before the sheet opens on purpose: counts taken from the filtered grid would
  // then show zero for the other categories and fail below.
  await control(page, 'Еда').click();
  await control(page, 'Все категории').click();
  await expect(page.getByText('ВСЕ КАТЕГОРИИ.')).toBeVisible();
  await expect(control(page, `Все: ${NAMES.length}`)).toBeVisible();
  for (const [chip, categories] of BY_CHIP) {
    await expect(control(page, `${chip}: ${namesIn(categories).length}`)).toBeVisible();
  }
  // A row picks its category and closes the sheet.
  await control(page, `Магазины: ${namesIn(['retail', 'cafe', 'municipal']).length}`).click();
  await expect(page.getByText('ВСЕ КАТЕГОРИИ.')).toHaveCount(0);
  await expectGrid(page, namesIn(['retail', 'cafe', 'municipal']));
});

test('a card opens its business page, a product its page; "КУПИТЬ" announces; back returns', async ({
  page,
}) => {
  const business = SEED.businesses.find((b) => b.id === 'b-hleb')!;
  const goods = SEED.products.filter((p) => p.business_id === business.id);
  // Picked from this business's goods, not from all products, so a seed that moved the pie
  // elsewhere would fail here and not on a missing row later.
  const product = goods.find((p) => p.id === 'p-hleb-pirog')!;

  await card(page, business.name).click();
  await expect(page.getByText(`ТОВАРЫ · ${goods.length}`)).toBeVisible();
  await expect(page.getByText('бонусами до 50% чека')).toBeVisible();
  for (const p of goods) await expect(control(page, `${p.name}, ${p.price} ₽`)).toBeVisible();

  await control(page, `${product.name}, ${product.price} ₽`).click();
  // 420 × 5 ÷ 100 = 21 coins.
  await expect(page.getByText('Вернется бонусами ~21 coin (кешбэк 5%)')).toBeVisible();
  await expect(page.getByText(`товар · ${business.name}`)).toBeVisible();
  await control(page, 'Купить').click();
  await expect(page.getByText('Оформление сделки — следующий шаг')).toBeVisible();

  await control(page, 'Назад').click();
  // Each step back waits for the page beneath before the next press; otherwise the second "Назад"
  // could land on the product page that is still closing.
  await expect(page.getByText(`ТОВАРЫ · ${goods.length}`)).toBeVisible();
  await control(page, 'Назад').click();
  await expect(page.getByText('КАТЕГОРИИ', { exact: true })).toBeVisible();
  await expect(card(page, business.name)).toBeVisible();
});

test('drawn ahead at idle, the first business page fetches nothing and the address and title stay', async ({
  page,
}) => {
  const business = SEED.businesses.find((b) => b.id === 'b-hleb')!;
  // Reads the browser's own log of loaded resources, reduced to paths so that hosts and queries do
  // not matter to the comparisons.
  const fetched = () =>
    page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname));
  // Address and title are noted before the wait for the drawing ahead, so a hidden page that
  // changes either of them is caught afterwards.
  const address = page.url();
  const title = await page.title();
  // The page is drawn ahead over a stack of its own, header and all: the header's back control
  // brings its image then, before any page is opened.
  await expect
    .poll(async () => (await fetched()).some((path) => /back-icon[^/]*\.png$/.test(path)), {
      timeout: 30_000,
    })
    .toBe(true);
  expect(page.url(), 'the address after the drawing ahead').toBe(address);
  expect(await page.title(), 'the title after the drawing ahead').toBe(title);
  // The log is in order of start time, so its length serves as a mark: with 40 entries now,
  // `slice(40)` later leaves only what the opening added.
  const before = (await fetched()).length;

  await card(page, business.name).click();
  await expect(
    page.getByText(`ТОВАРЫ · ${SEED.products.filter((p) => p.business_id === business.id).length}`),
  ).toBeVisible();
  // The browser asks for the window's icon again when the address changes; the page asks nothing.
  const opened = (await fetched()).slice(before).filter((path) => path !== '/favicon.ico');
  // Comparing with an empty list, not a length of zero, makes a failure print the paths that were
  // fetched.
  expect(opened, 'fetched by the first opening').toEqual([]);
});

test("the browser's back closes a pushed page; the address names the page by its ids", async ({ page }) => {
  const business = SEED.businesses.find((b) => b.id === 'b-hleb')!;
  const goods = SEED.products.filter((p) => p.business_id === business.id);
  const product = goods.find((p) => p.id === 'p-hleb-pirog')!;
  const home = new URL(page.url()).pathname;

  await card(page, business.name).click();
  await expect(page.getByText(`ТОВАРЫ · ${goods.length}`)).toBeVisible();
  await expect(page).toHaveURL((url) => url.pathname === `/business/${business.id}` && url.search === '');
  await control(page, `${product.name}, ${product.price} ₽`).click();
  await expect(page.getByText(`товар · ${business.name}`)).toBeVisible();
  await expect(page).toHaveURL(
    (url) => url.pathname === `/business/${business.id}/product/${product.id}` && url.search === '',
  );

  // Back brings the business page back whole (its records live in the history entry, not the address).
  await page.goBack();
  await expect(page.getByText(`ТОВАРЫ · ${goods.length}`)).toBeVisible();
  await expect(page.getByText('бонусами до 50% чека')).toBeVisible();
  await expect(page.getByText(`товар · ${business.name}`)).toHaveCount(0);
  await page.goBack();
  await expect(page.getByText('КАТЕГОРИИ', { exact: true })).toBeVisible();
  await expect(page.getByText(/^ТОВАРЫ · \d+$/).filter({ visible: true })).toHaveCount(0);
  await expect(page).toHaveURL((url) => url.pathname === home);

  // Forward opens the page again with what it showed.
  await page.goForward();
  await expect(page.getByText(`ТОВАРЫ · ${goods.length}`)).toBeVisible();
});

test('with the server stopped the market shows no connection; the retry recovers once it is back', async ({
  page,
  server,
}) => {
  // The cards must be on screen before the server stops; this way the test covers a refresh that
  // fails over loaded data, not a failed first load.
  await expect(card(page, NAMES[0]!)).toBeVisible();
  await server.stop();
  await control(page, 'Обновить').click();
  await expect(page.getByText('НЕТ СВЯЗИ.')).toBeVisible({ timeout: 15_000 });
  // The no-connection state takes the place of the old cards; they may not stay beside it.
  await expect(card(page, NAMES[0]!)).toHaveCount(0);
  await server.start();
  await control(page, 'Попробовать снова').click();
  // The full grid is expected again, so the restarted server has to serve the same seeded
  // businesses.
  await expectGrid(page, NAMES);
});
