import { startTransition, useEffect, useState } from 'react';
import { View } from 'react-native';
import { lazyObservable } from '../api';
import { SPLASH_LOOK } from './splashLook';
import { VorkApp } from './VorkApp';

/** Set once the stored session has been restored (or found absent). */
export const sessionRestored = lazyObservable(false);

/**
 * The registered root. Until the session is restored it paints the splash's
 * first frame (the plain splash colour), then shows `VorkApp`, whose first
 * frame therefore knows whether the user is signed in.
 */
export function StartGate(): React.JSX.Element {
  const restored = sessionRestored();
  // Not ready at the first render even when the session is already back: the app's first render
  // is its largest, and as a transition it is drawn in slices between the browser's other work
  // instead of one long task that holds up the page. Until then the splash colour is painted.
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const follow = () => startTransition(() => setReady(restored.value));
    follow();
    return restored.subscribe(follow);
  }, [restored]);
  if (ready) return <VorkApp />;
  return <View style={{ flex: 1, backgroundColor: SPLASH_LOOK.background }} />;
}
