// On-demand code that fails to come: a chunk aborted once at start is fetched again and the app
// works; a chunk that stays missing costs only the piece that needs it, which offers a retry.
import type { Browser, Page, Route } from '@playwright/test';
import { control, expect, navTab, openTab, showTab, test, waitForAppMounted } from './harness/index.js';

const CHUNKS = { textField: /\/textFieldCode[^/]*\.js$/, drawings: /\/drawingChunk[^/]*\.js$/ } as const;

/** A fresh browser context (empty cache, no service worker) whose chunk requests the test decides. */
async function firstVisit(browser: Browser) {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  const requested: Record<keyof typeof CHUNKS, number> = { textField: 0, drawings: 0 };
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, requested, errors };
}

async function appUp(page: Page): Promise<void> {
  await waitForAppMounted(page);
  await expect(page.getByRole('button', { name: /, кешбэк / }).first()).toBeVisible();
}

test.use({ splash: 'none' });

test('a chunk aborted once at start is fetched again: the sign-in form and its drawings come', async ({
  browser,
  server,
}) => {
  const { context, page, requested } = await firstVisit(browser);
  try {
    for (const [name, pattern] of Object.entries(CHUNKS) as [keyof typeof CHUNKS, RegExp][]) {
      await page.route(pattern, (route: Route) => {
        requested[name] += 1;
        return requested[name] === 1 ? route.abort('connectionreset') : route.continue();
      });
    }
    await page.goto(server.url);
    await appUp(page);
    await openTab(page, 'Профиль');
    await expect(page.getByRole('textbox', { name: 'Телефон' })).toBeVisible();
    await expect(control(page, 'ПОЛУЧИТЬ КОД')).toBeVisible();
    // the sign-in backdrop's drawings come from the drawing chunk
    await expect.poll(() => requested.drawings, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    await expect(page.locator('svg').filter({ visible: true }).first()).toBeAttached();
    expect(requested.textField).toBeGreaterThanOrEqual(2);
    await expect(page.getByText('Не вышло — проверьте связь')).toHaveCount(0);
    await showTab(page, 'Торг');
  } finally {
    await context.close();
  }
});

test('a chunk that stays missing costs only its piece, and the retry there brings it', async ({
  browser,
  server,
}) => {
  const { context, page, errors } = await firstVisit(browser);
  try {
    await page.route(CHUNKS.textField, (route) => route.abort('connectionreset'));
    await page.goto(server.url);
    await appUp(page);
    await openTab(page, 'Профиль');
    const failure = page.getByText('Не вышло — проверьте связь').filter({ visible: true }).first();
    await expect(failure).toBeVisible({ timeout: 15_000 });
    // the rest of the app works: the tabs switch and the market is there
    await openTab(page, 'Маркет');
    await expect(page.getByRole('button', { name: /, кешбэк / }).first()).toBeVisible();
    await openTab(page, 'Профиль');

    await page.unroute(CHUNKS.textField);
    await control(page, 'Попробовать снова').filter({ visible: true }).first().click();
    await expect(page.getByRole('textbox', { name: 'Телефон' })).toBeVisible();
    await expect(navTab(page, 'Маркет')).toBeVisible();
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});
