import { useState } from 'react';

/**
 * A text that an animation changes many times a second. Phones re-render it
 * (their text has no other way to change); the web writes it into the page
 * without React (liveText.web.ts). Returns the text to render, the setter and
 * a ref for every element that shows the text.
 */
export function useLiveText(
  initial: string,
): [text: string, set: (text: string) => void, bind: (node: unknown) => void] {
  const [text, setText] = useState(initial);
  return [text, setText, ignore];
}

function ignore(): void {}
