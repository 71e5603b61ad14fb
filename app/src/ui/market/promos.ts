import { duration } from '../common/theme/motion';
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
export const PROMO_SLIDE_MS = duration.promoSlide;

export function promoAt(page: number): Promo {
  return promos[page % promos.length]!;
}

/** The page the advance moves to; the last page stays where it is. */
export function nextPromoPage(page: number): number {
  return Math.min(page + 1, PROMO_PAGES - 1);
}

/**
 * The page a swipe settles on. `from` is the page (fractional) where the drag began, `dx`
 * the drag in page widths (negative to the left) and `vx` the release speed. A fling or a
 * pull of a fifth of a page moves one page on; a short slow drag springs back.
 */
export function swipeTarget(from: number, dx: number, vx: number): number {
  const here = from - dx;
  let target = Math.round(here);
  if (vx < -0.3 || dx < -0.2) target = Math.max(target, Math.floor(here) + 1);
  else if (vx > 0.3 || dx > 0.2) target = Math.min(target, Math.ceil(here) - 1);
  return Math.max(0, Math.min(PROMO_PAGES - 1, target));
}
