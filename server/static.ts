/**
 * The built app, served from one folder as a static web host would: content types, ETags, brotli
 * or gzip by Accept-Encoding (compressed once per file and kept), no-cache for the documents and
 * settings that a deployment changes, a year of immutable caching for the hashed build assets.
 * A path is decoded, resolved and checked against the folder both before and after following
 * links, so nothing outside it can be read; dot files are not served.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { contentPolicy, inlineScriptHashes } from '../build/content-policy';
import { type Coding, compress, isCompressible, MIN_COMPRESS, negotiate } from './compression';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
};

export function contentTypeOf(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

export function cacheControlOf(urlPath: string): string {
  const name = urlPath.slice(urlPath.lastIndexOf('/') + 1);
  if (
    name.endsWith('.html') ||
    name === 'settings.json' ||
    name === 'sw.js' ||
    name === 'manifest.json' ||
    name.endsWith('.webmanifest')
  ) {
    return 'no-cache';
  }
  // Vite names build assets name-HASH.ext; such a name never changes content.
  if (urlPath.startsWith('/assets/') && /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/i.test(name)) {
    return 'public, max-age=31536000, immutable';
  }
  return 'public, max-age=3600';
}

interface CachedFile {
  mtimeMs: number;
  size: number;
  data: Buffer;
  etag: string;
  type: string;
  coded: Partial<Record<Coding, Promise<Buffer>>>;
}

export interface StaticSite {
  serve(req: Request): Promise<Response>;
  /** Compresses every file ahead of the first requests; failures are left to the requests. */
  warm(): Promise<void>;
}

const text = (status: number, body: string) =>
  new Response(body, {
    status,
    headers: { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' },
  });

/** The file inside `root` that a URL path names, or null when it names none that may be served. */
export async function resolveInside(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  if (decoded.endsWith('/')) decoded += 'index.html';
  const segments = decoded.split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '..' || s === '.' || (s.startsWith('.') && s !== '.well-known')))
    return null;
  let rootReal: string;
  try {
    rootReal = await realpath(root);
  } catch {
    return null;
  }
  const target = resolve(rootReal, ...segments);
  if (!target.startsWith(rootReal + sep)) return null;
  let real: string;
  try {
    real = await realpath(target);
  } catch {
    return null;
  }
  return real.startsWith(rootReal + sep) ? real : null;
}

export function createStaticSite(root: string): StaticSite {
  const cache = new Map<string, CachedFile>();

  async function load(path: string): Promise<CachedFile | null> {
    let st: Awaited<ReturnType<typeof stat>>;
    try {
      st = await stat(path);
    } catch {
      return null;
    }
    if (!st.isFile()) return null;
    const hit = cache.get(path);
    if (hit && hit.mtimeMs === st.mtimeMs && hit.size === st.size) return hit;
    const data = await readFile(path);
    const etag = `"${createHash('sha256').update(data).digest('base64url').slice(0, 27)}"`;
    const file: CachedFile = {
      mtimeMs: st.mtimeMs,
      size: st.size,
      data,
      etag,
      type: contentTypeOf(path),
      coded: {},
    };
    cache.set(path, file);
    return file;
  }

  function coded(file: CachedFile, coding: Coding): Promise<Buffer> {
    let p = file.coded[coding];
    if (!p) {
      p = compress(file.data, coding, true);
      file.coded[coding] = p;
    }
    return p;
  }

  // The policy of a page names the addresses the served settings.json holds at the time, and the
  // scripts that page carries in itself.
  let settingsOf: { etag: string; settings: unknown } | null = null;
  const policies = new Map<string, string>();
  async function pagePolicy(page: CachedFile): Promise<string> {
    const path = await resolveInside(root, '/settings.json');
    const file = path ? await load(path).catch(() => null) : null;
    if (settingsOf?.etag !== (file?.etag ?? '')) {
      let settings: unknown = {};
      try {
        if (file) settings = JSON.parse(file.data.toString('utf8'));
      } catch {
        // An unreadable file leaves the app its own origin only.
      }
      settingsOf = { etag: file?.etag ?? '', settings };
      policies.clear();
    }
    let policy = policies.get(page.etag);
    if (policy === undefined) {
      const scriptHashes = inlineScriptHashes(page.data.toString('utf8'));
      policy = contentPolicy(settingsOf.settings, { frameAncestors: true, scriptHashes });
      policies.set(page.etag, policy);
    }
    return policy;
  }

  async function serve(req: Request): Promise<Response> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      const r = text(405, 'Method not allowed');
      r.headers.set('Allow', 'GET, HEAD');
      return r;
    }
    const urlPath = new URL(req.url).pathname;
    const path = await resolveInside(root, urlPath);
    const file = path ? await load(path) : null;
    if (!file) return text(404, 'Not found');
    // A path that named a file decodes (resolveInside decoded it to find the file).
    const decodedPath = decodeURIComponent(urlPath);

    const compressible = isCompressible(file.type) && file.data.byteLength >= MIN_COMPRESS;
    const coding = compressible ? negotiate(req.headers.get('accept-encoding')) : null;
    const etag = coding ? `${file.etag.slice(0, -1)}-${coding}"` : file.etag;
    const headers = new Headers({
      'Content-Type': file.type,
      // By the file the path names, as decoded to find it: /index%2ehtml is the page.
      'Cache-Control': cacheControlOf(decodedPath.endsWith('/') ? `${decodedPath}index.html` : decodedPath),
      ETag: etag,
      'X-Content-Type-Options': 'nosniff',
    });
    if (compressible) headers.set('Vary', 'Accept-Encoding');
    if (file.type.startsWith('text/html')) headers.set('Content-Security-Policy', await pagePolicy(file));

    const inm = req.headers.get('if-none-match');
    if (inm?.split(',').some((t) => t.trim().replace(/^W\//, '') === etag)) {
      return new Response(null, { status: 304, headers });
    }
    let body: Buffer = file.data;
    if (coding) {
      body = await coded(file, coding);
      headers.set('Content-Encoding', coding);
    }
    headers.set('Content-Length', String(body.byteLength));
    return new Response(req.method === 'HEAD' ? null : new Uint8Array(body), { status: 200, headers });
  }

  async function warm(): Promise<void> {
    const walk = async (dir: string): Promise<string[]> => {
      const entries = await readdir(dir, { withFileTypes: true }).catch(() => []);
      const nested = await Promise.all(
        entries
          .filter((e) => !e.name.startsWith('.'))
          .map((e) => (e.isDirectory() ? walk(join(dir, e.name)) : Promise.resolve([join(dir, e.name)]))),
      );
      return nested.flat();
    };
    const files = await walk(await realpath(root).catch(() => resolve(root)));
    await Promise.all(
      files.map(async (f) => {
        const file = await load(f).catch(() => null);
        if (!file || !isCompressible(file.type) || file.data.byteLength < MIN_COMPRESS) return;
        await Promise.all([coded(file, 'br'), coded(file, 'gzip')]).catch(() => undefined);
      }),
    );
  }

  return { serve, warm };
}
