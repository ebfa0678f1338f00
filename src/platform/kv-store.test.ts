/*
 * Checks how the IndexedDB store cuts large writes and reads into slices while keeping each inside
 * one transaction, and how a store can be peeked at without creating or holding its database.
 * Spies on the IndexedDB prototypes count puts, reads and transactions, while the stored data is
 * checked through the store's own reads. Counts are derived from the exported slice sizes, so the
 * tests follow a change of those. Spies are undone after each test, and each test uses a database
 * name of its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openIdbStore, PUTS_AT_A_TIME, peekIdbStore, RECORDS_AT_A_TIME } from './kv-store';

let n = 0;
/**
 * Handles are cached by name and databases outlive a test, so a reused name would bring back
 * earlier records.
 */
const freshName = () => `kv-test-${++n}-${Date.now()}`;
/**
 * Zero padding makes key order equal number order: `k000002` sorts before `k000010`, whereas `k2`
 * would sort after `k10`. The comparisons with `entries` depend on it.
 */
const pairs = (count: number, value: (i: number) => unknown = (i) => ({ i })) =>
  Array.from({ length: count }, (_, i) => [`k${String(i).padStart(6, '0')}`, value(i)] as const);

/**
 * The puts issued in one run of the thread: a run ends where the microtasks after it are done,
 * so each group is what one task did before giving the thread back.
 */
function watchPuts() {
  const groups: number[] = [];
  let open = false;
  const real = IDBObjectStore.prototype.put;
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...a) {
    if (!open) {
      open = true;
      groups.push(0);
      // The timer closes the group once the current task has ended; the next put then starts a new
      // one. A slice issued from a microtask would still be counted in the same group.
      setTimeout(() => {
        open = false;
      }, 0);
    }
    groups[groups.length - 1]! += 1;
    return real.apply(this, a as Parameters<typeof real>);
  });
  const transactions = vi.spyOn(IDBDatabase.prototype, 'transaction');
  // Counts by the mode argument, so the read transactions of `entries` don't add to the writes.
  return { groups, writes: () => transactions.mock.calls.filter((c) => c[1] === 'readwrite').length };
}

afterEach(() => vi.restoreAllMocks());

describe('setMany on IndexedDB', () => {
  it('writes many pairs in one transaction, a slice of puts at a time, giving the thread back between slices', async () => {
    const store = openIdbStore(freshName());
    // Waits until the database is open, so the spies see only the write under test.
    await store.entries();
    const watch = watchPuts();
    // With slices of 500 this is 1507 pairs, put as 500, 500, 500 and 7.
    const many = pairs(3 * PUTS_AT_A_TIME + 7);
    await store.setMany(many);
    expect(watch.groups).toEqual([PUTS_AT_A_TIME, PUTS_AT_A_TIME, PUTS_AT_A_TIME, 7]);
    expect(watch.writes()).toBe(1);
    expect(await store.entries()).toEqual(many.map(([k, v]) => [k, v]));
  });

  it('writes none of the pairs when one of a later slice cannot be stored', async () => {
    const store = openIdbStore(freshName());
    await store.set('kept', 1);
    // A function can't be cloned into IndexedDB, so `put` throws at index 501, the second put of
    // the second slice. The first 500 are already issued by then, and only the abort takes them
    // back.
    const bad = pairs(2 * PUTS_AT_A_TIME + 3, (i) => (i === PUTS_AT_A_TIME + 1 ? () => i : i));
    await expect(store.setMany(bad)).rejects.toBeDefined();
    expect(await store.entries()).toEqual([['kept', 1]]);
  });

  it('reads, once the write is issued, what it wrote', async () => {
    const store = openIdbStore(freshName());
    const many = pairs(PUTS_AT_A_TIME * 2);
    // Not awaited on purpose: the read is issued while the write is under way and must wait for
    // both slices.
    void store.setMany(many);
    expect(await store.entries()).toHaveLength(many.length);
  });
});

describe('entries on IndexedDB', () => {
  it('reads many records a slice at a time, in key order, in one transaction', async () => {
    const store = openIdbStore(freshName());
    const many = pairs(2 * RECORDS_AT_A_TIME + 11);
    // Written backwards, so the order read back can only come from the keys.
    await store.setMany([...many].reverse());
    const reads = vi.spyOn(IDBObjectStore.prototype, 'getAll');
    const transactions = vi.spyOn(IDBDatabase.prototype, 'transaction');
    expect(await store.entries()).toEqual(many.map(([k, v]) => [k, v]));
    // 4011 records arrive as 2000, 2000 and 11; each request asks for the full slice, and the
    // short answer ends the reading.
    expect(reads.mock.calls.map((c) => c[1])).toEqual([
      RECORDS_AT_A_TIME,
      RECORDS_AT_A_TIME,
      RECORDS_AT_A_TIME,
    ]);
    expect(transactions).toHaveBeenCalledOnce();
  });

  // Exactly one full slice is the edge: it can't be told from a longer store, so a second, empty
  // read has to end it.
  it.each([0, 1, RECORDS_AT_A_TIME])('reads a store of %i records whole', async (count) => {
    const store = openIdbStore(freshName());
    const some = pairs(count);
    if (count) await store.setMany(some);
    expect(await store.entries()).toEqual(some.map(([k, v]) => [k, v]));
  });
});

describe('a look at a store without holding it', () => {
  const names = async () => (await indexedDB.databases()).map((d) => d.name);

  it('reads what the store holds, and leaves no connection open against an upgrade', async () => {
    const name = freshName();
    const some = pairs(3);
    // Written through a connection closed at once: what could block the upgrade is the look's.
    await new Promise<void>((resolve) => {
      const r = indexedDB.open(name);
      r.onupgradeneeded = () => r.result.createObjectStore(name);
      r.onsuccess = () => {
        const tx = r.result.transaction(name, 'readwrite');
        for (const [k, v] of some) tx.objectStore(name).put(v, k);
        tx.oncomplete = () => {
          r.result.close();
          resolve();
        };
      };
    });
    expect(await peekIdbStore(name)).toEqual(some.map(([k, v]) => [k, v]));
    const upgraded = await new Promise<string>((resolve) => {
      // Opening at a higher version needs every other connection closed. If one stays open,
      // `blocked` comes first and settles the promise; a later success can't change it.
      const r = indexedDB.open(name, 5);
      r.onblocked = () => resolve('blocked');
      r.onsuccess = () => {
        r.result.close();
        resolve('upgraded');
      };
    });
    expect(upgraded).toBe('upgraded');
  });

  it('a database that does not exist reads as empty and is not made', async () => {
    const name = freshName();
    expect(await peekIdbStore(name)).toEqual([]);
    // Opening a missing name starts an upgrade that would create it; aborting that upgrade leaves
    // no database behind.
    expect(await names()).not.toContain(name);
  });

  it('a database without the store reads as empty', async () => {
    const name = freshName();
    await new Promise<void>((resolve) => {
      // With no upgrade handler the database is created without any object store, so the look
      // opens it successfully and must check for the store itself.
      const r = indexedDB.open(name);
      r.onsuccess = () => {
        r.result.close();
        resolve();
      };
    });
    expect(await peekIdbStore(name)).toEqual([]);
  });
});
