/**
 * The splash a page may have painted before the app's script ran. Phones have none: the app's
 * own splash draws itself from its first frame.
 */
export type BootSplash = {
  /** Fades the painted splash out over the app's splash timeline and calls `onEnd` once it has run out. */
  run: (onEnd: () => void) => () => void;
};

/** The painted splash to take over, if there is one. */
export function findBootSplash(): BootSplash | null {
  return null;
}
