// The carousel follows whether its tab is shown (it pauses while hidden); a tab switch must not
// draw its cards again. Only the cards read the theme in the carousel, so its reads count them.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { renderWithProviders } from '../../../test/render';
import { TabShown } from '../common/tabShown';
import * as theme from '../common/theme/appTheme';
import { PromoCarousel } from './PromoCarousel';

jest.mock('../common/theme/appTheme', () => {
  const actual = jest.requireActual('../common/theme/appTheme');
  return { ...actual, useAppTheme: jest.fn(actual.useAppTheme) };
});

const switchTo = { current: (_shown: boolean) => {} };

/** The tab's shown state, switched below the app's providers as in the app (its theme stays). */
function Tab() {
  const [shown, setShown] = useState(true);
  switchTo.current = setShown;
  return (
    <TabShown.Provider value={shown}>
      <PromoCarousel />
    </TabShown.Provider>
  );
}

test('showing and hiding its tab draws none of the promotion cards again', async () => {
  jest.useFakeTimers();
  const reads = theme.useAppTheme as jest.Mock;
  renderWithProviders(<Tab />);
  fireEvent(screen.getByTestId('promo-carousel'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 118 } },
  });
  await act(async () => {});
  const drawn = reads.mock.calls.length;
  expect(drawn).toBeGreaterThan(0);
  for (const shown of [false, true, false, true]) act(() => switchTo.current(shown));
  expect(reads.mock.calls.length).toBe(drawn);
  jest.useRealTimers();
});
