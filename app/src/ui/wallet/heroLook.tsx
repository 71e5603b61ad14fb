// What the balance card looks like on every platform: its colours, its type and its still
// background (blur and gradient), which the animation never touches.
import { BlurView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { num } from '../common/format';
import { oneLineHeight } from '../common/textRoom';
import { ACCENT_ARGB, TERTIARY_ARGB, WHITE, WHITE_ARGB, withOpacity } from '../common/theme/palette';
import { space } from '../common/theme/spacing';
import { fontSize } from '../common/theme/type';
import { GLITCH_CYAN_ARGB, GLITCH_RED_ARGB } from './glitch';

const GRADIENT = [withOpacity(ACCENT_ARGB, 0.8), withOpacity(TERTIARY_ARGB, 0.8)] as const;
export const RED = withOpacity(GLITCH_RED_ARGB, 0.8);
export const CYAN = withOpacity(GLITCH_CYAN_ARGB, 0.8);
const DIM_WHITE = withOpacity(WHITE_ARGB, 0.7);

const AMOUNT_SIZE = 40;
// The width of the heaviest digits per unit of font size, on the generous side.
const DIGIT_EM = 0.66;

/**
 * The amount's size on the card's line: 40, or smaller where the longest word of the final sum
 * would not fit the line's width, so the figure is never cut or broken. Every layer of the stack
 * takes the same `sized` style, which keeps them in register; `onLayout` goes on the box that
 * holds them.
 */
export function useAmountFit(balance: number): {
  sized: { fontSize: number } | undefined;
  onLayout: (e: LayoutChangeEvent) => void;
} {
  const [room, setRoom] = useState(0);
  const longest = Math.max(...`${num(balance)} coin`.split(' ').map((w) => w.length));
  const fit = room > 0 ? Math.min(AMOUNT_SIZE, Math.floor(room / (longest * DIGIT_EM))) : AMOUNT_SIZE;
  return {
    sized: fit === AMOUNT_SIZE ? undefined : { fontSize: fit },
    onLayout: (e) => {
      const w = e.nativeEvent.layout.width;
      setRoom((r) => (r === w ? r : w));
    },
  };
}

export const decorative = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/** Blur of what lies behind, and the gradient: built once per card. */
export const HeroBackground = memo(function HeroBackground(): React.JSX.Element {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" {...decorative}>
      <BlurView intensity={50} tint="default" style={StyleSheet.absoluteFill} />
      <LinearGradient
        colors={GRADIENT}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
});

export const heroLook = StyleSheet.create({
  card: { alignSelf: 'stretch', borderRadius: 22, overflow: 'hidden', padding: space.lg },
  label: {
    color: WHITE,
    fontSize: fontSize.caption,
    fontWeight: '800',
    letterSpacing: 3,
    lineHeight: oneLineHeight(12),
  },
  amount: { color: WHITE, fontSize: AMOUNT_SIZE, fontWeight: '900', marginVertical: 6 },
  layer: { position: 'absolute', left: 0, top: 0 },
  note: { color: DIM_WHITE, fontSize: fontSize.caption },
});
