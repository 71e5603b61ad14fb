/*
 * Lists the category titles with their counts in a sheet that fits its content. The sheet opens at
 * a provisional fraction; the body's layout event then goes to useContentFraction, whose result
 * sets the sheet's height. Titles, counts and the chosen category are matched by index alone, and
 * a press hands that index to the caller, which owns both the selection and the visibility.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { LazySheet } from '../common/sheet/LazySheet';
import { useContentFraction } from '../common/sheet/sheetFit';
import { useAppTheme } from '../common/theme/appTheme';
import { ACCENT, WHITE } from '../common/theme/palette';
import { space } from '../common/theme/spacing';
import { fontSize } from '../common/theme/type';
import { catTitles } from './marketData';

/** Opening height before the rows have been measured. */
const FIRST_FRACTION = 0.6;

/** Every category with the number of businesses under it; a row picks that category. */
export function CatsSheet({
  visible,
  catIndex,
  counts,
  onClose,
  onPick,
}: {
  visible: boolean;
  catIndex: number;
  /**
   * Runs parallel to catTitles: with [5, 1, 1, 1, 2, 0] the fifth title, at index 4, is shown with
   * 2.
   */
  counts: readonly number[];
  onClose: () => void;
  onPick: (index: number) => void;
}): React.JSX.Element {
  const { colors, cardRadius } = useAppTheme();
  // As tall as its rows, up to the usual limit; a tall window shows no band of empty sheet.
  const { fraction: fit, onLayout } = useContentFraction(FIRST_FRACTION);
  // The same fraction serves as start, minimum and maximum, so the sheet has a single height and
  // no range between two stops. The layout handler sits on the body inside the sheet, because it
  // is the content that has to be measured.
  return (
    <LazySheet
      visible={visible}
      onClose={onClose}
      accessibilityLabel="Все категории"
      initialFraction={fit}
      minFraction={fit}
      maxFraction={fit}
    >
      <View style={styles.body} testID="cats-sheet" onLayout={onLayout}>
        <Text accessibilityRole="header" style={styles.title}>
          ВСЕ КАТЕГОРИИ.
        </Text>
        {catTitles.map((title, index) => {
          const selected = index === catIndex;
          // A counts array shorter than catTitles gives 0 for the titles past its end rather than
          // "undefined" in the row and its label.
          const count = String(counts[index] ?? 0);
          return (
            <Pressable
              key={title}
              accessibilityRole="button"
              accessibilityLabel={`${title}: ${count}`}
              accessibilityState={{ selected }}
              onPress={() => onPick(index)}
              style={[
                styles.row,
                { borderRadius: cardRadius, backgroundColor: selected ? ACCENT : colors.card },
              ]}
            >
              <Text style={[styles.label, { color: selected ? WHITE : colors.onSurface }]}>{title}</Text>
              <Text style={[styles.count, { color: selected ? WHITE : ACCENT }]}>{count}</Text>
            </Pressable>
          );
        })}
      </View>
    </LazySheet>
  );
}

const styles = StyleSheet.create({
  body: { padding: space.lg, paddingBottom: space.xxl, gap: space.xs },
  title: { textAlign: 'center', fontSize: fontSize.title, fontWeight: '900', marginBottom: space.xs },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.md, paddingVertical: 14 },
  label: { flex: 1, fontSize: 15, fontWeight: '700' },
  count: { fontSize: 15, fontWeight: '900' },
});
