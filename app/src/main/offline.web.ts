/**
 * Registers the service worker that the web export writes to /sw.js (the page, its scripts and
 * icons kept for repeat and offline starts). Only a production export has one; a development
 * server's bundles change under the same names and must not be kept.
 */
export function registerOffline(): void {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // A refused registration (a private window, a plain-HTTP host) only costs the offline start.
  navigator.serviceWorker.register('/sw.js').catch(() => {});
}
