// Keyboard focus moves of the web; a phone's screen reader moves its own focus on a new screen.

/**
 * Moves the focus to a sheet's first control, or to its title when it has none, as soon as the
 * sheet's box (`box()`) is drawn; the result cancels a move still waiting.
 */
export function focusSheetStart(_box: () => unknown): () => void {
  return () => {};
}

/** Keeps note of the element that holds the focus (the web's; a phone has no keyboard focus to follow). */
export function followFocus(): void {}

/** What had the focus when a sheet opened. */
export type Opener = unknown;

/** Takes note of the element that has the focus as a sheet opens. */
export function captureOpener(): Opener {
  return undefined;
}

/** After a sheet has closed, gives the focus back to its opener, even when it is drawn anew. */
export function returnFocus(_opener: Opener): void {}

/**
 * A page's heading (the element of that native id) takes the focus when the page opens; its
 * opener gets it back when it closes.
 */
export function usePageHeadingFocus(_headingId: string): void {}

/**
 * When the focus was lost as this screen replaced another (the sign-in form that went away, say),
 * the screen's heading (the element of that native id) takes it, so the keyboard goes on from there.
 */
export function useHeadingFocusWhenLost(_headingId: string): void {}
