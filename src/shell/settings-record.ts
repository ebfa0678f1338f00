import { isAllowedBase } from './content-rules';

// The settings record as the page and the service worker's checks read it: no page needed.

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
export class PolicyRefusal extends SettingsError {}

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
