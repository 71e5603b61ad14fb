import { followFocus } from '../ui/common/focus';
import { ACCENT } from '../ui/common/theme/palette';

/**
 * Binds the app to the browser before anything else runs: a visible focus
 * ring for keyboard users on every focusable control (the toolkit draws
 * none of its own on dark bars), and the focus followed from the start, so a page knows what
 * opened it.
 */
export function bindPlatform(): void {
  followFocus();
  if (typeof document === 'undefined' || document.getElementById('vork-focus-ring')) return;
  const style = document.createElement('style');
  style.id = 'vork-focus-ring';
  style.textContent =
    '[tabindex]:focus-visible,button:focus-visible,input:focus-visible,textarea:focus-visible,a:focus-visible' +
    `{outline:2px solid ${ACCENT};outline-offset:2px;}`;
  document.head.appendChild(style);
}
