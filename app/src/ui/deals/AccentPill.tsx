/*
 * Draws a button that keeps no state of its own: the caller owns `busy` and has to clear it for
 * the pill to take presses again.
 */
import { type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';
import { AccessiblePressable } from '../common/AccessiblePressable';
import { ACCENT, WHITE } from '../common/theme/palette';
import { radii } from '../common/theme/radii';

/**
 * The accent pill of the deal screens: white heavy spaced caps. While busy it is half
 * transparent, shows "..." and ignores taps.
 */
export function AccentPill({
  text,
  accessibilityLabel,
  onPress,
  busy = false,
  style,
}: {
  text: string;
  /**
   * Stays the spoken name while busy, when the visible text is only "...".
   */
  accessibilityLabel: string;
  onPress: () => void;
  busy?: boolean;
  /**
   * Applied last, so it overrides the pill's own styles, the busy opacity included.
   */
  style?: StyleProp<ViewStyle>;
}): React.JSX.Element {
  return (
    <AccessiblePressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ busy, disabled: busy }}
      disabled={busy}
      onPress={onPress}
      style={[styles.pill, busy && styles.busy, style]}
    >
      <Text style={styles.text}>{busy ? '...' : text}</Text>
    </AccessiblePressable>
  );
}

/**
 * The radius of 999 is far above half the height, so the ends stay round however tall the text
 * makes the pill.
 */
const styles = StyleSheet.create({
  pill: {
    backgroundColor: ACCENT,
    borderRadius: radii.pill,
    paddingHorizontal: 22,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  busy: { opacity: 0.5 },
  text: { color: WHITE, fontWeight: '900', letterSpacing: 2 },
});
