// Auctions and group buys in a real browser against the seeded server: bids, joins, sign-in needs.
import type { Page } from '@playwright/test';
import { control, expect, openTab, SEED, scaleTexts, signInByCode, test } from './harness/index.js';

/**
 * Fails by id when the seed has no such lot, so a stale id stops the test here and not in a later
 * search for a card with a wrong name.
 */
function lotTitle(id: string): string {
  const lot = SEED.lots.find((l) => l.id === id);
  if (!lot) throw new Error(`no seeded lot ${id}`);
  return lot.title;
}

function gbTitle(id: string): string {
  const gb = SEED.groupbuys.find((g) => g.id === id);
  if (!gb) throw new Error(`no seeded group buy ${id}`);
  return gb.title;
}

/**
 * Locators also match elements that are in the page but hidden. With this filter a hidden copy
 * can't make a click ambiguous or satisfy a check.
 */
const visible = <T extends ReturnType<Page['getByText']>>(l: T) => l.filter({ visible: true });

function lotCard(page: Page, id: string) {
  return visible(control(page, `Лот: ${lotTitle(id)}`));
}

function gbCard(page: Page, id: string) {
  return visible(control(page, `Совместная закупка: ${gbTitle(id)}`));
}

/** The open sheet (the web modal is a dialog). */
function sheet(page: Page) {
  return page.getByRole('dialog');
}

/** Paths of the write calls the page sends (bids and joins). */
function recordWrites(page: Page): string[] {
  // The caller gets this very array, and the listener goes on filling it. It must therefore be
  // called before the action under test and read after it. Only the pathname is tested, so a query
  // string doesn't matter.
  const writes: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && /\/(bids|join)$/.test(new URL(r.url()).pathname)) writes.push(r.url());
  });
  return writes;
}

async function openLot(page: Page, id: string): Promise<void> {
  await openTab(page, 'Торг');
  // The card's button has the accessible name "Лот: " plus the title. The wait that follows looks
  // for the title inside the dialog, so the text on the card behind it can't satisfy it.
  await lotCard(page, id).click();
  await expect(sheet(page).getByText(lotTitle(id), { exact: true })).toBeVisible();
}

async function bid(page: Page, price: string): Promise<void> {
  // The price goes in as text, just as a user would type it, so "14000,5" reaches the form with
  // its comma. Nothing is awaited after the press: each caller checks its own outcome.
  await sheet(page).getByRole('textbox', { name: 'Ваша цена, ₽' }).fill(price);
  await sheet(page).getByRole('button', { name: 'Сделать ставку', exact: true }).click();
}

/**
 * Only a signed-out user sees this heading, so finding it shows both that the profile tab is open
 * and that the app holds no session.
 */
const profileShown = (page: Page) => visible(page.getByText(/^ВХОД$/)).first();

test('signed out, "СТАВКА" closes the sheet and opens the profile tab without sending', async ({ page }) => {
  const writes = recordWrites(page);
  await openLot(page, SEED.lot.upNear);
  await bid(page, '9000');
  await expect(sheet(page)).toHaveCount(0);
  await expect(profileShown(page)).toBeVisible();
  // Checked last, once the profile tab is up, so that a request sent on the way there would
  // already be in the list.
  expect(writes).toEqual([]);
});

test('a winning bid closes the sheet, notices and shows the refetched count', async ({ page }) => {
  await signInByCode(page, '+79995550101');
  await openLot(page, SEED.lot.upFar);
  // Two seeded bids so far.
  await expect(sheet(page).getByText('2', { exact: true })).toBeVisible();
  // The seeded best bid is 13 500 and this lot goes upwards, so 14 000,5 wins. The card's count
  // then goes from 2 to 3.
  await bid(page, '14000,5');
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByText('Ставка принята', { exact: true })).toBeVisible();
  await expect(lotCard(page, SEED.lot.upFar).getByText('3', { exact: true })).toBeVisible();
});

