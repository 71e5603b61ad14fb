/*
 * Runs the balance card on a fake clock and reads the text and style of its four stacked numbers
 * at chosen moments. Each case mounts the card, lets the reduced-motion answer arrive, which is
 * what starts or withholds the loop, and then moves the clock forward. The checks follow the
 * count-up, the glitches, the still card, the teardown and the fitting of long figures.
 */
import '../../../test/jsAnimations';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, StyleSheet } from 'react-native';
import { renderWithProviders } from '../../../test/render';
import { BalanceHero } from './BalanceHero';
import { glitchDx } from './glitch';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // Puts the answer back to "motion wanted", so the reduced-motion case does not leak into the
  // tests after it.
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockImplementation(() => Promise.resolve(false));
});

/**
 * The coloured copies may be hidden from accessibility, and queries would skip hidden elements
 * without this option.
 */
const hidden = { includeHiddenElements: true };
const text = (id: string) => screen.getByTestId(id, hidden).props.children as string;
const style = (id: string) => StyleSheet.flatten(screen.getByTestId(id, hidden).props.style);

/** The numbers of the stack from the bottom up: white (calm), red, cyan, white (glitch). */
const stack = () => ['balance-amount', 'balance-red', 'balance-cyan', 'balance-white-top'].map(text);
/**
 * The red copy's opacity stands for the whole glitch, as the same table drives red, cyan and the
 * top white copy.
 */
const glitchShown = () => style('balance-red').opacity === 1;

async function mount(balance: number) {
  const view = renderWithProviders(<BalanceHero balance={balance} />);
  await act(async () => {}); // the device answers whether it wants reduced motion
  return view;
}
/**
 * Takes a moment on the clock, not a step: 300 and then 500 moves it by 200 ms. Times within a
 * test must therefore rise.
 */
const advanceTo = (ms: number) => act(() => jest.advanceTimersByTime(ms - performance.now()));

test('the amount counts up from 0 to the balance in 900 ms and stays there', async () => {
  await mount(1500);
  expect(text('balance-amount')).toBe('0 coin');
  advanceTo(300);
  expect(text('balance-amount')).toBe('500 coin');
  advanceTo(500);
  // The count is linear: 1500 × 500 / 900 = 833.33, written with one decimal.
  expect(text('balance-amount')).toBe('833.3 coin');
  advanceTo(900);
  expect(text('balance-amount')).toBe('1500 coin');
  advanceTo(9500);
  // By 9500 ms the 4-second cycle has started over twice, and the amount must not count up again.
  expect(text('balance-amount')).toBe('1500 coin');
});

test('the first frames are a glitch with all three copies counting together', async () => {
  // With a balance of 900 over 900 ms the count gains one coin per millisecond, so the figures
  // below read as elapsed time.
  await mount(900);
  advanceTo(60);
  expect(glitchShown()).toBe(true);
  expect(style('balance-amount').opacity).toBe(0);
  expect(stack()).toEqual(['60 coin', '60 coin', '60 coin', '60 coin']);
  // After 120 ms the white copy carries on with the count begun at creation.
  advanceTo(200);
  expect(glitchShown()).toBe(false);
  expect(style('balance-amount').opacity).toBe(1);
  expect(text('balance-amount')).toBe('200 coin');
});

test('a later glitch: red keeps the full balance, cyan and white restart from 0', async () => {
  await mount(900);
  advanceTo(950);
  expect(glitchShown()).toBe(false);
  advanceTo(1060);
  expect(glitchShown()).toBe(true);
  const [calm, red, cyan, white] = stack().map((t) => Number.parseFloat(t));
  expect([calm, red]).toEqual([900, 900]);
  // The second glitch begins at 1000 ms, so at 1060 the fresh count is 60 ms old and stands at 60.
  expect(cyan).toBeCloseTo(60, 5);
  expect(white).toBeCloseTo(60, 5);
  const shift = style('balance-red').transform as { translateX: number }[];
  // 1060 / 4000 is the controller's value at that moment, and red moves against the offset, hence
  // the minus.
  expect(shift[0]!.translateX).toBeCloseTo(-glitchDx(1060 / 4000), 3);
  // When it ends the white copy holds the bottom place with the red copy's count.
  advanceTo(1200);
  expect(glitchShown()).toBe(false);
  expect(text('balance-amount')).toBe('900 coin');
});

test('a balance of 0 shows 0 coin throughout', async () => {
  await mount(0);
  for (const ms of [0, 50, 450, 1010, 2500]) {
    advanceTo(ms);
    // A set of the four texts has one member only if all copies agree. The times fall both inside
    // and outside glitches.
    expect(new Set(stack())).toEqual(new Set(['0 coin']));
  }
});

test('under reduced motion the card stands still and shows the balance at once', async () => {
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockImplementation(() => Promise.resolve(true));
  await mount(1500);
  const before = style('balance-amount');
  expect(text('balance-amount')).toBe('1500 coin');
  // With motion on, 10 and 1010 ms would both fall inside a glitch.
  for (const ms of [10, 1010, 2600]) {
    advanceTo(ms);
    expect(glitchShown()).toBe(false);
    expect(style('balance-amount')).toEqual(before);
  }
});

test('unmounting stops the controller', async () => {
  // The spy has to be in place before mounting, because the loop starts while `mount` waits for
  // the reduced-motion answer.
  const loop = jest.spyOn(Animated, 'loop');
  const view = await mount(100);
  expect(loop).toHaveBeenCalledTimes(1);
  const stop = jest.spyOn(loop.mock.results[0]!.value as Animated.CompositeAnimation, 'stop');
  advanceTo(50);
  view.unmount();
  expect(stop).toHaveBeenCalled();
  loop.mockRestore();
});

test('a figure too wide for the card line is set smaller on every layer alike; one that fits keeps 40', async () => {
  await mount(123456789);
  const layers = ['balance-amount', 'balance-red', 'balance-cyan', 'balance-white-top'];
  const sizes = () => layers.map((id) => style(id).fontSize);
  // The layout event reaches the box that holds the layers.
  const layout = (width: number) =>
    fireEvent(screen.getByTestId('balance-amount', hidden), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height: 60 } },
    });
  // Before any layout is known the full size is used. The text still reads "0 coin" here, so the
  // fitting goes by the final balance and the size does not change during the count.
  expect(sizes()).toEqual([40, 40, 40, 40]);
  // "123456789 coin": nine digits at 0.66 of the size each in 150 px.
  layout(150);
  // 150 / (9 × 0.66) is about 25.3, which gives 25.
  expect(sizes()).toEqual([25, 25, 25, 25]);
  layout(600);
  // 600 px would allow about 101, so the size is capped at 40 and a widened card gets its full
  // size back.
  expect(sizes()).toEqual([40, 40, 40, 40]);
});
