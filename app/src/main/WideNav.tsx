import { useEffect, useRef, useState } from 'react';
import { Animated, type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { AccessiblePressable } from '../ui/common/AccessiblePressable';
import { useAppTheme } from '../ui/common/theme/appTheme';
import { curve, duration } from '../ui/common/theme/motion';
import { ACCENT, WHITE } from '../ui/common/theme/palette';
import { radii } from '../ui/common/theme/radii';
import { space } from '../ui/common/theme/spacing';
import { useTabKeys } from './tabKeys';
import { tabLabel } from './tabs';

export const WIDE_SLIDE_MS = duration.slide;

type Box = { x: number; width: number };
type Props = { tabs: readonly number[]; current: number; onSelect: (tab: number) => void };

/**
 * The wide layout's text navigation. The pill under the current label is
 * placed from the laid-out boxes of the labels (relative to the row), so it
 * follows the label through resizes and font changes; before the first
 * measurement there is no pill.
 */
/**
 * The labels sit edge to edge in the row, so a label's offset is the sum of
 * the widths before it. Deriving it from widths rather than from the reported
 * x keeps the pill right when a label is inserted before the current one: on
 * the web a layout callback fires for size changes only, not for a label that
 * merely moved.
 */
export function placeOf(
  current: number,
  tabs: readonly number[],
  boxes: ReadonlyMap<number, Box>,
): Box | undefined {
  const index = tabs.indexOf(current);
  if (index < 0) return undefined;
  let x = 0;
  for (const n of tabs.slice(0, index)) {
    const box = boxes.get(n);
    if (box === undefined) return undefined;
    x += box.width;
  }
  const own = boxes.get(current);
  return own === undefined ? undefined : { x, width: own.width };
}

export function WideNav({ tabs, current, onSelect }: Props): React.JSX.Element {
  const { colors } = useAppTheme();
  const keys = useTabKeys(tabs, current, onSelect);
  const boxes = useRef(new Map<number, Box>()).current;
  const left = useRef(new Animated.Value(0)).current;
  const width = useRef(new Animated.Value(0)).current;
  const [measured, setMeasured] = useState(false);
  const [layoutRound, setLayoutRound] = useState(0);
  const slide = useRef<Animated.CompositeAnimation | undefined>(undefined);

  // Runs after every layout of a label and every change of the inputs.
  // biome-ignore lint/correctness/useExhaustiveDependencies: layoutRound marks a new measurement
  useEffect(() => {
    const box = placeOf(current, tabs, boxes);
    if (box === undefined) return;
    slide.current?.stop();
    if (!measured) {
      left.setValue(box.x);
      width.setValue(box.width);
      setMeasured(true);
      return;
    }
    const easing = curve.settle;
    slide.current = Animated.parallel([
      Animated.timing(left, { toValue: box.x, duration: WIDE_SLIDE_MS, easing, useNativeDriver: false }),
      Animated.timing(width, { toValue: box.width, duration: WIDE_SLIDE_MS, easing, useNativeDriver: false }),
    ]);
    slide.current.start();
  }, [current, tabs, layoutRound, measured]);

  useEffect(() => () => slide.current?.stop(), []);

  const onLabelLayout = (n: number) => (e: LayoutChangeEvent) => {
    const { x, width: w } = e.nativeEvent.layout;
    const old = boxes.get(n);
    if (old && old.x === x && old.width === w) return;
    boxes.set(n, { x, width: w });
    setLayoutRound((r) => r + 1);
  };

  return (
    <View style={styles.row} accessibilityRole="tablist" accessibilityLabel="Разделы">
      {measured ? (
        <Animated.View
          style={[styles.pill, { left, width }]}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
          testID="wide-nav-pill"
        />
      ) : null}
      {tabs.map((n) => (
        <AccessiblePressable
          key={n}
          onLayout={onLabelLayout(n)}
          style={styles.label}
          accessibilityRole="tab"
          accessibilityLabel={tabLabel(n)}
          aria-selected={n === current}
          onPress={() => onSelect(n)}
          {...keys(n)}
        >
          <Text style={[styles.text, { color: n === current ? WHITE : colors.onSurface }]}>
            {tabLabel(n)}
          </Text>
        </AccessiblePressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignSelf: 'center' },
  pill: { position: 'absolute', top: 0, bottom: 0, borderRadius: radii.pill, backgroundColor: ACCENT },
  label: { paddingHorizontal: space.md, paddingVertical: 10, borderRadius: radii.pill },
  text: { fontWeight: '800' },
});
