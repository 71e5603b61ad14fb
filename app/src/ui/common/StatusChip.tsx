import { StyleSheet, Text, View } from 'react-native';
import { isLiveStatus, statusLabel } from './format';
import { useAppTheme } from './theme/appTheme';
import { ACCENT, ACCENT_ARGB, fadeCss, INK, TERTIARY, WHITE, withOpacity } from './theme/palette';
import { radii } from './theme/radii';
import { space } from './theme/spacing';
import { fontSize } from './theme/type';

/**
 * A status pill: accent for live items, quiet outline colour otherwise. `onImage` is for a chip
 * laid over a gradient picture (a sheet's header band), where a tint would let the picture show
 * through behind the label: there the pill is solid in the theme's ink or white, so the label
 * reads at 4.5:1 or more whatever lies beneath, and a live item keeps the accent as a dot (and,
 * on the dark pill, as its label).
 */
export function StatusChip({
  status,
  onImage = false,
}: {
  status: string;
  onImage?: boolean;
}): React.JSX.Element {
  const { colors, dark } = useAppTheme();
  const live = isLiveStatus(status);
  if (onImage) {
    const ink = live ? (dark ? ACCENT : TERTIARY) : dark ? WHITE : INK;
    return (
      <View style={[styles.pill, styles.row, { backgroundColor: dark ? INK : WHITE }]} testID="status-chip">
        {live && <View style={styles.dot} />}
        <Text style={[styles.text, { color: ink }]}>{statusLabel(status)}</Text>
      </View>
    );
  }
  const background = live ? withOpacity(ACCENT_ARGB, 0.18) : fadeCss(colors.outline, 0.18);
  return (
    <View style={[styles.pill, { backgroundColor: background }]} testID="status-chip">
      <Text style={[styles.text, { color: live ? ACCENT : colors.onSurface }]}>{statusLabel(status)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: radii.pill,
    paddingHorizontal: 10,
    paddingVertical: space.xxs,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: ACCENT },
  text: { fontSize: fontSize.caption, fontWeight: '800' },
});
