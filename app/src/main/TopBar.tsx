/*
 * Draws one row with the logo, the tab navigation, the city picker and two icon buttons. Tab
 * choice stays with the parent: `tabs`, `current` and `onSelect` go straight to `WideNav`. The
 * refresh and theme buttons instead write to shared signals, so their effects reach other parts of
 * the app without a callback through the props.
 */
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import type { City } from '../api';
import { marketRefreshTick, themeMode } from '../api/signals';
import { Icon } from '../ui/common/icons/Icon';
import { Tooltip } from '../ui/common/Tooltip';
import { useAppTheme } from '../ui/common/theme/appTheme';
import { space } from '../ui/common/theme/spacing';
import { fontSize } from '../ui/common/theme/type';
import { CityPicker } from './CityPicker';
import { useEffectiveDark } from './theme';
import { WideNav } from './WideNav';

export const LOGO = 'VORK■RINOK';

/**
 * `current` and the argument of `onSelect` are tab numbers taken from `tabs`, not positions in it.
 */
type Props = {
  tabs: readonly number[];
  current: number;
  onSelect: (tab: number) => void;
  cities: readonly City[];
};

/** The wide layout's top bar: logo, navigation, city, refresh and theme. */
export function TopBar({ tabs, current, onSelect, cities }: Props): React.JSX.Element {
  const { colors } = useAppTheme();
  const dark = useEffectiveDark();
  // Named, as in the narrow layout, by what a press does.
  const themeName = dark ? 'Светлая тема' : 'Тёмная тема';
  // Refresh adds one to a shared counter, so each press yields a new value, 4 becoming 5. The
  // theme button sets the opposite of what is now in force: under 'system' on a dark device it
  // stores 'light', and the mode is then no longer 'system'.
  return (
    <View style={[styles.bar, { backgroundColor: colors.card }]}>
      <View style={styles.content}>
        <Text style={[styles.logo, { color: colors.onSurface }]} accessibilityRole="header">
          {LOGO}
        </Text>
        <View style={styles.gap} />
        <WideNav tabs={tabs} current={current} onSelect={onSelect} />
        <View style={styles.flex} />
        <CityPicker cities={cities} />
        <Tooltip title="Обновить">
          <IconButton
            icon={({ size, color }) => <Icon name="refresh" size={size} color={color} />}
            iconColor={colors.onSurface}
            accessibilityLabel="Обновить"
            onPress={() => marketRefreshTick().set(marketRefreshTick().value + 1)}
          />
        </Tooltip>
        <Tooltip title={themeName}>
          <IconButton
            icon={({ size, color }) => (
              <Icon name={dark ? 'light-mode' : 'dark-mode'} size={size} color={color} />
            )}
            iconColor={colors.onSurface}
            accessibilityLabel={themeName}
            onPress={() => themeMode().set(dark ? 'light' : 'dark')}
          />
        </Tooltip>
      </View>
    </View>
  );
}

/**
 * The bar stretches its colour across the window while the content stops at 880 and is centred.
 * The empty `flex` view takes the spare width, pushing the city picker and buttons to the right
 * end.
 */
const styles = StyleSheet.create({
  bar: { alignSelf: 'stretch', alignItems: 'center' },
  content: {
    width: '100%',
    maxWidth: 880,
    flexDirection: 'row',
    // With large text the controls go on a second line rather than past the window's edge.
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: space.md,
    paddingVertical: 10,
  },
  logo: { fontWeight: '900', letterSpacing: 2, fontSize: fontSize.bodyLarge },
  gap: { width: 24 },
  flex: { flex: 1 },
});
