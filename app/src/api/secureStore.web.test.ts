import { FakeIndexedDb } from '../../test/api-fake-indexeddb';

type WebStore = typeof import('./secureStore.web');

// A fresh module per case: the store keeps its database and key handles.
function loadStore(): WebStore['secureStore'] {
  let loaded: WebStore | undefined;
  // The isolated registry gives the module fresh `dbPromise` and `keyPromise` variables, as a page
  // reload would. `require` runs synchronously, so `loaded` is set once this call returns.
  jest.isolateModules(() => {
    loaded = require('./secureStore.web') as WebStore;
  });
  if (!loaded) throw new Error('module did not load');
  return loaded.secureStore;
}

const g = globalThis as { indexedDB?: unknown };

afterEach(() => {
  delete g.indexedDB;
});

test('values round-trip, sealed with AES-GCM under a key that cannot be exported', async () => {
  const idb = new FakeIndexedDb();
  g.indexedDB = idb;
  const store = loadStore();

  await store.setItem('vork_access_token', 'токен-1');
  await expect(store.getItem('vork_access_token')).resolves.toBe('токен-1');
  await expect(store.getItem('vork_refresh_token')).resolves.toBeNull();

  const kept = idb.entries('vork_secure', 'entries');
  // The key shares the object store with the values; their `v:` prefix keeps the two kinds of
  // entry apart.
  const key = kept.get('vork_store_key') as CryptoKey;
  expect(key.extractable).toBe(false);
  await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  const sealed = kept.get('v:vork_access_token') as { iv: Uint8Array; data: ArrayBuffer };
  expect(Buffer.from(sealed.data).includes(Buffer.from('токен-1'))).toBe(false);
  expect(sealed.iv).toHaveLength(12);

  // A later start finds the same key and reads what was written.
  await expect(loadStore().getItem('vork_access_token')).resolves.toBe('токен-1');

  await store.deleteItem('vork_access_token');
  await expect(store.getItem('vork_access_token')).resolves.toBeNull();
});

test('every write uses a fresh IV', async () => {
  const idb = new FakeIndexedDb();
  g.indexedDB = idb;
  const store = loadStore();
  const ivs = new Set<string>();
  for (let i = 0; i < 5; i += 1) {
    await store.setItem('k', 'same value');
    const sealed = idb.entries('vork_secure', 'entries').get('v:k') as { iv: Uint8Array };
    // A Set compares arrays by identity, so the IVs are turned into hex texts to be compared by
    // content.
    ivs.add(Buffer.from(sealed.iv).toString('hex'));
  }
  expect(ivs.size).toBe(5);
});

test('a ciphertext that was tampered with is refused', async () => {
  const idb = new FakeIndexedDb();
  g.indexedDB = idb;
  const store = loadStore();
  await store.setItem('k', 'value');
  const sealed = idb.entries('vork_secure', 'entries').get('v:k') as { data: ArrayBuffer };
  const bytes = new Uint8Array(sealed.data);
  // XOR with 1 changes the byte whatever its value was. The GCM tag then no longer matches, so
  // decryption rejects instead of returning altered text.
  bytes[0] = (bytes[0] ?? 0) ^ 1;
  await expect(store.getItem('k')).rejects.toThrow();
});

test('without IndexedDB every call fails, and TokenStore carries the run in memory', async () => {
  const store = loadStore();
  await expect(store.getItem('k')).rejects.toThrow(/IndexedDB/);
  await expect(store.setItem('k', 'v')).rejects.toThrow(/IndexedDB/);

  const { TokenStore } = require('./tokenStore') as typeof import('./tokenStore');
  TokenStore.backend = store;
  await TokenStore.write('vork_access_token', 'a1');
  await expect(TokenStore.read('vork_access_token')).resolves.toBe('a1');
});

test.each([
  ['lists its databases', true, 0],
  ['cannot list its databases', false, 1],
])(
  'reading and deleting in a browser that never stored anything (one that %s)',
  async (_, listing, created) => {
    const idb = new FakeIndexedDb({ listing });
    g.indexedDB = idb;
    const store = loadStore();
    await expect(store.getItem('vork_refresh_token')).resolves.toBeNull();
    await store.deleteItem('vork_access_token');
    // Where it can, the store learns that nothing is kept without creating its database.
    expect(idb.dbs.size).toBe(created);

    await store.setItem('vork_refresh_token', 'r1');
    await expect(store.getItem('vork_refresh_token')).resolves.toBe('r1');
    await expect(loadStore().getItem('vork_refresh_token')).resolves.toBe('r1');
  },
);
