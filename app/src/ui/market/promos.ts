/** One promotion of the market's carousel. */
export type Promo = { readonly title: string; readonly sub: string; readonly hot: boolean };

/** The built-in promotions, in carousel order. */
export const promos: readonly Promo[] = [
  { title: '\u221220% торты', sub: 'до воскресенья', hot: true },
  { title: 'Масло \u00d710', sub: 'СП \u00b7 7/10', hot: false },
  { title: 'Букет 1800', sub: 'аукцион', hot: false },
];

/** The carousel pages: enough to swipe both ways for hours; it opens on the middle one, showing promo 0. */
export const PROMO_PAGES = 9999;
export const PROMO_FIRST_PAGE = 4998;
export const PROMO_FRACTION = 0.86;
export const PROMO_PERIOD_MS = 4000;
export const PROMO_SLIDE_MS = 450;

export function promoAt(page: number): Promo {
  return promos[page % promos.length]!;
}

/** The page the advance moves to; the last page stays where it is. */
export function nextPromoPage(page: number): number {
  return Math.min(page + 1, PROMO_PAGES - 1);
}
