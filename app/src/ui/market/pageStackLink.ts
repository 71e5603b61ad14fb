import { lazyObservable } from '../../api/observable';
import type { RootStackParamList } from './navigation';

type BusinessParams = RootStackParamList['Business'];

/** What the home screen asks of the page stack when it is drawn beside it (in the browser). */
export type PageStackLink = { openBusiness: (params: BusinessParams) => void };

/** The page stack once its code has come and it is ready; nothing until then. */
const bound = lazyObservable<PageStackLink | undefined>(undefined);

/** Set by the first request that found no stack: the stack should come now, not later. */
export const pageStackWanted = lazyObservable(false);

/** The stack that the home screen's requests go to, or nothing while it is not there. */
export function bindPageStack(link: PageStackLink | undefined): void {
  bound().set(link);
}

/**
 * Opens a business's page over the home screen. A request made before the stack is there asks
 * for it and is carried out, in order, as soon as it is.
 */
export function openBusiness(params: BusinessParams): void {
  const stack = bound();
  if (stack.value !== undefined) {
    stack.value.openBusiness(params);
    return;
  }
  const unsubscribe = stack.subscribe(() => {
    if (stack.value === undefined) return;
    unsubscribe();
    stack.value.openBusiness(params);
  });
  pageStackWanted().set(true);
}
