/**
 * The few IndexedDB calls the web token store makes, kept in maps, answering
 * asynchronously as a browser does. Values are kept by reference (the test
 * realm cannot clone a CryptoKey). `entries(db, store)` exposes what is kept, `dbs` the databases
 * opened (and so created).
 */
type Handler = (() => void) | null;

class FakeRequest<T> {
  result!: T;
  error: Error | null = null;
  onsuccess: Handler = null;
  onerror: Handler = null;
  onupgradeneeded: Handler = null;
}

/**
 * The work and its handler run in a later timer, so the caller has time to attach handlers to the
 * returned request. A throw inside `run` is reported through `onerror` rather than to the caller.
 */
function answer<T>(run: () => T): FakeRequest<T> {
  const req = new FakeRequest<T>();
  setTimeout(() => {
    try {
      req.result = run();
      req.onsuccess?.();
    } catch (error) {
      req.error = error as Error;
      req.onerror?.();
    }
  }, 0);
  return req;
}

class FakeStore {
  constructor(private readonly map: Map<string, unknown>) {}
  get(key: string) {
    return answer(() => this.map.get(key));
  }
  put(value: unknown, key: string) {
    return answer(() => {
      this.map.set(key, value);
      return key;
    });
  }
  add(value: unknown, key: string) {
    return answer(() => {
      // The check runs in the timer, not at the call, so of two adds queued for one new key the
      // first is stored and the second fails.
      if (this.map.has(key)) throw Object.assign(new Error('key exists'), { name: 'ConstraintError' });
      this.map.set(key, value);
      return key;
    });
  }
  delete(key: string) {
    return answer(() => {
      this.map.delete(key);
    });
  }
}

class FakeDb {
  readonly stores = new Map<string, Map<string, unknown>>();
  createObjectStore(name: string) {
    this.stores.set(name, new Map());
  }
  transaction(name: string) {
    const map = this.stores.get(name);
    if (!map) throw new Error(`no object store ${name}`);
    return { objectStore: () => new FakeStore(map) };
  }
}

export class FakeIndexedDb {
  readonly dbs = new Map<string, FakeDb>();

  /** `listing: false` plays a browser without `indexedDB.databases()`. */
  constructor({ listing = true }: { listing?: boolean } = {}) {
    if (!listing) (this as { databases?: unknown }).databases = undefined;
  }

  databases(): Promise<{ name: string; version: number }[]> {
    return new Promise((resolve) =>
      setTimeout(() => resolve([...this.dbs.keys()].map((name) => ({ name, version: 1 }))), 0),
    );
  }

  open(name: string) {
    const req = new FakeRequest<FakeDb>();
    setTimeout(() => {
      let db = this.dbs.get(name);
      if (!db) {
        db = new FakeDb();
        this.dbs.set(name, db);
        req.result = db;
        req.onupgradeneeded?.();
      }
      req.result = db;
      req.onsuccess?.();
    }, 0);
    return req;
  }

  entries(db: string, store: string): Map<string, unknown> {
    return this.dbs.get(db)?.stores.get(store) ?? new Map();
  }
}
