import { StyleSheet, Text, View } from 'react-native';
import { AccessiblePressable } from './AccessiblePressable';
import { useAppTheme } from './theme/appTheme';
import { ACCENT, WHITE } from './theme/palette';
import { radii } from './theme/radii';
import { space } from './theme/spacing';
import { fontSize } from './theme/type';

export const FAILED_TEXT = 'Не вышло — проверьте связь';
export const RETRY_TEXT = 'ПОПРОБОВАТЬ СНОВА';

/**
 * What a piece of the screen shows in its own place when its code could not be fetched or it
 * failed to draw: one line and a retry. The rest of the screen goes on working.
 */
export function LoadFailed({ onRetry }: { onRetry: () => void }): React.JSX.Element {
  const { colors } = useAppTheme();
  return (
    <View style={styles.box} accessibilityRole="alert">
      <Text style={[styles.text, { color: colors.onSurface }]}>{FAILED_TEXT}</Text>
      <AccessiblePressable
        accessibilityRole="button"
        accessibilityLabel="Попробовать снова"
        onPress={onRetry}
        style={styles.pill}
      >
        <Text style={styles.pillText}>{RETRY_TEXT}</Text>
      </AccessiblePressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', gap: 10, padding: space.md },
  text: { fontSize: fontSize.body, textAlign: 'center' },
  pill: {
    backgroundColor: ACCENT,
    borderRadius: radii.pill,
    paddingHorizontal: 18,
    paddingVertical: 10,
    alignItems: 'center',
  },
  pillText: { color: WHITE, fontWeight: '900', letterSpacing: 2, fontSize: fontSize.caption },
});
