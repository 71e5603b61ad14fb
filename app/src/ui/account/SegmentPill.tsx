/*
 * Draws a single-choice switch as one row of tabs that holds no choice of its own. The caller
 * passes the selected value, a press hands that segment's value to `onSelect`, and the fill moves
 * when the caller renders again with the new value.
 */
import { StyleSheet, Text, View } from 'react-native';
import { AccessiblePressable } from '../common/AccessiblePressable';
import { useAppTheme } from '../common/theme/appTheme';
import { ACCENT, WHITE } from '../common/theme/palette';
import { radii } from '../common/theme/radii';
import { space } from '../common/theme/spacing';
import { fontSize } from '../common/theme/type';

/**
 * The label doubles as the React key, so labels must differ within one pill.
 */
type Segment<T> = { value: T; label: string };

/**
 * Equal segments of one pill; the selected one is filled with the accent
 * colour and has white text, the others are transparent.
 */
export function SegmentPill<T>({
  segments,
  selected,
  onSelect,
}: {
  segments: readonly Segment<T>[];
  selected: T;
  /**
   * Called on a press of the already selected segment too, with the same value.
   */
  onSelect: (value: T) => void;
}): React.JSX.Element {
  const theme = useAppTheme();
  return (
    <View style={[styles.pill, { backgroundColor: theme.colors.surfaceContainerHighest }]} role="tablist">
      {segments.map((segment) => {
        // `Object.is` compares objects by identity, and a `selected` that equals no segment's
        // value leaves the whole pill unfilled.
        const on = Object.is(segment.value, selected);
        return (
          <AccessiblePressable
            key={segment.label}
            accessibilityRole="tab"
            accessibilityLabel={segment.label}
            accessibilityState={{ selected: on }}
            aria-selected={on}
            onPress={() => onSelect(segment.value)}
            style={[styles.segment, on && styles.selected]}
          >
            {/* Large system text wraps a label onto two lines rather than cutting it. */}
            <Text style={[styles.label, { color: on ? WHITE : theme.colors.onSurface }]}>
              {segment.label}
            </Text>
          </AccessiblePressable>
        );
      })}
    </View>
  );
}

/**
 * `flex: 1` gives the segments equal widths whatever their labels' lengths.
 */
const styles = StyleSheet.create({
  pill: { flexDirection: 'row', borderRadius: radii.pill, padding: space.xxs },
  segment: {
    flex: 1,
    borderRadius: radii.pill,
    paddingVertical: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { backgroundColor: ACCENT },
  label: { fontSize: fontSize.body, fontWeight: '800', textAlign: 'center' },
});
