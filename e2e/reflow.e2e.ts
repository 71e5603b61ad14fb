// Narrow windows and large text: a 320 px window (WCAG 1.4.10), a phone at 200 % zoom (390 / 2 =
// 195 CSS px), and the texts at 200 % (WCAG 1.4.4) in both layouts. On every tab, page and sheet:
// no text is cut (no ellipsis, no clipped overflow), no word is broken inside, and every control
// lies within the window or inside a scroller that can bring it there.
import type { Page } from '@playwright/test';
import { expect, openTab, SEED, scaleTexts, showTab, signInByCode, startAt, test } from './harness/index.js';

const visible = <T extends ReturnType<Page['getByText']>>(l: T) => l.filter({ visible: true });
const sheet = (page: Page) => page.getByRole('dialog');

type Problem = string;

/**
 * What the page shows wrongly now: cut texts, words broken across lines, controls out of reach.
 * Only what is visible counts: hidden tabs, the parts of a scroller out of its view, and
 * decorations hidden from assistive technology (the running strip, the drawings) are left out.
 */
async function layoutProblems(page: Page): Promise<Problem[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const vw = document.documentElement.clientWidth;
    const shown = (el: Element): boolean => {
      if (el.closest('[aria-hidden="true"]')) return false;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      const cs = getComputedStyle(el);
      return cs.visibility !== 'hidden' && Number(cs.opacity) > 0.01;
    };
    const scroller = (el: Element): HTMLElement | null => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        const cs = getComputedStyle(p);
        if ((cs.overflowX === 'auto' || cs.overflowX === 'scroll') && p.scrollWidth > p.clientWidth + 1)
          return p;
      }
      return null;
    };
    const name = (el: Element) => (el.textContent ?? '').trim().slice(0, 40);
    // Names on the market's business cards and the wallet's place cards stand on one line, cut
    // with an ellipsis by design (the whole name is the card's label and its page's title).
    const cutByDesign = (el: Element) =>
      !/\d/.test(el.textContent ?? '') &&
      (el.closest('[data-testid="fav-place"]') !== null || el.closest('[aria-label*=", кешбэк "]') !== null);
    const root = document.querySelector('[role="dialog"]') ?? document.body;
    // Texts: laid out as RN-web writes them (dir="auto"); each must show all of itself.
    for (const el of root.querySelectorAll<HTMLElement>('[dir="auto"]')) {
      if (!shown(el) || (el.textContent ?? '').trim() === '' || cutByDesign(el)) continue;
      const cs = getComputedStyle(el);
      // Cut: the laid-out text reaches past the box's content edge. (The scroll width alone
      // rounds: a box's padding or a fraction of a pixel can make it exceed the box's width by
      // one with all of the text in view.)
      if (el.scrollWidth > el.clientWidth && !el.closest('input')) {
        const all = document.createRange();
        all.selectNodeContents(el);
        const r = el.getBoundingClientRect();
        const k = el.offsetWidth > 0 ? r.width / el.offsetWidth : 1;
        const edge =
          r.right - (Number.parseFloat(cs.paddingRight) + Number.parseFloat(cs.borderRightWidth)) * k;
        const over = all.getBoundingClientRect().right - edge;
        if (over > 0.5 && cs.textOverflow === 'ellipsis') {
          out.push(`cut with an ellipsis: "${name(el)}" (${over.toFixed(1)} px past its box)`);
        } else if (over > 0.5 && cs.overflowX !== 'visible') {
          out.push(`clipped: "${name(el)}" (${over.toFixed(1)} px past its box)`);
        }
      }
      // Each word on one line: a word whose letters sit on two lines was broken inside.
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = n.textContent ?? '';
        for (const m of text.matchAll(/[^ \t\n]+/g)) {
          const range = document.createRange();
          range.setStart(n, m.index);
          range.setEnd(n, m.index + m[0].length);
          const tops = new Set(
            [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
          );
          if (tops.size > 1) out.push(`word broken across lines: "${m[0]}" in "${name(el)}"`);
        }
      }
    }
    // Fields holding text: the label floated above it stays clear of the typed line.
    for (const input of root.querySelectorAll<HTMLInputElement>('input, textarea')) {
      if (!shown(input) || input.value === '' || input.parentElement === null) continue;
      const cs = getComputedStyle(input);
      const r = input.getBoundingClientRect();
      const top = r.top + Number.parseFloat(cs.paddingTop) + Number.parseFloat(cs.borderTopWidth);
      const bottom = r.bottom - Number.parseFloat(cs.paddingBottom) - Number.parseFloat(cs.borderBottomWidth);
      // The typed line: one line of the field's font, centred in its content box.
      const line = Number.parseFloat(cs.fontSize) * 1.15;
      const lineTop = (top + bottom) / 2 - line / 2;
      const lineBottom = lineTop + line;
      for (const label of input.parentElement.querySelectorAll<HTMLElement>('[dir="auto"]')) {
        if (!shown(label) || (label.textContent ?? '').trim() === '') continue;
        const text = document.createRange();
        text.selectNodeContents(label);
        const t = text.getBoundingClientRect();
        if (t.bottom > lineTop + 1 && t.top < lineBottom - 1) {
          out.push(
            `label over the typed text: "${name(label)}" at ${t.top.toFixed(0)}…${t.bottom.toFixed(0)}, the text at ${lineTop.toFixed(0)}…${lineBottom.toFixed(0)}`,
          );
        }
      }
    }
    // Controls: within the window, or inside a scroller that scrolls to them.
    for (const el of root.querySelectorAll(
      'button, [role="button"], [role="tab"], input, textarea, a[href]',
    )) {
      if (!shown(el) || scroller(el) !== null) continue;
      const r = el.getBoundingClientRect();
      if (r.left < -0.5 || r.right > vw + 0.5) {
        out.push(
          `out of reach: ${el.getAttribute('aria-label') ?? name(el)} at ${r.left.toFixed(0)}…${r.right.toFixed(0)} of ${vw}`,
        );
      }
    }
    return [...new Set(out)];
  });
}

