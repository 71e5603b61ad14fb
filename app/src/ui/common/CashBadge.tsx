/*
 * Draws one line of white text on a sheared accent plate that is as wide as its text.
 */
import { StyleSheet, Text, View } from 'react-native';
import { oneLineHeight } from './textRoom';
import { ACCENT, WHITE } from './theme/palette';
import { radii } from './theme/radii';
import { space } from './theme/spacing';
import { fontSize } from './theme/type';

/** A slanted accent label, leaning forward like italic type. */
export function CashBadge({ text }: { text: string }): React.JSX.Element {
  // The outer view holds the place in the layout while the inner one is sheared, since a transform
  // does not change the room a view takes.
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

/**
 * Worked example of the shear: tan(0.14) is about 0.14, so at a height of 20 the bottom edge moves
 * some 2.8 to the left while the top edge stays.
 */
const styles = StyleSheet.create({
  outer: { alignSelf: 'flex-start' },
  badge: {
    backgroundColor: ACCENT,
    borderRadius: radii.badge,
    paddingHorizontal: space.xs,
    paddingVertical: space.xxs,
    // Sheared about the top-left corner: x' = x + tan(−0.14) · y.
    transformOrigin: 'left top',
    transform: [{ skewX: '-0.14rad' }],
  },
  text: { color: WHITE, fontSize: fontSize.caption, fontWeight: '900', lineHeight: oneLineHeight(12) },
});
