/*
 * Checks the splash in two parts: the pure curve function at chosen points, then the mounted
 * component against a faked clock. The component tests follow one rule from several sides:
 * `onFinished` fires at most once, by tap or by run-out, and not after removal. The logo checks
 * need the splash that the app draws itself, since a page-painted one leaves no logo element to
 * find.
 */
import '../../test/jsAnimations';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { renderWithProviders } from '../../test/render';
import { IntroSplash, splashFrame } from './IntroSplash';

// Installed before each render, so the animation starts on the clock that `advanceTimersByTime`
// moves.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

describe('splash curves', () => {
  // At t = 0.225 the entrance is half run: 1 - 0.5³ = 0.875, so scale is 0.85 + 0.15 × 0.875 =
  // 0.98125 and the fill 0.875 × 180 = 157.5. The rows at 0.45 and 0.55 pin the hold between
  // entrance and exit.
  test.each([
    // t, entrance, exit, scale, fill width
    [0, 0, 1, 0.85, 0],
    [0.225, 0.875, 1, 0.98125, 157.5],
    [0.45, 1, 1, 1, 180],
    [0.55, 1, 1, 1, 180],
    [0.775, 1, 0.5, 1, 180],
    [1, 1, 0, 1, 180],
  ])('at t = %p', (t, entrance, exit, scale, fillWidth) => {
    const f = splashFrame(t);
    expect(f.entrance).toBeCloseTo(entrance, 6);
    expect(f.exit).toBeCloseTo(exit, 6);
    expect(f.scale).toBeCloseTo(scale, 6);
    expect(f.fillWidth).toBeCloseTo(fillWidth, 6);
  });
});

describe('IntroSplash', () => {
  test('ends by itself once, after 1400 ms', () => {
    const onFinished = jest.fn();
    renderWithProviders(<IntroSplash onFinished={onFinished} />);
    act(() => jest.advanceTimersByTime(1300));
    expect(onFinished).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(200));
    expect(onFinished).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(3000));
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  test('a tap ends it at once, and the run-out does not end it again', () => {
    const onFinished = jest.fn();
    renderWithProviders(<IntroSplash onFinished={onFinished} />);
    act(() => jest.advanceTimersByTime(200));
    fireEvent.press(screen.getByLabelText('Пропустить заставку'));
    expect(onFinished).toHaveBeenCalledTimes(1);
    // The splash is still mounted here, so its timing runs out and calls `end` again; the `ended`
    // ref swallows that call.
    act(() => jest.advanceTimersByTime(2000));
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  test('the logo starts small and transparent and is whole by 630 ms', () => {
    renderWithProviders(<IntroSplash onFinished={() => {}} />);
    expect(styleOf('intro-splash-logo').opacity).toBe(0);
    expect(styleOf('intro-splash-logo').transform).toEqual([{ scale: 0.85 }]);
    // The entrance ends at 0.45 × 1400 = 630 ms; 640 is just past it.
    act(() => jest.advanceTimersByTime(640));
    expect(styleOf('intro-splash-logo').opacity).toBeCloseTo(1, 2);
    expect(styleOf('intro-splash-logo').transform[0].scale).toBeCloseTo(1, 2);
  });

  test('removing it stops its animation: no late end', () => {
    const onFinished = jest.fn();
    const view = renderWithProviders(<IntroSplash onFinished={onFinished} />);
    act(() => jest.advanceTimersByTime(300));
    view.unmount();
    // Unmounting stops the timing, which reports `finished: false`, so `end` is not reached.
    act(() => jest.advanceTimersByTime(3000));
    expect(onFinished).not.toHaveBeenCalled();
  });
});
