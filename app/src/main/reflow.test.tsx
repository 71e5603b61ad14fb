// Large system text (a font scale of 2) and narrow windows: figures are never cut, headings
// never break inside a word, the tab bar stays on screen.
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { renderWithProviders } from '../../test/render';
import { setWindowSize } from '../../test/window';
import { Lot } from '../api';
import { FitText } from '../ui/common/FitText';
import { LotStats } from '../ui/deals/LotCard';
import { cellSize } from './NavBar';

afterEach(() => setWindowSize(390, 844, 1));

const lot = new Lot('l1', 'Велосипед', 'retail', 'up', 'open', 1_000_000_000, 12, 0);

/** The least widths of the three figures of a lot's card, as laid out at `fontScale`. */
function statMinWidths(fontScale: number): number[] {
  setWindowSize(390, 844, fontScale);
  const view = renderWithProviders(<LotStats lot={lot} />);
  const widths = screen
    .getAllByTestId('stat')
    .map((t) => StyleSheet.flatten(t.props.style).minWidth as number);
  view.unmount();
  return widths;
}

describe('figures at a font scale of 2', () => {
  // A lot card on a 390-wide phone: 12 of margin and 16 of padding on each side.
  const row = 390 - 2 * 12 - 2 * 16;

  test('three figures share a row at the normal size; at twice the size the row wraps instead of cutting', () => {
    const normal = statMinWidths(1);
    const large = statMinWidths(2);
    expect(normal.reduce((a, b) => a + b, 0) + 2 * 8).toBeLessThanOrEqual(row);
    expect(large.reduce((a, b) => a + b, 0) + 2 * 8).toBeGreaterThan(row);
    // Each tile is at least as wide as its caption and its figure's longest word at that size.
    for (const [i, w] of large.entries()) expect(w).toBeGreaterThan(normal[i]!);
    // No tile needs more than the whole row, so each figure fits on a line of its own.
    for (const w of large) expect(w).toBeLessThanOrEqual(row);
  });

  test('the row of figures wraps, and no figure is limited to one line', () => {
    setWindowSize(390, 844, 2);
    renderWithProviders(<LotStats lot={lot} />);
    const row = screen
      .UNSAFE_getAllByType(View)
      .find((v) => StyleSheet.flatten(v.props.style)?.flexDirection === 'row');
    expect(StyleSheet.flatten(row?.props.style).flexWrap).toBe('wrap');
    expect(screen.getByText('1000000000 ₽').props.numberOfLines).toBeUndefined();
  });
});

describe('FitText', () => {
  const style = { fontSize: 32, lineHeight: 36, letterSpacing: 1.5, fontWeight: '900' as const };

  function layout(width: number, words: number[]) {
    const box = screen.getByTestId('fit-text');
    fireEvent(box, 'layout', { nativeEvent: { layout: { width, height: 40, x: 0, y: 0 } } });
    const copies = screen.getAllByText(/\S/, { includeHiddenElements: true }).slice(1);
    for (const [i, c] of copies.entries()) {
      fireEvent(c, 'layout', { nativeEvent: { layout: { width: words[i]!, height: 40, x: 0, y: 0 } } });
    }
  }

  test('keeps its size while its longest word fits', () => {
    renderWithProviders(<FitText text="ТОРГ ЗДЕСЬ" style={style} />);
    layout(300, [120, 150]);
    expect(StyleSheet.flatten(screen.getByText('ТОРГ ЗДЕСЬ').props.style).fontSize).toBe(32);
  });

  test('sets the whole text smaller until its longest word fits the line, never breaking it', () => {
    renderWithProviders(<FitText text="ПРОФИЛЬ" style={style} />);
    layout(163, [230]);
    const shown = StyleSheet.flatten(screen.getByText('ПРОФИЛЬ').props.style);
    expect(shown.fontSize).toBeCloseTo((32 * 162) / 230, 5);
    expect(shown.lineHeight).toBeCloseTo((36 * 162) / 230, 5);
    expect(shown.letterSpacing).toBeCloseTo((1.5 * 162) / 230, 5);
    // The measuring copies are out of reach of assistive technology.
    expect(screen.getAllByText('ПРОФИЛЬ')).toHaveLength(1);
  });
});

describe('the narrow tab bar', () => {
  test.each([
    [390, 5, 50],
    [320, 5, 50],
    [260, 5, 45],
    [195, 5, 32],
    [195, 4, 40],
  ])('in a window %i wide, %i cells of %i fit with the bar inside the window', (width, count, cell) => {
    expect(cellSize(width, count)).toBe(cell);
    // The cells, the bar's padding and 8 of room on either side.
    expect(cell * count + 2 * 8 + 2 * 8).toBeLessThanOrEqual(width);
  });
});