/** Scrolls the tab, page or sheet through its whole height, checking at every screenful. */
async function expectClean(page: Page, where: string, texts: number): Promise<void> {
  if (texts !== 1) await scaleTexts(page, texts);
  const problems = new Set<string>();
  const height = page.viewportSize()?.height ?? 600;
  for (let step = 0; step < 12; step++) {
    if (texts !== 1) await scaleTexts(page, texts);
    for (const p of await layoutProblems(page)) problems.add(p);
    const moved = await page.evaluate((dy) => {
      const scrollers = [...document.querySelectorAll<HTMLElement>('*')].filter((e) => {
        const cs = getComputedStyle(e);
        const r = e.getBoundingClientRect();
        return (
          (cs.overflowY === 'auto' || cs.overflowY === 'scroll') &&
          e.scrollHeight > e.clientHeight + 1 &&
          r.width > 0 &&
          !e.closest('[aria-hidden="true"]')
        );
      });
      let any = false;
      for (const s of scrollers) {
        const before = s.scrollTop;
        s.scrollTop = before + dy;
        if (s.scrollTop !== before) any = true;
      }
      return any;
    }, height * 0.8);
    if (!moved) break;
    await page.waitForTimeout(150);
  }
  expect.soft([...problems], `layout at ${where}`).toEqual([]);
}

interface Place {
  name: string;
  /** The address the place is opened from, afresh; the home screen unless given. */
  at?: string;
  signedIn?: boolean;
  open: (page: Page) => Promise<void>;
}

/** Opens an address of the app afresh, past its start-up splash. */
function visit(page: Page, path: string): Promise<void> {
  return startAt(page, new URL(path, page.url()).href);
}

