// What the app takes from react-native-paper, straight from the modules that define it. On the
// web, web-build/rules.js hands this module to the app's imports of 'react-native-paper': the
// package's index re-exports Avatar, Drawer and List as namespaces, which tree shaking keeps
// whole. standIns.test.ts checks that every name the app imports is here.
export { default as ActivityIndicator } from 'react-native-paper/lib/module/components/ActivityIndicator';
export { default as IconButton } from 'react-native-paper/lib/module/components/IconButton/IconButton';
export { default as TextInput } from 'react-native-paper/lib/module/components/TextInput/TextInput';
export { default as Tooltip } from 'react-native-paper/lib/module/components/Tooltip/Tooltip';
export { default as Text } from 'react-native-paper/lib/module/components/Typography/Text';
export { default as PaperProvider } from 'react-native-paper/lib/module/core/PaperProvider';
export { useTheme } from 'react-native-paper/lib/module/core/theming';
export { MD3DarkTheme, MD3LightTheme } from 'react-native-paper/lib/module/styles/themes';
