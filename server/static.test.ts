// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { resolveInside } from './static';
import { testApp } from './test-app';

/**
 * The served folder sits one level down, which leaves room beside it for a file that must stay out
 * of reach. All of this runs while the module loads, before the app is created.
 */
const base = mkdtempSync(join(tmpdir(), 'ondaro-static-'));
const dist = join(base, 'dist');
mkdirSync(join(dist, 'assets'), { recursive: true });
const INDEX = `<!doctype html><html><body>${'<p>Ondaro Metering</p>'.repeat(100)}</body></html>`;
/**
 * 5016 bytes that are almost all one letter, so a compressed answer is far smaller than the file.
 */
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(5000))});`;
writeFileSync(join(dist, 'index.html'), INDEX);
writeFileSync(join(dist, 'login.html'), '<!doctype html><title>Login</title>');
writeFileSync(join(dist, 'settings.json'), '{"Tolvane2Server":"Tolvane2/v2/"}');
writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Ondaro"}');
// Four bytes are enough, since the content type comes from the extension and not from the data.
writeFileSync(join(dist, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
// The part after the dash has 8 characters, the least that cacheControlOf accepts as a build hash.
writeFileSync(join(dist, 'assets', 'index-Bq3xY_9k.js'), SCRIPT);
writeFileSync(join(dist, 'assets', 'index-Bq3xY_9k.css'), 'body{margin:0}');
// Holds the same word as the file outside, so one search of the response text covers both.
writeFileSync(join(dist, '.env'), 'SECRET=1');
writeFileSync(join(base, 'secret.txt'), 'SECRET');
// The link's own path lies inside the folder, so it passes the first check in resolveInside and
// fails the one made after links are followed.
symlinkSync(join(base, 'secret.txt'), join(dist, 'link-out.txt'));

afterAll(() => rmSync(base, { recursive: true, force: true }));

const app = testApp({ distDir: dist });
/**
 * Requests go straight to the app without a socket, so nothing decodes a compressed body on the
 * way.
 */
const get = (path: string, headers: Record<string, string> = {}, method = 'GET') =>
  app.request(`http://sim.test${path}`, { method, headers });

describe('static files', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/login.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/settings.json', 'application/json; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/assets/index-Bq3xY_9k.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/index-Bq3xY_9k.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/logo.png', 'image/png', 'public, max-age=3600'],
    // The file a path names decides, however the path is written.
    ['/index%2ehtml', 'text/html; charset=utf-8', 'no-cache'],
    ['/settings%2ejson', 'application/json; charset=utf-8', 'no-cache'],
    ['/sw%2Ejs', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/%61ssets/index-Bq3xY_9k.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
  ])('serves %s as %s with %s', async (path, type, cache) => {
    const r = await get(path);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe(type);
    expect(r.headers.get('cache-control')).toBe(cache);
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['', null],
  ])('answers Accept-Encoding "%s" with coding %s, the same bytes once decoded', async (accept, coding) => {
    // The empty row sends no header at all, which covers a client that states no preference.
    const r = await get('/assets/index-Bq3xY_9k.js', accept ? { 'Accept-Encoding': accept } : {});
    expect(r.headers.get('content-encoding')).toBe(coding);
    // Expected on the uncompressed answers too, or a shared cache could hand one client's coding
    // to another that cannot read it.
    expect(r.headers.get('vary')).toBe('Accept-Encoding');
    const raw = Buffer.from(await r.arrayBuffer());
    // The length counts the bytes as sent, so for a coded answer it is the compressed size.
    expect(Number(r.headers.get('content-length'))).toBe(raw.length);
    const decoded = coding === 'br' ? brotliDecompressSync(raw) : coding === 'gzip' ? gunzipSync(raw) : raw;
    expect(decoded.toString()).toBe(SCRIPT);
    // A quarter of the 5016 bytes is 1254; a coding that was named but not applied would fail
    // here.
    if (coding) expect(raw.length).toBeLessThan(SCRIPT.length / 4);
  });

  // Both requests accept brotli, so the missing coding is down to the file and not to the
  // negotiation.
  it('leaves small and already compressed files as they are', async () => {
    expect(
      (await get('/settings.json', { 'Accept-Encoding': 'br' })).headers.get('content-encoding'),
    ).toBeNull();
    expect((await get('/logo.png', { 'Accept-Encoding': 'br' })).headers.get('content-encoding')).toBeNull();
  });

  it('answers 304 to a matching ETag and HEAD without a body', async () => {
    const first = await get('/', { 'Accept-Encoding': 'gzip' });
    const etag = first.headers.get('etag')!;
    // The coding is added inside the quotes, so each coded form of a file has its own tag.
    expect(etag).toMatch(/^".+-gzip"$/);
    // The same Accept-Encoding must be sent again: without it the server compares with the tag
    // that has no suffix and answers 200.
    const again = await get('/', { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
    expect(again.status).toBe(304);
    const head = await get('/', {}, 'HEAD');
    expect(head.status).toBe(200);
    // This HEAD request names no coding, so the length is that of the plain page, 2241 bytes.
    expect(head.headers.get('content-length')).toBe(String(Buffer.byteLength(INDEX)));
    expect(await head.text()).toBe('');
  });

  // The rows fail at different steps: /assets is a folder, /assets/ looks for an index.html that
  // is not there, an encoded slash decodes to a ".." segment, and the last row is a broken escape
  // that cannot be decoded.
  it.each([
    '/missing.html',
    '/assets',
    '/assets/',
    '/link-out.txt',
    '/.env',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/%00',
    '/%E0%A4%A',
  ])('refuses %s with 404 and shows nothing outside the folder', async (path) => {
    const r = await get(path);
    expect(r.status).toBe(404);
    expect(await r.text()).not.toContain('SECRET');
  });

  // Building a request URL already folds ".." segments away, so /../secret.txt would arrive as
  // /secret.txt. Calling resolveInside directly puts its own check to the test.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/./../secret.txt',
    '/link-out.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
  ])('resolves the raw path %s to nothing', async (path) => {
    expect(await resolveInside(dist, path)).toBeNull();
  });

  it('serves nothing but the API when no folder is given', async () => {
    const api = testApp();
    expect((await api.request('http://sim.test/')).status).toBe(404);
  });

  // The static site itself would answer a POST with 405, so a 404 shows that the answer is not the
  // site's own.
  it('answers other methods on files with 404', async () => {
    expect((await get('/', {}, 'POST')).status).toBe(404);
  });
});
