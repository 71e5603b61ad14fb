import { type ReactNode, startTransition, useEffect, useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { startUpSettled } from '../../api/signals';
import { DrawnAhead } from './drawnAhead';

// Laid out and styled like the real thing, but never painted, focused or read out.
const away = { visibility: 'hidden' } as unknown as ViewStyle;

/**
 * In the browser the first opening of a sheet or a page pays for what later ones find done: its
 * style rules inserted, its components' code run for the first time, its fonts and layout
 * worked out. Once the start-up has settled, this draws `children` once, hidden, as a
 * transition, and drops them after the next frame, so the first real opening is like a later one.
 * Content whose code comes on demand waits for `ready` first, so the drawing is not an empty one.
 */
export function WarmUp({
  children,
  ready,
}: {
  children: ReactNode;
  /** Resolves once the code that `children` draw has been fetched. */
  ready?: () => Promise<unknown>;
}): React.JSX.Element | null {
  const [phase, setPhase] = useState<'waiting' | 'drawn' | 'done'>('waiting');

  useEffect(() => {
    if (phase !== 'waiting') return;
    const settled = startUpSettled();
    let live = true;
    let asked = false;
    const follow = () => {
      if (!settled.value || asked) return;
      asked = true;
      const draw = () => {
        if (live) startTransition(() => setPhase('drawn'));
      };
      if (ready) ready().then(draw, draw);
      else draw();
    };
    follow();
    const unsubscribe = settled.subscribe(follow);
    return () => {
      live = false;
      unsubscribe();
    };
  }, [phase, ready]);

  useEffect(() => {
    if (phase !== 'drawn') return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setPhase('done')), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [phase]);

  if (phase !== 'drawn') return null;
  return (
    <View style={[StyleSheet.absoluteFill, away]} pointerEvents="none" aria-hidden>
      <DrawnAhead.Provider value>{children}</DrawnAhead.Provider>
    </View>
  );
}
