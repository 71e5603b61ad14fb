import {
  getPathFromState as defaultPathFromState,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import type { RootStackParamList } from '../ui/market/navigation';

type LinkState = NavigationState | Omit<PartialState<NavigationState>, 'stale'>;
type LinkRoute = LinkState['routes'][number];

/** A record's id; anything else (a param already read back from an address) as it stands. */
function idOf(value: unknown): string {
  if (typeof value === 'object' && value !== null && 'id' in value) return String(value.id);
  return String(value);
}

/**
 * The address of a page names what it shows by id only. The records themselves stay in the
 * page's params (and in the browser history entry kept in memory), so back and forward bring the
 * page back whole; a page read back from an address alone has ids but no records and leaves for
 * the home screen.
 */
function addressParams(route: LinkRoute): object | undefined {
  const params = route.params as Record<string, unknown> | undefined;
  if (params === undefined) return undefined;
  switch (route.name) {
    case 'Business':
      return { business: idOf(params.business) };
    case 'Product':
      return { business: idOf(params.business), product: idOf(params.product) };
    default:
      return params;
  }
}

function withAddressParams(state: LinkState): LinkState {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: addressParams(route),
      state: route.state === undefined ? undefined : withAddressParams(route.state),
    })),
  } as LinkState;
}

/** The pages' addresses; an address read back always has the home screen beneath its page. */
export const PAGE_SCREENS = {
  Home: '',
  Business: 'business/:business',
  Product: 'business/:business/product/:product',
} as const;

/**
 * Ties the page stack to the browser's history: each pushed page and each open deal sheet adds
 * an entry, and the browser's back closes it. Every page and sheet has an address of its own
 * that opens it over the home screen.
 */
export const pageLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: 'Home',
    screens: { ...PAGE_SCREENS, Lot: 'lot/:lot', Groupbuy: 'groupbuy/:groupbuy' },
  },
  getPathFromState: (state, options) => defaultPathFromState(withAddressParams(state), options),
};
