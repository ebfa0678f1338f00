/*
 * Keeps key-value pairs in a Map behind an asynchronous store interface, so a test can also make
 * storage fail. Every operation passes through one queue and runs in a later microtask, so a
 * failure flag counts as it stands when the operation runs, not when it is issued. The operations
 * clone values on the way in and out, while `data` exposes the stored objects themselves.
 */
import type { KeyValueStore } from '../src/platform/kv-store';

/** A store in memory, with failures a test can switch on. */
export interface MemoryStore extends KeyValueStore {
  readonly data: Map<string, unknown>;
  failWrites: boolean;
  failClear: boolean;
}

export function memoryStore(name: string, initial: Record<string, unknown> = {}): MemoryStore {
  const data = new Map<string, unknown>(Object.entries(initial));
  // A chain keeps completions in the order the operations were issued, like IndexedDB.
  let chain: Promise<unknown> = Promise.resolve();
  const queue = <T>(op: () => T): Promise<T> => {
    const next = chain.then(op);
    // The caller gets the rejection through `next`; the chain swallows it, or one failed write
    // would reject every later operation without running it.
    chain = next.catch(() => undefined);
    return next;
  };
  const copy = (v: unknown): unknown => (v === undefined ? undefined : structuredClone(v));
  const s: MemoryStore = {
    name,
    data,
    failWrites: false,
    failClear: false,
    set: (key, value) =>
      queue(() => {
        if (s.failWrites) throw new DOMException('Quota exceeded', 'QuotaExceededError');
        data.set(key, copy(value));
      }),
    setMany: (pairs) =>
      queue(() => {
        if (s.failWrites) throw new DOMException('Quota exceeded', 'QuotaExceededError');
        for (const [k, v] of pairs) data.set(k, copy(v));
      }),
    get: (key) => queue(() => copy(data.get(key))),
    entries: () => queue(() => [...data.entries()].map(([k, v]) => [k, copy(v)] as [string, unknown])),
    del: (key) =>
      queue(() => {
        if (s.failWrites) throw new DOMException('Aborted', 'AbortError');
        data.delete(key);
      }),
    clear: () =>
      queue(() => {
        if (s.failClear) throw new DOMException('Aborted', 'AbortError');
        data.clear();
      }),
    update: (key, change) =>
      queue(() => {
        const next = change(copy(data.get(key)));
        // An undefined result leaves the entry alone and resolves to its current value, even while
        // `failWrites` is set.
        if (next === undefined) return copy(data.get(key));
        if (s.failWrites) throw new DOMException('Quota exceeded', 'QuotaExceededError');
        data.set(key, copy(next));
        return copy(next);
      }),
  };
  return s;
}