const tires = SEED.lots.find((l) => l.id === SEED.lot.upFar)!;
const honey = SEED.groupbuys.find((g) => g.id === 'gb-honey')!;

// The signed-out places come first: the walk signs in once, before the first place that needs it.
// The tabs follow one another in one app; a page or sheet is opened afresh at its address, and
// the place after it starts from a fresh home screen again.
const PLACES: Place[] = [
  {
    name: 'the market tab',
    open: async (page) => expect(page.getByText('КАТЕГОРИИ', { exact: true })).toBeVisible(),
  },
  {
    name: 'the auctions tab',
    open: (page) => showTab(page, 'Торг'),
  },
  {
    name: 'the group-buys tab',
    open: (page) => showTab(page, 'СП'),
  },
  {
    name: 'the sign-in screen',
    open: async (page) => {
      await openTab(page, 'Профиль');
      await page.getByRole('textbox', { name: 'Телефон' }).fill('9161112233');
    },
  },
  {
    name: 'the business page',
    at: '/business/b-hleb',
    open: async (page) => expect(visible(page.getByText(/^ТОВАРЫ · \d+$/))).toBeVisible(),
  },
  {
    name: 'the product page',
    at: '/business/b-hleb/product/p-hleb-pirog',
    open: async (page) => expect(visible(page.getByText(/^товар · /))).toBeVisible(),
  },
  {
    name: 'a lot sheet',
    at: `/lot/${tires.id}`,
    open: async (page) => {
      await expect(sheet(page).getByText(tires.title, { exact: true })).toBeVisible();
      // A price typed: its floated label must stay clear of it.
      await sheet(page).getByRole('textbox').first().fill('13500');
    },
  },
  {
    name: 'a group-buy sheet',
    at: `/groupbuy/${honey.id}`,
    open: async (page) => expect(sheet(page).getByText(honey.title, { exact: true })).toBeVisible(),
  },
  {
    name: 'the wallet tab',
    signedIn: true,
    open: async (page) => {
      await openTab(page, 'Кошелек');
      await expect(page.getByText('ОБЩИЙ КОШЕЛЕК', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'the profile',
    signedIn: true,
    open: async (page) => {
      await openTab(page, 'Профиль');
      await expect(visible(page.getByText('ПРОФИЛЬ', { exact: true }))).toBeVisible();
      await page.getByRole('textbox', { name: 'Новый пароль' }).fill('secret1');
    },
  },
];

const SETTINGS = [
  { label: '320 px wide', viewport: { width: 320, height: 640 }, texts: 1 },
  { label: 'a phone at 200 % zoom (195 px)', viewport: { width: 195, height: 422 }, texts: 1 },
  { label: 'a phone with texts at 200 %', viewport: { width: 390, height: 844 }, texts: 2 },
  { label: 'the wide layout with texts at 200 %', viewport: { width: 1000, height: 800 }, texts: 2 },
];

// One app per window setting, walked through every place; each place's faults are reported beside
// the others'.
for (const setting of SETTINGS) {
  test.describe(setting.label, () => {
    test.use({ viewport: setting.viewport });
    test('every tab, page and sheet: nothing cut, no word broken, every control in reach', async ({
      page,
    }) => {
      test.setTimeout(PLACES.length * 30_000);
      let signedIn = false;
      let over = false; // a page or sheet stands over the home screen
      for (const place of PLACES) {
        await test.step(place.name, async () => {
          // The fixture's page stands at the home screen already.
          if (place.at !== undefined || over) await visit(page, place.at ?? '/');
          over = place.at !== undefined;
          if (place.signedIn && !signedIn) {
            await signInByCode(page, SEED.demo.phone);
            signedIn = true;
          }
          await place.open(page);
          // Animations of a sheet or page settle first.
          await page.waitForTimeout(500);
          await expectClean(page, `${place.name}, ${setting.label}`, setting.texts);
        });
      }
    });
  });
}
