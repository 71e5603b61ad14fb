// Animations run on the JS side here, so the rendered transforms show the discs' progress.
import '../../../test/jsAnimations';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { Path } from 'react-native-svg';
import { renderWithProviders } from '../../../test/render';
import { AuthBackdrop } from './AuthBackdrop';
import { BACKDROP_PERIOD_MS, DISCS, discPlacement, TURN } from './backdrop';

// The test renderer's window (react-native's jest set-up).
const W = 750;
const H = 1334;

/**
 * Reads where a disc is drawn. The style may be nested arrays, so it is flattened first, and each
 * axis is looked up by its key because the order of the transform entries is not fixed here.
 */
function translate(testID: string): { x: number; y: number } {
  const style = StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);
  const transform = style.transform as { translateX?: number; translateY?: number }[];
  return {
    x: transform.find((t) => 'translateX' in t)!.translateX!,
    y: transform.find((t) => 'translateY' in t)!.translateY!,
  };
}

beforeEach(() => {
  // The loop is moved by hand with fake time, so a test can stop it at an exact share of the
  // period.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('AuthBackdrop', () => {
  test('starts with every disc at its t = 0 place, measured from the whole window', async () => {
    const view = renderWithProviders(<AuthBackdrop />);
    // Lets the promise for the reduced-motion setting resolve inside act before anything is
    // measured.
    await act(async () => {});
    DISCS.forEach((disc, i) => {
      const at = discPlacement(disc, 0, W, H);
      // The test ids count from 1, the list from 0.
      const shown = translate(`auth-disc-${i + 1}`);
      expect(shown.x).toBeCloseTo(at.left, 6);
      expect(shown.y).toBeCloseTo(at.top, 6);
    });
    view.unmount();
  });

  test('a quarter of the 14-second period moves every disc a quarter of its turn', async () => {
    const view = renderWithProviders(<AuthBackdrop />);
    await act(async () => {});
    // A quarter of 14 seconds is 3.5 seconds.
    act(() => jest.advanceTimersByTime(BACKDROP_PERIOD_MS / 4));
    DISCS.forEach((disc, i) => {
      const at = discPlacement(disc, 0.25 * TURN, W, H);
      const shown = translate(`auth-disc-${i + 1}`);
      // The view runs along a sampled track, so between samples it may leave the exact curve; 1%
      // allows 7.5 across and 13.34 down.
      expect(Math.abs(shown.x - at.left)).toBeLessThan(W * 0.01);
      expect(Math.abs(shown.y - at.top)).toBeLessThan(H * 0.01);
    });
    view.unmount();
  });

  test('under reduced motion the discs rest at their t = 0 places', async () => {
    // Every reader of the setting gets the answer: the strip inside asks too.
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(true);
    // The mocked answer must be in place before rendering, because the backdrop asks for the
    // setting when it mounts.
    const view = renderWithProviders(<AuthBackdrop />);
    await act(async () => {});
    act(() => jest.advanceTimersByTime(BACKDROP_PERIOD_MS / 4));
    const at = discPlacement(DISCS[0]!, 0, W, H);
    const shown = translate('auth-disc-1');
    expect(shown.x).toBeCloseTo(at.left, 6);
    expect(shown.y).toBeCloseTo(at.top, 6);
    view.unmount();
    // The mock outlives this test, so the usual answer is put back.
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(false);
  });

  test('is hidden from screen readers and lets touches through', () => {
    const view = renderWithProviders(<AuthBackdrop />);
    const root = screen.getByTestId('auth-backdrop', { includeHiddenElements: true });
    expect(root.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(root.props.accessibilityElementsHidden).toBe(true);
    expect(root.props.pointerEvents).toBe('none');
    view.unmount();
  });

  test.each([
    [false, 'rgba(10, 10, 10, 0.06)'],
    [true, 'rgba(255, 255, 255, 0.06)'],
  ])('dark = %s paints the grid over the laid-out area in %s', (dark, colour) => {
    const view = renderWithProviders(<AuthBackdrop />, { dark });
    // The grid's size starts at 0 by 0, and nothing is painted until a layout event brings a real
    // one.
    expect(screen.queryByTestId('auth-grid', { includeHiddenElements: true })).toBeNull();
    const area = screen.getByTestId('auth-grid-area', { includeHiddenElements: true });
    fireEvent(area, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 72, height: 40 } } });
    const svg = screen.getByTestId('auth-grid', { includeHiddenElements: true });
    expect(svg.props.width).toBe(72);
    const lines = view.UNSAFE_getByType(Path);
    // Lines stand 36 apart from 0. At width 72 that gives x = 0 and 36, with none on the far edge;
    // at height 40 it gives y = 0 and 36.
    expect(lines.props.d).toBe('M0 0V40M36 0V40M0 0H72M0 36H72');
    expect(lines.props.stroke).toBe(colour);
    view.unmount();
  });
});
