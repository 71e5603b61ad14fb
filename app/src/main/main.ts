import { registerRootComponent } from 'expo';
import { initSession, sendSignedListsAhead, sendTabListsAhead } from '../api';
import { splashOver, startUpSettled } from '../api/signals';
import { preloadOnDemand } from '../ui/common/lazyComponent';
import { primeReduceMotion } from '../ui/wallet/reduceMotion';
import { afterStartUp } from './afterStartUp';
import { registerOffline } from './offline';
import { bindPlatform } from './platform';
import { StartGate, sessionRestored } from './StartGate';
import { SPLASH_MS } from './splashLook';

/**
 * Starts the app: binds the platform, sends the public lists that the home
 * screen and its tabs will ask for, restores the session, then shows the
 * root. The root component is registered at once because phones run the
 * registered component as soon as the bundle has loaded; it shows `VorkApp`
 * only after the session has been restored. Once the first screen is up
 * and the splash has run and gone, the code of the sheets and pages is fetched while
 * the page is idle (so their first opening waits for nothing), the hidden
 * tabs draw their full trees, and the web app's offline shell is registered.
 */
export async function main(): Promise<void> {
  bindPlatform();
  // The public lists do not depend on the session: they leave now, not after the first screen.
  sendTabListsAhead();
  registerRootComponent(StartGate);
  try {
    await initSession();
    // What the signed-in tabs load leaves as soon as the session is known.
    sendSignedListsAhead();
  } finally {
    sessionRestored().set(true);
  }
  afterStartUp(
    () => {
      startUpSettled().set(true);
      void preloadOnDemand();
      // The balance card's kind of motion is known before the wallet is first drawn.
      primeReduceMotion();
      registerOffline();
    },
    SPLASH_MS,
    splashOver(),
  );
}
