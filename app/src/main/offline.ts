/**
 * Makes the app start without a network. Phones carry the whole app in their bundle, so there is
 * nothing to do.
 */
export function registerOffline(): void {}
