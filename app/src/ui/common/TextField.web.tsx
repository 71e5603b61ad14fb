import type { ComponentType } from 'react';
import type { TextInputProps } from 'react-native-paper';
import { lazyComponent } from './lazyComponent';

/**
 * The app's text field on the web: Paper's, whose code (~13 KB gzip: the flat and outlined
 * variants, the floating label, the adornments) comes in a chunk of its own. The first screen
 * shows no field; the sign-in screen, drawn hidden at start-up, asks for it then, and the sheets'
 * fields find it there.
 */
export const TextField = lazyComponent<TextInputProps>(() =>
  import('./text-field-code.web.js').then((m: { TextInput: ComponentType<TextInputProps> }) => m.TextInput),
);
