import { useCallback, useMemo } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAppTheme } from '../ui/common/theme/appTheme';
import { duration } from '../ui/common/theme/motion';
import { ACCENT, BLACK } from '../ui/common/theme/palette';
import { radii } from '../ui/common/theme/radii';
import { NavCell } from './NavCell';
import { SlidingIndicator } from './SlidingIndicator';
import { useTabKeys } from './tabKeys';
import { indicatorPosition } from './tabs';

const CELL = 50;
export const SLIDE_MS = duration.slide;
const BAR_MAX = 330;
const BAR_PADDING = 8;
// The least room kept between the bar and the window's edges.
const EDGE = 8;

/**
 * The side of a cell: 50, or less where five cells and the bar's padding would not fit in the
 * window (a phone at 200 % zoom is 195 wide), so that every tab stays on screen.
 */
export function cellSize(windowWidth: number, count: number): number {
  const room = Math.min(BAR_MAX, windowWidth - 2 * EDGE) - 2 * BAR_PADDING;
  return Math.max(24, Math.min(CELL, Math.floor(room / Math.max(1, count))));
}

type Props = { tabs: readonly number[]; current: number; onSelect: (tab: number) => void };

/** The narrow layout's floating icon bar with its sliding indicator. */
export function NavBar({ tabs, current, onSelect }: Props): React.JSX.Element {
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const position = indicatorPosition(current, tabs);
  const cell = cellSize(useWindowDimensions().width, tabs.length);
  const box = useMemo(() => ({ width: cell, height: cell, borderRadius: cell / 2 }), [cell]);
  const keys = useTabKeys(tabs, current, onSelect);
  const xOfTab = useCallback((t: number) => indicatorPosition(t, tabs) * cell, [tabs, cell]);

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
            x={position * cell}
            durationMs={SLIDE_MS}
            style={[styles.indicator, box]}
            testID="nav-indicator"
            xOfTab={xOfTab}
          />
          {tabs.map((n) => (
            <NavCell
              key={n}
              tab={n}
              cell={cell}
              selected={n === current}
              keyProps={keys(n)}
              onSelect={onSelect}
            />
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  bar: {
    maxWidth: BAR_MAX,
    borderRadius: radii.pill,
    paddingHorizontal: BAR_PADDING,
    paddingVertical: 6,
    shadowColor: BLACK,
    shadowOpacity: 0.45,
    shadowOffset: { width: 0, height: 8 },
    shadowRadius: 18,
    elevation: 12,
  },
  row: { flexDirection: 'row' },
  indicator: { position: 'absolute', left: 0, top: 0, backgroundColor: ACCENT },
});
