/**
 * Binds the app to its platform before anything else runs. On phones the
 * native modules (the secure store above all) are ready as soon as the
 * bundle runs, so there is nothing to do.
 */
export function bindPlatform(): void {}
