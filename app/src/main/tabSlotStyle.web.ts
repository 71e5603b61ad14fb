import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ViewStyle } from 'react-native';
import { startUpSettled } from '../api/signals';
import { followTabAhead, tabAhead } from './tabAhead.web';

/**
 * How a hidden tab is put away in the browser: never drawn nor reachable, and its contents skipped
 * by the browser's style and layout work (`content-visibility: hidden`). What the contents were
 * last laid out as is kept, so showing the tab again only draws it: the tree is neither styled
 * nor laid out afresh in the frame of the switch.
 */
export const hiddenSlot = { visibility: 'hidden', contentVisibility: 'hidden' } as unknown as ViewStyle;

/**
 * A hidden tab being laid out for the first time, once the start-up has settled: laid out like a
 * shown one, only not drawn, for a frame or two, and then put away with that layout kept. A tab
 * that was never laid out would have its whole tree laid out in the frame of its first showing,
 * every box that reports its layout measured on top, and those reports re-rendering what depends
 * on them.
 */
export const layingOutSlot = { visibility: 'hidden' } as unknown as ViewStyle;

// Apart from each other, so that each tab's one layout is a task of its own.
const STAGGER_MS = 200;
// Frames a tab stays laid out before it is put away again: its boxes report their sizes after the
// first, and what those reports change is laid out in the next.
const LAYOUT_FRAMES = 3;

type IdleScheduler = {
  requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

type Phase = 'asleep' | 'laying' | 'kept';

/** The style of the slot at `order` (0 for the first hidden one) while its tab is hidden. */
export function useHiddenSlot(order: number): ViewStyle {
  const [phase, setPhase] = useState<Phase>('asleep');
  useEffect(() => {
    if (phase !== 'asleep') return;
    const settled = startUpSettled();
    const idle = globalThis as IdleScheduler;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let handle: number | undefined;
    const wake = () => startTransition(() => setPhase('laying'));
    const follow = () => {
      if (!settled.value || timer !== undefined) return;
      timer = setTimeout(() => {
        if (idle.requestIdleCallback) handle = idle.requestIdleCallback(wake, { timeout: 2000 });
        else wake();
      }, order * STAGGER_MS);
    };
    follow();
    const unsubscribe = settled.subscribe(follow);
    return () => {
      unsubscribe();
      if (timer !== undefined) clearTimeout(timer);
      if (handle !== undefined) idle.cancelIdleCallback?.(handle);
    };
  }, [phase, order]);
  useEffect(() => {
    if (phase !== 'laying') return;
    let frames = 0;
    let frame: number | undefined;
    const next = () => {
      frames += 1;
      if (frames >= LAYOUT_FRAMES) startTransition(() => setPhase('kept'));
      else frame = requestAnimationFrame(next);
    };
    frame = requestAnimationFrame(next);
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [phase]);
  return phase === 'laying' ? layingOutSlot : hiddenSlot;
}

/**
 * Whether the slot takes pointers: left to the hidden slot's style, as nothing under `visibility:
 * hidden` is hit by a pointer. Pointer events are inherited, so a slot that changed them would
 * have its whole tree restyled at every switch.
 */
export function slotPointerEvents(_shown: boolean): 'auto' | 'none' | undefined {
  return undefined;
}

type SlotElement = {
  style: { visibility: string; contentVisibility?: string; setProperty(name: string, value: string): void };
  getAttribute(name: string): string | null;
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
};

const shownSlot = {} as ViewStyle;

/** Writes onto the slot's element what a render of the slot with `style` and `shown` writes. */
export function drawSlot(element: SlotElement, shown: boolean, style: ViewStyle): void {
  const css = (shown ? shownSlot : style) as { visibility?: string; contentVisibility?: string };
  const visibility = css.visibility ?? '';
  const contentVisibility = css.contentVisibility ?? '';
  if (element.style.visibility !== visibility) element.style.visibility = visibility;
  if ((element.style.contentVisibility ?? '') !== contentVisibility) {
    element.style.setProperty('content-visibility', contentVisibility);
  }
  if (shown) {
    if (element.getAttribute('aria-hidden') !== null) element.removeAttribute('aria-hidden');
  } else if (element.getAttribute('aria-hidden') !== 'true') element.setAttribute('aria-hidden', 'true');
}

/**
 * The slot of tab `order` as a switch drawn ahead of the home screen's state sees it: shown or
 * put away on its element at a press (with `style`, the hidden style it has now), and brought
 * back to the tab the page shows whenever the home screen has drawn a switch.
 */
export function useSlotAhead(order: number, style: ViewStyle): (element: unknown) => void {
  const element = useRef<SlotElement | null>(null);
  const hidden = useRef(style);
  hidden.current = style;
  useEffect(
    () =>
      followTabAhead((tab) => {
        if (element.current) drawSlot(element.current, tab === order, hidden.current);
      }),
    [order],
  );
  // Drawn again (its hidden style changed, say) while a press is ahead: as the page shows it.
  useLayoutEffect(() => {
    const shown = tabAhead();
    if (shown !== undefined && element.current) drawSlot(element.current, shown === order, hidden.current);
  });
  return useCallback((el: unknown) => {
    element.current = (el as SlotElement | null) ?? null;
  }, []);
}
