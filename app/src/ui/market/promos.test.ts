/*
 * Covers the carousel's page arithmetic: which promotion a page shows, where the automatic advance
 * leads and where a swipe settles. Pages are plain indices from 0 to 9998 that repeat the three
 * promotions, so the cases concentrate on the remainder and on both ends of the range.
 */
import { nextPromoPage, PROMO_FIRST_PAGE, PROMO_PAGES, promoAt, promos, swipeTarget } from './promos';

describe('promotion pages', () => {
  test('the built-in promotions carry their exact signs', () => {
    expect(promos.map((p) => [p.title, p.sub, p.hot])).toEqual([
      ['\u221220% торты', 'до воскресенья', true],
      ['Масло \u00d710', 'СП \u00b7 7/10', false],
      ['Букет 1800', 'аукцион', false],
    ]);
  });

  test.each([
    [PROMO_FIRST_PAGE, '\u221220% торты'],
    [PROMO_FIRST_PAGE + 1, 'Масло \u00d710'],
    [PROMO_FIRST_PAGE + 2, 'Букет 1800'],
    [PROMO_FIRST_PAGE + 3, '\u221220% торты'],
    [PROMO_FIRST_PAGE - 1, 'Букет 1800'],
    [0, '\u221220% торты'],
    [PROMO_PAGES - 1, 'Букет 1800'],
  ])('page %i shows %p', (page, title) => {
    // The first page is 4998 = 3 × 1666, so it shows promotion 0; the last, 9998, leaves remainder
    // 2.
    expect(promoAt(page).title).toBe(title);
  });

  test('5000 advances from the first page reach the last page and stay there', () => {
    let page = PROMO_FIRST_PAGE;
    for (let i = 0; i < 5000; i++) page = nextPromoPage(page);
    // 4998 + 5000 would be 9998 exactly, so the further advance below is the one that meets the
    // limit.
    expect(page).toBe(9998);
    expect(nextPromoPage(page)).toBe(9998);
  });
});

describe('swipeTarget', () => {
  test.each([
    ['a fifth of a page to the left moves on', 4998, -0.25, 0, 4999],
    ['a fifth of a page to the right moves back', 4998, 0.25, 0, 4997],
    ['a short slow drag springs back', 4998, -0.1, 0, 4998],
    ['a quick flick to the left moves on', 4998, -0.05, -0.8, 4999],
    ['a quick flick to the right moves back', 4998, 0.05, 0.8, 4997],
    ['a drag of almost two pages moves two', 4998, -1.7, 0, 5000],
    ['from mid-slide a small pull finishes the page', 4998.6, -0.25, 0, 4999],
    ['the first page stays first', 0, 0.9, 1, 0],
    ['the last page stays last', 9998, -0.9, -1, 9998],
  ])('%s', (_name, from, dx, vx, expected) => {
    // The drag is subtracted: from 4998 a pull of −0.25 stands at 4998.25, which rounds back to
    // 4998, but passing the 0.2 threshold lifts it to 4999. At −1.7 it stands at 4999.7, and
    // rounding and the lift agree on 5000.
    expect(swipeTarget(from, dx, vx)).toBe(expected);
  });
});
