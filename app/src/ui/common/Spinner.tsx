import { ActivityIndicator } from 'react-native-paper';

/** The circular progress indicator of a loading tab: the theme's own on phones. */
export function Spinner({ color, accessibilityLabel }: { color?: string; accessibilityLabel: string }) {
  return <ActivityIndicator color={color} accessibilityLabel={accessibilityLabel} />;
}
