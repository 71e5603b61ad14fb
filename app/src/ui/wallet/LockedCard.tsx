/*
 * Draws a themed card with a header, a line of explanation and one button. It keeps no state and
 * does no signing in: a press is handed straight to the `onSignIn` callback, so the parent decides
 * what follows.
 */
import { StyleSheet, Text, View } from 'react-native';
import { AccessiblePressable } from '../common/AccessiblePressable';
import { FitText } from '../common/FitText';
import { useAppTheme } from '../common/theme/appTheme';
import { ACCENT, WHITE } from '../common/theme/palette';
import { radii } from '../common/theme/radii';
import { space } from '../common/theme/spacing';
import { fontSize } from '../common/theme/type';

/** The wallet without a balance: an invitation to sign in. */
export function LockedCard({ onSignIn }: { onSignIn: () => void }): React.JSX.Element {
  const theme = useAppTheme();
  // The button's style is a function because the pressed state is known only to the pressable;
  // while it is not pressed the array holds `false`, which React Native skips.
  return (
    <View style={[styles.card, { backgroundColor: theme.colors.card, borderRadius: theme.cardRadius }]}>
      <FitText
        style={[styles.title, { color: theme.colors.onSurface }]}
        accessibilityRole="header"
        text={'КОШЕЛЕК ПОД ЗАМКОМ'}
      />
      <Text style={[styles.body, { color: theme.colors.onSurfaceVariant }]}>
        Войдите по номеру — покажем баланс, откуда капает и историю. Это 30 секунд.
      </Text>
      <AccessiblePressable
        accessibilityRole="button"
        accessibilityLabel="ВОЙТИ"
        onPress={onSignIn}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>ВОЙТИ</Text>
      </AccessiblePressable>
    </View>
  );
}

/**
 * `alignSelf` keeps the button as wide as its text plus 28 points on each side instead of
 * stretching it across the card, and `minHeight` lets it grow with larger text.
 */
const styles = StyleSheet.create({
  card: { padding: space.lg, gap: space.sm, overflow: 'hidden' },
  title: { fontSize: fontSize.headline, fontWeight: '900', lineHeight: 28 },
  body: { fontSize: fontSize.body, lineHeight: 20 },
  button: {
    alignSelf: 'flex-start',
    backgroundColor: ACCENT,
    borderRadius: radii.pill,
    minHeight: 48,
    paddingHorizontal: 28,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: space.xxs,
  },
  pressed: { opacity: 0.85 },
  buttonText: { color: WHITE, fontSize: fontSize.body, fontWeight: '900', letterSpacing: 2 },
});
