import { StyleSheet, Text, View } from 'react-native';
import { oneLineHeight } from './textRoom';
import { ACCENT, WHITE } from './theme/palette';

/** A slanted accent label, leaning forward like italic type. */
export function CashBadge({ text }: { text: string }): React.JSX.Element {
  return (
    <View style={styles.outer}>
      <View style={styles.badge}>
        <Text style={styles.text} numberOfLines={1}>
          {text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { alignSelf: 'flex-start' },
  badge: {
    backgroundColor: ACCENT,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
    // Sheared about the top-left corner: x' = x + tan(−0.14) · y.
    transformOrigin: 'left top',
    transform: [{ skewX: '-0.14rad' }],
  },
  text: { color: WHITE, fontSize: 12, fontWeight: '900', lineHeight: oneLineHeight(12) },
});
