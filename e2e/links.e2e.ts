// Addresses that survive a reload and can be shared: every page and deal sheet opens by its own
// address over the home screen, the browser's back closes it, and an unknown id lands on the home
// screen with a notice. Also offline, from the service worker's copy of the app.
import type { Page } from '@playwright/test';
import {
  control,
  expect,
  navTab,
  openTab,
  SEED,
  setWide,
  signInByCode,
  startAt,
  test,
  waitForSplashGone,
} from './harness/index.js';

/**
 * The trailing `!` only silences the type checker: a seed without this id leaves `undefined` here,
 * and the first read of a field such as `name` throws.
 */
const bakery = SEED.businesses.find((b) => b.id === 'b-hleb')!;
const pie = SEED.products.find((p) => p.id === 'p-hleb-pirog')!;
const tires = SEED.lots.find((l) => l.id === SEED.lot.upFar)!;
const honey = SEED.groupbuys.find((g) => g.id === 'gb-honey')!;

/**
 * A locator is looked up anew at each use, so one helper serves both to read an open sheet and,
 * through `toHaveCount(0)`, to prove that no dialog is left in the page.
 */
const sheet = (page: Page) => page.getByRole('dialog');
/**
 * The name goes into a pattern, so its special characters are escaped first. Anchoring it at the
 * start and ending it with ", кешбэк" keeps a name that merely begins like another from matching,
 * and leaves the rest of the label free.
 */
