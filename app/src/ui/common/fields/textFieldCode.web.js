// Paper's text field straight from its module, so that the chunk made for it holds it (through
// the package's index, or the app's subset of it that the start-up script holds, it would stay in
// the start-up script).
export { default as TextInput } from 'react-native-paper/lib/module/components/TextInput/TextInput';
