/*
 * Shows the category heading with a link that opens a sheet of all categories. Only the sheet's
 * visibility is kept here; the chosen index and the counts come from the parent, and a pick goes
 * back to it through onSelect.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { ACCENT } from '../common/theme/palette';
import { space } from '../common/theme/spacing';
import { CatsSheet } from './CatsSheet';

/** The "КАТЕГОРИИ" heading; "ВСЕ" opens every category with its count. */
export function CatsHeader({
  catIndex,
  counts,
  onSelect,
}: {
  catIndex: number;
  counts: readonly number[];
  onSelect: (index: number) => void;
}): React.JSX.Element {
  const [open, setOpen] = useState(false);
  const all = () => {
    setOpen(true);
  };
  // The sheet stays in the tree and is shown or hidden by its visible prop.
  return (
    <View style={styles.row}>
      <Text style={styles.heading}>КАТЕГОРИИ</Text>
      <View style={styles.flex} />
      <Pressable accessibilityRole="button" accessibilityLabel="Все категории" onPress={all} hitSlop={8}>
        <Text style={styles.link}>ВСЕ</Text>
      </Pressable>
      <CatsSheet
        visible={open}
        catIndex={catIndex}
        counts={counts}
        onClose={() => setOpen(false)}
        onPick={(index) => {
          // Closes the sheet before reporting the pick. There is no comparison with catIndex, so
          // picking the current category again also closes the sheet and still calls onSelect.
          setOpen(false);
          onSelect(index);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.md },
  heading: { fontWeight: '900', letterSpacing: 2 },
  flex: { flex: 1 },
  link: { color: ACCENT, fontWeight: '800', letterSpacing: 1 },
});
