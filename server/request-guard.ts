/**
 * Checks that keep pages of other sites, other ports of this machine and other names that resolve
 * to it from using the simulator through the user's browser:
 * - the Host header must name this machine with the listening port, or a name the deployment lists
 *   (a page served under a rebound name would otherwise be same-origin with its own requests);
 * - a request that changes something must be one a page of another origin cannot send without the
 *   browser asking first: the JSON content type, or the browser's own word that it comes from this
 *   origin;
 * - a request may carry one session cookie only: another port can plant a second one with a longer
 *   path, which the browser sends first.
 */

export interface HostRule {
  /** The port the simulator listens on; null before it listens. */
  port: () => number | null;
  /** Extra names, each `name` (any port) or `name:port`, for a deployment behind a proxy. */
  names: readonly string[];
}

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

/** Splits a Host value into its lower-case name and its port text ('' when none). */
function splitHost(host: string): { name: string; port: string } | null {
  const m = /^(\[[0-9a-f:.]+\]|[a-z0-9._-]+)(?::(\d{1,5}))?$/.exec(host.trim().toLowerCase());
  return m ? { name: m[1]!, port: m[2] ?? '' } : null;
}

export function hostAllowed(host: string | undefined, rule: HostRule): boolean {
  if (!host) return false;
  const h = splitHost(host);
  if (!h) return false;
  const port = rule.port();
  if (LOOPBACK_NAMES.includes(h.name) && port !== null) {
    if (h.port === String(port) || (h.port === '' && port === 80)) return true;
  }
  return rule.names.some((entry) => {
    const e = splitHost(entry);
    return e !== null && e.name === h.name && (e.port === '' || e.port === h.port);
  });
}

/** Reads a comma-separated list of host names; null when an entry is not a name or name:port. */
export function parseHostList(text: string | undefined): string[] | null {
  if (!text?.trim()) return [];
  const entries = text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  return entries.every((e) => splitHost(e) !== null) ? entries.map((e) => e.toLowerCase()) : null;
}

export type WriteCheck = { ok: true } | { ok: false; status: 403 | 415; error: string };

/**
 * Whether a request that changes something may go on. `origin` is this server's own origin as the
 * request names it (scheme and Host).
 */
export function writeAllowed(headers: Headers, origin: string): WriteCheck {
  const site = headers.get('sec-fetch-site')?.trim().toLowerCase();
  // The browser says where the request comes from; anything but this origin (or the user typing
  // the address) is another page.
  if (site !== undefined && site !== 'same-origin' && site !== 'none') {
    return { ok: false, status: 403, error: 'requests from other sites are refused' };
  }
  const type = headers.get('content-type') ?? '';
  // A page of another origin can send this type only after asking, and the simulator never agrees.
  if (/^application\/json\s*(;|$)/i.test(type)) return { ok: true };
  const from = headers.get('origin');
  if (site === 'same-origin' || (from !== null && from.toLowerCase() === origin.toLowerCase())) {
    return { ok: true };
  }
  return { ok: false, status: 415, error: 'Content-Type must be application/json' };
}

/** How many cookies of that name the Cookie header carries. */
export function cookieCount(header: string | undefined, name: string): number {
  if (!header) return 0;
  return header.split(';').filter((part) => {
    const eq = part.indexOf('=');
    return eq > 0 && part.slice(0, eq).trim() === name;
  }).length;
}

/** Every cookie path a browser would send with a request for `path`: "/" and each prefix of it. */
export function pathsCovering(path: string): string[] {
  const out = ['/'];
  for (let i = 1; i < path.length; i++) {
    if (path[i] === '/') out.push(path.slice(0, i), path.slice(0, i + 1));
  }
  if (path.length > 1) out.push(path);
  return [...new Set(out)];
}
