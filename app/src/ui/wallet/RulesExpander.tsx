/*
 * Shows a fixed list of rules under a pressable header row. One local flag drives everything that
 * changes: the icon, the expanded state told to assistive technology, and whether the lines are
 * rendered at all.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AccessiblePressable } from '../common/AccessiblePressable';
import { Icon } from '../common/icons/Icon';
import { useAppTheme } from '../common/theme/appTheme';
import { ACCENT } from '../common/theme/palette';
import { space } from '../common/theme/spacing';
import { fontSize } from '../common/theme/type';

/**
 * Each line's text is also its React key, so no two lines may be equal.
 */
const RULES = [
  '• Покупайте у партнеров — часть денег вернется бонусами.',
  '• 1 бонус = 1 ₽ скидки в любом месте из списка.',
  '• Сколько можно оплатить бонусами — решает каждое место, обычно до трети чека.',
  '• Бонусы живут 3 месяца, потом сгорают. Подарить их нельзя.',
] as const;

/** How coins work: a card that opens on a tap of its first row. */
export function RulesExpander(): React.JSX.Element {
  // The flag lives in the component, so a remounted card starts closed again.
  const [open, setOpen] = useState(false);
  const theme = useAppTheme();
  // The toggle flips the latest state, so two quick presses end where they began. A closed card
  // leaves its lines out of the tree rather than hiding them.
  return (
    <View style={[styles.card, { backgroundColor: theme.colors.card, borderRadius: theme.cardRadius }]}>
      <AccessiblePressable
        accessibilityRole="button"
        accessibilityLabel="Как это работает"
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        onPress={() => setOpen((o) => !o)}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <Text style={[styles.title, { color: theme.colors.onSurface }]}>Как это работает</Text>
        <Icon name={open ? 'remove' : 'add'} size={24} color={ACCENT} />
      </AccessiblePressable>
      {open ? (
        <View style={styles.lines}>
          {RULES.map((line) => (
            <Text key={line} style={[styles.line, { color: theme.colors.onSurfaceVariant }]}>
              {line}
            </Text>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Padding sits on the row, not on the card, so the press area reaches the card's edges. The
 * title's `flex: 1` pushes the icon to the far side.
 */
const styles = StyleSheet.create({
  card: { overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.md,
    paddingVertical: 14,
    gap: space.sm,
  },
  pressed: { opacity: 0.85 },
  title: { flex: 1, fontSize: fontSize.bodyLarge, fontWeight: '800' },
  lines: { paddingHorizontal: space.md, paddingBottom: space.md, gap: space.xs },
  line: { fontSize: fontSize.body, lineHeight: 20 },
});
