import { View } from 'react-native';
import { lazyObservable, useObservable } from '../api';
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
  const ready = useObservable(sessionRestored());
  if (ready) return <VorkApp />;
  return <View style={{ flex: 1, backgroundColor: SPLASH_LOOK.background }} />;
}
