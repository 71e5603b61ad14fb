import { ActivityIndicator } from 'react-native';
import { useAppTheme } from './theme/appTheme';

/**
 * The browser's progress indicator: a CSS rotation, which the compositor runs. The theme
 * library's indicator drives its arcs from script on every frame and, asking for a native
 * driver the browser lacks, warns in the console at every start.
 */
export function Spinner({ color, accessibilityLabel }: { color?: string; accessibilityLabel: string }) {
  const theme = useAppTheme();
  return (
    <ActivityIndicator
      color={color ?? theme.colors.primary}
      size={24}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
