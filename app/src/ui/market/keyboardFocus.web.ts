/**
 * Whether a focus came from the keyboard: the browser marks such a focus `:focus-visible`, and
 * leaves it off when a tap or a click focused the element.
 */
export function isKeyboardFocus(event: unknown): boolean {
  const target = (event as { target?: { matches?: (selector: string) => boolean } } | undefined)?.target;
  if (typeof target?.matches !== 'function') return true;
  try {
    return target.matches(':focus-visible');
  } catch {
    return true;
  }
}
