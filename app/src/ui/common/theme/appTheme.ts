import { type MD3Theme, useTheme } from 'react-native-paper';

/** Colours of the app's themes beyond the toolkit's own scheme. */
export type AppColors = MD3Theme['colors'] & {
  /** Highest surface container: chips, stat tiles, the city picker. */
  surfaceContainerHighest: string;
  /** Card background (white light, 0xFF181818 dark). */
  card: string;
  appBar: string;
  onAppBar: string;
  /** Fill of text fields. */
  inputFill: string;
  /** The narrow floating navigation bar. */
  navBar: string;
};

export type AppTheme = Omit<MD3Theme, 'colors'> & {
  colors: AppColors;
  /** Card shape: elevation 0, corners of this radius, contents clipped. */
  cardRadius: number;
};

/** The current theme with the app's extra colours. */
export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}
