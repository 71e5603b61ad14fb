import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useEffect, useLayoutEffect } from 'react';
import { type Business, fetchBusinesses, fetchProducts, type Product, usePending } from '../../api';
import { showSnack } from '../common/Snack';
import { pageOptions } from './pageOptions';

type PageNavigation = Pick<NavigationProp<ParamListBase>, 'reset' | 'setOptions' | 'goBack' | 'setParams'>;

/** The notice when an address names a business or product the catalogue does not hold. */
export const PAGE_NOT_FOUND = 'Страница не найдена — возможно, её уже убрали';
/** The notice when the catalogue could not be fetched for a page opened by its address. */
export const PAGE_NO_CONNECTION = 'Не вышло — проверьте связь';

/** Back to the home screen alone, with a notice saying why. */
export function leaveForHome(
  navigation: Pick<NavigationProp<ParamListBase>, 'reset'>,
  notice?: string,
): void {
  navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
  if (notice !== undefined) showSnack(notice);
}

/** A pushed page's header: its title and back control once it holds its records. */
export function usePageHeader(navigation: PageNavigation, opened: boolean, title: string): void {
  useLayoutEffect(() => {
    if (opened) navigation.setOptions(pageOptions(title, navigation.goBack));
  }, [navigation, opened, title]);
}

/** What a page opened by its address finds in the catalogue. */
export type Found = { business: Business; position: number; products: Product[]; product?: Product };

/**
 * Finds the records an address names (a business, and a product of it) in the catalogue. The
 * position is the business's place in the unfiltered grid, which picks the same gradient as its
 * card under "Все". Undefined when either id is not there.
 */
export function findInCatalog(
  businesses: readonly Business[],
  products: readonly Product[],
  businessId: string,
  productId?: string,
): Found | undefined {
  const position = businesses.findIndex((b) => b.id === businessId);
  const business = businesses[position];
  if (business === undefined) return undefined;
  const own = products.filter((p) => p.businessId === businessId);
  if (productId === undefined) return { business, position, products: own };
  const product = own.find((p) => p.id === productId);
  return product === undefined ? undefined : { business, position, products: own, product };
}

async function fetchCatalog(): Promise<{ businesses: Business[]; products: Product[] } | undefined> {
  const [businesses, products] = await Promise.all([
    fetchBusinesses(),
    // Without its products a business page still shows; they are simply missing.
    fetchProducts().catch(() => undefined),
  ]);
  return businesses === undefined ? undefined : { businesses, products: products ?? [] };
}

/**
 * A page reached by its address (a reload, a shared link) holds ids, not records: it fetches the
 * catalogue once and then becomes the page it names (`found`), or goes back to the home screen
 * with a notice when the id is unknown or nothing could be fetched. Does nothing for a page that
 * was handed its records.
 */
export function useOpenByAddress(
  navigation: PageNavigation,
  ids: { business: string; product?: string } | undefined,
  found: (records: Found) => void,
): void {
  const catalog = usePending<Awaited<ReturnType<typeof fetchCatalog>>>();
  const start = catalog.start;
  const byAddress = ids !== undefined;
  useEffect(() => {
    if (byAddress) start(fetchCatalog());
  }, [byAddress, start]);

  const result = catalog.result;
  // biome-ignore lint/correctness/useExhaustiveDependencies: acts once on the answer
  useEffect(() => {
    if (ids === undefined || result.state === 'pending') return;
    if (result.state === 'failed' || result.value === undefined) {
      leaveForHome(navigation, PAGE_NO_CONNECTION);
      return;
    }
    const records = findInCatalog(result.value.businesses, result.value.products, ids.business, ids.product);
    if (records === undefined) leaveForHome(navigation, PAGE_NOT_FOUND);
    else found(records);
  }, [result]);
}
