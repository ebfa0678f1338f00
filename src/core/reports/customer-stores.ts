import type { KeyValueStore } from '../../platform/kv-store';

/**
 * Each customer's report stores: `reports`, `config` and `lastConfig`, with their names, keys and
 * records as ever, in databases of that customer's own. The databases an install of the app held
 * before stores were kept per customer, named after the stores alone, are the first customer's
 * the app meets: that customer goes on with them, nothing copied; every other customer's are
 * named after the customer and the store ("meter-1006/reports").
 */

/** The store that records which customer the unprefixed databases belong to. */
export const OWNER_STORE = 'reportsOwner';
const OWNER_KEY = 'owner';

export type OpenStore = (name: string, database?: string) => KeyValueStore;

/** The database of one of a customer's stores, given whether the customer owns the first ones. */
export const databaseOf = (customer: string, name: string, owner: boolean): string =>
  owner ? name : `${customer}/${name}`;

/**
 * Whether the customer owns the unprefixed databases: the first customer to ask takes them, in
 * one transaction, so two tabs asking at once agree. A store that can't be read gives the
 * customer databases of their own: never another's.
 */
export function ownsFirstStores(open: OpenStore, customer: string): Promise<boolean> {
  return open(OWNER_STORE)
    .update(OWNER_KEY, (stored) => (typeof stored === 'string' ? undefined : customer))
    .then(
      (owner) => owner === customer,
      () => false,
    );
}

/**
 * The named store of a customer, usable at once: every operation waits for the one answer of
 * whose databases they are, so operations still reach the database in the order issued.
 */
export function customerStore(
  open: OpenStore,
  name: string,
  customer: string,
  owner: Promise<boolean>,
): KeyValueStore {
  const store = owner.then((o) => open(name, databaseOf(customer, name, o)));
  return {
    name,
    set: (key, value) => store.then((s) => s.set(key, value)),
    setMany: (pairs) => store.then((s) => s.setMany(pairs)),
    get: (key) => store.then((s) => s.get(key)),
    entries: () => store.then((s) => s.entries()),
    del: (key) => store.then((s) => s.del(key)),
    clear: () => store.then((s) => s.clear()),
    update: (key, change) => store.then((s) => s.update(key, change)),
  };
}

/** The channel over which the tabs of one customer tell each other of writes to the customer's stores. */
export const tabsChannelName = (customer: string): string => `ondaro-reports/${customer}`;

/** Opens the stores of one customer, once the owner of the first ones is known. */
export function customerStores(open: OpenStore, customer: string): (name: string) => KeyValueStore {
  const owner = ownsFirstStores(open, customer);
  return (name) => customerStore(open, name, customer, owner);
}

/** Everything a customer's store holds, read as the Home notice reads it: without keeping it open. */
export function peekCustomerStore(
  open: OpenStore,
  peek: (name: string, database?: string) => Promise<Array<[string, unknown]>>,
  name: string,
  customer: string,
): Promise<Array<[string, unknown]>> {
  return ownsFirstStores(open, customer).then((o) => peek(name, databaseOf(customer, name, o)));
}
