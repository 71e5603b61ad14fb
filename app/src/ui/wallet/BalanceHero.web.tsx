import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { num } from '../common/format';
import { useLiveText } from '../common/liveText';
import { loopKeyframes } from '../common/motion/LoopView.web';
import { useTabShownStore } from '../common/tabShown';
import {
  amountTexts,
  COUNT_UP_MS,
  CYCLE_MS,
  frameOpacity,
  GLITCH_EVERY,
  GLITCH_LEN,
  glitchTables,
  STILL_V,
} from './glitch';
import { CYAN, decorative, HeroBackground, RED, heroLook as styles, useAmountFit } from './heroLook';
import { useReduceMotion } from './reduceMotion';
import { Scanlines } from './Scanlines';

type Keyframes = ReturnType<typeof loopKeyframes>;

/** The parts of the card that move, bottom of the stack first, and the content around them. */
export const HERO_PARTS = ['content', 'calm', 'red', 'cyan', 'top'] as const;
export type HeroPart = (typeof HERO_PARTS)[number];

let keyframes: Record<HeroPart, Keyframes> | undefined;

/**
 * Every moving part of the card as Web Animation keyframes over one 4-second turn: the same
 * tables the phones interpolate, so the browser runs the breathing, the flicker and the split
 * copies on its compositor and the page's script draws none of those frames.
 */
export function heroKeyframes(): Record<HeroPart, Keyframes> {
  if (keyframes) return keyframes;
  const t = glitchTables();
  const at = t.glitch.inputRange;
  const scale = (ys: readonly number[], k: number) => ys.map((y) => y * k);
  keyframes = {
    content: loopKeyframes({ inputRange: t.opacity.inputRange, opacity: t.opacity.outputRange }),
    // Outside a glitch the white copy stands still, so it needs no transform.
    calm: loopKeyframes({ inputRange: at, opacity: t.glitch.outputRange.map((y) => 1 - y) }),
    red: loopKeyframes({
      inputRange: at,
      opacity: t.glitch.outputRange,
      translateX: scale(t.dx.outputRange, -1),
      translateY: scale(t.dy.outputRange, 0.5),
    }),
    cyan: loopKeyframes({
      inputRange: at,
      opacity: t.glitch.outputRange,
      translateX: t.dx.outputRange,
      translateY: scale(t.dy.outputRange, -0.5),
    }),
    top: loopKeyframes({
      inputRange: at,
      opacity: t.glitch.outputRange,
      translateX: scale(t.dx.outputRange, 0.4),
    }),
  };
  return keyframes;
}

/** One display frame: the glitch places show one number per frame of their count-up. */
const STEP_MS = 1000 / 60;
const WINDOW_MS = GLITCH_LEN * CYCLE_MS;
const WINDOW_EVERY_MS = GLITCH_EVERY * CYCLE_MS;
/** The numbers a glitch place shows in one window, one per frame, from 0 up. */
export const FRESH_STEPS = Math.ceil(WINDOW_MS / STEP_MS);
// Half the width of the ramp that stands in for a jump of a step's opacity (a few nanoseconds).
const EDGE = 1e-9;

/**
 * Share of the balance a glitch place shows on a frame of a window: every window's copies count
 * up from 0 the same way, so the frames' numbers are known ahead and only which one is in sight
 * changes.
 */
export function freshProgress(step: number): number {
  return Math.min(1, (step * STEP_MS) / COUNT_UP_MS);
}

type Frame = { offset: number; transform: string };

/** The strip moved up by `row` numbers: each number is one strip-height's share of it. */
const stripAt = (row: number): string => `translateY(${row === 0 ? 0 : -100 * row}%)`;

/**
 * Which of a glitch place's numbers is in sight, as one transform of the strip that holds them
 * one under another (clipped to one number): the number of a window's frame `i` during that frame
 * of each of the turn's four windows; outside the windows the strip stands past its last number,
 * so none is in sight. One animation per place, run by the browser with the other parts.
 */
