import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { loopKeyframes } from '../common/LoopView.web';
import { useLiveText } from '../common/liveText';
import { useTabShown } from '../common/tabShown';
import {
  type AmountTexts,
  amountTexts,
  COUNT_UP_MS,
  CYCLE_MS,
  frameOpacity,
  GLITCH_EVERY,
  glitchTables,
  isGlitch,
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

const WINDOW_EVERY_MS = GLITCH_EVERY * CYCLE_MS;
/** A wake-up this close to a glitch window waits for the window on the display's frames. */
const FRAME_MS = 17;

/**
 * When the numbers must next be looked at, `ms` milliseconds into the card's life: on the next
 * frame while a count-up runs (the first 900 ms, and every glitch window, whose copies count from
 * 0 again), otherwise at the next window.
 */
export function nextTextCheck(ms: number): { onFrame: true } | { onFrame: false; inMs: number } {
  const v = (ms % CYCLE_MS) / CYCLE_MS;
  if (ms < COUNT_UP_MS || isGlitch(v)) return { onFrame: true };
  const toWindow = WINDOW_EVERY_MS - (ms % WINDOW_EVERY_MS);
  return toWindow <= FRAME_MS ? { onFrame: true } : { onFrame: false, inMs: toWindow - FRAME_MS };
}

type Animating = { animate?: (frames: Keyframes, options: KeyframeAnimationOptions) => Animation };

/** How the parts look before (or without) the browser's animation: the still frame. */
const resting = {
  content: { opacity: frameOpacity(STILL_V) },
  calm: { opacity: 1 },
  glitchCopy: { opacity: 0 },
} as const;

/**
 * The card with the user's whole coin balance: the amount counts up from 0 when the card is
 * created, the content breathes, and once a second it glitches, all on one 4-second turn. In the
 * browser the turn is five Web Animations started together; the page's script only writes the
 * numbers, on the frames of a count-up, and sleeps between glitches. A hidden wallet tab pauses
 * the animations and the numbers; shown again, they go on where they stood.
 */
export function BalanceHero({ balance }: { balance: number }): React.JSX.Element {
  const still = useReduceMotion();
  const shown = useTabShown();
  const parts = {
    content: useRef<View>(null),
    calm: useRef<View>(null),
    red: useRef<View>(null),
    cyan: useRef<View>(null),
    top: useRef<View>(null),
  };
  const [first] = useState<AmountTexts>(() => amountTexts(0, still ? 1 : 0, balance));
  const [base, setBase, bindBase] = useLiveText(first.base);
  const [fresh, setFresh, bindFresh] = useLiveText(first.fresh);
  const texts = useRef(first);
  const show = useRef((next: AmountTexts) => {
    const old = texts.current;
    if (old.base === next.base && old.fresh === next.fresh) return;
    texts.current = next;
    setBase(next.base);
    setFresh(next.fresh);
  }).current;

  // Set smaller where the final sum would not fit the card's line.
  const { sized, onLayout } = useAmountFit(balance);

  const animations = useRef<Animation[]>([]);
  // Whether the turn stands at the still frame, from where motion starts over at 0.
  const atRest = useRef(true);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the parts' refs are stable for the card's life
  useLayoutEffect(() => {
    const frames = heroKeyframes();
    const made: Animation[] = [];
    for (const part of HERO_PARTS) {
      const element = parts[part].current as unknown as Animating | null;
      if (typeof element?.animate !== 'function') continue;
      const running = element.animate(frames[part], {
        duration: CYCLE_MS,
        iterations: Number.POSITIVE_INFINITY,
        easing: 'linear',
      });
      running.pause();
      running.currentTime = STILL_V * CYCLE_MS;
      made.push(running);
    }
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
      if (still) show(amountTexts(0, 1, balance));
      return;
    }
    if (atRest.current) {
      setAll(0);
      atRest.current = false;
    }
    if (!shown || list.length === 0) return;
    // Played in one go, the five animations share their start time and keep in step.
    for (const a of list) a.play();
    const clock = list[0]!;
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const look = () => {
      frame = 0;
      timer = undefined;
      const ms = Number(clock.currentTime ?? 0);
      const cycle = Math.floor(ms / CYCLE_MS);
      show(amountTexts((ms % CYCLE_MS) / CYCLE_MS, cycle, balance));
      const next = nextTextCheck(ms);
      if (next.onFrame) frame = requestAnimationFrame(look);
      else timer = setTimeout(() => (frame = requestAnimationFrame(look)), next.inMs);
    };
    look();
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
      for (const a of list) a.pause();
    };
  }, [still, shown, balance, show]);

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
            style={[styles.layer, resting.glitchCopy]}
            testID="balance-cyan"
            {...decorative}
          >
            <Text ref={bindFresh} style={[styles.amount, sized, { color: CYAN }]}>
              {fresh}
            </Text>
          </View>
          <View
            ref={parts.top}
            style={[styles.layer, resting.glitchCopy]}
            testID="balance-white-top"
            {...decorative}
          >
            <Text ref={bindFresh} style={[styles.amount, sized]}>
              {fresh}
            </Text>
          </View>
        </View>
        <Text style={styles.note}>1 coin = 1 ₽ · сгорают за 3 мес</Text>
        <Scanlines />
      </View>
    </View>
  );
}
