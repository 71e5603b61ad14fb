import { lazyObservable } from './observable';

export type ThemeMode = 'system' | 'light' | 'dark';

/** Raised by the refresh buttons; the market tab reloads on every change. */
export const marketRefreshTick = lazyObservable<number>(0);

/** The theme mode chosen in this run; every start begins with 'system'. */
export const themeMode = lazyObservable<ThemeMode>('system');

/**
 * Set once the start-up has settled: the splash has had its time and the page has had an idle
 * moment. Hidden tabs draw their heavier trees from then on, not during the start.
 */
export const startUpSettled = lazyObservable<boolean>(false);

/** Set once the start-up splash has gone (run out or tapped away): the first screen is in view. */
export const splashOver = lazyObservable<boolean>(false);
