import { registerRootComponent } from 'expo';
import { initSession } from '../api';
import { bindPlatform } from './platform';
import { StartGate, sessionRestored } from './StartGate';

/**
 * Starts the app: binds the platform, restores the session, then shows the
 * root. The root component is registered at once because phones run the
 * registered component as soon as the bundle has loaded; it shows `VorkApp`
 * only after the session has been restored.
 */
export async function main(): Promise<void> {
  bindPlatform();
  registerRootComponent(StartGate);
  try {
    await initSession();
  } finally {
    sessionRestored().set(true);
  }
}
