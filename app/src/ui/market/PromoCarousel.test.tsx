/*
 * Checks the carousel's paging, its pauses, its timer and the sheet behind "ВСЕ", all on fake
 * time. Most tests mount it through `mount`, which supplies the layout a device would, then move
 * the clock with `advance` and read the current promotion from the aria props. The clock and the
 * reduced-motion answer are set before each mount, since the carousel starts its interval and asks
 * the system as soon as it is mounted.
 */
import '../../../test/jsAnimations';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, Dimensions, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { renderWithProviders } from '../../../test/render';
import { TabShown } from '../common/tabShown';
import { PromoCarousel } from './PromoCarousel';

/**
 * Each constant is a promotion's title and second line joined by a comma and a space, exactly as
 * the carousel builds `aria-valuetext`.
 */
const FIRST = '\u221220% торты, до воскресенья';
const SECOND = 'Масло \u00d710, СП \u00b7 7/10';
const THIRD = 'Букет 1800, аукцион';

/** What a screen reader hears as the carousel's value. */
function shownPromo(): string | undefined {
  return screen.getByTestId('promo-carousel').props['aria-valuetext'];
}

/**
 * The position counts from 1 and wraps with the promotions: page 4998 of three gives 4998 % 3 + 1
 * = 1.
 */
function shownPosition(): { min: number; max: number; now: number } {
  const { props } = screen.getByTestId('promo-carousel');
  return { min: props['aria-valuemin'], max: props['aria-valuemax'], now: props['aria-valuenow'] };
}

/** Mounts the carousel and gives it a width, as a first layout would. */
async function mount() {
  const view = renderWithProviders(<PromoCarousel />);
  // Without a width the strip is not drawn and each timer tick returns early, so nothing would
  // ever advance.
  fireEvent(screen.getByTestId('promo-carousel'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 118 } },
  });
  // Let the reduced-motion query answer.
  await act(async () => {});
  return view;
}

