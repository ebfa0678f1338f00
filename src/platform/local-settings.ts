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
