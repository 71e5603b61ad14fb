// The first lot sheet, group-buy sheet, business page and product page after a load, beside later
// opens of the same ones, on a phone profile (4× CPU and slow 4G from the start of the load): from the press on the
// card to the end of the first frame that shows the content.
import type { Browser, Locator, Page } from 'playwright-core';
import {
  marketSettled,
  press,
  rememberMarkers,
  TAB_MARKERS,
  tabCell,
  textShown,
  timedPress,
} from './lib/app-page.js';
import { launch, newTab, throttle } from './lib/browser.js';
import { type Figure, median, type Section } from './lib/report.js';
import { startApp } from './lib/stack.js';

/**
 * Each load gives one first open and `LATER` later ones, so the defaults yield two first samples
 * and four later samples per scene.
 */
const LOADS = Number(process.env.BENCH_OPEN_LOADS ?? 2);
const LATER = 2;
const SETTLE_MS = 1_500;

/** Page-side predicate: an element matching `css` is rendered inside the window. */
function selectorShown(css: string): string {
  // Returns the source of a function for the page to run. `JSON.stringify` keeps quotes inside a
  // selector such as `[aria-label="Купить"]` intact. `checkVisibility` says nothing about the
  // scroll position, so the rectangle is tested too: partly inside the window from top to bottom
  // is enough.
  return `(() => [...document.querySelectorAll(${JSON.stringify(css)})].some((el) => {
    if (!el.checkVisibility()) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
  }))`;
}

/**
 * One kind of open. `prepare` runs once per load; `arm`, the press on `card`, the wait for `shown`
 * and `close` then repeat for each open, so `close` has to leave the page where `card` can be
 * found again.
 */
interface Scene {
  name: string;
  /** Brings the page to where the card is shown. */
  prepare: (page: Page) => Promise<void>;
  /**
   * A function rather than a locator, because each load has a page of its own.
   */
  card: (page: Page) => Locator;
  /** Page-side predicate of the content being shown, after `arm` has run. */
  shown: string;
  arm: (page: Page) => Promise<void>;
  close: (page: Page) => Promise<void>;
}

/**
 * Matches the whole heading with its count, such as "ТОВАРЫ · 12"; the word alone does not match.
 */
const PRODUCTS = /^ТОВАРЫ · \d+$/;

/**
 * The names also become the summary rows ("first lot sheet"), whose place is found by prefix in
 * `ROW_ORDER` of the report. A renamed scene would drop to the end of the summary unless that list
 * changes too.
 */
const SCENES: Scene[] = [
  {
    name: 'lot sheet',
    prepare: async (page) => {
      await press(page, tabCell(page, 'Торг'));
      // Elements that are in the document but not displayed match a text as well, so the visible
      // ones are filtered out before the first is taken. The same holds for the cards and buttons
      // below.
      await page.getByText(TAB_MARKERS.Торг).filter({ visible: true }).first().waitFor({ timeout: 30_000 });
    },
    card: (page) =>
      page
        .getByRole('button', { name: /^Лот: / })
        .filter({ visible: true })
        .first(),
    shown: selectorShown('[role=dialog] input'),
    arm: async () => {},
    close: async (page) => {
      await page.keyboard.press('Escape');
      // Waits until the dialog has left the document; one still closing could satisfy `shown` at
      // the next press and give a far too short time.
      await page.getByRole('dialog').waitFor({ state: 'detached', timeout: 30_000 });
    },
  },
  {
    name: 'group-buy sheet',
    prepare: async (page) => {
      await press(page, tabCell(page, 'СП'));
      await page.getByText(TAB_MARKERS.СП).filter({ visible: true }).first().waitFor({ timeout: 30_000 });
    },
    card: (page) =>
      page
        .getByRole('button', { name: /^Совместная закупка: / })
        .filter({ visible: true })
        .first(),
    shown: selectorShown('[role=dialog] [aria-label="Собрано"]'),
    arm: async () => {},
    close: async (page) => {
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached', timeout: 30_000 });
    },
  },
  {
    name: 'product page',
    prepare: async (page) => {
      // The grid hands the business page the products it has; they come in the catalogue's
      // answer, which on a loaded machine may still be under way when the network is first quiet.
      await page.waitForFunction(
        () =>
          performance
            .getEntriesByType('resource')
            .filter(
              (e) =>
                new URL(e.name).pathname === '/api/catalog' &&
                (e as PerformanceResourceTiming).responseEnd > 0,
            ).length >= 1,
        undefined,
        { timeout: 30_000 },
      );
      // A finished response only means that the data has arrived; the pause leaves the app time to
      // take it in before the card is pressed.
      await page.waitForTimeout(500);
      // This opens a business page without timing it, since the product cards to be measured are
      // on that page.
      await press(
        page,
        page
          .getByRole('button', { name: /, кешбэк/ })
          .filter({ visible: true })
          .first(),
      );
      await page.getByText(PRODUCTS).filter({ visible: true }).first().waitFor({ timeout: 30_000 });
    },
    // Product cards are told by a name ending in a price: "Чай, 1 290 ₽" matches, "Чай, от 1 290
    // ₽" does not. `\s` also covers the non-breaking spaces used to group digits.
    card: (page) =>
      page
        .getByRole('button', { name: /, [\d\s,]+ ₽$/ })
        .filter({ visible: true })
        .first(),
    shown: selectorShown('[aria-label="Купить"]'),
    arm: async () => {},
    close: async (page) => {
      await page
        .getByRole('button', { name: 'Назад', exact: true })
        .filter({ visible: true })
        .first()
        .click();
      // Going back leads to the business page, not the market, so its products heading tells that
      // the next open can start.
      await page.getByText(PRODUCTS).filter({ visible: true }).first().waitFor({ timeout: 30_000 });
    },
  },
  {
    name: 'business page',
    prepare: async () => {},
    card: (page) =>
      page
        .getByRole('button', { name: /, кешбэк/ })
        .filter({ visible: true })
        .first(),
    shown: textShown(PRODUCTS),
    // `arm` and `shown` use the same pattern, so the two must be changed together.
    arm: (page) => rememberMarkers(page, page.getByText(PRODUCTS)),
    close: async (page) => {
      await page
        .getByRole('button', { name: 'Назад', exact: true })
        .filter({ visible: true })
        .first()
        .click();
      await page.getByText(TAB_MARKERS.Маркет).filter({ visible: true }).first().waitFor({ timeout: 30_000 });
    },
  },
];