const bizCard = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, кешбэк`) });

/** Opens `path` as a fresh visit would (typed, reloaded or followed from elsewhere). */
function visit(page: Page, origin: string, path: string): Promise<void> {
  // A path with a leading slash replaces whatever path the origin carries, so `/lot/x` resolves to
  // the server's root plus `/lot/x`.
  return startAt(page, new URL(path, origin).href);
}

/**
 * Builds the predicate `toHaveURL` polls. The host is not compared, but the query must be empty,
 * so an address that carries extra data as parameters fails even when its path is right.
 */
const pathIs = (path: string) => (url: URL) => url.pathname === path && url.search === '';

for (const layout of ['narrow', 'wide'] as const) {
  test.describe(`${layout} layout`, () => {
    test.beforeEach(async ({ page }) => {
      if (layout === 'wide') await setWide(page);
    });

    test('pages and deal sheets open at their addresses, and back and forward follow them', async ({
      page,
      server,
    }) => {
      await test.step('a lot sheet: opened by its address, closed by back, reopened by forward', async () => {
        await openTab(page, 'Торг');
        await page
          .getByRole('button', { name: `Лот: ${tires.title}`, exact: true })
          .filter({ visible: true })
          .click();
        await expect(sheet(page).getByText(tires.title, { exact: true })).toBeVisible();
        await expect(page).toHaveURL(pathIs(`/lot/${tires.id}`));
        await page.goBack();
        await expect(sheet(page)).toHaveCount(0);
        await expect(page).toHaveURL(pathIs('/'));
        await page.goForward();
        await expect(sheet(page).getByText(tires.title, { exact: true })).toBeVisible();

        // A reload, or the address shared, opens the sheet over the auctions tab.
        await page.reload();
        await waitForSplashGone(page);
        await expect(
          sheet(page).getByText('Лучшая ставка: 13\u00a0500\u00a0₽', { exact: true }),
        ).toBeVisible();
        await page.keyboard.press('Escape');
        await expect(sheet(page)).toHaveCount(0);
        await expect(page).toHaveURL(pathIs('/'));
        await expect(page.getByText('ТОРГ\nЗДЕСЬ И СЕЙЧАС.').filter({ visible: true })).toBeVisible();

        await visit(page, server.url, `/groupbuy/${honey.id}`);
        await expect(sheet(page).getByText(honey.title, { exact: true })).toBeVisible();
        await expect(page.getByText('ВМЕСТЕ\nДЕШЕВЛЕ.').filter({ visible: true })).toBeVisible();
      });
      await test.step('a business and a product page open at their addresses over the home screen', async () => {
        await visit(page, server.url, `/business/${bakery.id}`);
        await expect(page.getByText(/^ТОВАРЫ · \d+$/).filter({ visible: true })).toBeVisible();
        await expect(page.getByText('бонусами до 50% чека')).toBeVisible();
        await expect(page).toHaveURL(pathIs(`/business/${bakery.id}`));
        // "Назад" goes to the home screen beneath, with its tabs.
        await control(page, 'Назад').click();
        await expect(bizCard(page, bakery.name)).toBeVisible();
        await expect(navTab(page, 'Торг')).toBeVisible();
        await expect(page).toHaveURL(pathIs('/'));

        await visit(page, server.url, `/business/${bakery.id}/product/${pie.id}`);
        await expect(page.getByText(`товар · ${bakery.name}`)).toBeVisible();
        await expect(page.getByText(`${pie.price} ₽`, { exact: true })).toBeVisible();
        await page.reload();
        await waitForSplashGone(page);
        await expect(page.getByText(`товар · ${bakery.name}`)).toBeVisible();
      });
    });
  });
}

test('a sheet closed by its own action leaves its address; a bid after signing in too', async ({ page }) => {
  await signInByCode(page, '+79995550131');
  await openTab(page, 'СП');
  await page
    .getByRole('button', { name: `Совместная закупка: ${honey.title}`, exact: true })
    .filter({ visible: true })
    .click();
  // Seeing the sheet's own address first gives the final check for `/` its meaning: it then proves
  // a change, not an address that never moved.
  await expect(page).toHaveURL(pathIs(`/groupbuy/${honey.id}`));
  await sheet(page).getByRole('button', { name: 'Участвовать, одна штука', exact: true }).click();
  await expect(page.getByText('Участвуете', { exact: true })).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page).toHaveURL(pathIs('/'));
});

test('an unknown id of each kind opens the home screen with a notice', async ({ page, server }) => {
  for (const [what, path, notice] of [
    ['business', '/business/b-gone', 'Страница не найдена — возможно, её уже убрали'],
    ['product', `/business/${bakery.id}/product/p-gone`, 'Страница не найдена — возможно, её уже убрали'],
    ['lot', '/lot/lot-gone', 'Лот не найден — возможно, его уже сняли'],
    ['group buy', '/groupbuy/gb-gone', 'Закупка не найдена — возможно, её уже сняли'],
  ] as const) {
    await test.step(`an unknown ${what}`, async () => {
      await visit(page, server.url, path);
      await expect(page.getByText(notice, { exact: true })).toBeVisible();
      await expect(page).toHaveURL(pathIs('/'));
      await expect(sheet(page)).toHaveCount(0);
      await expect(page.getByText(/^ТОВАРЫ · \d+$/).filter({ visible: true })).toHaveCount(0);
      await expect(navTab(page, 'Маркет')).toBeVisible();
    });
  }
});

test('offline, the service worker still opens a page and a sheet address', async ({ page, server }) => {
  // The first visit installs the worker and its copy of the app.
  await page.evaluate(async () => {
    // `ready` resolves once a worker is active for this page, so the reload below happens with
    // that worker in place while the network is still there.
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await waitForSplashGone(page);
  await page.context().setOffline(true);
  // The app itself starts from the worker's copy; without the API it says so where it looks.
  await visit(page, server.url, `/business/${bakery.id}`);
  // The text differs from the "not found" notice: a failed request must not be reported as an
  // unknown id, though both end on the home screen.
  await expect(page.getByText('Не вышло — проверьте связь', { exact: true })).toBeVisible();
  await expect(page).toHaveURL(pathIs('/'));
  await visit(page, server.url, `/lot/${tires.id}`);
  // A lot address ends differently from a business one: the no-connection state stands on the
  // screen itself, and no empty sheet may open over it.
  await expect(page.getByText('НЕТ СВЯЗИ.').filter({ visible: true })).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);
  // The offline switch belongs to the whole browser context, not to one page, and holds until it
  // is turned off.
  await page.context().setOffline(false);
});
