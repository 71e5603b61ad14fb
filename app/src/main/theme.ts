import {
  type DynamicScheme,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import { useColorScheme } from 'react-native';
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';
import { useObservable } from '../api/observable';
import {
  ACCENT,
  BAR_DARK,
  INK,
  PAGE_DARK,
  PAGE_LIGHT,
  SURFACE_DARK,
  TERTIARY,
  WHITE,
} from '../ui/common/brand';
import { inputTheme } from '../ui/common/inputTheme';
import { themeMode } from '../ui/common/signals';
import type { AppColors, AppTheme } from '../ui/common/theme';

export type { AppTheme };
export { inputTheme, themeMode };

export const SEED = 0xfff03d12;

export type Brightness = 'light' | 'dark';

/** The generated scheme with the brand's own primary, secondary, tertiary and surface. */
export function brandColors(brightness: Brightness): AppColors {
  const dark = brightness === 'dark';
  const scheme: DynamicScheme = new SchemeTonalSpot(Hct.fromInt(SEED), dark, 0);
  const c = (role: (s: MaterialDynamicColors) => { getArgb(s: DynamicScheme): number }): string =>
    hexFromArgb(role(roles).getArgb(scheme)).toUpperCase();
  const base = dark ? MD3DarkTheme.colors : MD3LightTheme.colors;
  const surface = dark ? SURFACE_DARK : WHITE;
  return {
    ...base,
    primary: ACCENT,
    onPrimary: c((r) => r.onPrimary()),
    primaryContainer: c((r) => r.primaryContainer()),
    onPrimaryContainer: c((r) => r.onPrimaryContainer()),
    secondary: ACCENT,
    onSecondary: c((r) => r.onSecondary()),
    secondaryContainer: c((r) => r.secondaryContainer()),
    onSecondaryContainer: c((r) => r.onSecondaryContainer()),
    tertiary: TERTIARY,
    onTertiary: c((r) => r.onTertiary()),
    tertiaryContainer: c((r) => r.tertiaryContainer()),
    onTertiaryContainer: c((r) => r.onTertiaryContainer()),
    error: c((r) => r.error()),
    onError: c((r) => r.onError()),
    errorContainer: c((r) => r.errorContainer()),
    onErrorContainer: c((r) => r.onErrorContainer()),
    surface,
    onSurface: c((r) => r.onSurface()),
    surfaceVariant: c((r) => r.surfaceVariant()),
    onSurfaceVariant: c((r) => r.onSurfaceVariant()),
    background: dark ? PAGE_DARK : PAGE_LIGHT,
    onBackground: c((r) => r.onBackground()),
    outline: c((r) => r.outline()),
    outlineVariant: c((r) => r.outlineVariant()),
    inverseSurface: c((r) => r.inverseSurface()),
    inverseOnSurface: c((r) => r.inverseOnSurface()),
    inversePrimary: c((r) => r.inversePrimary()),
    shadow: c((r) => r.shadow()),
    scrim: c((r) => r.scrim()),
    surfaceContainerHighest: c((r) => r.surfaceContainerHighest()),
    card: surface,
    appBar: INK,
    onAppBar: WHITE,
    inputFill: inputTheme(brightness).fill,
    navBar: dark ? BAR_DARK : INK,
  };
}

const roles = new MaterialDynamicColors();

/** A theme of the app for one brightness, built anew on every call. */
export function buildTheme(brightness: Brightness): AppTheme {
  const base = brightness === 'dark' ? MD3DarkTheme : MD3LightTheme;
  return { ...base, dark: brightness === 'dark', colors: brandColors(brightness), cardRadius: 18 };
}

/** The effective brightness: the chosen mode, or the device's for 'system'. */
export function effectiveBrightness(
  mode: 'system' | 'light' | 'dark',
  device: string | null | undefined,
): Brightness {
  if (mode === 'system') return device === 'dark' ? 'dark' : 'light';
  return mode;
}

export function useEffectiveDark(): boolean {
  const mode = useObservable(themeMode());
  const device = useColorScheme();
  return effectiveBrightness(mode, device) === 'dark';
}
