import type { AppTheme } from '../ui/common/theme/appTheme';

/**
 * Tells the browser which theme the page is in, so what it draws itself follows: classic
 * scrollbars (a white strip on the dark page otherwise), form controls, the overscroll area.
 * The scrollers' own colours are set too, for engines that take them.
 */
export function applyDocumentTheme(theme: AppTheme): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement.style;
  root.colorScheme = theme.dark ? 'dark' : 'light';
  root.setProperty('scrollbar-color', `${theme.colors.outline} ${theme.colors.background}`);
}
