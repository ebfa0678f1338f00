/**
 * Local settings: synchronous text values by key, kept by the browser's localStorage.
 * Storage can be unavailable (private mode, disabled by policy) or full: reads then give null
 * and writes report false, never throw.
 */
export interface LocalSettings {
  get(key: string): string | null;
  set(key: string, value: string): boolean;
  remove(key: string): void;
}

export function browserLocalSettings(storage: () => Storage = () => window.localStorage): LocalSettings {
  return {
    get(key) {
      try {
        return storage().getItem(key);
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        storage().setItem(key, value);
        return true;
      } catch {
        return false;
      }
    },
    remove(key) {
      try {
        storage().removeItem(key);
      } catch {
        // nothing stored, nothing to remove
      }
    },
  };
}

/**
 * In-memory settings for tests. Kept here, not with the test helpers (which re-export it), while
 * the element tests import it from here.
 */
export function memoryLocalSettings(initial: Record<string, string> = {}): LocalSettings {
  const map = new Map(Object.entries(initial));
  return {
    get: (key) => map.get(key) ?? null,
    set: (key, value) => {
      map.set(key, value);
      return true;
    },
    remove: (key) => {
      map.delete(key);
    },
  };
}

/**
 * The settings read by the element texts, which are not yet handed the page's environment; the
 * rest of the app has its local settings from the environment.
 */
let settings: LocalSettings | null = null;

export function localSettings(): LocalSettings {
  settings ??= browserLocalSettings();
  return settings;
}

export function setLocalSettings(s: LocalSettings): void {
  settings = s;
}
