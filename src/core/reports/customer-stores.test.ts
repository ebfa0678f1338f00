/*
 * Runs the per-customer report stores against IndexedDB and checks which databases each customer
 * ends up reading and writing. Each case that keeps data takes a fresh phone, whose open and peek
 * share one prefix, so what one writes the other can read back. The order of calls matters: the
 * first customer to ask becomes the owner of the unprefixed databases, and later customers get
 * databases of their own.
 */
import { describe, expect, it } from 'vitest';
import { openIdbStore, peekIdbStore } from '../../platform/kv-store';
import {
  customerStores,
  databaseOf,
  OWNER_STORE,
  ownsFirstStores,
  peekCustomerStore,
} from './customer-stores';

let n = 0;
/** Store names of a fresh phone: IndexedDB of the test run is shared by every test. */
function phone() {
  // The counter separates the phones of one run; the time separates them from databases left by a
  // run whose counter also began at 0.
  const prefix = `phone-${++n}-${Date.now()}:`;
  // Only the database name takes the prefix; the store name stays as the app passes it, so the
  // comparison with OWNER_STORE and similar names still holds.
  const open = (name: string, database = name) => openIdbStore(name, prefix + database);
  const peek = (name: string, database = name) => peekIdbStore(name, prefix + database);
  return { open, peek, prefix };
}

describe("each customer's report stores", () => {
  it('an earlier install keeps its stores with the first customer the app meets; the next gets their own', async () => {
    const p = phone();
    // What an earlier version left: the stores named alone.
    await p
      .open('reports')
      .set('continued07/12/202623:00:00', { type: 'continued', value: 40, date: '07/12/2026' });
    await p.open('config').set('continued', { state: true, lastModDate: '01/12/2026' });

    const demo = customerStores(p.open, 'meter-1001');
    // Awaiting this read also settles the claim of meter-1001 before meter-1006 asks.
    expect(await demo('config').get('continued')).toEqual({ state: true, lastModDate: '01/12/2026' });

    const campo = customerStores(p.open, 'meter-1006');
    expect(await campo('reports').entries()).toEqual([]);
    expect(await campo('config').entries()).toEqual([]);
    await campo('reports').clear();
    await campo('config').set('excesive', { state: true });

    // Nothing of campo's reached the demo household's, and nothing of theirs went.
    expect((await customerStores(p.open, 'meter-1001')('reports').entries()).map(([k]) => k)).toEqual([
      'continued07/12/202623:00:00',
    ]);
    expect(await p.peek('config')).toEqual([['continued', { state: true, lastModDate: '01/12/2026' }]]);
    // For a customer who is not the owner, databaseOf gives "meter-1006/config".
    expect(await p.peek('config', databaseOf('meter-1006', 'config', false))).toEqual([
      ['excesive', { state: true }],
    ]);
  });

  it('two tabs asking at once agree on the one owner of the first stores', async () => {
    const p = phone();
    const owners = await Promise.all([
      ownsFirstStores(p.open, 'meter-1'),
      ownsFirstStores(p.open, 'meter-2'),
    ]);
    expect(owners.filter(Boolean)).toHaveLength(1);
    expect(await p.open(OWNER_STORE).get('owner')).toBe(owners[0] ? 'meter-1' : 'meter-2');
  });

  it("the Home notice reads the customer's own events only", async () => {
    const p = phone();
    // Peeking claims ownership too: without this earlier claim, meter-1006 would become the owner
    // below and find the event.
    await ownsFirstStores(p.open, 'meter-1001');
    await p.open('reports').set('continued07/12/202623:00:00', { date: '07/12/2026' });
    expect(await peekCustomerStore(p.open, p.peek, 'reports', 'meter-1006')).toEqual([]);
    expect((await peekCustomerStore(p.open, p.peek, 'reports', 'meter-1001')).length).toBe(1);
  });

  it('a store of owners that cannot be written gives the customer stores of their own', async () => {
    // Only the claim is rejected; ownsFirstStores turns that into false.
    const failing = (name: string, database = name) =>
      name === OWNER_STORE
        ? { ...openIdbStore(name, database), update: () => Promise.reject(new Error('quota')) }
        : openIdbStore(name, database);
    expect(await ownsFirstStores(failing, 'meter-1001')).toBe(false);
  });
});
