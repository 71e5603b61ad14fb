// Renders a component the way the app shows it: inside the app's theme, a
// safe-area frame of a phone-sized window and the notice host.
import { type RenderOptions, render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { buildTheme } from '../src/main/theme';
import { clearSnacks, SnackHost } from '../src/ui/common/Snack';
import { closeSheet } from '../src/ui/common/sheet/sheetLink';

export type ProviderOptions = {
  /** Theme brightness; light by default. */
  dark?: boolean;
  /** Safe-area insets of the simulated device; none by default. */
  insets?: { top: number; right: number; bottom: number; left: number };
};

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

export function Providers({
  children,
  dark = false,
  insets = NO_INSETS,
}: ProviderOptions & { children: ReactNode }): React.JSX.Element {
  return (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets }}>
      <PaperProvider theme={buildTheme(dark ? 'dark' : 'light')}>
        <View style={{ flex: 1 }}>
          {children}
          <SnackHost />
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** `render` from @testing-library/react-native, inside the app's providers. */
export function renderWithProviders(
  ui: ReactElement,
  options: ProviderOptions & Omit<RenderOptions, 'wrapper'> = {},
): ReturnType<typeof render> {
  const { dark, insets, ...rest } = options;
  clearSnacks();
  closeSheet();
  return render(ui, {
    ...rest,
    wrapper: ({ children }) => (
      <Providers dark={dark} insets={insets}>
        {children}
      </Providers>
    ),
  });
}
