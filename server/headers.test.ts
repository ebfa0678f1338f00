// @vitest-environment node
/** The headers that tell the browser how far an answer of the simulator may travel. */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { login, testApp } from './test-app';

/**
 * The app under test serves this throwaway directory as its built app, so the page, settings and
 * worker paths have real files behind them, while /nothing.html has none.
 */
const dist = mkdtempSync(join(tmpdir(), 'ondaro-headers-'));
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Ondaro</title>');
writeFileSync(join(dist, 'settings.json'), '{"Tolvane2Server":"Tolvane2/v2/"}');
writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
afterAll(() => rmSync(dist, { recursive: true, force: true }));

const app = testApp({ distDir: dist });
const MAP =
  '/maps/api/staticmap?center=40.41832,-3.70897&zoom=18&size=400x300&markers=40.41832,-3.70897&key=ondaro-demo-map-key';

/** The policy as a map from feature to its allow list, as the header's structured form reads. */
function permissions(header: string | null): Map<string, string> {
  // Splitting at commas works because the allow lists in this policy hold none: "camera=(),
  // usb=()" gives camera → "()" and usb → "()". An item of another form is dropped, and a missing
  // header gives an empty map, so lookups return undefined and the expectations on them fail.
  const out = new Map<string, string>();
  for (const item of (header ?? '').split(',')) {
    const m = /^\s*([a-z-]+)=(\(.*\))\s*$/.exec(item);
    if (m) out.set(m[1]!, m[2]!);
  }
  return out;
}

describe('every answer', () => {
  // The owners path appears twice; only the session option, which adds a login cookie, tells the
  // two cases apart.
  it.each([
    ['the main page', '/', {}],
    ['the settings', '/settings.json', {}],
    ['the map picture', MAP, {}],
    ['an API answer', '/Tolvane2/v2/owners?param=ownerId&value=3001', { session: true }],
    ['an API error', '/Tolvane2/v2/owners?param=ownerId&value=3001', {}],
    ['a missing file', '/nothing.html', {}],
  ])('of %s sends no referrer and is kept to this origin', async (_, path, opts: { session?: boolean }) => {
    const cookie = opts.session ? await login(app) : undefined;
    const r = await app.request(`http://sim.test${path}`, {
      headers: { 'Content-Type': 'application/json', ...(cookie ? { Cookie: cookie } : {}) },
    });
    expect(r.headers.get('referrer-policy')).toBe('no-referrer');
    expect(r.headers.get('cross-origin-resource-policy')).toBe('same-origin');
  });

  // The worker is a script, yet it counts as a page here because governsDocument also accepts a
  // path ending in /sw.js.
  it.each([
    ['the main page', '/', true],
    ['the service worker', '/sw.js', true],
    ['the settings', '/settings.json', false],
    ['the map picture', MAP, false],
    ['an API error', '/Tolvane2/v2/owners?param=ownerId&value=3001', false],
  ])('%s carries the window and feature policies when it is a page: %s', async (_, path, page) => {
    const r = await app.request(`http://sim.test${path}`);
    // Headers.get returns null for a header that was not sent, so the non-page cases require its
    // absence, not merely another value.
    expect(r.headers.get('cross-origin-opener-policy')).toBe(page ? 'same-origin' : null);
    expect(r.headers.get('permissions-policy') !== null).toBe(page);
  });
});

describe('the permissions policy', () => {
  it('lets this origin use passkeys and denies the device features the app has no use for', async () => {
    const policy = permissions((await app.request('http://sim.test/')).headers.get('permissions-policy'));
    expect(policy.get('publickey-credentials-get')).toBe('(self)');
    expect(policy.get('publickey-credentials-create')).toBe('(self)');
    for (const feature of ['camera', 'microphone', 'geolocation', 'payment', 'usb', 'serial', 'hid']) {
      // A feature left out of the header reads as undefined and fails, so each denial must be
      // written out. The second argument names the feature in the failure message.
      expect(policy.get(feature), feature).toBe('()');
    }
    // Nothing but passkeys is allowed anywhere.
    const allowed = [...policy].filter(([, list]) => list !== '()').map(([f]) => f);
    // Comparing the whole list makes any further allowed feature fail; sorting keeps the header's
    // order out of it.
    expect(allowed.sort()).toEqual(['publickey-credentials-create', 'publickey-credentials-get']);
  });
});

describe('the map picture', () => {
  it('is never kept in the HTTP cache: it shows where the customer lives', async () => {
    const r = await app.request(`http://sim.test${MAP}`);
    // The map route answers 403 to a wrong key, so this status shows that the header checked next
    // belongs to a real picture.
    expect(r.status).toBe(200);
    expect(r.headers.get('cache-control')).toBe('private, no-store');
  });
});