/**
 * Only the press up to the shown content is in the returned time; the pause, `arm` and `close` lie
 * outside it. The pause comes before every open, so first and later ones start from equal
 * conditions.
 */
async function openOnce(page: Page, scene: Scene): Promise<number> {
  await page.waitForTimeout(SETTLE_MS);
  await scene.arm(page);
  const ms = await timedPress(page, scene.card(page), scene.shown);
  await scene.close(page);
  return ms;
}

/**
 * Uses a new tab for each load, so that `first` really is the first open of that page; the later
 * ones reuse the same page.
 */
async function loadAndOpen(
  browser: Browser,
  url: string,
  scene: Scene,
): Promise<{ first: number; later: number[] }> {
  const { context, page, cdp } = await newTab(browser);
  try {
    // Set before the navigation, so the load itself is slowed too; that is why `goto` gets 120
    // seconds.
    await throttle(cdp);
    await page.goto(url, { timeout: 120_000 });
    await marketSettled(page);
    await page.waitForLoadState('networkidle');
    await scene.prepare(page);
    const first = await openOnce(page, scene);
    const later: number[] = [];
    // The opens run one after another on the same page, each needing the previous one closed.
    for (let i = 0; i < LATER; i++) later.push(await openOnce(page, scene));
    return { first, later };
  } finally {
    await context.close();
  }
}

export async function opensBench(): Promise<Section> {
  const figures: Figure[] = [];
  const notes: string[] = [];
  const server = await startApp();
  const browser = await launch();
  try {
    for (const scene of SCENES) {
      const firsts: number[] = [];
      const later: number[] = [];
      for (let i = 0; i < LOADS; i++) {
        console.log(`› first ${scene.name}, load ${i + 1}/${LOADS}`);
        const r = await loadAndOpen(browser, server.url, scene);
        firsts.push(r.first);
        later.push(...r.later);
      }
      // With firsts of 300 and 340 ms the value is 320; later opens of 250, 260, 270 and 300 ms
      // give 265, so the limit is 318 and the goal is missed.
      const value = median(firsts);
      const reference = median(later);
      figures.push({
        name: `first ${scene.name} after load, press → content (4× CPU, slow 4G)`,
        value,
        unit: 'ms',
        reference,
        referenceName: 'later opens, same page',
        goal: '≤ 1.2× the later opens',
        met: value <= 1.2 * reference,
        row: `first ${scene.name}`,
      });
      // The single samples are kept in the notes, as a median of so few values hides how far they
      // spread.
      notes.push(
        `${scene.name}: first opens ${firsts.map((v) => v.toFixed(0)).join(' / ')} ms; later ${later.map((v) => v.toFixed(0)).join(' / ')} ms`,
      );
    }
    notes.push(
      `${LOADS} fresh loads per kind; after the market was shown and the network quiet, the first open, then ${LATER} more, each after ${SETTLE_MS} ms quiet; ` +
        'the lot sheet counts as shown once its price field is in the window, the group-buy sheet once its readiness bar is, the business page once its products heading is, the product page once its buy button is',
    );
  } finally {
    await browser.close();
    await server.dispose();
  }
  return { name: 'opens', title: 'First opens', figures, notes };
}
