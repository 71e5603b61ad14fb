/*
 * Draws a pill with the current city's title and, on a tap, writes the slug that `nextCity` picks
 * into the shared `currentCity` signal. The pill holds no state of its own: the write comes back
 * through `useObservable`, which draws the new title.
 */
import { StyleSheet, Text } from 'react-native';
import { type City, currentCity, useObservable } from '../api';
import { AccessiblePressable } from '../ui/common/AccessiblePressable';
import { Icon } from '../ui/common/icons/Icon';
import { useAppTheme } from '../ui/common/theme/appTheme';
import { radii } from '../ui/common/theme/radii';
import { space } from '../ui/common/theme/spacing';
import { fontSize } from '../ui/common/theme/type';
import { cityTitle, nextCity } from './tabs';

/** The wide top bar's city pill: a tap steps to the next city of the list. */
export function CityPicker({ cities }: { cities: readonly City[] }): React.JSX.Element {
  const { colors } = useAppTheme();
  const slug = useObservable(currentCity());
  const title = cityTitle(cities, slug);
  const step = () => {
    // The city is read from the signal at the tap, not from the rendered `slug`, so two quick taps
    // step twice even with no render between them. An undefined answer leaves the city as it was.
    const next = nextCity(cities, currentCity().value);
    if (next !== undefined) currentCity().set(next);
  };
  return (
    <AccessiblePressable
      style={[styles.pill, { backgroundColor: colors.surfaceContainerHighest ?? colors.surface }]}
      onPress={step}
      accessibilityRole="button"
      accessibilityLabel={`Город: ${title}`}
      accessibilityHint="Переключает на следующий город"
    >
      <Icon name="location-city" size={16} color={colors.onSurface} />
      <Text style={[styles.text, { color: colors.onSurface }]}>{title}</Text>
    </AccessiblePressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: radii.pill,
    paddingHorizontal: 14,
    paddingVertical: space.xs,
  },
  text: { fontSize: fontSize.caption, fontWeight: '800', letterSpacing: 2 },
});
