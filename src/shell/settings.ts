import type { Env } from '../platform/env';
import { isAllowedBase } from './content-rules';
import { policyAllows } from './policy-sources';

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
  /** The `tariff` member as the file gives it, unchecked: read once Home is filled. */
  readonly tariff?: unknown;
}

export class SettingsError extends Error {}

/** An address the page's content policy does not let it reach. */
class PolicyRefusal extends SettingsError {}

/** Whether the page may reach `url` under a content-policy directive (such as connect-src). */
export type AddressCheck = (url: URL, directive: string) => boolean;

function baseAddress(
  raw: unknown,
  name: string,
  pageUrl: string,
  check: AddressCheck,
  directive: string,
): string {
  if (typeof raw !== 'string' || raw.trim() === '') throw new SettingsError(`${name} is missing`);
  let url: URL;
  try {
    url = new URL(raw.trim(), pageUrl);
  } catch {
    throw new SettingsError(`${name} is not an address`);
  }
  if (!isAllowedBase(url)) throw new SettingsError(`${name} must use HTTPS outside this machine`);
  if (!check(url, directive)) throw new PolicyRefusal(`${name} is refused by the page's content policy`);
  return url.href;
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
  const page = new URL(pageUrl);
  return checkedSettings(raw, pageUrl, (url, directive) => policyAllows(policy, directive, url, page));
}

/** The settings as `validateSettings` reads them, with `check` in place of the whole policy rule. */
export function checkedSettings(raw: unknown, pageUrl: string, check: AddressCheck): AppSettings {
  if (typeof raw !== 'object' || raw === null) throw new SettingsError('settings.json is not a record');
  const r = raw as Record<string, unknown>;
  let server = baseAddress(r.Tolvane2Server, 'Tolvane2Server', pageUrl, check, 'connect-src');
  if (!server.endsWith('/')) server += '/';
  const staticMapServer = baseAddress(
    r.staticMapServer,
    'staticMapServer',
    pageUrl,
    check,
    'img-src',
  ).replace(/\/+$/, '');
  const staticMapKey = typeof r.staticMapKey === 'string' ? r.staticMapKey : '';
  return { Tolvane2Server: server, staticMapServer, staticMapKey, tariff: r.tariff };
}

/**
 * The short reading of a page's policy: an address that its directive (or default-src) names as an
 * origin or as a path ending in "/", or the page's own origin under 'self', as the build writes
 * them. What it allows the whole rule allows too; what it refuses, the whole rule decides.
 */
export function listedIn(policy: string | null, page: URL): AddressCheck {
  return (url, directive) => {
    if (!policy) return true;
    const named = (d: string) => new RegExp(`(?:^|;)\\s*${d}\\s([^;]*)`, 'i').exec(policy)?.[1];
    const sources = (named(directive) ?? named('default-src'))?.trim().split(/\s+/);
    if (!sources) return true;
    return sources.some((s) =>
      s === "'self'"
        ? url.origin === page.origin
        : s === url.origin || (s.endsWith('/') && url.href.startsWith(s)),
    );
  };
}

/** The settings checked by the short reading of the policy, and by the whole rule where it refuses. */
async function settingsFor(raw: unknown, pageUrl: string, policy: string | null): Promise<AppSettings> {
  const page = new URL(pageUrl);
  try {
    return checkedSettings(raw, pageUrl, listedIn(policy, page));
  } catch (e) {
    if (!(e instanceof PolicyRefusal)) throw e;
    const whole = await import('./policy-sources');
    return checkedSettings(raw, pageUrl, (url, directive) =>
      whole.policyAllows(policy, directive, url, page),
    );
  }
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
    current = await settingsFor(raw, pageUrl, policy);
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
  current = await settingsFor(raw, pageUrl, policy);
  return current;
}

export function getSettings(): AppSettings {
  if (!current) throw new SettingsError('settings not loaded');
  return current;
}
