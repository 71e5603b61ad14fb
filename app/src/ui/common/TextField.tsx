// The app's text field: Paper's. The web fetches its code on demand (TextField.web.tsx).
export { TextInput as TextField } from 'react-native-paper';
