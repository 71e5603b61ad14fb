/*
 * Tests the sheet at two levels: the pure drag rules with plain numbers, then the rendered
 * component under fake timers, so its slides advance only when a test moves the clock. The
 * component never hides itself on a close request; it calls onClose and waits for visible to turn
 * false.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';
import { renderWithProviders } from '../../../../test/render';
import { Sheet } from './Sheet';
import { dragFraction, releaseFraction } from './sheetDrag';

describe('drag rules', () => {
  // Dragging up gives a negative dy, so the share grows by -dy / height: 0.75 + 100 / 1000 = 0.85.
  // Past the top, 0.75 + 0.6 = 1.35 is cut to 0.92.
  test.each([
    ['drag up 100 of 1000 from 0.75', 0.75, -100, 0.85],
    ['drag up past the top stops at 0.92', 0.75, -600, 0.92],
    ['drag down 100 of 1000', 0.75, 100, 0.65],
    ['drag down below the bottom stops at 0', 0.5, 900, 0],
  ])('%s', (_name, start, dy, expected) => {
    expect(dragFraction(start, dy, 1000, 0.92)).toBeCloseTo(expected, 10);
  });

  // Position and speed decide together. At rest, 0.35 returns to the 0.4 minimum while 0.3 closes;
  // a downward speed of 2 closes from 0.45 but not from 0.8.
  test.each([
    ['rests where left between the bounds', 0.6, 0, 0.6],
    ['a little below the lowest springs back to it', 0.35, 0, 0.4],
    ['well below the lowest closes', 0.3, 0, 'close'],
    ['a fast fling down near the lowest closes', 0.45, 2, 'close'],
    ['a fast fling down high up does not close', 0.8, 2, 0.8],
    ['a slow release near the lowest stays', 0.45, 0.3, 0.45],
  ])('%s', (_name, f, vy, expected) => {
    expect(releaseFraction(f, vy, 0.4, 0.92)).toBe(expected);
  });
});

describe('Sheet', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function show(onClose = jest.fn()) {
    const ui = (visible: boolean) => (
      <Sheet visible={visible} onClose={onClose} accessibilityLabel="Лот">
        <Text>Содержимое</Text>
      </Sheet>
    );
    const view = renderWithProviders(ui(true));
    return { onClose, rerender: (visible: boolean) => view.rerender(ui(visible)) };
  }

  test('a tap outside the box closes it', () => {
    const { onClose } = show();
    expect(screen.getByText('Содержимое')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Закрыть'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('the back action (and Escape on the web) asks to close', () => {
    const { onClose } = show();
    // Calls the handler on the Modal directly, as no back button or keyboard exists here.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('the content leaves once the closing slide has run', () => {
    const { rerender } = show();
    rerender(false);
    // Still there while it slides away.
    expect(screen.getByText('Содержимое')).toBeTruthy();
    // The content is unmounted in the closing animation's completion callback, which needs the
    // clock to pass the slide's duration; act applies the resulting state change before the next
    // check.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Содержимое')).toBeNull();
  });

  test('nothing is shown while closed', () => {
    renderWithProviders(
      <Sheet visible={false} onClose={jest.fn()} accessibilityLabel="Лот">
        <Text>Содержимое</Text>
      </Sheet>,
    );
    // The shown state starts from visible, so a sheet first rendered closed returns null at once,
    // with no timer to advance.
    expect(screen.queryByText('Содержимое')).toBeNull();
  });
});
