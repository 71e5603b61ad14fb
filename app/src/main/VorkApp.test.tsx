/*
 * Renders the whole app root with a stubbed home screen and follows a theme change through it: the
 * palette, the fading layer in the old colour, and the colour handed to the system's root view.
 * The tests drive everything by setting the shared `themeMode` signal and advancing fake timers.
 */
import '../../test/jsAnimations';
import { act, render, screen } from '@testing-library/react-native';
import { setBackgroundColorAsync } from 'expo-system-ui';
import { StyleSheet } from 'react-native';
import { themeMode } from '../api/signals';
import { VorkApp } from './VorkApp';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-system-ui', () => ({ setBackgroundColorAsync: jest.fn(() => Promise.resolve()) }));
// The stub prints the background of the theme it receives, so the palette in force can be read as
// text.
jest.mock('./HomeTabs', () => {
  const { Text } = require('react-native');
  const { useTheme } = require('react-native-paper');
  return {
    HomeTabs: () => {
      const theme = useTheme();
      return <Text>{`page:${theme.colors.background}`}</Text>;
    },
  };
});

// The mode signal outlives a test, so each one starts again from 'system'.
beforeEach(() => {
  jest.useFakeTimers();
  themeMode().set('system');
});
afterEach(() => jest.useRealTimers());

test('a theme change switches the palette and fades the old page colour out in 200 ms', async () => {
  render(<VorkApp />);
  // An empty async `act` lets pending promises and their state updates settle first.
  await act(async () => {});
  // the test device reports a light appearance
  expect(screen.getByText('page:#F2EDE4')).toBeTruthy();
  expect(screen.queryByTestId('theme-transition', { includeHiddenElements: true })).toBeNull();

  act(() => themeMode().set('dark'));
  expect(screen.getByText('page:#0A0A0A')).toBeTruthy();
  const layer = () =>
    StyleSheet.flatten(screen.getByTestId('theme-transition', { includeHiddenElements: true }).props.style);
  expect(layer().backgroundColor).toBe('#F2EDE4');
  // Halfway through a linear 200 ms fade the opacity is about 0.5.
  act(() => jest.advanceTimersByTime(100));
  expect(layer().opacity).toBeGreaterThan(0.3);
  expect(layer().opacity).toBeLessThan(0.7);
  // Now 250 ms in, the fade has finished and its callback has removed the layer.
  act(() => jest.advanceTimersByTime(150));
  expect(screen.queryByTestId('theme-transition', { includeHiddenElements: true })).toBeNull();

  act(() => themeMode().set('system'));
  expect(screen.getByText('page:#F2EDE4')).toBeTruthy();
});

test("the phone's root view takes the page colour of the theme in force, once per change", async () => {
  const paint = jest.mocked(setBackgroundColorAsync);
  // The mock is shared with the test above, whose calls would otherwise be counted.
  paint.mockClear();
  render(<VorkApp />);
  await act(async () => {});
  expect(paint.mock.calls).toEqual([['#F2EDE4']]);
  act(() => themeMode().set('dark'));
  // Setting the same mode leaves the page colour unchanged, so no second call is made.
  act(() => themeMode().set('dark'));
  expect(paint.mock.calls).toEqual([['#F2EDE4'], ['#0A0A0A']]);
  act(() => themeMode().set('light'));
  expect(paint.mock.calls.at(-1)).toEqual(['#F2EDE4']);
});
