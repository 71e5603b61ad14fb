// The status chips on the deal sheets' gradient bands, measured against what is really drawn
// behind their labels: every pixel under the label (with the label itself made transparent for
// the shot) against the label's colour, on each of the four gradients, in both themes.
import type { Locator, Page } from '@playwright/test';
import { expect, SEED, startAt, test } from './harness/index.js';

/** The sheets' gradient choice: 32-bit FNV-1a over the id's UTF-16 code units, modulo 4. */
function gradientOf(id: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) {
    h ^= id.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h % 4;
}

type Deal = { path: string; live: boolean; gradient: number; label: string };

const LABELS: Record<string, string> = {
  open: 'открыт',
  closed: 'закрыт',
  collecting: 'идёт сбор',
  ready: 'готово',
  cancelled: 'отменён',
};

const DEALS: Deal[] = [
  ...SEED.lots.map((l) => {
    // A lot whose end has passed is shown closed.
    const status = l.status === 'open' && l.endsIn === 'passed' ? 'closed' : l.status;
    return {
      path: `/lot/${l.id}`,
      live: status === 'open',
      gradient: gradientOf(l.id),
      label: LABELS[status]!,
    };
  }),
  ...SEED.groupbuys.map((g) => ({
    path: `/groupbuy/${g.id}`,
    live: g.status === 'collecting',
    gradient: gradientOf(g.id),
    label: LABELS[g.status]!,
  })),
];

/** One seeded deal per gradient, a live one where there is one (the look the fault was in). */
const PER_GRADIENT = [0, 1, 2, 3].map(
  (n) => DEALS.find((d) => d.gradient === n && d.live) ?? DEALS.find((d) => d.gradient === n),
);

function luminance([r, g, b]: readonly number[]): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
}

function contrast(a: readonly number[], b: readonly number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** The lowest contrast between the label's colour and any pixel drawn behind it. */
async function worstContrast(page: Page, label: Locator): Promise<{ ratio: number; ink: number[] }> {
  const box = await label.boundingBox();
  if (box === null) throw new Error('the chip label is not laid out');
  const ink = await label.evaluate((el) => {
    const m = /rgba?\((\d+), (\d+), (\d+)/.exec(getComputedStyle(el).color);
    return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [0, 0, 0];
  });
  await label.evaluate((el) => {
    (el as HTMLElement).style.setProperty('color', 'transparent', 'important');
  });
  const shot = await page.screenshot({ clip: box, animations: 'disabled' });
  await label.evaluate((el) => (el as HTMLElement).style.removeProperty('color'));
  const pixels = await page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    return Array.from(ctx.getImageData(0, 0, img.width, img.height).data);
  }, shot.toString('base64'));
  let ratio = Number.POSITIVE_INFINITY;
  for (let i = 0; i < pixels.length; i += 4) {
    ratio = Math.min(ratio, contrast(ink, pixels.slice(i, i + 3)));
  }
  return { ratio, ink };
}

test('every gradient is covered by a seeded deal', () => {
  expect(PER_GRADIENT.every((d) => d !== undefined)).toBe(true);
});

// One app per theme: each deal's sheet is opened afresh at its address, and a chip below the mark
// is reported beside the others.
for (const scheme of ['light', 'dark'] as const) {
  test(`${scheme} theme: the status chip on every gradient reads at 4.5:1 or more`, async ({
    page,
    server,
  }) => {
    await page.emulateMedia({ colorScheme: scheme });
    for (const [n, deal] of PER_GRADIENT.entries()) {
      if (deal === undefined) continue;
      await test.step(`gradient ${n}: the status chip of ${deal.path}`, async () => {
        await startAt(page, new URL(deal.path, server.url).href);
        const dialog = page.getByRole('dialog');
        // The chip on the band is the sheet's first text with the status label.
        const label = dialog.getByText(deal.label, { exact: true }).first();
        await expect(label).toBeVisible();
        // The sheet has finished sliding in: the chip no longer moves.
        await expect
          .poll(async () => {
            const a = await label.boundingBox();
            await page.waitForTimeout(100);
            const b = await label.boundingBox();
            return a !== null && b !== null && a.y === b.y;
          })
          .toBe(true);
        const { ratio, ink } = await worstContrast(page, label);
        test.info().annotations.push({
          type: 'contrast',
          description: `${scheme}, gradient ${n}, ${deal.path}: rgb(${ink.join(', ')}) at ${ratio.toFixed(2)}:1 worst`,
        });
        expect
          .soft(ratio, `the chip label on gradient ${n} (${scheme}) at ${ratio.toFixed(2)}:1`)
          .toBeGreaterThanOrEqual(4.5);
      });
    }
  });
}
