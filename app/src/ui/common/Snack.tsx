import { useEffect, useMemo } from 'react';
import { Animated, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Observable, useObservable } from '../../api/observable';
import { pageSideFor, useIsWide } from './layout';
import { nativeDriver } from './motion/nativeDriver';
import { useAppTheme } from './theme/appTheme';
import { duration } from './theme/motion';
import { BLACK } from './theme/palette';
import { space } from './theme/spacing';
import { fontSize } from './theme/type';

export const SNACK_DEFAULT_MS = 4000;

type Snack = { id: number; text: string; durationMs: number };

// One queue for the whole app: pages pushed over the home screen show their
// notices through the same host.
const queue = new Observable<readonly Snack[]>([]);
let nextId = 1;

export function showSnack(text: string, durationMs = SNACK_DEFAULT_MS): void {
  queue.set([...queue.value, { id: nextId++, text, durationMs }]);
}

/** Drops every queued notice (between tests, or when the host goes). */
export function clearSnacks(): void {
  queue.set([]);
}

export type SnackApi = { show: (text: string, durationMs?: number) => void };

/** Queues a short notice at the bottom of the screen; notices show one after another. */
export function useSnack(): SnackApi {
  return useMemo(() => ({ show: showSnack }), []);
}

/** Shows the queued notices, each for its own duration. Mounted once, at the root. */
export function SnackHost(): React.JSX.Element | null {
  const items = useObservable(queue);
  const head = items[0];
  if (head === undefined) return null;
  return <SnackBar key={head.id} snack={head} />;
}

function SnackBar({ snack }: { snack: Snack }): React.JSX.Element {
  const opacity = useMemo(() => new Animated.Value(0), []);
  useEffect(() => {
    const fadeIn = Animated.timing(opacity, {
      toValue: 1,
      duration: duration.fadeIn,
      useNativeDriver: nativeDriver,
    });
    fadeIn.start();
    const timer = setTimeout(() => {
      queue.set(queue.value.filter((s) => s.id !== snack.id));
    }, snack.durationMs);
    return () => {
      fadeIn.stop();
      clearTimeout(timer);
    };
  }, [opacity, snack]);
  const insets = useSafeAreaInsets();
  const wide = useIsWide();
  const { width } = useWindowDimensions();
  const { colors } = useAppTheme();
  // Clear of the narrow layout's floating bar (16 + 62 high).
  const bottom = insets.bottom + (wide ? 24 : 92);
  // Within the content column (880 wide in a wide window), centred in it; the inverse surface
  // stands out from the page in either theme.
  const side = pageSideFor(width, 16);
  return (
    <View style={[styles.host, { bottom, paddingHorizontal: side }]} pointerEvents="box-none">
      <Animated.View
        style={[styles.bar, { opacity, backgroundColor: colors.inverseSurface }]}
        accessibilityLiveRegion="polite"
        role="alert"
        testID="snack"
      >
        <Text style={[styles.text, { color: colors.inverseOnSurface }]}>{snack.text}</Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  bar: {
    width: '100%',
    maxWidth: 560,
    borderRadius: 12,
    paddingHorizontal: space.md,
    paddingVertical: 14,
    shadowColor: BLACK,
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  text: { fontSize: fontSize.body, fontWeight: '600' },
});
