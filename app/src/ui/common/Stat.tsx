import { StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from './theme';

/** A captioned figure; callers set three side by side with gaps of 8. */
export function Stat({ label, value }: { label: string; value: string }): React.JSX.Element {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.tile, { backgroundColor: colors.surfaceContainerHighest }]}>
      <Text style={[styles.label, { color: colors.onSurfaceVariant }]}>{label}</Text>
      <Text style={[styles.value, { color: colors.onSurface }]} numberOfLines={1} ellipsizeMode="tail">
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { flex: 1, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10, alignItems: 'flex-start' },
  label: { fontSize: 10, fontWeight: '800', letterSpacing: 1.5 },
  value: { marginTop: 2, fontSize: 15, fontWeight: '900', alignSelf: 'stretch' },
});
