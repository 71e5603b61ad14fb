import { lazyOnceVisible } from '../lazyComponent';

/**
 * The shared bottom sheet (Sheet.tsx, same props) with its code, the modal
 * and the drag handling fetched the first time a sheet opens, so the start-up
 * screen does not wait for them. Every sheet of the app goes through this one
 * import, which keeps the sheet in a chunk of its own on the web.
 */
export const LazySheet = lazyOnceVisible(() => import('./Sheet').then((m) => m.Sheet));
