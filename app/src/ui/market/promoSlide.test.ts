/*
 * Checks the browser's slide without a browser: a fake element records the animation it is asked
 * for, and the test plays the clock by setting `currentTime` or calling `onfinish`. The slide
 * keeps two positions apart, the offset, which jumps to its end at once, and the drawn strip,
 * which is still on its way. The cases cover a slide that finishes, one that is stopped, and one
 * with nothing to animate.
 */
import { Animated } from 'react-native';
import { slideStrip } from './promoSlide.web';

/** A stand-in for the strip's element: records the Web Animation asked for and runs its clock by hand. */
function strip() {
  const made: { frames: Keyframe[]; options: KeyframeAnimationOptions; animation: Partial<Animation> }[] = [];
  return {
    made,
    animate(frames: Keyframe[], options: KeyframeAnimationOptions) {
      const animation: Partial<Animation> = { currentTime: 0, cancel: jest.fn() };
      made.push({ frames, options, animation });
      return animation as Animation;
    },
  };
}

/**
 * Reads the value through the callback of `stopAnimation`, which also halts any animation on it.
 * Starting from NaN makes the expectation fail if the callback is not called in time.
 */
const offsetAt = (v: Animated.Value) => {
  let out = Number.NaN;
  v.stopAnimation((x) => {
    out = x;
  });
  return out;
};

describe('the web slide of the carousel strip', () => {
  test('the browser runs it from where the strip stands on the ease-out cubic; the offset is at its end at once', () => {
    const offset = new Animated.Value(-100);
    const element = strip();
    const onEnd = jest.fn();
    slideStrip(offset, element, -400, 450, onEnd);
    expect(element.made).toHaveLength(1);
    expect(element.made[0]!.frames).toEqual([
      { transform: 'translateX(-100px)' },
      { transform: 'translateX(-400px)' },
    ]);
    expect(element.made[0]!.options).toEqual({ duration: 450, easing: 'cubic-bezier(0.33, 1, 0.68, 1)' });
    expect(offsetAt(offset)).toBe(-400);
    element.made[0]!.animation.onfinish?.call(
      element.made[0]!.animation as Animation,
      {} as AnimationPlaybackEvent,
    );
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  test('stopped half-way, the offset is where the strip is drawn, so a drag picks it up there', () => {
    const offset = new Animated.Value(0);
    const element = strip();
    const slide = slideStrip(offset, element, -300, 400, () => {});
    // 200 of 400 ms is half the time but 0.875 of the way, so the offset must be −300 × 0.875 =
    // −262.5, not −150.
    element.made[0]!.animation.currentTime = 200;
    slide.stop();
    // 1 − (1 − 0.5)³ = 0.875 of the way
    expect(offsetAt(offset)).toBeCloseTo(-262.5, 6);
    expect(element.made[0]!.animation.cancel).toHaveBeenCalled();
  });

  test('without an element to animate the strip jumps to its place and the slide has ended', () => {
    const offset = new Animated.Value(0);
    const onEnd = jest.fn();
    slideStrip(offset, null, -300, 400, onEnd);
    expect(offsetAt(offset)).toBe(-300);
    // `onEnd` must fire on this path too, or a caller waiting for the slide's end would wait
    // forever.
    expect(onEnd).toHaveBeenCalledTimes(1);
  });
});
