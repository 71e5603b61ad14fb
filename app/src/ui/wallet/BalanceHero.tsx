import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Text, View } from 'react-native';
import { useLiveText } from '../common/liveText';
import { startLoop } from '../common/motion/loop';
import { nativeDriver } from '../common/motion/nativeDriver';
import { useTabShown } from '../common/tabShown';
import { type AmountTexts, amountTexts, CYCLE_MS, glitchTables, STILL_V, type Table } from './glitch';
import { CYAN, decorative, HeroBackground, RED, heroLook as styles, useAmountFit } from './heroLook';
import { useReduceMotion } from './reduceMotion';
import { Scanlines } from './Scanlines';

function scaled(v: Animated.Value, t: Table, k: number) {
  return v.interpolate({ inputRange: t.inputRange, outputRange: t.outputRange.map((y) => y * k) });
}

/** Every animated style of the card, as interpolations of the one controller value. */
function heroStyles(v: Animated.Value) {
  const t = glitchTables();
  const dx = (k: number) => scaled(v, t.dx, k);
  const dy = (k: number) => scaled(v, t.dy, k);
  return {
    content: { opacity: scaled(v, t.opacity, 1) },
    red: { opacity: scaled(v, t.glitch, 1), transform: [{ translateX: dx(-1) }, { translateY: dy(0.5) }] },
    cyan: { opacity: scaled(v, t.glitch, 1), transform: [{ translateX: dx(1) }, { translateY: dy(-0.5) }] },
    whiteTop: { opacity: scaled(v, t.glitch, 1), transform: [{ translateX: dx(0.4) }] },
    // Outside a glitch the white copy stands still, so it needs no transform.
    whiteCalm: {
      opacity: v.interpolate({
        inputRange: t.glitch.inputRange,
        outputRange: t.glitch.outputRange.map((y) => 1 - y),
      }),
    },
  };
}

type HeroStyles = ReturnType<typeof heroStyles>;

/**
 * The amount in its three places. Colour, offset and visibility of each copy
 * come from the controller through interpolations; this component re-renders
 * only when a shown number changes, i.e. while a count-up runs.
 */
function AmountStack({
  v,
  balance,
  still,
  styles: s,
}: {
  v: Animated.Value;
  balance: number;
  still: boolean | undefined;
  styles: HeroStyles;
}): React.JSX.Element {
  const [first] = useState<AmountTexts>(() => amountTexts(0, still ? 1 : 0, balance));
  // The numbers change with the frames during a count-up; on the web they are written straight
  // into the page, so the card's glitches cost no React commit.
  const [base, setBase, bindBase] = useLiveText(first.base);
  const [fresh, setFresh, bindFresh] = useLiveText(first.fresh);
  const shown = useRef(first);
  useEffect(() => {
    if (still === undefined) return;
    // Most frames show the same numbers: only a change reaches React.
    const show = (next: AmountTexts) => {
      const old = shown.current;
      if (old.base === next.base && old.fresh === next.fresh) return;
      shown.current = next;
      setBase(next.base);
      setFresh(next.fresh);
    };
    if (still) {
      show(amountTexts(0, 1, balance));
      return;
    }
    let cycle = 0;
    let last = 0;
    const id = v.addListener(({ value }) => {
      if (value < last) cycle++;
      last = value;
      // The final value 1 of a cycle is the next cycle's 0.
      show(value >= 1 ? amountTexts(0, cycle + 1, balance) : amountTexts(value, cycle, balance));
    });
    return () => v.removeListener(id);
  }, [v, balance, still, setBase, setFresh]);

  // Set smaller where the final sum would not fit the card's line.
  const { sized, onLayout } = useAmountFit(balance);
  return (
    <View onLayout={onLayout}>
      <Animated.Text ref={bindBase} style={[styles.amount, sized, s.whiteCalm]} testID="balance-amount">
        {base}
      </Animated.Text>
      <Animated.Text
        ref={bindBase}
        style={[styles.amount, sized, styles.layer, { color: RED }, s.red]}
        testID="balance-red"
        {...decorative}
      >
        {base}
      </Animated.Text>
      <Animated.Text
        ref={bindFresh}
        style={[styles.amount, sized, styles.layer, { color: CYAN }, s.cyan]}
        testID="balance-cyan"
        {...decorative}
      >
        {fresh}
      </Animated.Text>
      <Animated.Text
        ref={bindFresh}
        style={[styles.amount, sized, styles.layer, s.whiteTop]}
        testID="balance-white-top"
        {...decorative}
      >
        {fresh}
      </Animated.Text>
    </View>
  );
}

/**
 * The card with the user's whole coin balance: the amount counts up from 0
 * when the card is created, the content breathes, and once a second it
 * glitches. One 4-second controller drives it all.
 */
export function BalanceHero({ balance }: { balance: number }): React.JSX.Element {
  const still = useReduceMotion();
  const shown = useTabShown();
  // Built at 0, where every cycle starts over; held still unless the device
  // has already said it wants motion.
  const [v] = useState(() => {
    const value = new Animated.Value(0);
    if (still !== false) value.setValue(STILL_V);
    return value;
  });
  const s = useMemo(() => heroStyles(v), [v]);

  // Whether v stands at the still frame, from where motion starts over at 0.
  const resting = useRef(still !== false);
  useEffect(() => {
    if (still !== false) {
      v.setValue(STILL_V);
      resting.current = true;
      return;
    }
    if (resting.current) {
      v.setValue(0);
      resting.current = false;
    }
    // A hidden wallet tab holds the card still; shown again, it goes on where it stood.
    if (!shown) return;
    return startLoop(v, CYCLE_MS, nativeDriver);
  }, [v, still, shown]);

  return (
    <View style={styles.card}>
      <HeroBackground />
      <Animated.View style={s.content}>
        <Text style={styles.label}>ОБЩИЙ КОШЕЛЕК</Text>
        <AmountStack v={v} balance={balance} still={still} styles={s} />
        <Text style={styles.note}>1 coin = 1 ₽ · сгорают за 3 мес</Text>
        <Scanlines />
      </Animated.View>
    </View>
  );
}
