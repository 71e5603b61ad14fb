/*
 * Renders small shared components with the app's providers and checks what reaches the screen:
 * colours, sizes, texts and timing. Fake timers drive the marquee and the notices, so seconds of
 * drift or display pass at once. Styles are read from the drawn boxes around a text instead of a
 * fixed depth in the tree, which lets a component gain wrappers without breaking its test.
 */
import '../../../test/jsAnimations';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet, Text } from 'react-native';
import { renderWithProviders } from '../../../test/render';
import { setWindowSize } from '../../../test/window';
import { CashBadge } from './CashBadge';
import { MARQUEE_TEXT, MarqueeStrip } from './MarqueeStrip';
import { showSnack, useSnack } from './Snack';
import { Stat } from './Stat';
import { StatusChip } from './StatusChip';
import { TabCenter } from './TabCenter';
import { ACCENT, WHITE } from './theme/palette';
import { radii } from './theme/radii';

// Installed before each render, so the timers a component starts on mounting are already fake and
// `advanceTimersByTime` can move them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// biome-ignore lint/suspicious/noExplicitAny: rendered style objects are read loosely
const flat = (node: unknown): any => StyleSheet.flatten((node as { props: { style?: never } }).props.style);

type Node = { type: unknown; props: { style?: never }; parent: Node | null };

/**
 * The style of the nearest drawn box around `node` that shows what `drawn` looks for (a fill, a
 * width): however many wrappers a component puts between its text and its box.
 */
// biome-ignore lint/suspicious/noExplicitAny: rendered style objects are read loosely
function boxAround(node: unknown, drawn: (style: Record<string, unknown>) => boolean): any {
  // The search begins at the parent, so the text's own style never counts. Only host elements have
  // a string type; component elements on the way up are passed over, since a style prop there need
  // not be what is drawn.
  for (let n = (node as Node).parent; n; n = n.parent) {
    const style = typeof n.type === 'string' ? flat(n) : undefined;
    if (style && drawn(style)) return style;
  }
  throw new Error('no drawn box around the node');
}
const filled = (style: Record<string, unknown>) => style.backgroundColor !== undefined;

describe('StatusChip', () => {
  // A status without a label of its own is shown as it came, with the quiet look. The 'Open' row
  // pins that matching is case-sensitive: only the lower-case form is live.
  test.each([
    ['open', 'открыт', true],
    ['collecting', 'идёт сбор', true],
    ['closed', 'закрыт', false],
    ['archived', 'archived', false],
    ['Open', 'Open', false],
  ])('%p reads %p, live look: %p', (status, label, live) => {
    renderWithProviders(<StatusChip status={status} />);
    const text = screen.getByText(label);
    expect(flat(text).color === ACCENT).toBe(live);
    const pill = boxAround(text, filled);
    expect(pill.borderRadius).toBe(radii.pill);
    if (live) expect(pill.backgroundColor).toBe('rgba(240, 61, 18, 0.18)');
    else expect(pill.backgroundColor).toMatch(/^rgba\(\d+, \d+, \d+, 0\.18\)$/);
  });
});

test('CashBadge shows its text on an accent badge that leans forward by 0.14 rad', () => {
  renderWithProviders(<CashBadge text="5%" />);
  const text = screen.getByText('5%');
  expect(flat(text).color).toBe(WHITE);
  const badge = boxAround(text, filled);
  expect(badge).toMatchObject({
    backgroundColor: ACCENT,
    borderRadius: radii.badge,
    transformOrigin: 'left top',
  });
  expect(badge.transform).toEqual([{ skewX: '-0.14rad' }]);
});

test('Stat shows its caption over its figure, which is never cut short', () => {
  renderWithProviders(<Stat label="СТАРТ" value="1500 ₽" />);
  expect(screen.getByText('СТАРТ')).toBeTruthy();
  expect(screen.getByText('1500 ₽').props.numberOfLines).toBeUndefined();
  expect(screen.getByText('1500 ₽').props.ellipsizeMode).toBeUndefined();
});

test('TabCenter stacks its pieces in a scrollable column', () => {
  setWindowSize(390, 844);
  renderWithProviders(
    <TabCenter alignment="stretch">
      <Text>one</Text>
      <Text>two</Text>
    </TabCenter>,
  );
  const column = boxAround(screen.getByText('one'), (style) => style.width !== undefined);
  // 390 wide less a side of 16 on each edge leaves 358.
  expect(column).toMatchObject({ width: 358, alignItems: 'stretch', justifyContent: 'center' });
});

