import { browserDevice } from './device';
import { earlyFetch } from './early-requests';
import type { Env } from './env';
import type { KeyValueStore } from './kv-store';
import { browserLocalSettings } from './local-settings';

/**
 * An IndexedDB store whose code is fetched on its first use: the main page opens no store at
 * start. Operations wait on that one load, so they still reach the database in the order issued.
 */
function idbStoreOnFirstUse(name: string): KeyValueStore {
  let opened: Promise<KeyValueStore> | null = null;
  const store = () => {
    opened ??= import('./kv-store').then((m) => m.openIdbStore(name));
    return opened;
  };
  return {
    name,
    set: (key, value) => store().then((s) => s.set(key, value)),
    setMany: (pairs) => store().then((s) => s.setMany(pairs)),
    get: (key) => store().then((s) => s.get(key)),
    entries: () => store().then((s) => s.entries()),
    del: (key) => store().then((s) => s.del(key)),
    clear: () => store().then((s) => s.clear()),
  };
}

/** The browser's own effects, chosen once per page. */
export function browserEnv(win: Window = window): Env {
  return {
    now: () => new Date(),
    // Called through the window: the browser refuses a fetch that is not. The page's first
    // script may have sent the first requests already.
    fetch: earlyFetch(win, (input, init) => win.fetch(input, init)),
    openStore: idbStoreOnFirstUse,
    peekStore: (name) => import('./kv-store').then((m) => m.peekIdbStore(name)),
    timers: {
      setTimeout: (fn, ms) => win.setTimeout(fn, ms),
      clearTimeout: (id) => win.clearTimeout(id as number),
    },
    device: browserDevice(win),
    localSettings: browserLocalSettings(() => win.localStorage),
  };
}
