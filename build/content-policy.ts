/**
 * The content policy of the app's pages, made from the configured addresses of settings.json: the
 * Tolvane server for connections and the map service for images; everything else is the app's own
 * origin, and only the app's one Trusted Types policy may make markup or script URLs. The build
 * puts it into the pages as a meta element (csp-plugin.ts); the simulator's web host sends it as a
 * header, with `frame-ancestors`, which browsers take only from a header.
 */
import { createHash } from 'node:crypto';
import { isAllowedBase, TRUSTED_TYPES_POLICY } from '../src/shell/content-rules.ts';

export { TRUSTED_TYPES_POLICY };

/**
 * The source expression for one configured base address: 'self' for an address relative to the
 * pages, the origin of an absolute HTTPS (or loopback HTTP) address, and null for anything the app
 * itself refuses to use.
 */
export function sourceOf(address: unknown): string | null {
  if (typeof address !== 'string' || address.trim() === '') return null;
  const text = address.trim();
  if (text.startsWith('//')) {
    // Scheme-relative: the page's own scheme, which a host source without one stands for.
    try {
      return new URL(`https:${text}`).host;
    } catch {
      return null;
    }
  }
  if (!/^[a-z][a-z0-9+.-]*:/i.test(text)) return "'self'";
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return isAllowedBase(url) ? url.origin : null;
}

function sources(...extra: Array<string | null>): string {
  const list = ["'self'"];
  for (const s of extra) if (s && !list.includes(s)) list.push(s);
  return list.join(' ');
}

const SCRIPT_ELEMENT = /<script\b([^>]*)>([\s\S]*?)<\/script>/gi;
const SCRIPT_TYPE = /\stype\s*=\s*["']?([^"'\s>]*)/i;
const RUNS_AS_SCRIPT = new Set(['', 'module', 'text/javascript', 'application/javascript']);

/**
 * The hash sources of the scripts a page carries in itself, so that those and no others run: an
 * element with a `src` is the app's own file, and a data block (such as the settings the service
 * worker puts into a page) is never run.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attrs = '', text = ''] of html.matchAll(SCRIPT_ELEMENT)) {
    if (/\ssrc\s*=/i.test(attrs)) continue;
    const type = (SCRIPT_TYPE.exec(attrs)?.[1] ?? '').toLowerCase();
    if (!RUNS_AS_SCRIPT.has(type)) continue;
    const hash = `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
    if (!hashes.includes(hash)) hashes.push(hash);
  }
  return hashes;
}

/**
 * The policy for the configured addresses, without `frame-ancestors` unless asked for; the page's
 * own scripts (`inlineScriptHashes`) may run beside the app's files.
 */
export function contentPolicy(
  settings: unknown,
  opts: { frameAncestors?: boolean; scriptHashes?: readonly string[] } = {},
): string {
  const s = (typeof settings === 'object' && settings !== null ? settings : {}) as Record<string, unknown>;
  const directives = [
    "default-src 'none'",
    `script-src ${["'self'", ...(opts.scriptHashes ?? [])].join(' ')}`,
    "style-src 'self'",
    `img-src ${sources(sourceOf(s.staticMapServer))}`,
    `connect-src ${sources(sourceOf(s.Tolvane2Server))}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    ...(opts.frameAncestors ? ["frame-ancestors 'none'"] : []),
    "require-trusted-types-for 'script'",
    `trusted-types ${TRUSTED_TYPES_POLICY}`,
  ];
  return directives.join('; ');
}
