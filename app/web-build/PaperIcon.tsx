import { View } from 'react-native';

type Props = { size?: number };

/**
 * Stands in for the community icon font that react-native-paper falls back
 * to (web-build/rules.js points it here on every platform). The app hands Paper
 * its own icons as render functions, so Paper's built-in icon names never
 * show; this keeps their box and spares the web page and the phone bundles a
 * 1.3 MB font and its glyph map.
 */
export default function PaperIcon({ size = 24 }: Props): React.JSX.Element {
  return <View aria-hidden style={{ width: size, height: size }} />;
}
