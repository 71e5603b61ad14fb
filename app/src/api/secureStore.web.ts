import type { SecureStoreBackend } from './secureStore';

// The browser has no keychain. Values are sealed with AES-GCM under a key that
// WebCrypto creates as non-extractable: script can use it but never read it,
// and IndexedDB keeps it as an opaque handle next to the ciphertexts.
const DB_NAME = 'vork_secure';
const STORE = 'entries';
const KEY_ENTRY = 'vork_store_key';

type Sealed = { iv: Uint8Array; data: ArrayBuffer };

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

let dbPromise: Promise<IDBDatabase> | undefined;

function openDb(): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') return Promise.reject(new Error('IndexedDB is unavailable'));
  dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore(STORE);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('IndexedDB cannot be opened'));
  }).catch((error: unknown) => {
    dbPromise = undefined;
    throw error;
  });
  return dbPromise;
}

type ListingFactory = { databases?: () => Promise<{ name?: string }[]> };

/**
 * Whether the store's database may hold anything. Opening a database that does not exist creates
 * it, and in a fresh browser profile that is some hundred milliseconds of disk work, which the
 * first screen would wait for only to learn that nothing is stored. Where the browser lists its
 * databases, a read or a delete finds out without creating it; only a write creates it.
 */
async function mayHoldEntries(): Promise<boolean> {
  if (dbPromise !== undefined || typeof indexedDB === 'undefined') return true;
  const factory = indexedDB as unknown as ListingFactory;
  if (typeof factory.databases !== 'function') return true;
  try {
    const listed = await factory.databases.call(indexedDB);
    return dbPromise !== undefined || listed.some((d) => d.name === DB_NAME);
  } catch {
    return true;
  }
}

async function getEntry(key: string): Promise<unknown> {
  if (!(await mayHoldEntries())) return undefined;
  const db = await openDb();
  return request(db.transaction(STORE, 'readonly').objectStore(STORE).get(key));
}

async function putEntry(key: string, value: unknown): Promise<void> {
  const db = await openDb();
  await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(value, key));
}

async function deleteEntry(key: string): Promise<void> {
  if (!(await mayHoldEntries())) return;
  const db = await openDb();
  await request(db.transaction(STORE, 'readwrite').objectStore(STORE).delete(key));
}

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new Error('WebCrypto is unavailable');
  return s;
}

let keyPromise: Promise<CryptoKey> | undefined;

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value;
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const existing = await getEntry(KEY_ENTRY);
  if (isCryptoKey(existing)) return existing;
  const key = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const db = await openDb();
  try {
    // `add`, not `put`: when another tab created a key meanwhile, its key wins
    // and this one is dropped, so no value is left sealed under a lost key.
    await request(db.transaction(STORE, 'readwrite').objectStore(STORE).add(key, KEY_ENTRY));
    return key;
  } catch {
    const winner = await getEntry(KEY_ENTRY);
    if (isCryptoKey(winner)) return winner;
    throw new Error('the store key cannot be kept');
  }
}

function storeKey(): Promise<CryptoKey> {
  keyPromise ??= loadOrCreateKey().catch((error: unknown) => {
    keyPromise = undefined;
    throw error;
  });
  return keyPromise;
}

function isSealed(value: unknown): value is Sealed {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as Sealed).iv instanceof Uint8Array &&
    (value as Sealed).data instanceof ArrayBuffer
  );
}

export const secureStore: SecureStoreBackend = {
  async getItem(key) {
    const sealed = await getEntry(`v:${key}`);
    if (sealed === undefined) return null;
    if (!isSealed(sealed)) throw new Error('stored entry is damaged');
    const plain = await subtle().decrypt(
      { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> },
      await storeKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  },
  async setItem(key, value) {
    // A fresh nonce for every write: GCM under a reused IV leaks the plaintexts.
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await subtle().encrypt(
      { name: 'AES-GCM', iv },
      await storeKey(),
      new TextEncoder().encode(value),
    );
    await putEntry(`v:${key}`, { iv, data } satisfies Sealed);
  },
  async deleteItem(key) {
    await deleteEntry(`v:${key}`);
  },
};
