import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ACCENT, BLACK, WHITE } from '../ui/common/brand';
import { Icon } from '../ui/common/icons';
import { Tap } from '../ui/common/Tap';
import { useAppTheme } from '../ui/common/theme';
import { SlidingIndicator } from './SlidingIndicator';
import { useTabKeys } from './tabKeys';
import { indicatorPosition, tabIcon, tabLabel } from './tabs';

const CELL = 50;
export const SLIDE_MS = 260;

type Props = { tabs: readonly number[]; current: number; onSelect: (tab: number) => void };

/** The narrow layout's floating icon bar with its sliding indicator. */
export function NavBar({ tabs, current, onSelect }: Props): React.JSX.Element {
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const position = indicatorPosition(current, tabs);
  const keys = useTabKeys(tabs, current, onSelect);

  return (
    <View style={[styles.wrap, { bottom: 16 + insets.bottom }]} pointerEvents="box-none">
      {/* Claims every touch on the bar, so taps between cells never reach the page. */}
      <View
        style={[styles.bar, { backgroundColor: colors.navBar }]}
        onStartShouldSetResponder={() => true}
        accessibilityRole="tablist"
        accessibilityLabel="Разделы"
        testID="nav-bar"
      >
        <View style={styles.row}>
          <SlidingIndicator
            x={position * CELL}
            durationMs={SLIDE_MS}
            style={styles.indicator}
            testID="nav-indicator"
          />
          {tabs.map((n) => (
            <Tap
              key={n}
              style={styles.cell}
              accessibilityRole="tab"
              accessibilityLabel={tabLabel(n)}
              aria-selected={n === current}
              onPress={() => onSelect(n)}
              {...keys(n)}
            >
              <Icon name={tabIcon(n)} size={24} color={WHITE} />
            </Tap>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  bar: {
    maxWidth: 330,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 6,
    shadowColor: BLACK,
    shadowOpacity: 0.45,
    shadowOffset: { width: 0, height: 8 },
    shadowRadius: 18,
    elevation: 12,
  },
  row: { flexDirection: 'row' },
  indicator: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: CELL,
    height: CELL,
    borderRadius: CELL / 2,
    backgroundColor: ACCENT,
  },
  cell: { width: CELL, height: CELL, borderRadius: CELL / 2, alignItems: 'center', justifyContent: 'center' },
});
