/**
 * What the app and the content policy of its pages must agree on, kept once for both: the app
 * applies these itself, and the build makes the pages' policy from them (build/content-policy.ts).
 */

/** The name of the app's one Trusted Types policy, the only one the pages allow. */
export const TRUSTED_TYPES_POLICY = 'ondaro-templates';

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** A server address the app may use: HTTPS, or plain HTTP to this machine only. */
export function isAllowedBase(url: URL): boolean {
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && LOOPBACK.test(url.hostname);
}

/** Whether one source expression of a content policy lets the page (at `page`) reach `url`. */
function sourceAllows(source: string, url: URL, page: URL): boolean {
  // Keywords, schemes and hosts are compared in lower case; a path as written.
  const s = source.replace(/^[^/]*(?:\/\/[^/]*)?/, (head) => head.toLowerCase());
  if (s === "'self'") return url.origin === page.origin;
  if (s === '*') return /^(https?|wss?):$/.test(url.protocol);
  if (/^[a-z][a-z0-9+.-]*:$/.test(s))
    return url.protocol === s || (s === 'http:' && url.protocol === 'https:');
  const m = /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*|\*\.[^/:]+|[^/:]+)(?::(\d+|\*))?(\/.*)?$/.exec(s);
  if (!m) return false;
  const [, scheme, host = '', port, path] = m;
  const wanted = scheme ? `${scheme}:` : page.protocol;
  const schemeOk = url.protocol === wanted || (wanted === 'http:' && url.protocol === 'https:');
  if (!schemeOk) return false;
  const hostname = url.hostname.toLowerCase();
  const hostOk =
    host === '*' || (host.startsWith('*.') ? hostname.endsWith(host.slice(1)) : hostname === host);
  if (!hostOk) return false;
  const defaultPort = (protocol: string) => (protocol === 'https:' || protocol === 'wss:' ? '443' : '80');
  // A source without a port stands for its scheme's default, or https's when it upgrades.
  const portOk =
    port === '*' || (url.port || defaultPort(url.protocol)) === (port ?? defaultPort(url.protocol));
  if (!portOk) return false;
  if (!path) return true;
  return path.endsWith('/') ? url.pathname.startsWith(path) : url.pathname === path;
}

/**
 * Whether a page's content policy (its text, as a meta element carries it) lets the page reach
 * `url` under `directive` (such as connect-src), with default-src standing in for a directive the
 * policy does not name. No policy, or one that names neither, allows it.
 */
export function policyAllows(policy: string | null, directive: string, url: URL, page: URL): boolean {
  if (!policy) return true;
  const directives = new Map<string, string[]>();
  for (const part of policy.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name && !directives.has(name.toLowerCase())) directives.set(name.toLowerCase(), sources);
  }
  const sources = directives.get(directive) ?? directives.get('default-src');
  if (!sources) return true;
  return sources.some((s) => sourceAllows(s, url, page));
}
