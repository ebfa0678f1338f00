// Whether a page's content policy lets it reach an address: read only when the settings name an
// address that the policy does not list plainly (see `listedIn` in settings.ts).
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
