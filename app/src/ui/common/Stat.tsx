import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { statTileMin } from './statTile';
import { useAppTheme } from './theme/appTheme';
import { space } from './theme/spacing';

/**
 * A captioned figure; callers set three side by side with gaps of 8, in a row that wraps. A tile
 * is never narrower than its caption and the longest word of its figure, so where three do not
 * fit (a narrow window, large text) they go two and one, or one under another, and the figure
 * wraps between its words: it is never cut.
 */
export function Stat({ label, value }: { label: string; value: string }): React.JSX.Element {
  const { colors } = useAppTheme();
  const { fontScale } = useWindowDimensions();
  return (
    <View
      style={[
        styles.tile,
        statTileMin([label, value], fontScale),
        { backgroundColor: colors.surfaceContainerHighest },
      ]}
      testID="stat"
    >
      <Text style={[styles.label, { color: colors.onSurfaceVariant }]}>{label}</Text>
      <Text style={[styles.value, { color: colors.onSurface }]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    borderRadius: 12,
    paddingHorizontal: space.sm,
    paddingVertical: 10,
    alignItems: 'flex-start',
  },
  label: { fontSize: 10, fontWeight: '800', letterSpacing: 1.5 },
  value: { marginTop: 2, fontSize: 15, fontWeight: '900', alignSelf: 'stretch' },
});
