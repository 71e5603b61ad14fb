import type { SecureStoreBackend } from '../src/api/secureStore';
import { session, sessionExpired } from '../src/api/session';
import { TokenStore } from '../src/api/tokenStore';
import { transportDeps } from '../src/api/transport';
import { type ScriptedServer, socketFetch } from './scripted-server';

/** A secure store held in a map, recording each call, optionally failing every one. */
export class FakeSecureStore implements SecureStoreBackend {
  readonly entries = new Map<string, string>();
  readonly calls: string[] = [];
  broken = false;

  async getItem(key: string): Promise<string | null> {
    this.calls.push(`get ${key}`);
    if (this.broken) throw new Error('secure store is broken');
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.calls.push(`set ${key}`);
    if (this.broken) throw new Error('secure store is broken');
    this.entries.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.calls.push(`delete ${key}`);
    if (this.broken) throw new Error('secure store is broken');
    this.entries.delete(key);
  }
}

/**
 * Points the client at a scripted server through a real socket and starts
 * from a clean, signed-out state with an empty fake secure store.
 */
export function freshClient(server: ScriptedServer, timeoutMs = 8000): FakeSecureStore {
  transportDeps.base = server.base;
  transportDeps.fetch = socketFetch;
  transportDeps.timeoutMs = timeoutMs;
  session.accessToken = undefined;
  session.refreshToken = undefined;
  sessionExpired().set(false);
  TokenStore.memory.clear();
  const store = new FakeSecureStore();
  TokenStore.backend = store;
  server.reset();
  return store;
}

/** Lets started-but-not-awaited work (background store writes) run to its end. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
