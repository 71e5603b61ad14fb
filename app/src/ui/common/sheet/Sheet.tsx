import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Modal,
  PanResponder,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useTheme } from 'react-native-paper';
import { captureOpener, focusSheetStart, type Opener, returnFocus } from '../focus';
import { PieceBoundary } from '../PieceBoundary';
import { duration } from '../theme/motion';
import { SheetBackdrop } from './SheetBackdrop';
import { dragFraction, releaseFraction } from './sheetDrag';
import type { SheetProps } from './sheetProps';

export type { SheetProps } from './sheetProps';

const OPEN_MS = duration.sheetOpen;
const CLOSE_MS = duration.sheetClose;

/**
 * Modal bottom sheet whose height the user drags between the lowest and highest share of the
 * window; the content scrolls inside it once it is as tall as it may get. Built on React
 * Native's own Animated and PanResponder, which every bundle carries anyway. Modal gives the
 * back action on Android and, on the web, the dialog role, the focus trap, Escape (through
 * onRequestClose) and the return of focus to the element that opened the sheet.
 */
export function Sheet({
  visible,
  onClose,
  children,
  initialFraction = 0.75,
  minFraction = 0.4,
  maxFraction = 0.92,
  accessibilityLabel,
}: SheetProps): React.JSX.Element | null {
  const theme = useTheme();
  const { height } = useWindowDimensions();
  const fraction = useRef(new Animated.Value(0)).current;
  // Stays true through the closing animation so the content slides away with the box. It starts
  // false even when the sheet is mounted open, as it is on its first opening: the opening effect
  // sets it, so every opening, the first too, starts its slide before the content is drawn.
  const [shown, setShown] = useState(false);
  const box = useRef<View>(null);
  // Noted while drawing the opening frame, before the dialog moves the focus into itself.
  const opener = useRef<Opener>(undefined);
  if (visible && opener.current === undefined) opener.current = captureOpener() ?? null;

  const live = useRef({ height, minFraction, maxFraction, onClose, current: 0, scrollY: 0 });
  live.current.height = height;
  live.current.minFraction = minFraction;
  live.current.maxFraction = maxFraction;
  live.current.onClose = onClose;

  useEffect(() => {
    const id = fraction.addListener(({ value }) => {
      live.current.current = value;
    });
    return () => fraction.removeListener(id);
  }, [fraction]);

  useEffect(() => {
    let anim: Animated.CompositeAnimation | undefined;
    if (visible) {
      setShown(true);
      fraction.setValue(0);
      live.current.scrollY = 0;
      anim = Animated.timing(fraction, {
        toValue: initialFraction,
        duration: OPEN_MS,
        useNativeDriver: false,
      });
      anim.start();
      // After the dialog's own first focus (which lands on whatever comes first in it), once the
      // box is drawn: the dialog may take a frame or two to put it on the page.
      const stopFocus = focusSheetStart(() => box.current);
      return () => {
        stopFocus();
        anim?.stop();
      };
    } else {
      anim = Animated.timing(fraction, { toValue: 0, duration: CLOSE_MS, useNativeDriver: false });
      anim.start(({ finished }) => {
        if (!finished) return;
        setShown(false);
        returnFocus(opener.current);
        opener.current = undefined;
      });
    }
    return () => anim?.stop();
  }, [visible, fraction, initialFraction]);

  const pan = useMemo(() => {
    let start = 0;
    const settle = (vy: number) => {
      const s = live.current;
      const to = releaseFraction(s.current, vy, s.minFraction, s.maxFraction);
      if (to === 'close') {
        s.onClose();
        return;
      }
      Animated.timing(fraction, { toValue: to, duration: duration.settle, useNativeDriver: false }).start();
    };
    return PanResponder.create({
      // The sheet takes a vertical drag while it can still grow, or when the content is
      // scrolled to its top and the drag goes down; otherwise the content scrolls.
      onMoveShouldSetPanResponderCapture: (_e, g) => {
        if (Math.abs(g.dy) < 6 || Math.abs(g.dy) <= Math.abs(g.dx)) return false;
        const s = live.current;
        if (g.dy < 0) return s.current < s.maxFraction - 0.001;
        return s.scrollY <= 0;
      },
      onPanResponderGrant: () => {
        fraction.stopAnimation();
        start = live.current.current;
      },
      onPanResponderMove: (_e, g) => {
        const s = live.current;
        fraction.setValue(dragFraction(start, g.dy, s.height, s.maxFraction));
      },
      onPanResponderRelease: (_e, g) => settle(g.vy),
      onPanResponderTerminate: (_e, g) => settle(g.vy),
      onPanResponderTerminationRequest: () => false,
    });
  }, [fraction]);

  if (!shown) return null;

  const backdropOpacity = fraction.interpolate({
    inputRange: [0, Math.max(0.01, minFraction)],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });

  return (
    // On the web the Modal itself is the dialog element, so it carries the sheet's name.
    <Modal
      visible
      transparent
      animationType="none"
      onRequestClose={onClose}
      accessibilityLabel={accessibilityLabel}
    >
      <View style={styles.root}>
        <Animated.View
          style={[
            StyleSheet.absoluteFill,
            { backgroundColor: theme.colors.backdrop, opacity: backdropOpacity },
          ]}
        >
          <SheetBackdrop onClose={onClose} />
        </Animated.View>
        <Animated.View
          ref={box}
          {...pan.panHandlers}
          style={[
            styles.box,
            {
              height: Animated.multiply(fraction, height),
              backgroundColor: theme.colors.surface,
            },
          ]}
        >
          <ScrollView
            scrollEventThrottle={16}
            onScroll={(e) => {
              live.current.scrollY = e.nativeEvent.contentOffset.y;
            }}
          >
            <PieceBoundary>{children}</PieceBoundary>
          </ScrollView>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  box: {
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
    // A drag must not turn into a text selection, which would end it on the web.
    userSelect: 'none',
  },
});
