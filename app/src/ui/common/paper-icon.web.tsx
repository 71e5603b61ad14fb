import { View } from 'react-native';

type Props = { size?: number };

/**
 * Stands in on the web for the community icon font that react-native-paper
 * falls back to (metro.config.js points it here). The app hands Paper its own
 * icons as render functions, so Paper's built-in icon names never show; this
 * keeps their box and spares the page a 1.3 MB font and its glyph map.
 */
export default function PaperIcon({ size = 24 }: Props): React.JSX.Element {
  return <View aria-hidden style={{ width: size, height: size }} />;
}
