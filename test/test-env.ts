import type { Env, LoginEnv } from '../src/platform/env';
import type { FingerprintAuthenticator } from '../src/platform/fingerprint';
import type { KeyValueStore } from '../src/platform/kv-store';
import type { SealedCredentials } from '../src/platform/sealed-credentials';
import { type AppSettings, loadSettings } from '../src/shell/settings';
import { FakeDevice } from './fake-device';
import { memoryLocalSettings } from './memory-local-settings';
import { memoryStore } from './memory-store';

/** A clock that stands still where a test puts it. */
export interface FakeClock {
  now(): Date;
  set(at: Date): void;
}

export function fakeClock(at: Date = new Date(2026, 11, 15, 10, 0, 0)): FakeClock {
  let current = at;
  return {
    now: () => new Date(current),
    set: (next) => {
      current = next;
    },
  };
}

/** A fetch that fails the test it is called in: a test that sends requests gives its own. */
const noFetch = (() => Promise.reject(new Error('this test sends no request'))) as typeof fetch;

/**
 * A page environment of doubles: a clock standing still, no network, stores and settings in
 * memory, a fake device, and the page's own timers (which fake timers replace). A test gives what
 * it looks at.
 */
export function testEnv(parts: Partial<Env> = {}): Env {
  const stores = new Map<string, KeyValueStore>();
  return {
    now: fakeClock().now,
    fetch: noFetch,
    openStore: (name, database = name) => {
      let store = stores.get(database);
      if (!store) {
        store = memoryStore(name);
        stores.set(database, store);
      }
      return store;
    },
    peekStore: (name, database = name) => stores.get(database)?.entries() ?? Promise.resolve([]),
    timers: {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
    },
    device: new FakeDevice(),
    localSettings: memoryLocalSettings(),
    ...parts,
  };
}

/** The Login page's environment of doubles, around the credentials and reader a test gives. */
export function testLoginEnv(
  login: { credentials: SealedCredentials; fingerprint: FingerprintAuthenticator },
  parts: Partial<Env> = {},
): LoginEnv {
  return { ...testEnv(parts), credentials: login.credentials, fingerprint: () => login.fingerprint };
}

/** The page's settings, read the way the page reads them, from a `settings.json` of these values. */
export async function useSettings(settings: AppSettings): Promise<AppSettings> {
  const served = (async () => new Response(JSON.stringify(settings))) as typeof fetch;
  return loadSettings({ fetch: served }, 'https://app.example/index.html');
}