describe('MarqueeStrip', () => {
  // Nothing is laid out in a test, so both sizes are delivered by hand. The drifting row exists
  // only after the copy has reported a width above 0; call this before `row()`.
  function layOut(track: number, copy: number) {
    fireEvent(screen.getByTestId('marquee-track', { includeHiddenElements: true }), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: track, height: 36 } },
    });
    fireEvent(screen.getByTestId('marquee-measure', { includeHiddenElements: true }), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: copy, height: 17 } },
    });
  }
  const row = () => flat(screen.getByTestId('marquee-row', { includeHiddenElements: true }));
  const drawn = `${MARQUEE_TEXT.trimEnd()}\u00A0`;
  // The hidden copy used for measuring carries the same text, hence the one taken off.
  const copies = () => screen.getAllByText(drawn, { includeHiddenElements: true }).length - 1;

  test('fills two segments of n = ceil(W / w) + 1 copies and drifts one segment in 22 s', () => {
    renderWithProviders(<MarqueeStrip />);
    layOut(390, 300);
    // ceil(390 / 301) + 1 = 3 copies a segment, and two segments make 6.
    expect(copies()).toBe(6);
    // a measured 300 is drawn 301 wide, so no copy is cut short
    expect(row().width).toBe(2 * 3 * 301);
    act(() => jest.advanceTimersByTime(11000));
    // Half of the 22 s moves half a segment: 903 / 2 = 451.5. A precision of −1 accepts a
    // difference under 5.
    expect(row().transform[0].translateX).toBeCloseTo(-450, -1);
    // the loop starts again at 0 after 22 s
    act(() => jest.advanceTimersByTime(11000 + 1000));
    // One second into the second pass a steady drift stands near −903 / 22 ≈ −41; without the wrap
    // it would be beyond −903.
    expect(row().transform[0].translateX).toBeGreaterThan(-100);
  });

  test('stands still while the device asks for reduced motion, and stops when it starts asking', async () => {
    const ask = jest.mocked(AccessibilityInfo.isReduceMotionEnabled);
    ask.mockResolvedValue(true);
    try {
      const view = renderWithProviders(<MarqueeStrip />);
      // The device's answer comes through a promise; this lets it settle. Until then the strip
      // takes motion as allowed.
      await act(async () => {});
      layOut(390, 300);
      act(() => jest.advanceTimersByTime(11000));
      expect(row().transform[0].translateX).toBeCloseTo(0, 6);
      view.unmount();

      ask.mockResolvedValue(false);
      renderWithProviders(<MarqueeStrip />);
      await act(async () => {});
      layOut(390, 300);
      act(() => jest.advanceTimersByTime(5000));
      // Five seconds of drift come to about −205, so the strip is plainly moving before the
      // setting changes.
      expect(row().transform[0].translateX).toBeLessThan(-50);
      const listeners = jest.mocked(AccessibilityInfo.addEventListener).mock.calls as unknown as [
        string,
        (on: boolean) => void,
      ][];
      // The first strip registered a listener too, so the last one recorded belongs to the strip
      // now on screen. Calling it plays the part of the user switching the setting on.
      const onChange = listeners.filter(([name]) => name === 'reduceMotionChanged').at(-1)![1];
      act(() => onChange(true));
      act(() => jest.advanceTimersByTime(5000));
      expect(row().transform[0].translateX).toBeCloseTo(0, 6);
    } finally {
      // The mock is shared with the tests below, so motion is allowed again even when an
      // expectation above fails.
      ask.mockResolvedValue(false);
    }
  });

  test('a track narrower than one copy still gets two copies per segment', () => {
    renderWithProviders(<MarqueeStrip />);
    layOut(100, 300);
    // ceil(100 / 301) + 1 = 2 copies a segment, 4 in all.
    expect(copies()).toBe(4);
  });

  test('reads the slogan once to screen readers', () => {
    renderWithProviders(<MarqueeStrip />);
    // The label sits on the outer band, without the trailing blank, while the copies inside are
    // hidden from screen readers. A second match would make this query throw.
    expect(screen.getByLabelText('КЕШБЭК ВЕЗДЕ · ТОРГУЙСЯ · ЗАБИРАЙ ПО QR ·')).toBeTruthy();
  });
});

function Buy() {
  const snack = useSnack();
  return <Text onPress={() => snack.show('Оформление сделки — следующий шаг')}>КУПИТЬ</Text>;
}

describe('snack bar notices', () => {
  test('each request queues another notice, shown one after another for its duration', () => {
    renderWithProviders(<Buy />);
    fireEvent.press(screen.getByText('КУПИТЬ'));
    fireEvent.press(screen.getByText('КУПИТЬ'));
    // Two notices are queued, but only the head of the queue is drawn.
    expect(screen.getAllByText('Оформление сделки — следующий шаг')).toHaveLength(1);
    act(() => jest.advanceTimersByTime(3900));
    expect(screen.getByText('Оформление сделки — следующий шаг')).toBeTruthy();
    act(() => jest.advanceTimersByTime(200));
    // At 4100 ms the first notice has gone, so the text found here is the second one. Its own 4000
    // ms start when it is mounted, not when it was queued.
    expect(screen.getByText('Оформление сделки — следующий шаг')).toBeTruthy();
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.queryByText('Оформление сделки — следующий шаг')).toBeNull();
  });

  test('a short notice gives way to the next after its own duration', () => {
    renderWithProviders(<Text>page</Text>);
    act(() => {
      showSnack('Ставка принята', 1500);
      showSnack('Участвуете', 1500);
    });
    expect(screen.getByText('Ставка принята')).toBeTruthy();
    // Past the first notice's 1500 ms, yet well within the second's, which has only just begun.
    act(() => jest.advanceTimersByTime(1600));
    expect(screen.queryByText('Ставка принята')).toBeNull();
    expect(screen.getByText('Участвуете')).toBeTruthy();
  });
});
