import type { TextInputProps } from 'react-native';

/**
 * The code field's one-time-code hints, so the keyboard offers the code from the SMS: iOS reads
 * `textContentType`, Android `autoComplete`.
 */
export const CODE_FIELD_HINTS: Pick<
  TextInputProps,
  'autoComplete' | 'textContentType' | 'inputMode' | 'keyboardType'
> = {
  keyboardType: 'number-pad',
  inputMode: 'numeric',
  autoComplete: 'sms-otp',
  textContentType: 'oneTimeCode',
};
