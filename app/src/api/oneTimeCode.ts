/**
 * Waits for the sign-in code to arrive by SMS and hands it over, until the returned function is
 * called. On phones there is nothing to wait for here: the keyboard offers the code from the SMS
 * itself, through the code field's one-time-code hints. The web build has its own file.
 */
export function listenForSmsCode(_onCode: (code: string) => void): () => void {
  return () => {};
}
