/*
 * Checks the pill that marks the current label in the wide navigation. No real layout happens
 * here, so the tests send layout events by hand, then read the pill's position and width,
 * advancing fake timers when it should slide.
 */
import '../../test/jsAnimations';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { renderWithProviders } from '../../test/render';
import { WideNav } from './WideNav';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Tab numbers, not positions: 3, the wallet, is left out, so 'Профиль' is tab 4.
 */
const TABS = [0, 1, 2, 4];
const LABELS = ['Маркет', 'Торг', 'СП', 'Профиль'];

/**
 * Each pair is `[x, width]`, matched to `LABELS` by position, so four pairs are needed in that
 * order.
 */
function layOut(boxes: readonly (readonly [number, number])[]) {
  LABELS.forEach((label, i) => {
    const [x, width] = boxes[i]!;
    fireEvent(screen.getByRole('tab', { name: label }), 'layout', {
      nativeEvent: { layout: { x, y: 0, width, height: 38 } },
    });
  });
}

function pill(): { left: number; width: number } {
  const style = StyleSheet.flatten(
    screen.getByTestId('wide-nav-pill', { includeHiddenElements: true }).props.style,
  );
  return { left: style.left, width: style.width };
}

describe('WideNav', () => {
  test('has no pill before the labels are measured, then sits under the current label at once', () => {
    renderWithProviders(<WideNav tabs={TABS} current={1} onSelect={() => {}} />);
    expect(screen.queryByTestId('wide-nav-pill', { includeHiddenElements: true })).toBeNull();
    layOut([
      [0, 90],
      [90, 60],
      [150, 50],
      [200, 100],
    ]);
    // No timer has been advanced: the first placement sets the values directly, with no slide from
    // zero.
    expect(pill()).toEqual({ left: 90, width: 60 });
  });

  test('slides and stretches to a new current label in 260 ms, and follows a re-layout', () => {
    const view = renderWithProviders(<WideNav tabs={TABS} current={0} onSelect={() => {}} />);
    layOut([
      [0, 90],
      [90, 60],
      [150, 50],
      [200, 100],
    ]);
    view.rerender(<WideNav tabs={TABS} current={4} onSelect={() => {}} />);
    // 100 ms of the 260 ms slide leaves the pill between the two labels; the next 300 ms carries
    // it past the end.
    act(() => jest.advanceTimersByTime(100));
    const midway = pill();
    expect(midway.left).toBeGreaterThan(0);
    expect(midway.left).toBeLessThan(200);
    act(() => jest.advanceTimersByTime(300));
    expect(pill()).toEqual({ left: 200, width: 100 });
    // a resize moves the labels: the pill follows
    layOut([
      [0, 100],
      [100, 70],
      [170, 60],
      [230, 110],
    ]);
    // A re-layout of the current label also slides the pill, so it needs time to arrive.
    act(() => jest.advanceTimersByTime(300));
    expect(pill()).toEqual({ left: 230, width: 110 });
  });

  test('follows the current label when a tab is inserted before it, though only the new label reports a layout', () => {
    const view = renderWithProviders(<WideNav tabs={TABS} current={4} onSelect={() => {}} />);
    layOut([
      [0, 90],
      [90, 60],
      [150, 50],
      [200, 100],
    ]);
    expect(pill()).toEqual({ left: 200, width: 100 });
    // signing in adds the wallet between СП and Профиль; the web reports
    // the new label's size but nothing for the profile label that moved
    view.rerender(<WideNav tabs={[0, 1, 2, 3, 4]} current={4} onSelect={() => {}} />);
    fireEvent(screen.getByRole('tab', { name: 'Кошелек' }), 'layout', {
      nativeEvent: { layout: { x: 200, y: 0, width: 110, height: 38 } },
    });
    act(() => jest.advanceTimersByTime(300));
    // The offset is summed from the widths before the label, 90 + 60 + 50 + 110 = 310. The profile
    // label's last reported x is still 200, so a pill placed from that would sit under the wallet.
    expect(pill()).toEqual({ left: 310, width: 100 });
  });

  test('reports taps and leaves the current tab to its owner', () => {
    const onSelect = jest.fn();
    renderWithProviders(<WideNav tabs={TABS} current={0} onSelect={onSelect} />);
    fireEvent.press(screen.getByRole('tab', { name: 'СП' }));
    expect(onSelect).toHaveBeenCalledWith(2);
    // The parent still passes `current={0}`, so the press alone moves no selection.
    expect(screen.getByRole('tab', { name: 'Маркет', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'СП', selected: false })).toBeTruthy();
  });
});
