/*
 * Checks how tall the categories sheet becomes once its rows have been measured. The test reports
 * a row height through a layout event on the sheet's body, runs the fake timers on so the sheet
 * can settle, and reads the panel's height from the rendered tree. One case stays below 92 % of
 * the window and one goes past it.
 */
import '../../../test/jsAnimations';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { renderWithProviders } from '../../../test/render';
import { CatsSheet } from './CatsSheet';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The sheet's panel: the centred box at most 640 wide whose height follows the fraction. */
function panelHeight(): number {
  // The string type keeps host elements alone, so a component that passes the same style down is
  // not matched first.
  const box = screen.UNSAFE_root.findAll(
    (n: { type: unknown; props: { style?: StyleProp<ViewStyle> } }) =>
      typeof n.type === 'string' && StyleSheet.flatten(n.props.style)?.maxWidth === 640,
  )[0]!;
  return Number(StyleSheet.flatten(box.props.style).height);
}

describe('the all-categories sheet', () => {
  test.each([
    ['short rows on a tall window', 0.35],
    ['rows taller than the usual limit', 1.4],
  ])('%s: the sheet is as tall as its rows, up to 92 %% of the window', async (_case, share) => {
    renderWithProviders(
      <CatsSheet visible catIndex={0} counts={[5, 1, 1, 1, 2, 0]} onClose={() => {}} onPick={() => {}} />,
    );
    await act(async () => {});
    await screen.findByText('ВСЕ КАТЕГОРИИ.');
    const windowHeight = Dimensions.get('window').height;
    // For a window 1000 high, 0.35 gives rows of 350 and a sheet of 350, while 1.4 gives 1400 and
    // a sheet held at 920.
    const rows = Math.round(windowHeight * share);
    fireEvent(screen.getByTestId('cats-sheet'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: rows } },
    });
    act(() => {
      jest.advanceTimersByTime(1000);
    });
    expect(panelHeight()).toBeCloseTo(Math.min(rows, windowHeight * 0.92), 3);
  });
});
