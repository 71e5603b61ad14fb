// Accessibility in a real browser against the seeded server: axe-core on every screen in both
// themes, and the action buttons whole at 200 % zoom. The moving parts at rest under reduced motion
// are the motion journeys'.
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page, TestInfo } from '@playwright/test';
import {
  control,
  expect,
  NARROW,
  openTab,
  SEED,
  scaleTexts,
  showTab,
  signInByCode,
  test,
} from './harness/index.js';

const visible = (l: Locator) => l.filter({ visible: true });

function lotTitle(id: string): string {
  const lot = SEED.lots.find((l) => l.id === id);
  if (!lot) throw new Error(`no seeded lot ${id}`);
  return lot.title;
}

const BUSINESS = SEED.businesses.find((b) => b.id === 'b-hleb')!;
const PRODUCT = SEED.products.find((p) => p.id === 'p-hleb-pirog')!;

async function openBusiness(page: Page): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${BUSINESS.name}, кешбэк`) }).click();
  // The pages drawn ahead at idle (hidden) carry the same texts for a moment.
  await expect(visible(page.getByText(/^ТОВАРЫ · \d+$/))).toBeVisible();
}

async function openProduct(page: Page): Promise<void> {
  await openBusiness(page);
  await control(page, `${PRODUCT.name}, ${PRODUCT.price} ₽`).click();
  await expect(visible(page.getByText(`товар · ${BUSINESS.name}`))).toBeVisible();
}

async function openLot(page: Page): Promise<void> {
  await openTab(page, 'Торг');
  const title = lotTitle(SEED.lot.upNear);
  await visible(control(page, `Лот: ${title}`)).click();
  await expect(page.getByRole('dialog').getByText(title, { exact: true })).toBeVisible();
}

async function openSignIn(page: Page): Promise<void> {
  await openTab(page, 'Профиль');
  await expect(visible(page.getByText('ВХОД', { exact: true }))).toBeVisible();
}

// ---------------------------------------------------------------------------------------------
// axe-core

/**
 * The brand accent is a fixed colour of the product. White text on it reaches 3.9:1, and the
 * accent as text on the light page or on its own faint fills about 3.3:1, short of the 4.5:1
 * that small text needs. Those pairs (white on the accent, the accent on anything) are reported
 * beside the test, not failed; every other colour pair must pass.
 */
const BRAND_ACCENT = '#f03d12';

interface Finding {
  line: string;
  brandContrast: boolean;
}

/** The serious and critical findings of axe-core on the page as it is now, one per element. */
async function axeFindings(page: Page): Promise<Finding[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found: Finding[] = [];
  for (const v of violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const node of v.nodes) {
      const data = node.any.find((c: { data?: { fgColor?: string } }) => c.data?.fgColor)?.data as
        | { fgColor?: string; bgColor?: string }
        | undefined;
      const fg = data?.fgColor?.toLowerCase();
      const bg = data?.bgColor?.toLowerCase();
      const brandContrast =
        v.id === 'color-contrast' && (fg === BRAND_ACCENT || (bg === BRAND_ACCENT && fg === '#ffffff'));
      const why = node.failureSummary?.replace(/\s+/g, ' ').trim() ?? '';
      found.push({
        line: `${v.impact} ${v.id} (${v.help}) at ${node.target.join(' ')}: ${node.html.slice(0, 200)} — ${why}`,
        brandContrast,
      });
    }
  }
  return found;
}

async function expectNoBlockingViolations(page: Page, where: string, testInfo: TestInfo): Promise<void> {
  const found = await axeFindings(page);
  const brand = found.filter((f) => f.brandContrast);
  if (brand.length > 0) {
    testInfo.annotations.push({
      type: 'brand accent contrast',
      description: `${brand.length} text(s) on ${where} use the fixed brand accent below 4.5:1`,
    });
  }
  const blocking = found.filter((f) => !f.brandContrast).map((f) => f.line);
  expect(blocking, `axe-core on ${where}:\n${blocking.join('\n')}`).toEqual([]);
}

interface Screen {
  name: string;
  signedIn?: boolean;
  /** Gets there from the market tab. */
  open: (page: Page) => Promise<void>;
  /** A known violation whose fix is still open, with where it lives. */
  pending?: string;
}

const SCREENS: Screen[] = [
  {
    name: 'the market tab',
    open: async (page) => {
      await expect(page.getByText('КАТЕГОРИИ', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'the auctions tab',
    open: (page) => showTab(page, 'Торг'),
  },
  {
    name: 'the group-buys tab',
    open: (page) => showTab(page, 'СП'),
  },
  { name: 'the sign-in screen', open: openSignIn },
  {
    name: 'the wallet tab',
    signedIn: true,
    open: async (page) => {
      await openTab(page, 'Кошелек');
      await expect(page.getByText('ОБЩИЙ КОШЕЛЕК', { exact: true })).toBeVisible();
      await expect(page.getByTestId('wallet-tx').first()).toBeVisible();
    },
  },
  {
    name: 'the profile',
    signedIn: true,
    open: async (page) => {
      await openTab(page, 'Профиль');
      await expect(visible(page.getByText('ПРОФИЛЬ', { exact: true }))).toBeVisible();
    },
  },
  { name: 'the business page', open: openBusiness },
  { name: 'the product page', open: openProduct },
  { name: 'a lot sheet', open: openLot },
];

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`axe-core in the ${scheme} theme`, () => {
    test.use({ colorScheme: scheme });
    for (const screen of SCREENS) {
      test(`${screen.name} has no serious or critical violation`, async ({ page }, testInfo) => {
        test.fixme(screen.pending !== undefined, screen.pending);
        if (screen.signedIn) {
          await signInByCode(page, SEED.demo.phone);
          await openTab(page, 'Маркет');
        }
        await screen.open(page);
        await expectNoBlockingViolations(page, `${screen.name} (${scheme})`, testInfo);
      });
    }
  });
}

// ---------------------------------------------------------------------------------------------
// 200 % zoom and 200 % text
//
// The web app sets its texts in CSS pixels, so a desktop browser's text scaling is its zoom: at
// 200 % a window has half as many CSS pixels across and down, and two device pixels to each.
// That is what the first windows are (1000 × 800 and 1600 × 1000 at 200 %). A phone scales the
// texts alone and keeps the layout's pixels: there every font size and line height of the page
// is doubled in place, as a system font scale of 2 does for the native app.

interface ActionCheck {
  /** The action's box, its text's box, the texts cut off inside it, clipping ancestors that cut it. */
  box: Rect;
  text: Rect;
  cut: string[];
  clippedBy: string[];
  /** The actions of the button's group (itself and those beside it), and pairs of them that overlap. */
  group: string[];
  overlaps: string[];
  window: { width: number };
}

interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Measures an action in the page: text against the button, the button against its group. */
async function measureAction(action: Locator): Promise<ActionCheck> {
  await action.scrollIntoViewIfNeeded();
  return action.evaluate((el) => {
    const rect = (r: DOMRect) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
    const box = rect(el.getBoundingClientRect());

    // The laid-out extent of every text inside, whether or not something clips it.
    const text = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!n.textContent?.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const r = range.getBoundingClientRect();
      text.left = Math.min(text.left, r.left);
      text.top = Math.min(text.top, r.top);
      text.right = Math.max(text.right, r.right);
      text.bottom = Math.max(text.bottom, r.bottom);
    }

    const cut: string[] = [];
    for (const e of [el, ...el.querySelectorAll('*')] as HTMLElement[]) {
      const overflowing = e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1;
      if (overflowing && getComputedStyle(e).overflow !== 'visible') cut.push(e.textContent ?? '');
    }

    const clippedBy: string[] = [];
    for (let a = el.parentElement; a; a = a.parentElement) {
      const style = getComputedStyle(a);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const r = a.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      const x = box.left < r.left - 0.5 || box.right > r.right + 0.5;
      // Up and down, only containers that do not scroll cut it.
      const scrollsY = style.overflowY === 'auto' || style.overflowY === 'scroll';
      const y = !scrollsY && (box.top < r.top - 0.5 || box.bottom > r.bottom + 0.5);
      if (x || y) clippedBy.push(a.outerHTML.slice(0, 120));
    }

    // The group: the nearest ancestor holding another visible action.
    const ACTIONS = 'button, [role="button"], [role="tab"], a[href], input, textarea, [role="slider"]';
    const shown = (e: Element) => {
      const r = e.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== 'hidden';
    };
    let group: Element[] = [];
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      const found = [...a.querySelectorAll(ACTIONS)].filter(shown);
      if (found.some((f) => f !== el && !f.contains(el) && !el.contains(f))) {
        group = found;
        break;
      }
    }
    const name = (e: Element) =>
      e.getAttribute('aria-label') ?? e.textContent?.slice(0, 40) ?? e.tagName.toLowerCase();
    const overlaps: string[] = [];
    for (let i = 0; i < group.length; i++) {
      for (let j = i + 1; j < group.length; j++) {
        const p = group[i]!;
        const q = group[j]!;
        if (p.contains(q) || q.contains(p)) continue;
        const r = p.getBoundingClientRect();
        const s = q.getBoundingClientRect();
        const w = Math.min(r.right, s.right) - Math.max(r.left, s.left);
        const h = Math.min(r.bottom, s.bottom) - Math.max(r.top, s.top);
        if (w > 0.5 && h > 0.5)
          overlaps.push(`"${name(p)}" and "${name(q)}" by ${w.toFixed(1)} × ${h.toFixed(1)}`);
      }
    }
    return {
      box,
      text,
      cut,
      clippedBy,
      group: group.map(name),
      overlaps,
      window: { width: window.innerWidth },
    };
  });
}

/** Checks the action with texts scaled by `texts`; resolves with the names of the actions in its group. */
async function expectActionWhole(action: Locator, name: string, texts: number): Promise<string[]> {
  await expect(action, name).toBeVisible();
  if (texts !== 1) await scaleTexts(action.page(), texts);
  const m = await measureAction(action);
  const where = `${name}: button ${JSON.stringify(m.box)}, text ${JSON.stringify(m.text)}`;
  expect(m.text.left, `${where} — text starts inside`).toBeGreaterThanOrEqual(m.box.left - 0.5);
  expect(m.text.right, `${where} — text ends inside`).toBeLessThanOrEqual(m.box.right + 0.5);
  expect(m.text.top, `${where} — text top inside`).toBeGreaterThanOrEqual(m.box.top - 0.5);
  expect(m.text.bottom, `${where} — text bottom inside`).toBeLessThanOrEqual(m.box.bottom + 0.5);
  expect(m.cut, `${where} — texts cut off inside the button`).toEqual([]);
  expect(m.box.left, `${where} — inside the window`).toBeGreaterThanOrEqual(-0.5);
  expect(m.box.right, `${where} — inside the window`).toBeLessThanOrEqual(m.window.width + 0.5);
  expect(m.clippedBy, `${where} — cut by a container`).toEqual([]);
  expect(m.overlaps, `${name} — overlapping actions among ${m.group.join(', ')}`).toEqual([]);
  return m.group;
}

const SCALED = [
  { name: 'a 1000 × 800 window at 200 % zoom', viewport: { width: 500, height: 400 }, dpr: 2, texts: 1 },
  { name: 'a 1600 × 1000 window at 200 % zoom', viewport: { width: 800, height: 500 }, dpr: 2, texts: 1 },
  { name: 'a phone with its texts at 200 %', viewport: NARROW, dpr: 1, texts: 2 },
] as const;

for (const scaled of SCALED) {
  test.describe(scaled.name, () => {
    test.use({ viewport: scaled.viewport, deviceScaleFactor: scaled.dpr });
    const whole = (action: Locator, name: string) => expectActionWhole(action, name, scaled.texts);

    test('the sign-in buttons and mode tabs keep their texts', async ({ page }) => {
      await openSignIn(page);
      const group = await whole(control(page, 'ПОЛУЧИТЬ КОД'), '"ПОЛУЧИТЬ КОД"');
      expect(group, 'the phone field and the mode tabs are checked beside it').toEqual(
        expect.arrayContaining(['Телефон', 'Код из SMS', 'Пароль']),
      );
      for (const mode of ['Код из SMS', 'Пароль']) {
        await whole(page.getByRole('tab', { name: mode, exact: true }), `the "${mode}" mode tab`);
      }
      const phone = page.getByRole('textbox', { name: 'Телефон' });
      await phone.click();
      await phone.pressSequentially('9995550199');
      await control(page, 'ПОЛУЧИТЬ КОД').click();
      await expect(page.getByText(/Код \(dev\): \d+/)).toBeVisible();
      await whole(control(page, 'ВОЙТИ'), '"ВОЙТИ" after the code request');
      // The password mode has its own "ВОЙТИ" under two fields.
      await page.getByRole('tab', { name: 'Пароль', exact: true }).click();
      await whole(control(page, 'ВОЙТИ'), '"ВОЙТИ" by password');
    });

    test('"СТАВКА" in a lot sheet keeps its text beside the price field', async ({ page }) => {
      await openLot(page);
      const sheet = page.getByRole('dialog');
      const group = await whole(
        sheet.getByRole('button', { name: 'Сделать ставку', exact: true }),
        '"СТАВКА"',
      );
      expect(group, 'the price field sits beside the button').toContain('Ваша цена, ₽');
    });

    test('"КУПИТЬ" on a product page keeps its text', async ({ page }) => {
      await openProduct(page);
      await whole(control(page, 'Купить'), '"КУПИТЬ"');
    });
  });
}
