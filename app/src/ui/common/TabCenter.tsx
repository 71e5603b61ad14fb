import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useUnconsumedTopInset } from './insets';
import { pageSideFor } from './layout';
import { useScrollBehaviour } from './scroll';

export type TabCenterAlignment = 'center' | 'stretch';

const TOP = 24;
const BOTTOM = 110;
/** Room kept for the bars above and below a tab's full-screen state. */
const CHROME = 134;

/** Size of the centred column for a window: exact width, minimum height. */
export function tabCenterBox(
  width: number,
  height: number,
  topInset: number,
): { side: number; columnWidth: number; minHeight: number } {
  const side = pageSideFor(width, 16);
  return {
    side,
    columnWidth: Math.max(0, width - 2 * side),
    minHeight: Math.max(0, height - topInset - BOTTOM - CHROME),
  };
}

/** The frame of a tab's full-screen states: no connection, empty, sign-in. */
export function TabCenter({
  children,
  alignment = 'center',
}: {
  children: ReactNode;
  alignment?: TabCenterAlignment;
}): React.JSX.Element {
  const { width, height } = useWindowDimensions();
  const topInset = useUnconsumedTopInset();
  const scroll = useScrollBehaviour();
  const box = tabCenterBox(width, height, topInset);
  return (
    <ScrollView
      {...scroll}
      style={styles.fill}
      contentContainerStyle={{ paddingHorizontal: box.side, paddingTop: TOP, paddingBottom: BOTTOM }}
    >
      <View
        style={{
          width: box.columnWidth,
          minHeight: box.minHeight,
          justifyContent: 'center',
          alignItems: alignment === 'stretch' ? 'stretch' : 'center',
        }}
      >
        {children}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
