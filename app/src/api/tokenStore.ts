import { type SecureStoreBackend, secureStore } from './secureStore';

/**
 * Persistent copy of the session. Every write and removal is mirrored in an
 * in-memory map first, so a broken secure store costs only persistence across
 * restarts, never the session of the current run. No operation ever fails.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: one store per process, reached by name from every call
export class TokenStore {
  private static memoryMap: Map<string, string> | undefined;

  /** The secure store in use; replaceable so tests can run against a broken one. */
  static backend: SecureStoreBackend = secureStore;

  static get memory(): Map<string, string> {
    TokenStore.memoryMap ??= new Map();
    return TokenStore.memoryMap;
  }

  static async read(key: string): Promise<string | undefined> {
    try {
      const stored = await TokenStore.backend.getItem(key);
      if (typeof stored === 'string') return stored;
    } catch {
      // fall through to the in-memory copy
    }
    return TokenStore.memory.get(key);
  }

  static async write(key: string, value: string): Promise<void> {
    TokenStore.memory.set(key, value);
    try {
      await TokenStore.backend.setItem(key, value);
    } catch {
      // the in-memory copy carries the run
    }
  }

  static async remove(key: string): Promise<void> {
    TokenStore.memory.delete(key);
    try {
      await TokenStore.backend.deleteItem(key);
    } catch {
      // the in-memory copy is already gone
    }
  }
}
