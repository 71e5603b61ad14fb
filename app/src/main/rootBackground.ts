import { setBackgroundColorAsync } from 'expo-system-ui';

/**
 * Paints the phone's root view (what shows behind the app while the keyboard opens, a page slides
 * or the window resizes) in the theme's page colour, so it follows the theme chosen or the
 * device's. It starts as app.json's `backgroundColor`, the splash's dark page.
 */
export function setRootBackground(color: string): void {
  setBackgroundColorAsync(color).catch(() => {
    // A root view that cannot be painted keeps app.json's colour; nothing else depends on it.
  });
}
