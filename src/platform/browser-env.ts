import { browserDevice } from './device';
import type { Env } from './env';
import { openIdbStore } from './kv-store';
import { browserLocalSettings } from './local-settings';

/** The browser's own effects, chosen once per page. */
export function browserEnv(win: Window = window): Env {
  return {
    now: () => new Date(),
    // Called through the window: the browser refuses a fetch that is not.
    fetch: (input, init) => win.fetch(input, init),
    openStore: openIdbStore,
    timers: {
      setTimeout: (fn, ms) => win.setTimeout(fn, ms),
      clearTimeout: (id) => win.clearTimeout(id as number),
    },
    device: browserDevice(win),
    localSettings: browserLocalSettings(() => win.localStorage),
  };
}
