import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';
import { inputTheme } from '../fields/inputTheme';
import type { AppColors, AppTheme } from './appTheme';
import {
  ACCENT,
  BAR_DARK,
  ERROR_DARK,
  INK,
  PAGE_DARK,
  PAGE_LIGHT,
  SURFACE_DARK,
  TERTIARY,
  WHITE,
} from './palette';
import { radii } from './radii';
import { SCHEME_COLORS } from './schemeColors';

export type Brightness = 'light' | 'dark';

/**
 * The Material 3 scheme of the brand seed (generated ahead of time into
 * schemeColors.ts) with the brand's own primary, secondary, tertiary and surface.
 */
export function brandColors(brightness: Brightness): AppColors {
  const dark = brightness === 'dark';
  const base = dark ? MD3DarkTheme.colors : MD3LightTheme.colors;
  const surface = dark ? SURFACE_DARK : WHITE;
  return {
    ...base,
    ...SCHEME_COLORS[brightness],
    primary: ACCENT,
    secondary: ACCENT,
    tertiary: TERTIARY,
    ...(dark ? { error: ERROR_DARK } : {}),
    surface,
    background: dark ? PAGE_DARK : PAGE_LIGHT,
    card: surface,
    appBar: INK,
    onAppBar: WHITE,
    inputFill: inputTheme(brightness).fill,
    navBar: dark ? BAR_DARK : INK,
  };
}

/** A theme of the app for one brightness, built anew on every call. */
export function buildTheme(brightness: Brightness): AppTheme {
  const base = brightness === 'dark' ? MD3DarkTheme : MD3LightTheme;
  return { ...base, dark: brightness === 'dark', colors: brandColors(brightness), cardRadius: radii.card };
}
