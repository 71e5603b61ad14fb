/*
 * Covers the two loops by different routes: the web one through its pure helpers, with no browser
 * animation involved, and the phone one by rendering it and reading the position from its style
 * while fake timers move the clock.
 */
import '../../../../test/jsAnimations';
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { renderWithProviders } from '../../../../test/render';
import { LoopView } from './LoopView';
import { loopKeyframes, restingStyle } from './LoopView.web';

/**
 * The two halves slope differently, so interpolating in the wrong segment gives a wrong number.
 */
const TRACK = { inputRange: [0, 0.5, 1], translateX: [0, -100, -50], opacity: [1, 0.5, 1] };

describe('the web loop as Web Animation keyframes', () => {
  test('one keyframe per point of the track, offsets and values as given', () => {
    expect(loopKeyframes(TRACK)).toEqual([
      { offset: 0, transform: 'translateX(0px) translateY(0px)', opacity: 1 },
      { offset: 0.5, transform: 'translateX(-100px) translateY(0px)', opacity: 0.5 },
      { offset: 1, transform: 'translateX(-50px) translateY(0px)', opacity: 1 },
    ]);
  });

  test('a track of opacity alone moves nothing', () => {
    expect(loopKeyframes({ inputRange: [0, 1], opacity: [0, 1] })).toEqual([
      { offset: 0, opacity: 0 },
      { offset: 1, opacity: 1 },
    ]);
  });

  // For 0.75 the segment runs from 0.5 to 1 and the value is halfway in: x is -100 + 50 * 0.5 =
  // -75, opacity 0.5 + 0.5 * 0.5 = 0.75.
  test.each([
    [0, -0, 1],
    [0.25, -50, 0.75],
    [0.75, -75, 0.75],
    [1, -50, 1],
  ])('before the browser animates, value %p rests at x %p, opacity %p', (value, x, opacity) => {
    const style = restingStyle(TRACK, value);
    expect(style.transform?.[0]?.translateX).toBeCloseTo(x, 6);
    expect(style.opacity).toBeCloseTo(opacity, 6);
  });
});

describe('LoopView on phones', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const x = () =>
    StyleSheet.flatten(screen.getByTestId('loop').props.style).transform[0].translateX as number;
  // Each call passes a new track object, so a rerender rebuilds the interpolations too; the
  // position survives because the controller lives in a ref.
  const view = (props: { paused?: boolean; still?: boolean }) => (
    <LoopView
      periodMs={1000}
      track={{ inputRange: [0, 1], translateX: [0, -100] }}
      testID="loop"
      {...props}
    />
  );

  test('runs a turn per period and starts over at 0', () => {
    renderWithProviders(view({}));
    act(() => jest.advanceTimersByTime(500));
    // A precision of -1 accepts a difference below 5 px, or 50 ms of this turn, since frames need
    // not land on the exact millisecond.
    expect(x()).toBeCloseTo(-50, -1);
    act(() => jest.advanceTimersByTime(600));
    expect(x()).toBeCloseTo(-10, -1);
  });

  test('a pause holds it where it stands; it goes on from there at the same speed', () => {
    const { rerender } = renderWithProviders(view({}));
    act(() => jest.advanceTimersByTime(300));
    rerender(view({ paused: true }));
    // Read after the pause has stopped the loop, so the comparison below can be exact.
    const held = x();
    act(() => jest.advanceTimersByTime(2000));
    expect(x()).toBe(held);
    rerender(view({}));
    act(() => jest.advanceTimersByTime(200));
    expect(x()).toBeCloseTo(held - 20, -1);
    // the interrupted turn ends on time and the next starts from 0
    act(() => jest.advanceTimersByTime(600));
    // Running time is 300 + 200 + 600 = 1100 ms, the paused 2000 not counted: 100 ms into the
    // second turn, hence -10.
    expect(x()).toBeCloseTo(-10, -1);
  });

  test('still rests at the rest value', () => {
    renderWithProviders(
      <LoopView
        periodMs={1000}
        track={{ inputRange: [0, 1], translateX: [0, -100] }}
        testID="loop"
        still
        restAt={0.25}
      />,
    );
    act(() => jest.advanceTimersByTime(700));
    // A running loop would stand near -70 after 700 ms; resting at 0.25 gives -100 * 0.25 = -25.
    expect(x()).toBeCloseTo(-25, 6);
  });
});
