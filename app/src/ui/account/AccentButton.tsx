/*
 * Draws a pressable button from a title and a press handler, with one flag choosing between two
 * looks.
 */
import { StyleSheet, Text } from 'react-native';
import { AccessiblePressable } from '../common/AccessiblePressable';
import { ACCENT, ACCENT_ARGB, WHITE, withOpacity } from '../common/theme/palette';
import { radii } from '../common/theme/radii';
import { space } from '../common/theme/spacing';
import { fontSize } from '../common/theme/type';

/**
 * A pill button with spaced capitals: white on the accent colour, or, in the
 * soft look, accent text on a faint accent fill. Never disabled.
 */
export function AccentButton({
  title,
  onPress,
  soft = false,
}: {
  title: string;
  onPress: () => void;
  soft?: boolean;
}): React.JSX.Element {
  // The title is both the visible text and the screen-reader label. The style is a function
  // because the pressed state is known only at that moment; its 0.85 opacity comes last and fades
  // either look.
  return (
    <AccessiblePressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.button, soft ? styles.soft : styles.filled, pressed && styles.pressed]}
    >
      <Text style={[styles.title, { color: soft ? ACCENT : WHITE }]}>{title}</Text>
    </AccessiblePressable>
  );
}

/**
 * Both fills come from fixed accent constants, so the button looks the same in light and dark
 * themes.
 */
const styles = StyleSheet.create({
  button: {
    borderRadius: radii.pill,
    minHeight: 52,
    paddingHorizontal: space.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filled: { backgroundColor: ACCENT },
  soft: { backgroundColor: withOpacity(ACCENT_ARGB, 0.12) },
  pressed: { opacity: 0.85 },
  title: { fontSize: fontSize.body, fontWeight: '900', letterSpacing: 2 },
});
