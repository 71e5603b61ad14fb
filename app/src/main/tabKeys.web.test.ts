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

/** A tab's element as far as the row uses it: its tabindex attribute. */
function fakeNode() {
  const attrs = new Map<string, string>();
  return {
    writes: 0,
    getAttribute(name: string) {
      return attrs.get(name) ?? null;
    },
    setAttribute(name: string, value: string) {
      this.writes += 1;
      attrs.set(name, value);
    },
    focus: jest.fn(),
  };
}

describe('the tab row’s props', () => {
  test('stay the same objects across switches; a press moves the Tab stop before the switch, and the arrows use the row as it is now', () => {
    const first = jest.fn();
    const later = jest.fn();
    const { result, rerender } = renderHook(
      ({ current, onSelect }: { current: number; onSelect: (tab: number) => void }) =>
        useTabKeys([0, 1, 2], current, onSelect),
      { initialProps: { current: 0, onSelect: first } },
    );
    const props = [0, 1, 2].map((n) => result.current(n));
    expect(props.map((p) => p.tabIndex)).toEqual([0, -1, -1]);
    const nodes = props.map((p) => {
      const node = fakeNode();
      node.setAttribute('tabindex', String(p.tabIndex));
      node.writes = 0;
      (p.ref as (el: unknown) => void)(node);
      return node;
    });

    // A press on tab 1: the stop moves at once, before the switch is drawn.
    (props[1]!.onPress as () => void)();
    expect(first).toHaveBeenCalledWith(1);
    expect(nodes.map((n) => n.getAttribute('tabindex'))).toEqual(['-1', '0', '-1']);
    const written = nodes.map((n) => n.writes);
    rerender({ current: 1, onSelect: later });
    for (const n of [0, 1, 2]) expect(result.current(n)).toBe(props[n]);
    // drawing the switch writes no tabindex again
    expect(nodes.map((n) => n.writes)).toEqual(written);

    // The arrows: from tab 2 to tab 0, through the newest handler.
    (props[2]!.onKeyDown as (e: { key: string; preventDefault: () => void }) => void)({
      key: 'ArrowRight',
      preventDefault: () => {},
    });
    expect(later).toHaveBeenCalledWith(0);
    expect(nodes.map((n) => n.getAttribute('tabindex'))).toEqual(['0', '-1', '-1']);
    expect(nodes[0]!.focus).toHaveBeenCalled();

    // A switch made elsewhere moves the stop once drawn.
    rerender({ current: 2, onSelect: later });
    expect(nodes.map((n) => n.getAttribute('tabindex'))).toEqual(['-1', '-1', '0']);
  });
});
