import { useEffect, useMemo, useState } from 'react';
import {
  AccessibilityInfo,
  type LayoutChangeEvent,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { LoopView, type LoopViewProps } from './motion/LoopView';
import { useTabShown } from './tabShown';
import { DEFAULT_FONT_SIZE, oneLineHeight } from './textRoom';
import { ACCENT, WHITE } from './theme/palette';
import { space } from './theme/spacing';

export const MARQUEE_TEXT = 'КЕШБЭК ВЕЗДЕ · ТОРГУЙСЯ · ЗАБИРАЙ ПО QR · ';
export const MARQUEE_LOOP_MS = 22000;
// A single-line text on the web collapses a trailing blank, which would glue
// one copy's last dot to the next copy's first word; a no-break space keeps it.
const DRAWN_TEXT = MARQUEE_TEXT.replace(/ $/, '\u00A0');

/**
 * Copies per segment and the segment's width for a track of `trackWidth`
 * (the window's width when the parent offers none) and one copy of `copyWidth`.
 * Two segments side by side hide the wrap from −S back to 0.
 */
export function marqueeSegment(
  trackWidth: number,
  copyWidth: number,
  windowWidth: number,
): { copies: number; segmentWidth: number } {
  // A copy measured 0 wide (its tab is hidden) makes no strip at all rather than one copy per pixel.
  if (!(copyWidth > 0)) return { copies: 0, segmentWidth: 0 };
  const w = Number.isFinite(trackWidth) && trackWidth > 0 ? trackWidth : windowWidth;
  const copies = Math.ceil(w / copyWidth) + 1;
  return { copies, segmentWidth: copies * copyWidth };
}

/** Whether the device asks for reduced motion; follows changes of the setting. */
function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState(false);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (on) => live && setReduce(on),
      () => {},
    );
    const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', (on) => setReduce(on));
    return () => {
      live = false;
      sub.remove();
    };
  }, []);
  return reduce;
}

/**
 * An accent band with the slogan drifting endlessly from right to left; it stands
 * still while the device asks for reduced motion.
 */
export function MarqueeStrip(): React.JSX.Element {
  const window = useWindowDimensions();
  const [trackWidth, setTrackWidth] = useState(0);
  const [copyWidth, setCopyWidth] = useState(0);
  const still = useReduceMotion();

  // A hidden tab lays its boxes out 0 wide. Those sizes are not the strip's: taken for a copy's
  // width they would ask for a copy per pixel of the track, so the strip keeps the last real ones.
  const onTrack = (e: LayoutChangeEvent) => {
    const { width } = e.nativeEvent.layout;
    if (width > 0) setTrackWidth(width);
  };
  // The web reports a text's width rounded to whole pixels, sometimes below
  // its drawn width, which would cut every copy with an ellipsis; a copy gets
  // one pixel of slack instead (all copies share it, so the loop stays seamless).
  const onCopy = (e: LayoutChangeEvent) => {
    const { width } = e.nativeEvent.layout;
    if (width > 0) setCopyWidth(Math.ceil(width) + 1);
  };

  const ready = copyWidth > 0;
  const { copies, segmentWidth } = ready
    ? marqueeSegment(trackWidth, copyWidth, window.width)
    : { copies: 0, segmentWidth: 0 };
  const track = useMemo(() => ({ inputRange: [0, 1], translateX: [0, -segmentWidth || -1] }), [segmentWidth]);
  // The copies stay the same elements while only the pause changes (a tab switch), so React does
  // not draw them again.
  const row = useMemo(
    () =>
      Array.from({ length: 2 * copies }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: identical copies, fixed order
        <Text key={i} style={[styles.text, { width: copyWidth }]} numberOfLines={1}>
          {DRAWN_TEXT}
        </Text>
      )),
    [copies, copyWidth],
  );

  return (
    <View style={styles.band} accessible accessibilityLabel={MARQUEE_TEXT.trim()}>
      <View
        style={styles.track}
        onLayout={onTrack}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        testID="marquee-track"
      >
        {/* The measured copy: same style as the drawn ones, so the loop is seamless. */}
        <View style={styles.measure}>
          <Text style={styles.text} numberOfLines={1} onLayout={onCopy} testID="marquee-measure">
            {DRAWN_TEXT}
          </Text>
        </View>
        {ready ? (
          <ShownLoopView
            periodMs={MARQUEE_LOOP_MS}
            track={track}
            still={still}
            style={[styles.row, { width: 2 * segmentWidth }]}
            testID="marquee-row"
          >
            {row}
          </ShownLoopView>
        ) : null}
      </View>
    </View>
  );
}

/** The strip's loop, paused while its tab is hidden: a tab switch redraws this alone, not the strip. */
function ShownLoopView(props: Omit<LoopViewProps, 'paused'>): React.JSX.Element {
  return <LoopView {...props} paused={!useTabShown()} />;
}

const styles = StyleSheet.create({
  band: { alignSelf: 'stretch', backgroundColor: ACCENT, paddingVertical: space.xs },
  track: { height: 36, overflow: 'hidden', justifyContent: 'center' },
  row: { position: 'absolute', left: 0, top: 0, bottom: 0, flexDirection: 'row', alignItems: 'center' },
  text: {
    color: WHITE,
    fontWeight: '900',
    letterSpacing: 1,
    flexShrink: 0,
    lineHeight: oneLineHeight(DEFAULT_FONT_SIZE),
  },
  // Wide enough that one copy is measured on a single line at its own width.
  measure: { position: 'absolute', left: 0, top: 0, width: 100000, flexDirection: 'row', opacity: 0 },
});
