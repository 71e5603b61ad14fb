import { type ComponentType, useEffect, useState } from 'react';
import type { TextInputProps } from 'react-native-paper';
import { lazyComponent } from '../lazyComponent';

/**
 * The app's text field on the web: Paper's, whose code (~13 KB gzip: the flat and outlined
 * variants, the floating label, the adornments) comes in a chunk of its own. The first screen
 * shows no field; the sign-in screen asks for it when it is first drawn (or start-up fetches it
 * once idle), and the sheets' fields find it there.
 */
export const TextField = lazyComponent<TextInputProps>(() =>
  import('./textFieldCode.web.js').then((m: { TextInput: ComponentType<TextInputProps> }) => m.TextInput),
);

let loaded = false;

/**
 * Whether the field's code is there, asking for it while `wanted`. A failed fetch counts as done:
 * the field itself tries again when drawn.
 */
export function useTextFieldReady(wanted: boolean): boolean {
  const [ready, setReady] = useState(loaded);
  useEffect(() => {
    if (!wanted || ready) return;
    let live = true;
    void TextField.preload().then(() => {
      loaded = true;
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [wanted, ready]);
  return ready;
}
