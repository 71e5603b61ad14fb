// A smoke walk through the app in the other engines a user may bring: Firefox ESR (Gecko) and
// WebKitGTK (the engine family of Safari). Market, a business page, a lot sheet, sign-in by code,
// the wallet, the dark theme and a reload that keeps the session, each step photographed into
// e2e/artifacts/. Skipped, with the reason, where the browser is not installed.
import {
  type EngineDriver,
  FIREFOX_PATHS,
  firstExisting,
  launchFirefox,
  launchWebKit,
  MINIBROWSER_PATHS,
  Walk,
  WEBKIT_DRIVER_PATHS,
  XVFB_PATHS,
} from './harness/engines.js';
import { expect, SEED, test } from './harness/index.js';
import type { VorkServer } from './harness/server.js';

const BUSINESS = SEED.businesses.find((b) => b.id === 'b-hleb')!;
const LOT = SEED.lots.find((l) => l.id === SEED.lot.upNear)!;
const esc = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A phone of its own per engine, so the two walks never meet on one account's limits. */
const PHONES = { firefox: '+79995550201', webkit: '+79995550202' } as const;

async function smokeWalk(d: EngineDriver, server: VorkServer, phone: string): Promise<Walk> {
  const w = new Walk(d);
  try {
    await walkSteps(w, d, server, phone);
  } catch (err) {
    // the screen where the walk stopped, for the report
    await w.shot('failed').catch(() => {});
    throw err;
  }
  return w;
}

async function walkSteps(w: Walk, d: EngineDriver, server: VorkServer, phone: string): Promise<void> {
  const tab = (label: string) => w.click({ label }, `the "${label}" tab`);

  // the market, once the splash has handed over
  await d.goto(server.url);
  const card = { label: new RegExp(`^${esc(BUSINESS.name)}, кешбэк`) };
  await w.find(card, 'a business card');
  await w.until<boolean>(
    'return !document.querySelector(\'[data-testid="intro-splash"]\')',
    (gone) => gone,
    'the splash ends',
  );
  await w.find({ text: /ТОРГУЙСЯ/ }, 'the running strip');
  await w.shot('market');

  // a business page, and back
  await w.click(card, 'the business card');
  await w.find({ text: /^ТОВАРЫ · \d+$/ }, 'the business page');
  await w.shot('business');
  await w.click({ label: 'Назад' });
  await w.find(card, 'the market again');

  // a lot sheet, closed with Escape
  await tab('Торг');
  await w.click({ label: `Лот: ${LOT.title}` }, 'the lot card');
  await w.find({ field: 'Ваша цена, ₽' }, 'the price field of the lot sheet');
  await w.shot('lot-sheet');
  await d.pressEscape();
  await w.gone({ field: 'Ваша цена, ₽' }, 'the lot sheet');

  // sign-in by code (the development server shows the code)
  await tab('Профиль');
  await d.type(await w.find({ field: 'Телефон' }), phone.replace(/^\+7/, ''));
  await w.click({ label: 'ПОЛУЧИТЬ КОД' });
  const message = await w.find({ text: /Код \(dev\): \d+/ }, 'the development code');
  const code = /(\d{4,})/.exec(
    await d.run<string>(`return document.querySelector('[data-smoke="${message}"]').textContent`),
  )?.[1];
  if (!code) throw new Error(`${d.engine}: no code in the message`);
  await d.type(await w.find({ field: 'Код из SMS' }), code);
  await w.find({ text: 'ПРОФИЛЬ' }, 'the profile after signing in');
  await w.shot('signed-in');

  // the wallet
  await tab('Кошелек');
  await w.find({ text: 'ОБЩИЙ КОШЕЛЕК' }, 'the balance card');
  await w.shot('wallet');

  // the dark theme, from the market's header
  await tab('Маркет');
  await w.click({ label: 'Тёмная тема' });
  await w.until<string>(
    'return getComputedStyle(document.documentElement).colorScheme',
    (s) => s === 'dark',
    'the page turns dark',
  );
  await w.find({ label: 'Светлая тема' }, 'the toggle, now offering the light theme');
  await w.shot('dark');

  // a reload keeps the session: the wallet is still in the navigation
  await d.reload();
  await w.find(card, 'the market after the reload');
  await w.until<boolean>(
    'return !document.querySelector(\'[data-testid="intro-splash"]\')',
    (gone) => gone,
    'the splash ends after the reload',
  );
  await tab('Кошелек');
  await w.find({ text: 'ОБЩИЙ КОШЕЛЕК' }, 'the balance card after the reload');
  await w.shot('reloaded');
}

test.describe('other engines', () => {
  // Each walk starts its own browser; Firefox and WebKit take a while to come up.
  test.setTimeout(180_000);

  test('Firefox ESR over WebDriver BiDi: the smoke walk, with no console error', async ({ server }) => {
    const firefox = firstExisting(FIREFOX_PATHS);
    test.skip(!firefox, `no Firefox at ${FIREFOX_PATHS.join(' or ')} (Debian's firefox-esr)`);
    const d = await launchFirefox(firefox!);
    try {
      const walk = await smokeWalk(d, server, PHONES.firefox);
      expect(walk.shots).toHaveLength(7);
      expect(await d.consoleErrors()).toEqual([]);
    } finally {
      await d.close();
    }
  });

  test('WebKitGTK over W3C WebDriver: the smoke walk, with no error reported once loaded', async ({
    server,
  }) => {
    const driver = firstExisting(WEBKIT_DRIVER_PATHS);
    const miniBrowser = firstExisting(MINIBROWSER_PATHS);
    const xvfb = firstExisting(XVFB_PATHS);
    test.skip(
      !driver || !miniBrowser || !xvfb,
      "WebKitGTK needs Debian's webkit2gtk-driver (WebKitWebDriver, MiniBrowser) and xvfb",
    );
    const d = await launchWebKit({ driver: driver!, miniBrowser: miniBrowser!, xvfb: xvfb! });
    try {
      const walk = await smokeWalk(d, server, PHONES.webkit);
      expect(walk.shots).toHaveLength(7);
      expect(await d.consoleErrors()).toEqual([]);
    } finally {
      await d.close();
    }
  });
});
