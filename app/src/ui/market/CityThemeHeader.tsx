import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { type City, currentCity, type Pending } from '../../api';
import { useObservable } from '../../api/observable';
import { themeMode } from '../../api/signals';
import { cityTitle, nextCity } from '../common/city';
import { Icon } from '../common/icons/Icon';
import { useIsWide } from '../common/layout';
import { Tooltip } from '../common/Tooltip';
import { useAppTheme } from '../common/theme/appTheme';
import { radii } from '../common/theme/radii';
import { space } from '../common/theme/spacing';
import { fontSize } from '../common/theme/type';

const NO_CITIES: readonly City[] = [];

/**
 * The narrow window's header: city chip, refresh and theme toggle. A wide window's top bar
 * carries all three, so there the header takes no space.
 */
export function CityThemeHeader({
  citiesLoad,
  onRefresh,
}: {
  citiesLoad: Pending<readonly City[]>;
  onRefresh: () => void;
}): React.JSX.Element | null {
  const wide = useIsWide();
  const theme = useAppTheme();
  const slug = useObservable(currentCity());
  if (wide) return null;

  const cities = citiesLoad.state === 'done' ? citiesLoad.value : NO_CITIES;
  const cityText = cityTitle(cities, slug);
  const stepCity = () => {
    const next = nextCity(cities, slug);
    if (next !== undefined) currentCity().set(next);
  };
  // The toggle follows the theme in force, so "system" resolves to what the platform shows.
  const dark = theme.dark;

  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Город: ${cityText}`}
        onPress={stepCity}
        style={[styles.chip, { backgroundColor: theme.colors.surfaceContainerHighest }]}
      >
        <Icon name="location-city" size={16} color={theme.colors.onSurface} />
        <Text style={styles.chipText}>{cityText}</Text>
      </Pressable>
      <View style={styles.flex} />
      <Tooltip title="Обновить">
        <IconButton icon={refreshIcon} accessibilityLabel="Обновить" onPress={onRefresh} />
      </Tooltip>
      <IconButton
        icon={dark ? lightModeIcon : darkModeIcon}
        accessibilityLabel={dark ? 'Светлая тема' : 'Тёмная тема'}
        onPress={() => themeMode().set(dark ? 'light' : 'dark')}
      />
    </View>
  );
}

// Paper's buttons take a render function, so the icons still come from the one icon module.
const refreshIcon = ({ size, color }: { size: number; color: string }) => (
  <Icon name="refresh" size={size} color={color} />
);
const lightModeIcon = ({ size, color }: { size: number; color: string }) => (
  <Icon name="light-mode" size={size} color={color} />
);
const darkModeIcon = ({ size, color }: { size: number; color: string }) => (
  <Icon name="dark-mode" size={size} color={color} />
);

const styles = StyleSheet.create({
  // In a very narrow window the buttons go under the city rather than past the edge.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: radii.pill,
    paddingHorizontal: 14,
    paddingVertical: space.xs,
  },
  chipText: { fontSize: fontSize.caption, fontWeight: '800', letterSpacing: 2 },
  flex: { flex: 1 },
});
