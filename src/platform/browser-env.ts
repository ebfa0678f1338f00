import { browserDevice } from './device';
import { takeEarlyRequests } from './early-requests';
import type { Env } from './env';
import type { KeyValueStore } from './kv-store';
import { browserLocalSettings } from './local-settings';

/**
 * An IndexedDB store whose code is fetched on its first use: the main page opens no store at
 * start. Operations wait on that one load, so they still reach the database in the order issued.
 */
function idbStoreOnFirstUse(name: string, database = name): KeyValueStore {
  let opened: Promise<KeyValueStore> | null = null;
  const store = () => {
    opened ??= import('./kv-store').then((m) => m.openIdbStore(name, database));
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
    update: (key, change) => store().then((s) => s.update(key, change)),
  };
}

const never = () => new Promise<never>(() => undefined);

/**
 * Requests of an app that has not been closed: once it is, nothing more is sent, and an answer or
 * failure still on its way is handed to no one (a late 401 would otherwise open the Login screen).
 */
function untilClosed(send: typeof fetch, closed: () => boolean): typeof fetch {
  return (input, init) =>
    closed()
      ? never()
      : send(input, init).then(
          (res) => (closed() ? never() : res),
          (e: unknown) => (closed() ? never() : Promise.reject(e)),
        );
}

/** The browser's own effects, chosen once per page. */
export function browserEnv(win: Window = window): Env {
  let closed = false;
  // Called through the window: the browser refuses a fetch that is not. The page's first script
  // may have sent the first requests already.
  const early = takeEarlyRequests(win, (input, init) => win.fetch(input, init));
  const device = browserDevice(win, () => {
    closed = true;
    early.leave();
  });
  return {
    now: () => new Date(),
    fetch: untilClosed(early.fetch, () => closed),
    openStore: idbStoreOnFirstUse,
    peekStore: (name, database) => import('./kv-store').then((m) => m.peekIdbStore(name, database)),
    timers: {
      setTimeout: (fn, ms) => win.setTimeout(fn, ms),
      clearTimeout: (id) => win.clearTimeout(id as number),
    },
    device,
    localSettings: browserLocalSettings(() => win.localStorage),
  };
}
