/*
 * Drives the browser cell through its click and key handlers with hand-made events, checking which
 * callback a press reaches. The row's `onPress`, when given, replaces `onSelect`; the row's
 * `onKeyDown` runs ahead of the cell's own key handling.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavCell } from './NavCell.web';
import { tabLabel } from './tabs';

/**
 * Async because the icon updates after the first render; callers must await it before firing
 * events.
 */
async function setup(keyProps: Record<string, unknown> = {}) {
  const onSelect = jest.fn();
  render(<NavCell tab={2} cell={50} selected={true} keyProps={keyProps} onSelect={onSelect} />);
  // The icon's font settles.
  await act(async () => {});
  const cell = screen.root;
  expect(cell.props.role).toBe('tab');
  return { onSelect, cell };
}

/**
 * Fresh mocks per call, so counts from one event don't leak into the next.
 */
const event = (more: object = {}) => ({ preventDefault: jest.fn(), stopPropagation: jest.fn(), ...more });

describe('the tab cell in the browser', () => {
  test('is a tab with its label, selected state and the row’s Tab stop', async () => {
    const { cell } = await setup({ tabIndex: -1 });
    expect(cell.props['aria-label']).toBe(tabLabel(2));
    expect(cell.props['aria-selected']).toBe(true);
    expect(cell.props.tabIndex).toBe(-1);
  });

  test('a click presses it through the row (which moves the Tab stop), once, and goes no further', async () => {
    const onPress = jest.fn();
    const { cell, onSelect } = await setup({ onPress });
    const click = event({ altKey: false });
    fireEvent(cell, 'click', click);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(click.stopPropagation).toHaveBeenCalled();
    // `onSelect` is the cell's fallback for a missing `onPress`; calling both would select twice.
    expect(onSelect).not.toHaveBeenCalled();
    // An Alt-click is the browser's own (as with every pressable here).
    fireEvent(cell, 'click', event({ altKey: true }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('without the row’s keys a click selects its own tab', async () => {
    const { cell, onSelect } = await setup();
    // No `altKey` here: undefined counts as not held, so the click presses.
    fireEvent(cell, 'click', event());
    expect(onSelect).toHaveBeenCalledWith(2);
  });

  test.each([
    ['Enter', true],
    [' ', true],
    ['Spacebar', true],
    ['ArrowRight', false],
    ['Tab', false],
    ['a', false],
  ])('the key %j presses it: %s; the row sees every key first', async (key, presses) => {
    const order: string[] = [];
    const onPress = jest.fn(() => order.push('press'));
    const onKeyDown = jest.fn(() => order.push('row'));
    const { cell } = await setup({ onPress, onKeyDown });
    const e = event({ key });
    fireEvent(cell, 'keyDown', e);
    // The shared `order` array proves sequence, which two separate call counts could not.
    expect(order).toEqual(presses ? ['row', 'press'] : ['row']);
    // Space would otherwise scroll the page; keys that don't press keep their browser default.
    expect(e.preventDefault).toHaveBeenCalledTimes(presses ? 1 : 0);
  });
});