export function freshStripKeyframes(): Frame[] {
  // The turn's first window opens at its start: its first number is in sight from offset 0.
  const frames: Frame[] = [{ offset: 0, transform: stripAt(0) }];
  let row = 0;
  const step = (ms: number, next: number) => {
    const x = ms / CYCLE_MS;
    if (x > 0)
      frames.push({ offset: x - EDGE, transform: stripAt(row) }, { offset: x, transform: stripAt(next) });
    row = next;
  };
  for (let w = 0; w < CYCLE_MS; w += WINDOW_EVERY_MS) {
    for (let i = 0; i < FRESH_STEPS; i++) step(w + i * STEP_MS, i);
    step(w + WINDOW_MS, FRESH_STEPS);
  }
  frames.push({ offset: 1, transform: stripAt(row) });
  return frames;
}

/** The glitch places' number for each frame of a window. */
export function freshTexts(balance: number): string[] {
  return Array.from({ length: FRESH_STEPS }, (_, i) => `${num(balance * freshProgress(i))} coin`);
}

type Animating = {
  animate?: (frames: Keyframes | Frame[], options: KeyframeAnimationOptions) => Animation;
};

let strip: Frame[] | undefined;

/** How the parts look before (or without) the browser's animation: the still frame. */
const resting = {
  content: { opacity: frameOpacity(STILL_V) },
  calm: { opacity: 1 },
  glitchCopy: { opacity: 0 },
  // A glitch place shows one number of its strip at a time, the first until the browser animates.
  place: { right: 0, overflow: 'hidden' },
} as const;

/** The numbers of a glitch place one under another, the strip one number high (the first). */
const rowAt = (i: number) => ({ position: 'absolute' as const, left: 0, top: `${100 * i}%` as `${number}%` });

const cyanText = { color: CYAN };

/**
 * The card with the user's whole coin balance: the amount counts up from 0 when the card is
 * created, the content breathes, and once a second it glitches, all on one 4-second turn. In the
 * browser the turn is Web Animations started together: the five moving parts, and the strips of
 * the glitch places' numbers (one per frame of a window), each moved to the frame's number in its
 * turn: seven animations in all, each on a property the compositor runs. The page's script writes
 * only the first count-up's numbers and then sleeps. A hidden wallet tab pauses the animations
 * and the count-up; shown again, they go on where they stood, from the frame after its first.
 */
