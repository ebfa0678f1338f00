import { clear, createStore, del, get, set, type UseStore } from 'idb-keyval';

/**
 * A persistent key-value store instance, named. Operations on one instance complete in the order
 * in which they were issued (IndexedDB runs the transactions of one database in order), which the
 * report evaluation relies on: it writes events and at once reads them all back.
 */
export interface KeyValueStore {
  readonly name: string;
  set(key: string, value: unknown): Promise<void>;
  /** Several pairs in one transaction: if one of them can't be written, none is. */
  setMany(pairs: ReadonlyArray<readonly [string, unknown]>): Promise<void>;
  get(key: string): Promise<unknown>;
  entries(): Promise<Array<[string, unknown]>>;
  del(key: string): Promise<void>;
  clear(): Promise<void>;
  /**
   * Reads the value under the key and writes what `change` makes of it, in one transaction: no
   * other page's write comes between the read and the write. `change` giving undefined writes
   * nothing. Resolves with what the store holds under the key afterwards.
   */
  update(key: string, change: (stored: unknown) => unknown): Promise<unknown>;
}

/**
 * One IndexedDB database per instance, with one object store of the instance's name; the
 * database is named after the instance unless another name is given. Handles are cached per
 * database: two handles on one database can miss each other's writes.
 */
const handles = new Map<string, UseStore>();

function handleFor(name: string, database: string): UseStore {
  let h = handles.get(database);
  if (!h) {
    h = createStore(database, name);
    handles.set(database, h);
  }
  return h;
}

function updateIn(
  store: IDBObjectStore,
  key: string,
  change: (stored: unknown) => unknown,
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const tx = store.transaction;
    let after: unknown;
    tx.oncomplete = () => resolve(after);
    tx.onabort = () => reject(tx.error ?? new DOMException('Aborted', 'AbortError'));
    const read = store.get(key);
    read.onsuccess = () => {
      try {
        after = read.result;
        const next = change(read.result);
        if (next === undefined) return;
        store.put(next, key);
        after = next;
      } catch (e) {
        tx.onabort = () => reject(e);
        tx.abort();
      }
    };
  });
}

/**
 * Puts issued at a time by `setMany`. Handing IndexedDB a hundred thousand records in one go holds
 * the page for seconds; the next slice goes out once the last put of a slice is done, in the same
 * transaction, so the page's thread is free in between and the write stays all or nothing.
 */
export const PUTS_AT_A_TIME = 500;

function putInSlices(store: IDBObjectStore, pairs: ReadonlyArray<readonly [string, unknown]>): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = store.transaction;
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new DOMException('Aborted', 'AbortError'));
    let i = 0;
    const next = () => {
      try {
        const end = Math.min(i + PUTS_AT_A_TIME, pairs.length);
        let last: IDBRequest | undefined;
        for (; i < end; i++) last = store.put(pairs[i]![1], pairs[i]![0]);
        if (last && i < pairs.length) last.onsuccess = next;
      } catch (e) {
        // A value that can't be stored: nothing of the write is kept.
        tx.onabort = () => reject(e);
        tx.abort();
      }
    };
    next();
  });
}

/**
 * Records `entries` reads at a time. A hundred thousand records read in one request reach the page
 * in one piece that takes it most of a second to unpack; slices of one transaction, each asked for
 * once the one before is in, come in small pieces, and still read the store as it stood.
 */
export const RECORDS_AT_A_TIME = 2000;

function entriesInSlices(store: IDBObjectStore): Promise<Array<[string, unknown]>> {
  return new Promise((resolve, reject) => {
    const out: Array<[string, unknown]> = [];
    const tx = store.transaction;
    tx.onabort = () => reject(tx.error ?? new DOMException('Aborted', 'AbortError'));
    const next = (after?: IDBValidKey) => {
      const range = after === undefined ? undefined : IDBKeyRange.lowerBound(after, true);
      const keys = store.getAllKeys(range, RECORDS_AT_A_TIME);
      const values = store.getAll(range, RECORDS_AT_A_TIME);
      // Requests of one transaction complete in order: the keys are in when the values are.
      values.onsuccess = () => {
        const k = keys.result;
        const v = values.result;
        for (let i = 0; i < k.length; i++) out.push([k[i] as string, v[i]]);
        if (k.length < RECORDS_AT_A_TIME) resolve(out);
        else next(k[k.length - 1]);
      };
    };
    next();
  });
}

/**
 * Everything one store holds, through a connection of its own that is closed once read: a page
 * that only looks never holds the database open against another tab's upgrade, and never creates
 * it. A database or store that does not exist reads as empty.
 */
export function peekIdbStore(name: string, database = name): Promise<Array<[string, unknown]>> {
  return new Promise((resolve, reject) => {
    const r = indexedDB.open(database);
    // No such database: the upgrade that would create it is called off.
    r.onupgradeneeded = () => r.transaction?.abort();
    r.onerror = (e) => {
      e.preventDefault();
      if (r.error?.name === 'AbortError') resolve([]);
      else reject(r.error);
    };
    r.onsuccess = () => {
      const db = r.result;
      db.onversionchange = () => db.close();
      if (!db.objectStoreNames.contains(name)) {
        db.close();
        resolve([]);
        return;
      }
      entriesInSlices(db.transaction(name, 'readonly').objectStore(name))
        .then(resolve, reject)
        .finally(() => db.close());
    };
  });
}

export function openIdbStore(name: string, database = name): KeyValueStore {
  const store = handleFor(name, database);
  return {
    name,
    set: (key, value) => set(key, value, store),
    setMany: (pairs) => store('readwrite', (s) => putInSlices(s, pairs)),
    get: (key) => get(key, store),
    entries: () => store('readonly', entriesInSlices),
    del: (key) => del(key, store),
    clear: () => clear(store),
    update: (key, change) => store('readwrite', (s) => updateIn(s, key, change)),
  };
}
