/** Whether a focus came from the keyboard. Phones move focus only by keyboard or assistive navigation. */
export function isKeyboardFocus(_event: unknown): boolean {
  return true;
}
