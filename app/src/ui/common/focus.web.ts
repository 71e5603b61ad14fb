// Keyboard focus on the web: where it goes when a page or a sheet opens and closes, so a keyboard
// user goes on from there instead of tabbing from the top of the document again.
import { useContext, useEffect, useState } from 'react';
import { DrawnAhead } from './drawnAhead';

const CONTROLS =
  'input:not([disabled]), textarea:not([disabled]), button:not([disabled]), [role="button"][tabindex="0"], [role="tab"][tabindex="0"], a[href], [tabindex="0"]';

function element(node: unknown): HTMLElement | undefined {
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : undefined;
}

/** Focuses an element that is not a control (a title), keeping it out of the Tab order. */
function focusStatic(el: HTMLElement): void {
  if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  el.focus({ preventScroll: true });
}

function shown(el: Element): boolean {
  return el.getClientRects().length > 0;
}

/** Frames a sheet's first focus waits for its box to be drawn. */
const DRAW_WAIT_FRAMES = 30;

export function focusSheetStart(box: () => unknown): () => void {
  let frame = 0;
  let left = DRAW_WAIT_FRAMES;
  const attempt = () => {
    const root = element(box());
    if (root?.isConnected && shown(root) && root.childElementCount > 0) {
      const control = Array.from(root.querySelectorAll<HTMLElement>(CONTROLS)).find(shown);
      if (control) control.focus({ preventScroll: true });
      else focusStatic(root.querySelector<HTMLElement>('[role="heading"], h1, h2, h3') ?? root);
      return;
    }
    left -= 1;
    if (left > 0) frame = requestAnimationFrame(attempt);
  };
  frame = requestAnimationFrame(attempt);
  return () => cancelAnimationFrame(frame);
}

/** How long a lost focus may wait for its opener to be drawn again (a list fetched anew). */
const REDRAW_WAIT_MS = 10_000;

export type Opener = { el: HTMLElement; name: string | null } | undefined;

/**
 * The element that held the focus last. A press that opens a page or a sheet may hide the screen
 * below, and the browser then moves the focus to the body without a word, before the new screen
 * is first drawn: what it opened from is then the element that held the focus last.
 */
let lastHeld: HTMLElement | undefined;
let following = false;

/** Starts keeping note of the element that holds the focus; called once as the app starts. */
export function followFocus(): void {
  if (following || typeof document === 'undefined') return;
  following = true;
  document.addEventListener(
    'focusin',
    (event) => {
      lastHeld = element(event.target);
    },
    true,
  );
}

export function captureOpener(): Opener {
  if (typeof document === 'undefined') return undefined;
  const active = document.activeElement;
  const el = active instanceof HTMLElement && active !== document.body ? active : lastHeld;
  if (!el?.isConnected) return undefined;
  return { el, name: el.getAttribute('aria-label') };
}

function lost(): boolean {
  return !document.activeElement || document.activeElement === document.body;
}

/** The focus sits in a dialog: the closing sheet's own, which holds it until it is gone. */
function inDialog(): boolean {
  return !!document.activeElement?.closest('[role="dialog"], [aria-modal="true"]');
}

/**
 * The opener itself when it is still there; else (its list was fetched anew while the sheet was
 * open, say) the first shown element of the same name once it is drawn. The closing dialog may
 * pull the focus back into itself until it is off the page, and the list may be drawn anew just
 * after the focus came back: whenever the focus is lost so, the opener (or its successor of the
 * same name) takes it again, until the user has moved it themselves.
 */
export function returnFocus(opener: Opener): void {
  if (!opener || typeof document === 'undefined') return;
  // The dialog gives the focus back as it goes, when it can: look once it has.
  requestAnimationFrame(() => {
    if (!lost() && !inDialog()) return;
    let placed: HTMLElement | undefined;
    const name = opener.name;
    const target = (): HTMLElement | undefined => {
      if (opener.el.isConnected && shown(opener.el)) return opener.el;
      if (!name) return undefined;
      return Array.from(document.querySelectorAll<HTMLElement>('[aria-label]')).find(
        (el) => el.getAttribute('aria-label') === name && shown(el),
      );
    };
    const attempt = () => {
      if (!lost()) {
        if (document.activeElement === placed) return;
        // Pulled back into the closing dialog: place it again once the dialog has gone.
        if (inDialog()) {
          placed = undefined;
          return;
        }
        // The focus went elsewhere: the user's own move ends the watch.
        return stop();
      }
      // Lost while what had it is still on the page: the user let it go (a click on the page).
      if (placed?.isConnected) return stop();
      const el = target();
      if (el) {
        el.focus({ preventScroll: true });
        placed = el;
      }
    };
    const observer = new MutationObserver(attempt);
    const timer = setTimeout(() => stop(), REDRAW_WAIT_MS);
    function stop() {
      observer.disconnect();
      clearTimeout(timer);
    }
    observer.observe(document.body, { childList: true, subtree: true });
    attempt();
  });
}

/**
 * The element of that id that a reader can reach: a page drawn ahead out of sight (warming up, under
 * an aria-hidden layer) carries the same ids as the one shown.
 */
function reachableById(id: string): HTMLElement | undefined {
  return Array.from(document.querySelectorAll<HTMLElement>(`[id="${CSS.escape(id)}"]`)).find(
    (el) => !el.closest('[aria-hidden="true"]'),
  );
}

export function usePageHeadingFocus(headingId: string): void {
  // What opened the page, read as the page is first drawn: by the time an effect runs, the screen
  // below may already be hidden and have let the focus fall to the document's body.
  const [opener] = useState(captureOpener);
  const ahead = useContext(DrawnAhead);
  useEffect(() => {
    if (ahead) return;
    let took = false;
    const frame = requestAnimationFrame(() => {
      const el = reachableById(headingId);
      if (el) {
        took = true;
        focusStatic(el);
      }
    });
    return () => {
      cancelAnimationFrame(frame);
      // Back on the screen below: the focus returns to what opened the page (or, drawn anew, its
      // successor of the same name), if the page took it.
      if (took) returnFocus(opener);
    };
  }, [headingId, opener, ahead]);
}

export function useHeadingFocusWhenLost(headingId: string): void {
  const ahead = useContext(DrawnAhead);
  useEffect(() => {
    if (ahead) return;
    const frame = requestAnimationFrame(() => {
      const el = reachableById(headingId);
      // A screen drawn in a hidden tab, or while something else has the focus, leaves it there.
      if (el && lost() && shown(el)) focusStatic(el);
    });
    return () => cancelAnimationFrame(frame);
  }, [headingId, ahead]);
}
