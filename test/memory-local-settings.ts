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

/** The settings a login leaves, by the user's login name, once its search answered for `meter`. */
export function loggedIn(user: string, meter: number): Record<string, string> {
  return {
    loginData: JSON.stringify({ username: user }),
    loginAccount: JSON.stringify({ user, owner: null }),
    loginMeter: String(meter),
  };
}

/** The settings of a login answer of this name: demo's and twometers' searches answered for their meters. */
export function settingsOfLogin(loginData: string | undefined): Record<string, string> {
  if (loginData === '{"username":"demo"}') return loggedIn('demo', 1001);
  if (loginData === '{"username":"twometers"}') return loggedIn('twometers', 1002);
  return loginData === undefined ? {} : { loginData };
}
