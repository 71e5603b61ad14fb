import { sheetOfPath } from '../ui/common/sheet/sheetLink';

/**
 * How the page stack covers the home screen in the browser, where the home screen is drawn beside
 * the stack rather than as its first screen: `hidden` while a page lies over it (it leaves the
 * layout, the pointer's and the keyboard's reach, as the stack's covered screens do), `covered`
 * while anything does (a page or a deal sheet's entry: screen readers leave it, as they leave
 * every screen of the stack but the top one).
 */
export type HomeCover = { readonly hidden: boolean; readonly covered: boolean };

export const HOME_OPEN: HomeCover = { hidden: false, covered: false };
const UNDER_SHEET: HomeCover = { hidden: false, covered: true };
const UNDER_PAGE: HomeCover = { hidden: true, covered: true };

/** The stack's entries that lie transparent over what is beneath them. */
const SHEET_NAMES: ReadonlySet<string> = new Set(['Lot', 'Groupbuy']);

/** The cover that the stack's state makes: the entries above the first, up to the current one. */
export function coverOfState(
  state: { index: number; routes: readonly { name: string }[] } | undefined,
): HomeCover {
  if (state === undefined || state.index <= 0) return HOME_OPEN;
  const above = state.routes.slice(1, state.index + 1);
  return above.some((route) => !SHEET_NAMES.has(route.name)) ? UNDER_PAGE : UNDER_SHEET;
}

const PAGE_PATH = /^\/?business\/[^/?#]+(?:\/product\/[^/?#]+)?\/?(?:[?#].*)?$/;

/**
 * The cover that the address at start will make once the stack has come (see `pageLinks.ts`):
 * a page's address hides the home screen, a deal sheet's covers it, any other leaves it open.
 */
export function coverOfPath(path: string): HomeCover {
  if (PAGE_PATH.test(path)) return UNDER_PAGE;
  return sheetOfPath(path) === undefined ? HOME_OPEN : UNDER_SHEET;
}
