import type { Business, Product } from '../../api';
import { num } from '../common/format';

/** Chip labels of the category filter, in display order. */
export const catTitles = ['Все', 'Еда', 'Красота', 'Авто', 'Магазины', 'Услуги'] as const;

/** Category code behind each chip; the first chip takes every business. */
export const catCodes = ['', 'food', 'beauty', 'auto', 'retail', 'services'] as const;

/** The shops chip also gathers cafes and municipal offers, which have no chip of their own. */
const SHOP_CODES: readonly string[] = ['retail', 'cafe', 'municipal'];
const SHOPS_INDEX = 4;

/** Whether a business falls under the filter chip at `index` (0..5). */
export function bizInCat(business: Pick<Business, 'category'>, index: number): boolean {
  if (index === 0) return true;
  if (index === SHOPS_INDEX) return SHOP_CODES.includes(business.category);
  return business.category === catCodes[index];
}

/** Number of businesses of the whole list under each chip, whatever chip is chosen. */
export function catCounts(businesses: readonly Pick<Business, 'category'>[]): number[] {
  return catCodes.map((_, index) => businesses.filter((b) => bizInCat(b, index)).length);
}

/**
 * Products filed under their business id, in the order received. Products of a business
 * that is not in the list are simply never looked up, so they are never shown.
 */
export function productsByBiz(products: readonly Product[]): Map<string, Product[]> {
  const byBiz = new Map<string, Product[]>();
  for (const product of products) {
    const list = byBiz.get(product.businessId);
    if (list) list.push(product);
    else byBiz.set(product.businessId, [product]);
  }
  return byBiz;
}

/** The businesses of a chip, each with its grid position and its own products. */
export function gridEntries(
  businesses: readonly Business[],
  products: readonly Product[],
  catIndex: number,
): { business: Business; position: number; products: readonly Product[] }[] {
  const byBiz = productsByBiz(products);
  return businesses
    .filter((b) => bizInCat(b, catIndex))
    .map((business, position) => ({ business, position, products: byBiz.get(business.id) ?? [] }));
}

/** "услуга" for a service, "товар" for any other kind, the empty one included. */
export function kindLabel(kind: string): string {
  return kind === 'service' ? 'услуга' : 'товар';
}

/** The coins a purchase would bring back, unrounded until `num` writes them. */
export function coinsLine(price: number, cashbackPercent: number): string {
  const coins = (price * cashbackPercent) / 100;
  return `Вернется бонусами ~${num(coins)} coin (кешбэк ${num(cashbackPercent)}%)`;
}
