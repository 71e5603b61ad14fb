/**
 * The device's encrypted key-value store. Platform files provide the real
 * one; this build has none, so every call fails and `TokenStore` keeps the
 * tokens in memory for the run.
 */
export interface SecureStoreBackend {
  getItem(key: string): Promise<string | null | undefined>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

const unavailable = (): Promise<never> => Promise.reject(new Error('no secure store on this platform'));

export const secureStore: SecureStoreBackend = {
  getItem: unavailable,
  setItem: unavailable,
  deleteItem: unavailable,
};
