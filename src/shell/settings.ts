import type { Env } from '../platform/env';
import { isAllowedBase, policyAllows } from './content-rules';

/**
 * Runtime settings, read from `settings.json` beside the page once at the start of each page.
 * Deployments change that file, not the build.
 */
export interface AppSettings {
  /** Base address of the Tolvane REST interface, absolute, ending in `/Tolvane2/v2/`. */
  readonly Tolvane2Server: string;
  /** Base address of the static map image service, absolute; the map path is appended to it. */
  readonly staticMapServer: string;
  readonly staticMapKey: string;
}

export class SettingsError extends Error {}

function baseAddress(raw: unknown, name: string, pageUrl: string, policy: PagePolicy): string {
  if (typeof raw !== 'string' || raw.trim() === '') throw new SettingsError(`${name} is missing`);
  let url: URL;
  try {
    url = new URL(raw.trim(), pageUrl);
  } catch {
    throw new SettingsError(`${name} is not an address`);
  }
  if (!isAllowedBase(url)) throw new SettingsError(`${name} must use HTTPS outside this machine`);
  if (!policyAllows(policy.text, policy.directive, url, new URL(pageUrl)))
    throw new SettingsError(`${name} is refused by the page's content policy`);
  return url.href;
}

interface PagePolicy {
  text: string | null;
  directive: string;
}

/** The content policy the page carries in a meta element, or null. */
export function pagePolicy(doc: Pick<Document, 'querySelector'> = document): string | null {
  return doc.querySelector('meta[http-equiv="Content-Security-Policy" i]')?.getAttribute('content') ?? null;
}

/**
 * The settings as the page uses them: both addresses absolute, HTTPS or this machine's, and
 * allowed by the page's content policy (`policy`, its text) when there is one: the server under
 * connect-src, the map service under img-src. An address the policy refuses could never be
 * reached, so it is refused here, as any other address the page cannot use.
 */
export function validateSettings(raw: unknown, pageUrl: string, policy: string | null = null): AppSettings {
  if (typeof raw !== 'object' || raw === null) throw new SettingsError('settings.json is not a record');
  const r = raw as Record<string, unknown>;
  let server = baseAddress(r.Tolvane2Server, 'Tolvane2Server', pageUrl, {
    text: policy,
    directive: 'connect-src',
  });
  if (!server.endsWith('/')) server += '/';
  const staticMapServer = baseAddress(r.staticMapServer, 'staticMapServer', pageUrl, {
    text: policy,
    directive: 'img-src',
  }).replace(/\/+$/, '');
  const staticMapKey = typeof r.staticMapKey === 'string' ? r.staticMapKey : '';
  return { Tolvane2Server: server, staticMapServer, staticMapKey };
}

let current: AppSettings | null = null;

/**
 * How long the settings may take. The file is small and preloaded by the page, so it is normally
 * in long before; one that stalls must not leave the start waiting for ever.
 */
export const SETTINGS_TIMEOUT_MS = 5000;

/** The element the service worker puts the kept settings in, when it answers the page. */
export const SETTINGS_ELEMENT_ID = 'ondaro-settings';

/** The settings text the page carries, or null: read as the page's script starts. */
export function carriedSettings(doc: Pick<Document, 'getElementById'> = document): string | null {
  return doc.getElementById(SETTINGS_ELEMENT_ID)?.textContent ?? null;
}

/** The carried settings as a value, or undefined when there are none or they are not JSON. */
function parseCarried(carried: string | null): unknown {
  if (carried === null) return undefined;
  try {
    return JSON.parse(carried);
  } catch {
    return undefined;
  }
}

/**
 * Reads and checks the page's settings, through the page's environment, and keeps them. Settings
 * the page carries (`carried`, put in by the service worker from its kept copy) are used at once;
 * without them, or with ones that are no JSON, `settings.json` is read.
 */
export async function loadSettings(
  env: Pick<Env, 'fetch'>,
  pageUrl: string,
  timeoutMs: number = SETTINGS_TIMEOUT_MS,
  carried: string | null = null,
  policy: string | null = null,
): Promise<AppSettings> {
  let raw: unknown = parseCarried(carried);
  if (raw !== undefined) {
    current = validateSettings(raw, pageUrl, policy);
    return current;
  }
  try {
    // The time-out covers the body too.
    const res = await env.fetch(new URL('settings.json', pageUrl).href, {
      credentials: 'same-origin',
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (!res.ok) throw new SettingsError(`settings.json: status ${res.status}`);
    raw = await res.json();
  } catch (e) {
    throw e instanceof SettingsError ? e : new SettingsError('settings.json could not be read');
  }
  current = validateSettings(raw, pageUrl, policy);
  return current;
}

export function getSettings(): AppSettings {
  if (!current) throw new SettingsError('settings not loaded');
  return current;
}
