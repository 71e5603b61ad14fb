import type { Business, Product } from '../../api';

/**
 * The app's page stack: the home screen and the pages pushed over it. The
 * pages carry the records they show (they fetch nothing) and the grid
 * position that picks their gradient.
 */
export type RootStackParamList = {
  Home: undefined;
  Business: { business: Business; products: readonly Product[]; position: number };
  Product: { product: Product; business: Business; position: number };
};