test('a losing bid shows the reason under the form and keeps the sheet open', async ({ page, server }) => {
  await signInByCode(page, '+79995550102');
  await openLot(page, SEED.lot.upFar);
  // The sheet names the price to beat.
  await expect(sheet(page).getByText('Лучшая ставка: 13\u00a0500\u00a0₽', { exact: true })).toBeVisible();
  // 100 is under the best bid of 13 500, so it loses on a lot that goes up.
  await bid(page, '100');
  await expect(sheet(page).getByText('Нужно выше текущей лучшей цены', { exact: true })).toBeVisible();
  await expect(sheet(page).getByRole('textbox', { name: 'Ваша цена, ₽' })).toHaveValue('100');

  // A buyer's request wants lower prices.
  await page.keyboard.press('Escape');
  // openLot clicks a tab and a card that lie beneath the sheet, so the first sheet has to be gone
  // before it runs.
  await expect(sheet(page)).toHaveCount(0);
  await openLot(page, SEED.lot.downFar);
  await expect(sheet(page).getByText('Ставка обязана быть ниже лучшей.', { exact: true })).toBeVisible();
  await expect(sheet(page).getByText('Лучшая цена: 140\u00a0000\u00a0₽', { exact: true })).toBeVisible();
  // Here the rule is reversed: 999 999 is over the best price of 140 000 and loses.
  await bid(page, '999999');
  await expect(sheet(page).getByText('Нужно ниже текущей лучшей цены', { exact: true })).toBeVisible();

  // Asks the server itself whether the refused bid was stored. The winning-bid test raises the
  // count of this same lot, so both tests need a server with untouched seed data.
  const lots = await server.api('GET', '/auctions');
  const tires = (lots.json.data as { id: string; bids: number }[]).find((l) => l.id === SEED.lot.upFar);
  expect(tires?.bids).toBe(2);
});

