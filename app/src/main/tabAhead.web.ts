import { startTransition } from 'react';
import type { AheadFollower } from './tabAhead';

export type { AheadFollower } from './tabAhead';

/**
 * A tab switch in the browser, drawn ahead of the home screen's state. A press shows the new tab's
 * slot and hides the old one on the page's elements, and starts the veil and the indicator's slide,
 * in the press's own task, so the frame after the press holds only that: the browser draws the
 * shown tab from the layout it kept. The home screen's state (which tab is current, for the bar,
 * the address, the shown stores, focus) follows once that frame is painted, as a transition, and
 * renders to the very same styles.
 *
 * Followers are the parts that draw a switch (the slots, the veil, the indicator); they are told
 * the tab the page is to show, with `pressed` when a press asks for it, and without when the
 * home screen has drawn a state the page has to match.
 */
const followers = new Set<AheadFollower>();
let ahead: number | undefined;
let pending = 0;

export function followTabAhead(follower: AheadFollower): () => void {
  followers.add(follower);
  return () => {
    followers.delete(follower);
  };
}

/** The tab the page shows while the home screen has yet to catch up with a press; else nothing. */
export function tabAhead(): number | undefined {
  return ahead;
}

/** Whether a press has yet to reach the home screen's state. */
export function pressPending(): boolean {
  return pending > 0;
}

/**
 * Whether the home screen's change to `tab` has been drawn ahead by a press (or a press is still
 * on its way to the state): the parts that draw a switch then start nothing of their own for it.
 */
export function drawnAhead(tab: number): boolean {
  return pending > 0 || ahead === tab;
}

/**
 * A press on `tab` while the home screen's state is `current`: drawn on the page at once, and
 * handed to `select` after the next paint. A press on the tab already shown selects it as before
 * (nothing changes on the page), unless a press on it is still on its way to the state.
 */
export function pressTab(tab: number, current: number, select: (tab: number) => void): void {
  const shown = ahead ?? current;
  if (tab === shown) {
    if (pending === 0) select(tab);
    return;
  }
  if (followers.size === 0) {
    select(tab);
    return;
  }
  ahead = tab;
  pending += 1;
  for (const follow of followers) follow(tab, true);
  afterPaint(() => {
    pending -= 1;
    startTransition(() => select(tab));
  });
}

/**
 * The home screen has drawn `tab` as current: once no press is on its way, the page shows that
 * tab (a switch made elsewhere, say by a link, or a press the state has overtaken); while one is,
 * the page goes on showing the pressed tab.
 */
export function tabDrawn(tab: number): void {
  if (pending === 0) ahead = undefined;
  const shown = ahead ?? tab;
  for (const follow of followers) follow(shown, false);
}

/** Runs `task` in a task of its own after the next frame's paint. */
function afterPaint(task: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(task, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(task, 0));
}
