/*
 * Combines the stored theme mode with the device's colour scheme into one dark-or-light answer
 * that re-renders its reader when either changes, and re-exports the theme's building blocks.
 */
import { useColorScheme } from 'react-native';
import { useObservable } from '../api/observable';
import { themeMode } from '../api/signals';
import { inputTheme } from '../ui/common/fields/inputTheme';
import type { AppTheme } from '../ui/common/theme/appTheme';
import { type Brightness, brandColors, buildTheme } from '../ui/common/theme/schemes';

export type { AppTheme, Brightness };
export { brandColors, buildTheme, inputTheme, themeMode };

/** The effective brightness: the chosen mode, or the device's for 'system'. */
export function effectiveBrightness(
  mode: 'system' | 'light' | 'dark',
  device: string | null | undefined,
): Brightness {
  // A device that reports null, undefined or an unknown scheme counts as light.
  if (mode === 'system') return device === 'dark' ? 'dark' : 'light';
  return mode;
}

export function useEffectiveDark(): boolean {
  const mode = useObservable(themeMode());
  const device = useColorScheme();
  return effectiveBrightness(mode, device) === 'dark';
}
