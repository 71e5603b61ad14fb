import type { Business, Product } from '../../api';

/**
 * A page opened by its address carries the ids read back from it, as text, where the records
 * would be; the page then finds the records (see `useOpenByAddress`).
 *
 * The app's page stack: the home screen and the pages pushed over it. The
 * pages carry the records they show (they fetch nothing) and the grid
 * position that picks their gradient.
 */
export type RootStackParamList = {
  Home: undefined;
  Business: { business: Business; products: readonly Product[]; position: number };
  Product: { product: Product; business: Business; position: number };
  /** A lot's sheet over the home screen, named by the lot's id (the sheet itself is the tab's). */
  Lot: { lot: string };
  /** A group buy's sheet over the home screen, named by its id. */
  Groupbuy: { groupbuy: string };
};
