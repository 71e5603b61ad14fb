// The app's text field: Paper's. The web fetches its code on demand (TextField.web.tsx).
export { TextInput as TextField } from 'react-native-paper';

/** Whether the field's code is there, asking for it while `wanted` (on phones it always is). */
export function useTextFieldReady(_wanted: boolean): boolean {
  return true;
}
