import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { AccessiblePressable } from '../common/AccessiblePressable';
import { useAppTheme } from '../common/theme/appTheme';
import { space } from '../common/theme/spacing';

const RADIUS = 18;

/** The card frame of lots and group buys: tappable as a whole, ripple clipped to the corners. */
export function DealCard({
  accessibilityLabel,
  onTap,
  children,
}: {
  accessibilityLabel: string;
  onTap: () => void;
  children: ReactNode;
}): React.JSX.Element {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.card, { backgroundColor: colors.card }]}>
      <AccessiblePressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        onPress={onTap}
        android_ripple={{ color: colors.outline }}
        style={({ pressed }) => [styles.inner, pressed && { backgroundColor: colors.surfaceVariant }]}
      >
        {children}
      </AccessiblePressable>
    </View>
  );
}

/** Three figures of equal width side by side, 8 apart; where they do not fit, the row wraps. */
export function StatRow({ children }: { children: ReactNode }): React.JSX.Element {
  return <View style={styles.stats}>{children}</View>;
}

const styles = StyleSheet.create({
  card: { marginHorizontal: space.sm, marginVertical: 6, borderRadius: RADIUS, overflow: 'hidden' },
  inner: { padding: space.md, alignItems: 'flex-start' },
  stats: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs, alignSelf: 'stretch' },
});
