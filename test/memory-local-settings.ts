/*
 * Keeps settings in a Map seeded from a plain object; a missing key reads as null and `set`
 * reports success.
 */
import type { LocalSettings } from '../src/platform/local-settings';

/** In-memory settings for tests. */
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
