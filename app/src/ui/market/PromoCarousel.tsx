import { useCallback, useEffect, useRef, useState } from 'react';
import {
  type AccessibilityActionEvent,
  AccessibilityInfo,
  Animated,
  type LayoutChangeEvent,
  type NativeSyntheticEvent,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';
import { Text } from 'react-native-paper';
import { FollowTabShown } from '../common/tabShown';
import { ACCENT } from '../common/theme/palette';
import { space } from '../common/theme/spacing';
import { isKeyboardFocus } from './keyboardFocus';
import { PromoCard } from './PromoCard';
import { PromosSheet } from './PromosSheet';
import { type Slide, slideStrip } from './promoSlide';
import {
  nextPromoPage,
  PROMO_FIRST_PAGE,
  PROMO_FRACTION,
  PROMO_PAGES,
  PROMO_PERIOD_MS,
  PROMO_SLIDE_MS,
  promoAt,
  promos,
  swipeTarget,
} from './promos';

const HEIGHT = 118;
const GAP = 12;
/** Pages drawn on either side of the current one: enough to cover the visible edges and a fling. */
const WINDOW = 2;

/**
 * The pause reasons: the carousel holds keyboard focus, a mouse is over it, or its tab is
 * hidden. A tap or a click that focuses it is no reason: it would hold the carousel until the
 * focus happened to move elsewhere.
 */
type Pause = { focus: boolean; hover: boolean; hidden: boolean };

type PointerEvent = NativeSyntheticEvent<{ pointerType?: string }>;

/**
 * The "АКЦИИ" block: a paged strip of promotion cards that advances every 4 s and
 * can be swiped both ways. The strip is one row moved by an animated offset, so an
 * advance runs on the display's frames and React only re-renders when the page changes.
 */
export function PromoCarousel(): React.JSX.Element {
  const [width, setWidth] = useState(0);
  const [page, setPage] = useState(PROMO_FIRST_PAGE);
  const [sheetOpen, setSheetOpen] = useState(false);

  const pageWidth = width * PROMO_FRACTION;
  const inset = (width - pageWidth) / 2;

  // Plain refs for what the timer and the gestures read, so neither restarts the other.
  const offset = useRef(new Animated.Value(-PROMO_FIRST_PAGE * pageWidth)).current;
  const pageRef = useRef(PROMO_FIRST_PAGE);
  const pageWidthRef = useRef(0);
  const dragging = useRef(false);
  const dragBase = useRef(0);
  // Whether the tab is shown only matters to the timer: followed by a child (FollowTabShown), so a
  // tab switch does not draw the carousel anew.
  const pause = useRef<Pause>({ focus: false, hover: false, hidden: false });
  const followShown = useCallback((shown: boolean) => {
    pause.current.hidden = !shown;
  }, []);
  const reduceMotion = useRef(false);
  const slide = useRef<Slide | null>(null);
  const strip = useRef<View>(null);

  const goTo = useCallback(
    (target: number, durationMs: number) => {
      const clamped = Math.max(0, Math.min(PROMO_PAGES - 1, target));
      pageRef.current = clamped;
      setPage(clamped);
      slide.current?.stop();
      const running: Slide = slideStrip(
        offset,
        strip.current,
        -clamped * pageWidthRef.current,
        durationMs,
        () => {
          if (slide.current === running) slide.current = null;
        },
      );
      slide.current = running;
    },
    [offset],
  );

  // One periodic timer for the carousel's whole life; swipes never restart it.
  useEffect(() => {
    const timer = setInterval(() => {
      const attached = pageWidthRef.current > 0;
      const { focus, hover, hidden } = pause.current;
      const paused = focus || hover || hidden || dragging.current;
      if (!attached || paused || reduceMotion.current) return;
      goTo(nextPromoPage(pageRef.current), PROMO_SLIDE_MS);
    }, PROMO_PERIOD_MS);
    return () => {
      clearInterval(timer);
      slide.current?.stop();
      slide.current = null;
    };
  }, [goTo]);

  useEffect(() => {
    let alive = true;
    AccessibilityInfo.isReduceMotionEnabled()
      .then((on) => {
        if (alive) reduceMotion.current = on;
      })
      .catch(() => {});
    const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', (on) => {
      reduceMotion.current = on;
    });
    return () => {
      alive = false;
      sub.remove();
    };
  }, []);

  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const w = e.nativeEvent.layout.width;
      // A hidden tab lays the carousel out 0 wide; it keeps its pages for when it is shown again.
      if (w <= 0) return;
      pageWidthRef.current = w * PROMO_FRACTION;
      slide.current?.stop();
      slide.current = null;
      offset.setValue(-pageRef.current * pageWidthRef.current);
      setWidth(w);
    },
    [offset],
  );

  const responder = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderGrant: () => {
        dragging.current = true;
        slide.current?.stop();
        slide.current = null;
        offset.stopAnimation((v) => {
          dragBase.current = v;
        });
      },
      onPanResponderMove: (_, g) => {
        offset.setValue(dragBase.current + g.dx);
      },
      onPanResponderRelease: (_, g) => {
        dragging.current = false;
        const w = pageWidthRef.current;
        if (w <= 0) return;
        const target = swipeTarget(-dragBase.current / w, g.dx / w, g.vx);
        goTo(target, 300);
      },
      onPanResponderTerminate: () => {
        dragging.current = false;
        goTo(Math.round(-dragBase.current / Math.max(1, pageWidthRef.current)), 300);
      },
    }),
  ).current;

  const onAccessibilityAction = (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'increment') goTo(pageRef.current + 1, PROMO_SLIDE_MS);
    if (e.nativeEvent.actionName === 'decrement') goTo(pageRef.current - 1, PROMO_SLIDE_MS);
  };

  const closeSheet = useCallback(() => setSheetOpen(false), []);

  const pages: number[] = [];
  for (let p = Math.max(0, page - WINDOW); p <= Math.min(PROMO_PAGES - 1, page + WINDOW); p++) pages.push(p);
  const current = promoAt(page);

  return (
    <View>
      <FollowTabShown onChange={followShown} />
      <View style={styles.head}>
        <Text style={styles.heading}>АКЦИИ</Text>
        <View style={styles.flex} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Все акции"
          onPress={() => {
            setSheetOpen(true);
          }}
          hitSlop={8}
        >
          <Text style={styles.link}>ВСЕ</Text>
        </Pressable>
      </View>
      <View
        testID="promo-carousel"
        style={styles.viewport}
        onLayout={onLayout}
        focusable
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel="Акции"
        // The web reads a slider's value only from the aria props, and wants its position too.
        aria-valuemin={1}
        aria-valuemax={promos.length}
        aria-valuenow={(page % promos.length) + 1}
        aria-valuetext={`${current.title}, ${current.sub}`}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={onAccessibilityAction}
        onFocus={(e) => {
          pause.current.focus = isKeyboardFocus(e);
        }}
        onBlur={() => {
          pause.current.focus = false;
        }}
        onPointerEnter={(e: PointerEvent) => {
          // A finger "enters" as it touches and leaves as it lifts: only a mouse hovers.
          if (e?.nativeEvent?.pointerType !== 'touch') pause.current.hover = true;
        }}
        onPointerLeave={() => {
          pause.current.hover = false;
        }}
      >
        <View style={styles.strip} {...responder.panHandlers}>
          {width > 0 && (
            <Animated.View
              ref={strip}
              testID="promo-strip"
              style={[styles.strip, { transform: [{ translateX: offset }] }]}
            >
              {pages.map((p) => {
                const promo = promoAt(p);
                return (
                  <View
                    key={p}
                    style={[styles.page, { left: inset + p * pageWidth, width: pageWidth }]}
                    importantForAccessibility={p === page ? 'auto' : 'no-hide-descendants'}
                    accessibilityElementsHidden={p !== page}
                  >
                    <PromoCard title={promo.title} sub={promo.sub} hot={promo.hot} />
                  </View>
                );
              })}
            </Animated.View>
          )}
        </View>
      </View>
      <PromosSheet visible={sheetOpen} onClose={closeSheet} />
    </View>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.md, marginBottom: space.xs },
  heading: { fontWeight: '900', letterSpacing: 2 },
  flex: { flex: 1 },
  link: { color: ACCENT, fontWeight: '800', letterSpacing: 1 },
  viewport: { height: HEIGHT, overflow: 'hidden' },
  strip: { ...StyleSheet.absoluteFill },
  page: { position: 'absolute', top: 0, bottom: 0, paddingRight: GAP },
});
