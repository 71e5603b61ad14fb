import { StyleSheet, Text, View } from 'react-native';
import { ACCENT, ACCENT_ARGB, fadeCss, withOpacity } from './brand';
import { isLiveStatus, statusLabel } from './format';
import { useAppTheme } from './theme';

/** A status pill: accent for live items, quiet outline colour otherwise. */
export function StatusChip({ status }: { status: string }): React.JSX.Element {
  const { colors } = useAppTheme();
  const live = isLiveStatus(status);
  const background = live ? withOpacity(ACCENT_ARGB, 0.18) : fadeCss(colors.outline, 0.18);
  return (
    <View style={[styles.pill, { backgroundColor: background }]}>
      <Text style={[styles.text, { color: live ? ACCENT : colors.onSurface }]}>{statusLabel(status)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  text: { fontSize: 12, fontWeight: '800' },
});
