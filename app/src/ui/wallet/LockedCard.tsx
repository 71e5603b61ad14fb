import { StyleSheet, Text, View } from 'react-native';
import { AccessiblePressable } from '../common/AccessiblePressable';
import { FitText } from '../common/FitText';
import { useAppTheme } from '../common/theme/appTheme';
import { ACCENT, WHITE } from '../common/theme/palette';

/** The wallet without a balance: an invitation to sign in. */
export function LockedCard({ onSignIn }: { onSignIn: () => void }): React.JSX.Element {
  const theme = useAppTheme();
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

const styles = StyleSheet.create({
  card: { padding: 20, gap: 12, overflow: 'hidden' },
  title: { fontSize: 24, fontWeight: '900', lineHeight: 28 },
  body: { fontSize: 14, lineHeight: 20 },
  button: {
    alignSelf: 'flex-start',
    backgroundColor: ACCENT,
    borderRadius: 999,
    minHeight: 48,
    paddingHorizontal: 28,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 4,
  },
  pressed: { opacity: 0.85 },
  buttonText: { color: WHITE, fontSize: 14, fontWeight: '900', letterSpacing: 2 },
});