test('a closed lot shows "Торг завершён."; Escape closes it and focus returns to its card', async ({
  page,
}) => {
  await openLot(page, SEED.lot.closed);
  await expect(page.getByRole('dialog', { name: `Лот: ${lotTitle(SEED.lot.closed)}` })).toBeVisible();
  await expect(sheet(page).getByText('Торг завершён.', { exact: true })).toBeVisible();
  // An absence means something only because the closing message was awaited first: before the
  // sheet is drawn this count would be zero too.
  await expect(sheet(page).getByRole('textbox', { name: 'Ваша цена, ₽' })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
  await expect(lotCard(page, SEED.lot.closed)).toBeFocused();

  // A tap outside the box closes it too.
  await lotCard(page, SEED.lot.closed).click();
  await expect(sheet(page)).toHaveCount(1);
  // A point in the window's top left corner, which the sheet doesn't cover.
  await page.mouse.click(10, 10);
  await expect(sheet(page)).toHaveCount(0);

  // Dragging it down by its title closes it as well (once it has slid in).
  await lotCard(page, SEED.lot.closed).click();
  const title = sheet(page).getByText(lotTitle(SEED.lot.closed), { exact: true });
  // -1 stands for "no box". `last` starts at -2, a value this never returns for a missing box, so
  // the first reading can't pass as settled.
  const top = async () => (await title.boundingBox())?.y ?? -1;
  // Settled means the same place at readings a quarter of a second apart: on a
  // loaded machine two quick readings can match while the slide is stalled,
  // and a drag that starts from there grabs a sheet still on its way up.
  let last = -2;
  await expect
    .poll(
      async () => {
        // Compare first, then store. Readings of 600, 420, 420 give false, false, true and leave
        // 420 in `last`, which the drag below uses as its starting height.
        const now = await top();
        const settled = now === last;
        last = now;
        return settled;
      },
      { intervals: [250] },
    )
    .toBe(true);
  const bottom = (page.viewportSize()?.height ?? 844) - 1;
  // Five pixels below the title's top edge, so the press lands on the title's line.
  await page.mouse.move(100, last + 5);
  await page.mouse.down();
  // Twenty intermediate moves make this a drag the page can follow, not a single jump to the last
  // row of the window.
  await page.mouse.move(195, bottom, { steps: 20 });
  await page.mouse.up();
  await expect(sheet(page)).toHaveCount(0);
});

test('joining a group buy raises "СОБРАНО" by one', async ({ page }) => {
  await signInByCode(page, '+79995550103');
  await openTab(page, 'СП');
  const id = SEED.groupbuy.collecting;
  const gb = SEED.groupbuys.find((g) => g.id === id)!;
  // Both texts are worked out from the seed, so the server must still hold the seeded count: 7 из
  // 10, say, has to become 8 из 10.
  const before = `${gb.joined} из ${gb.need_qty}`;
  const after = `${gb.joined + 1} из ${gb.need_qty}`;
  await expect(gbCard(page, id).getByText(before, { exact: true })).toBeVisible();
  await gbCard(page, id).click();
  await sheet(page).getByRole('button', { name: 'Участвовать, одна штука', exact: true }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByText('Участвуете', { exact: true })).toBeVisible();
  await expect(gbCard(page, id).getByText(after, { exact: true })).toBeVisible();
});

/** WCAG contrast of two "rgb(r, g, b)" colours. */
function contrast(a: string, b: string): number {
  const lum = (c: string) => {
    // Takes the first three numbers of the colour string, so an alpha value in "rgba(…)" plays no
    // part.
    const [r, g, bl] = (c.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const s = Number(v) / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Sorting puts the lighter colour on top, so the order of the arguments doesn't matter and the
  // ratio is at least 1. White on black gives 1.05 / 0.05 = 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/** The page backgrounds of the two themes. */
const PAGE_COLOURS = { light: 'rgb(242, 237, 228)', dark: 'rgb(10, 10, 10)' } as const;

for (const theme of ['light', 'dark'] as const) {
  test(`wide and ${theme}: the notice sits in the content column on a surface that stands out`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1400, height: 900 });
    await page.emulateMedia({ colorScheme: theme });
    await signInByCode(page, '+79995550104');
    await openTab(page, 'СП');
    await gbCard(page, SEED.groupbuy.collecting).click();
    await sheet(page).getByRole('button', { name: 'Участвовать, одна штука', exact: true }).click();
    const notice = page.getByTestId('snack');
    await expect(notice).toHaveText('Участвуете');
    const box = (await notice.boundingBox())!;
    // the 880 column of a 1400 window runs from 260 to 1140
    expect(box.x).toBeGreaterThanOrEqual(260);
    expect(box.x + box.width).toBeLessThanOrEqual(1140);
    // The notice's middle must be the window's middle, 1400 / 2 = 700, give or take a pixel for
    // rounding.
    expect(Math.abs(box.x + box.width / 2 - 700)).toBeLessThanOrEqual(1);
    const surface = await notice.evaluate((el) => getComputedStyle(el).backgroundColor);
    const pageColour = PAGE_COLOURS[theme];
    // 3:1 is the WCAG minimum for parts of an interface other than text. On the dark page, whose
    // luminance is about 0.003, the surface needs about 0.109, a grey of roughly rgb(93, 93, 93).
    expect(contrast(surface, pageColour), `${surface} on ${pageColour}`).toBeGreaterThanOrEqual(3);
  });
}

test('a finished group buy shows "Сбор завершён." and no button', async ({ page }) => {
  await openTab(page, 'СП');
  await gbCard(page, SEED.groupbuy.ready).click();
  await expect(sheet(page).getByText('Сбор завершён.', { exact: true })).toBeVisible();
  await expect(sheet(page).getByRole('button', { name: 'Участвовать, одна штука' })).toHaveCount(0);
});

test('a session revoked on the server shows the expiry message and the profile tab', async ({
  page,
  server,
}) => {
  const phone = '+79995550104';
  await signInByCode(page, phone);
  await openLot(page, SEED.lot.upNear);
  // Revoked while the sheet is open, so the page still takes itself for signed in. The press then
  // leads to the expiry message, not to the signed-out path, which closes the sheet at once.
  await server.revokeSessions(phone);
  await bid(page, '9000');
  await expect(sheet(page).getByText('Сессия истекла — войдите заново', { exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
  await expect(profileShown(page)).toBeVisible();
});

test('with the texts at 200 %, the price field keeps its whole label', async ({ page }) => {
  await openLot(page, SEED.lot.upFar);
  // Must follow the opening of the sheet, because it scales only the styles present when it runs.
  await scaleTexts(page, 2);
  const field = sheet(page).getByRole('textbox', { name: 'Ваша цена, ₽' });
  const button = sheet(page).getByRole('button', { name: 'Сделать ставку', exact: true });
  await field.scrollIntoViewIfNeeded();
  // Every copy of the label that is laid out, none cut short with an ellipsis.
  const cut = () =>
    sheet(page)
      .getByText('Ваша цена, ₽', { exact: true })
      .evaluateAll((els) =>
        els
          .filter((e) => e.getBoundingClientRect().width > 0 && e.scrollWidth > e.clientWidth + 1)
          .map((e) => `${e.clientWidth} of ${e.scrollWidth}`),
      );
  // Polled because the layout may still be adapting to the larger text. An entry such as "120 of
  // 180" gives the shown and the needed width of a cut label.
  await expect.poll(cut, 'label copies cut short').toEqual([]);
  // Still a working form: the button is whole and beside or under the field, not over it.
  const f = (await field.boundingBox())!;
  const b = (await button.boundingBox())!;
  // The default window is 390 wide, and the half pixel allows for fractional layout.
  expect(b.x + b.width).toBeLessThanOrEqual(390.5);
  // Either condition will do. With a field at y 500 and 56 high, a button from y 555.5 down counts
  // as under it.
  expect(b.y >= f.y + f.height - 0.5 || b.x >= f.x + f.width - 0.5, 'button clear of the field').toBe(true);
});
