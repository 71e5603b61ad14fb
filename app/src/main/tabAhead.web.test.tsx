import { renderHook } from '@testing-library/react-native';
import { drawnAhead, followTabAhead, pressTab, tabAhead, tabDrawn } from './tabAhead.web';
import { useTabKeys } from './tabKeys.web';
import { drawSlot, hiddenSlot, layingOutSlot } from './tabSlotStyle.web';

const stops: Array<() => void> = [];

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // every press reaches the state, and the state is drawn
  jest.runOnlyPendingTimers();
  jest.runOnlyPendingTimers();
  tabDrawn(0);
  for (const stop of stops.splice(0)) stop();
  jest.useRealTimers();
});

/** The frame after a press is painted, and the task after it runs. */
function paint() {
  jest.advanceTimersByTime(20);
  jest.advanceTimersByTime(0);
}

/** A follower standing for the slots: what the page shows, as each call left it. */
function page() {
  const calls: [number, boolean][] = [];
  const stop = followTabAhead((tab, pressed) => calls.push([tab, pressed]));
  stops.push(stop);
  return { calls, stop };
}

describe('a press draws its switch ahead of the home screen’s state', () => {
  test('the page shows the pressed tab at once; the state follows after the paint, and its drawing changes nothing', () => {
    const { calls, stop } = page();
    const select = jest.fn();
    pressTab(2, 0, select);
    expect(calls).toEqual([[2, true]]);
    expect(select).not.toHaveBeenCalled();
    expect(tabAhead()).toBe(2);
    expect(drawnAhead(0)).toBe(true);

    paint();
    expect(select).toHaveBeenCalledWith(2);
    // the home screen has drawn the tab: nothing is ahead any more, and the page matches it
    tabDrawn(2);
    expect(tabAhead()).toBeUndefined();
    expect(drawnAhead(3)).toBe(false);
    expect(calls.at(-1)).toEqual([2, false]);
    stop();
  });

  test('a second press before the state caught up: both reach the state in order, and a drawing of the first keeps the page on the second', () => {
    const { calls, stop } = page();
    const select = jest.fn();
    pressTab(1, 0, select);
    paint();
    expect(select.mock.calls).toEqual([[1]]);
    pressTab(3, 0, select);
    expect(calls).toEqual([
      [1, true],
      [3, true],
    ]);
    // the state draws the first press while the second is still on its way
    tabDrawn(1);
    expect(calls.at(-1)).toEqual([3, false]);
    expect(tabAhead()).toBe(3);
    expect(drawnAhead(1)).toBe(true);
    paint();
    expect(select.mock.calls).toEqual([[1], [3]]);
    tabDrawn(3);
    expect(tabAhead()).toBeUndefined();
    stop();
  });

  test('a press on the tab shown changes nothing on the page and selects it as before; on a tab whose press is on its way, nothing at all', () => {
    const { calls, stop } = page();
    const select = jest.fn();
    pressTab(0, 0, select);
    expect(calls).toEqual([]);
    expect(select).toHaveBeenCalledTimes(1);

    select.mockClear();
    pressTab(4, 0, select);
    pressTab(4, 0, select);
    expect(calls).toEqual([[4, true]]);
    paint();
    expect(select.mock.calls).toEqual([[4]]);
    tabDrawn(4);
    stop();
  });

  test('a switch made elsewhere (a link, a sign-in) brings the page to the state’s tab', () => {
    const { calls, stop } = page();
    tabDrawn(4);
    expect(calls).toEqual([[4, false]]);
    expect(drawnAhead(4)).toBe(false);
    stop();
  });

  test('without the slots to draw it (no home screen), a press selects at once', () => {
    const select = jest.fn();
    pressTab(1, 0, select);
    expect(select).toHaveBeenCalledWith(1);
    expect(tabAhead()).toBeUndefined();
  });
});

describe('the keyboard on the tab row', () => {
  test('an arrow draws the next tab ahead, moves the Tab stop and the focus at once; Enter on it changes nothing more', () => {
    const { calls, stop } = page();
    const select = jest.fn();
    const { result } = renderHook(() => useTabKeys([0, 1, 2], 0, select));
    const nodes = [0, 1, 2].map((n) => {
      const attrs = new Map<string, string>();
      const node = {
        getAttribute: (name: string) => attrs.get(name) ?? null,
        setAttribute: (name: string, value: string) => attrs.set(name, value),
        focus: jest.fn(),
      };
      (result.current(n).ref as (el: unknown) => void)(node);
      return node;
    });
    (result.current(0).onKeyDown as (e: { key: string; preventDefault: () => void }) => void)({
      key: 'ArrowRight',
      preventDefault: () => {},
    });
    expect(calls).toEqual([[1, true]]);
    expect(nodes[1]!.focus).toHaveBeenCalled();
    expect(nodes.map((n) => n.getAttribute('tabindex'))).toEqual(['-1', '0', '-1']);
    expect(select).not.toHaveBeenCalled();
    // Enter (a press) on the tab just reached, before the state caught up
    (result.current(1).onPress as () => void)();
    expect(calls).toHaveLength(1);
    paint();
    expect(select.mock.calls).toEqual([[1]]);
    tabDrawn(1);
    stop();
  });
});

/** A slot's element as the page has it: its inline style and attributes. */
function slotElement(visibility = '', contentVisibility = '', ariaHidden?: string) {
  const attrs = new Map<string, string>(ariaHidden === undefined ? [] : [['aria-hidden', ariaHidden]]);
  let writes = 0;
  const style = {
    visibility,
    contentVisibility,
    setProperty(name: string, value: string) {
      writes += 1;
      if (name === 'content-visibility') style.contentVisibility = value;
    },
  };
  const counted = new Proxy(style, {
    set(target, key, value) {
      writes += 1;
      (target as Record<string | symbol, unknown>)[key] = value;
      return true;
    },
  });
  return {
    style: counted,
    getAttribute: (name: string) => attrs.get(name) ?? null,
    setAttribute: (name: string, value: string) => {
      writes += 1;
      attrs.set(name, value);
    },
    removeAttribute: (name: string) => {
      writes += 1;
      attrs.delete(name);
    },
    writes: () => writes,
  };
}

describe('a slot drawn ahead', () => {
  test.each([
    ['hidden, kept laid out', false, hiddenSlot, 'hidden', 'hidden', 'true'],
    ['hidden, being laid out', false, layingOutSlot, 'hidden', '', 'true'],
    ['shown', true, hiddenSlot, '', '', null],
  ])(
    '%s: written as its render writes it',
    (_name, shown, style, visibility, contentVisibility, ariaHidden) => {
      const element = shown ? slotElement('hidden', 'hidden', 'true') : slotElement();
      drawSlot(element, shown, style);
      expect(element.style.visibility).toBe(visibility);
      expect(element.style.contentVisibility).toBe(contentVisibility);
      expect(element.getAttribute('aria-hidden')).toBe(ariaHidden);
    },
  );

  test('a slot already as it should be is not written to', () => {
    const hidden = slotElement('hidden', 'hidden', 'true');
    drawSlot(hidden, false, hiddenSlot);
    const shown = slotElement();
    drawSlot(shown, true, hiddenSlot);
    expect([hidden.writes(), shown.writes()]).toEqual([0, 0]);
  });
});