export function BalanceHero({ balance }: { balance: number }): React.JSX.Element {
  const still = useReduceMotion();
  // Followed by the effect below, not drawn: a tab switch does not draw the card again.
  const shown = useTabShownStore();
  const parts = {
    content: useRef<View>(null),
    calm: useRef<View>(null),
    red: useRef<View>(null),
    cyan: useRef<View>(null),
    top: useRef<View>(null),
  };
  // The strips of the two glitch places' numbers, cyan's first.
  const strips = [useRef<View>(null), useRef<View>(null)];
  const [first] = useState(() => amountTexts(0, still ? 1 : 0, balance).base);
  const [base, setBase, bindBase] = useLiveText(first);
  const fresh = useMemo(() => freshTexts(balance), [balance]);

  // Set smaller where the final sum would not fit the card's line.
  const { sized, onLayout } = useAmountFit(balance);

  const animations = useRef<Animation[]>([]);
  // Whether the turn stands at the still frame, from where motion starts over at 0.
  const atRest = useRef(true);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the parts' refs are stable for the card's life
  useLayoutEffect(() => {
    const frames = heroKeyframes();
    const made: Animation[] = [];
    const start = (element: Animating | null, keyframes: Keyframes | Frame[]) => {
      if (typeof element?.animate !== 'function') return;
      const running = element.animate(keyframes, {
        duration: CYCLE_MS,
        iterations: Number.POSITIVE_INFINITY,
        easing: 'linear',
      });
      running.pause();
      running.currentTime = STILL_V * CYCLE_MS;
      made.push(running);
    };
    for (const part of HERO_PARTS) start(parts[part].current as unknown as Animating | null, frames[part]);
    strip ??= freshStripKeyframes();
    for (const place of strips) start(place.current as unknown as Animating | null, strip);
    animations.current = made;
    return () => {
      for (const a of made) a.cancel();
      animations.current = [];
    };
  }, []);

  useEffect(() => {
    const list = animations.current;
    const setAll = (ms: number) => {
      for (const a of list) a.currentTime = ms;
    };
    if (still !== false) {
      for (const a of list) a.pause();
      setAll(STILL_V * CYCLE_MS);
      atRest.current = true;
      if (still) setBase(amountTexts(0, 1, balance).base);
      return;
    }
    if (atRest.current) {
      setAll(0);
      atRest.current = false;
    }
    if (list.length === 0) return;
    let frame = 0;
    // The frames before a shown card goes on: the switch's own frame paints the card as it stood.
    let resume = 0;
    let playing = false;
    const look = () => {
      frame = 0;
      const ms = Number(list[0]!.currentTime ?? 0);
      setBase(amountTexts((ms % CYCLE_MS) / CYCLE_MS, Math.floor(ms / CYCLE_MS), balance).base);
      // Once the first count-up is over the bottom place holds the whole balance for good.
      if (ms < COUNT_UP_MS) frame = requestAnimationFrame(look);
    };
    const follow = () => {
      if (shown.value === playing) return;
      playing = shown.value;
      if (playing) {
        // Played in one go, the animations share their start time and keep in step; and one frame
        // after the tab's first paint, so that the switch's frame draws only the tab.
        resume = requestAnimationFrame(() => {
          resume = requestAnimationFrame(() => {
            resume = 0;
            for (const a of list) a.play();
            look();
          });
        });
      } else {
        cancelAnimationFrame(resume);
        resume = 0;
        cancelAnimationFrame(frame);
        frame = 0;
        for (const a of list) a.pause();
      }
    };
    follow();
    const unsubscribe = shown.subscribe(follow);
    return () => {
      unsubscribe();
      cancelAnimationFrame(resume);
      cancelAnimationFrame(frame);
      for (const a of list) a.pause();
    };
  }, [still, shown, balance, setBase]);

  const freshPlace = (place: 0 | 1, colour?: { color: string }) => (
    <View ref={strips[place]}>
      {fresh.map((text, i) => (
        <Text
          // biome-ignore lint/suspicious/noArrayIndexKey: a frame's place in the window is its identity
          key={i}
          style={[styles.amount, sized, colour, i > 0 && rowAt(i)]}
          numberOfLines={1}
        >
          {text}
        </Text>
      ))}
    </View>
  );

  return (
    <View style={styles.card}>
      <HeroBackground />
      <View ref={parts.content} style={resting.content}>
        <Text style={styles.label}>ОБЩИЙ КОШЕЛЕК</Text>
        <View onLayout={onLayout}>
          <View ref={parts.calm} style={resting.calm} testID="balance-amount">
            <Text ref={bindBase} style={[styles.amount, sized]}>
              {base}
            </Text>
          </View>
          <View
            ref={parts.red}
            style={[styles.layer, resting.glitchCopy]}
            testID="balance-red"
            {...decorative}
          >
            <Text ref={bindBase} style={[styles.amount, sized, { color: RED }]}>
              {base}
            </Text>
          </View>
          <View
            ref={parts.cyan}
            style={[styles.layer, resting.place, resting.glitchCopy]}
            testID="balance-cyan"
            {...decorative}
          >
            {freshPlace(0, cyanText)}
          </View>
          <View
            ref={parts.top}
            style={[styles.layer, resting.place, resting.glitchCopy]}
            testID="balance-white-top"
            {...decorative}
          >
            {freshPlace(1)}
          </View>
        </View>
        <Text style={styles.note}>1 coin = 1 ₽ · сгорают за 3 мес</Text>
        <Scanlines />
      </View>
    </View>
  );
}
