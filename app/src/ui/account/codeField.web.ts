import type { TextInputProps } from 'react-native';

/** The browser's name for the code field's autofill: `autocomplete="one-time-code"`, digits only. */
export const CODE_FIELD_HINTS: Pick<
  TextInputProps,
  'autoComplete' | 'textContentType' | 'inputMode' | 'keyboardType'
> = {
  inputMode: 'numeric',
  autoComplete: 'one-time-code',
};