function advance(ms: number) {
  // `act` applies the state updates made by the timers before the next expectation reads the
  // screen.
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

describe('PromoCarousel', () => {
  let reduceMotion: jest.SpyInstance;

  beforeEach(() => {
    // Must come before mounting, or the interval would be created on the real clock.
    jest.useFakeTimers();
    reduceMotion = jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
  });
  afterEach(() => {
    reduceMotion.mockRestore();
    jest.useRealTimers();
  });

  test('opens on the first promotion and advances one card every 4 seconds, round and round', async () => {
    await mount();
    expect(shownPromo()).toBe(FIRST);
    expect(shownPosition()).toEqual({ min: 1, max: 3, now: 1 });
    // One millisecond short of the period, to pin the change to exactly 4000 ms.
    advance(3999);
    expect(shownPromo()).toBe(FIRST);
    advance(1);
    expect(shownPromo()).toBe(SECOND);
    advance(4000);
    expect(shownPromo()).toBe(THIRD);
    expect(shownPosition().now).toBe(3);
    advance(4000);
    expect(shownPromo()).toBe(FIRST);
  });

  test('the advance slides the strip by one page of 86 % of the width', async () => {
    await mount();
    const strip = () => screen.getByTestId('promo-strip');
    const x = () => {
      // The style may be a nested array, so it is flattened before looking for the entry that
      // holds the transform.
      const style = [strip().props.style].flat(Infinity) as { transform?: { translateX: number }[] }[];
      return style.find((s) => s?.transform)?.transform?.[0]?.translateX;
    };
    const page = 400 * 0.86;
    // The strip opens far from either end so it can be paged both ways; 4998 is a multiple of 3,
    // which makes the first promotion the opening one. A page is 344 wide here.
    expect(x()).toBeCloseTo(-4998 * page, 3);
    // One tick, then 450 ms for the slide to settle, well before the next tick at 8000 ms.
    advance(4000 + 450);
    expect(x()).toBeCloseTo(-4999 * page, 3);
  });

  test('paging by hand does not restart the 4-second timer', async () => {
    await mount();
    advance(3000);
    act(() => {
      fireEvent(screen.getByTestId('promo-carousel'), 'accessibilityAction', {
        nativeEvent: { actionName: 'increment' },
      });
    });
    expect(shownPromo()).toBe(SECOND);
    // Completes the original 4000 ms. Had paging by hand restarted the timer, the second promotion
    // would still be showing.
    advance(1000);
    expect(shownPromo()).toBe(THIRD);
  });

  test('paging back from the first card shows the last promotion', async () => {
    await mount();
    act(() => {
      fireEvent(screen.getByTestId('promo-carousel'), 'accessibilityAction', {
        nativeEvent: { actionName: 'decrement' },
      });
    });
    // One page back from 4998 is 4997, and 4997 % 3 = 2 is the last of the three.
    expect(shownPromo()).toBe(THIRD);
  });

  test.each([
    ['the pointer is over it', 'pointerEnter', 'pointerLeave'],
    ['it holds keyboard focus', 'focus', 'blur'],
  ])('stands still while %s and goes on afterwards', async (_name, enter, leave) => {
    await mount();
    // Fired without an event: a missing pointer type counts as a mouse, and a missing focus event
    // counts as keyboard focus.
    fireEvent(screen.getByTestId('promo-carousel'), enter);
    // Two ticks pass and are skipped. The interval itself keeps running, so the next one, at 12000
    // ms, advances the card.
    advance(8000);
    expect(shownPromo()).toBe(FIRST);
    fireEvent(screen.getByTestId('promo-carousel'), leave);
    advance(4000);
    expect(shownPromo()).toBe(SECOND);
  });

  test('a finger resting on it is no hover: it goes on advancing', async () => {
    await mount();
    fireEvent(screen.getByTestId('promo-carousel'), 'pointerEnter', {
      nativeEvent: { pointerType: 'touch' },
    });
    advance(4000);
    expect(shownPromo()).toBe(SECOND);
  });

  test('stands still while its tab is hidden and goes on once it is shown again', async () => {
    const view = renderWithProviders(
      <TabShown.Provider value={false}>
        <PromoCarousel />
      </TabShown.Provider>,
    );
    fireEvent(screen.getByTestId('promo-carousel', { includeHiddenElements: true }), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 118 } },
    });
    await act(async () => {});
    advance(12000);
    expect(shownPromo()).toBe(FIRST);
    // The same tree with only the provided value changed, so the carousel stays mounted and keeps
    // its page and timer.
    view.rerender(
      <TabShown.Provider value={true}>
        <PromoCarousel />
      </TabShown.Provider>,
    );
    advance(4000);
    expect(shownPromo()).toBe(SECOND);
  });

  test('does not advance by itself when the system asks for reduced motion, but still pages by hand', async () => {
    // Replaces the answer set in `beforeEach`, and must do so before `mount`, which is when the
    // carousel asks.
    reduceMotion.mockResolvedValue(true);
    await mount();
    advance(12000);
    expect(shownPromo()).toBe(FIRST);
    act(() => {
      fireEvent(screen.getByTestId('promo-carousel'), 'accessibilityAction', {
        nativeEvent: { actionName: 'increment' },
      });
    });
    expect(shownPromo()).toBe(SECOND);
  });

  test('removing it cancels its periodic timer', async () => {
    // Placed before mounting so that the carousel's own call is recorded; the spy wraps the fake
    // timer function.
    const started = jest.spyOn(global, 'setInterval');
    const cancelled = jest.spyOn(global, 'clearInterval');
    const view = await mount();
    advance(4000);
    const timers = started.mock.results.map((r) => r.value);
    expect(timers).toHaveLength(1);
    view.unmount();
    // Compares the ids themselves: the one interval started is the one cancelled, and no other is.
    expect(cancelled.mock.calls.map((c) => c[0])).toEqual(timers);
    started.mockRestore();
    cancelled.mockRestore();
  });

  test('"ВСЕ" lists the three promotions in order, whatever card is shown', async () => {
    await mount();
    advance(4000);
    fireEvent.press(screen.getByLabelText('Все акции'));
    expect(await screen.findByText('ВСЕ АКЦИИ.')).toBeTruthy();
    // The search stays within the sheet because the carousel's cards carry the same titles.
    const titles = within(screen.getByTestId('promos-sheet'))
      .getAllByText(/^(\u221220% торты|Масло \u00d710|Букет 1800)$/)
      .map((t) => t.props.children);
    expect(titles).toEqual(['\u221220% торты', 'Масло \u00d710', 'Букет 1800']);
  });

  test('the "ВСЕ" sheet is as tall as its cards, more than half the window if need be', async () => {
    await mount();
    fireEvent.press(screen.getByLabelText('Все акции'));
    await screen.findByText('ВСЕ АКЦИИ.');
    const windowHeight = Dimensions.get('window').height;
    // More than half the window, and different from the 0.7 the sheet opens with before it is
    // measured, so the height can only match if the layout was used.
    const bodyHeight = Math.round(windowHeight * 0.6);
    fireEvent(screen.getByTestId('promos-sheet'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: bodyHeight } },
    });
    advance(1000);
    // Keeps host elements only, as a component wrapping the box may carry the same style; the box
    // is recognised by its maximum width of 640.
    const box = screen.UNSAFE_root.findAll(
      (n: { type: unknown; props: { style?: StyleProp<ViewStyle> } }) =>
        typeof n.type === 'string' && StyleSheet.flatten(n.props.style)?.maxWidth === 640,
    )[0]!;
    expect(StyleSheet.flatten(box.props.style).height).toBeCloseTo(bodyHeight, 3);
  });
});
