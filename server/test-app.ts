/** Shared by the simulator's tests: the app on the default accounts with a pinned now. */
import { type AppConfig, createApp } from './app';
import { DEFAULT_CONFIG_PATH, loadSimConfig } from './config';

/** Tuesday 15 December 2026, 10:00 local time (the tests run in Europe/Madrid). */
export const NOW = new Date(2026, 11, 15, 10, 0, 0);

export const SIM = loadSimConfig(DEFAULT_CONFIG_PATH);

export type TestApp = ReturnType<typeof createApp>;

/**
 * Overrides are spread last and replace whole keys: passing hosts drops the default names, so
 * sim.test must be listed again if it is still needed.
 */
export function testApp(over: Partial<AppConfig> = {}): TestApp {
  return createApp({
    sim: SIM,
    now: () => NOW,
    faults: true,
    hosts: { port: () => null, names: ['sim.test'] },
    ...over,
  });
}

/**
 * Ends in a slash, so paths are given without a leading one: login becomes /Tolvane2/v2/login.
 */
export const API = 'http://sim.test/Tolvane2/v2/';

/**
 * A string body is sent untouched, which lets a test post malformed JSON; undefined sends no body,
 * while null is sent as the JSON text null. Extra headers come last and can replace the content
 * type or cookie.
 */
export function post(
  app: TestApp,
  path: string,
  body: unknown,
  cookie?: string,
  headers: Record<string, string> = {},
) {
  return app.request(`${API}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(cookie ? { Cookie: cookie } : {}),
      ...headers,
    },
    ...(body === undefined ? {} : { body: typeof body === 'string' ? body : JSON.stringify(body) }),
  });
}

/** Logs in and gives the Cookie header value that carries the session. */
export async function login(app: TestApp, username = 'demo', password = 'demo1234'): Promise<string> {
  const r = await post(app, 'login', { username, password });
  if (r.status !== 200) throw new Error(`login failed: ${r.status}`);
  const set = r.headers.get('set-cookie') ?? '';
  // Keeps only name=value, before the first semicolon; the cookie's attributes do not belong in a
  // Cookie header.
  return set.split(';')[0]!;
}

export function historyBody(
  from: string,
  until: string,
  elementId = 1001,
  periodValue: number | null = null,
) {
  return { from, until, elementIds: [elementId], periodValue, minInterval: false };
}

export interface Entry {
  timestamp: string;
  values: number[];
}

/**
 * Does not throw on an error status: a JSON answer without values gives an empty list, so check
 * status as well.
 */
export async function history(
  app: TestApp,
  cookie: string,
  interval: string,
  body: unknown,
): Promise<{ status: number; values: Entry[] }> {
  const r = await post(app, `history/consumption/${interval}/volume`, body, cookie);
  const data = (await r.json()) as { values?: Entry[] };
  return { status: r.status, values: data.values ?? [] };
}
