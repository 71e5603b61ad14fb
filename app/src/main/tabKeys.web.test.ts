import { renderHook } from '@testing-library/react-native';
import { tabKeyTarget, useTabKeys } from './tabKeys.web';

describe('the tab row’s keys', () => {
  test.each([
    ['ArrowRight', 0, 4, 1],
    ['ArrowRight', 3, 4, 0],
    ['ArrowLeft', 0, 4, 3],
    ['ArrowLeft', 2, 5, 1],
    ['Home', 3, 5, 0],
    ['End', 1, 5, 4],
    ['Enter', 1, 5, undefined],
    ['ArrowDown', 1, 5, undefined],
  ])('%s from tab %i of %i goes to %s', (key, from, count, to) => {
    expect(tabKeyTarget(key, from, count)).toBe(to);
  });
});

describe('the tab row’s props', () => {
  test('stay the same object while a tab’s Tab stop does not move, and the arrows use the row as it is now', () => {
    const first = jest.fn();
    const later = jest.fn();
    const { result, rerender } = renderHook(
      ({ current, onSelect }: { current: number; onSelect: (tab: number) => void }) =>
        useTabKeys([0, 1, 2], current, onSelect),
      { initialProps: { current: 0, onSelect: first } },
    );
    const before = [0, 1, 2].map((n) => result.current(n));
    expect(before.map((p) => p.tabIndex)).toEqual([0, -1, -1]);

    rerender({ current: 1, onSelect: later });
    const after = [0, 1, 2].map((n) => result.current(n));
    expect(after.map((p) => p.tabIndex)).toEqual([-1, 0, -1]);
    expect(after[2]).toBe(before[2]);
    expect(after[0]).not.toBe(before[0]);

    const onKeyDown = after[2]!.onKeyDown as (e: { key: string; preventDefault: () => void }) => void;
    onKeyDown({ key: 'ArrowRight', preventDefault: () => {} });
    expect(later).toHaveBeenCalledWith(0);
    expect(first).not.toHaveBeenCalled();
  });
});
