// @vitest-environment node
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { contentPolicy, inlineScriptHashes, sourceOf } from '../build/content-policy';
import { testApp } from './test-app';

/**
 * The folder and its pages are written while the module loads, because testApp below gets the
 * folder at once. mkdtempSync adds a random suffix, so runs side by side do not share files.
 */
const dist = mkdtempSync(join(tmpdir(), 'ondaro-policy-'));
// The main page carries a script of its own, and a data block as the service worker writes one.
writeFileSync(
  join(dist, 'index.html'),
  '<!doctype html><title>Ondaro</title><script type="application/json" id="s">{}</script><script>alert(1)</script>',
);
writeFileSync(join(dist, 'login.html'), '<!doctype html><title>Login</title>');
writeFileSync(join(dist, 'app.js'), 'export {};');
afterAll(() => rmSync(dist, { recursive: true, force: true }));

const app = testApp({ distDir: dist });
const policyOf = async (path: string) =>
  (await app.request(`http://sim.test${path}`)).headers.get('content-security-policy');

/**
 * File time in seconds, as utimesSync takes it. Every call of settings adds 10, so the first write
 * is stamped 1700000010 and the second 1700000020, however quickly they follow each other.
 */
let stamp = 1_700_000_000;
/** A new settings.json, with a new time so the host sees the change. */
function settings(json: unknown): void {
  const file = join(dist, 'settings.json');
  // A string goes into the file as it is, which lets a test write broken JSON; any other value is
  // serialised first.
  writeFileSync(file, typeof json === 'string' ? json : JSON.stringify(json));
  stamp += 10;
  utimesSync(file, stamp, stamp);
}

/**
 * Splits a policy into directives keyed by their first word, with the whole directive as the
 * value: "script-src 'self'" lands under script-src. A null policy yields no named directive, so a
 * lookup gives undefined and the expectation fails instead of this helper throwing.
 */
const directives = (policy: string | null) =>
  Object.fromEntries((policy ?? '').split('; ').map((d) => [d.split(' ')[0], d]));

describe('the source of a configured address', () => {
  // Relative addresses count as the page's own origin. Absolute ones are cut to scheme, host and
  // port, and one without a scheme to its host alone. Plain http passes only for the loopback
  // hosts listed; other schemes, an empty text and values that are not strings give null.
  it.each([
    ['Tolvane2/v2/', "'self'"],
    ['./', "'self'"],
    ['/Tolvane2/v2/', "'self'"],
    ['https://api.tolvane.example/Tolvane2/v2/', 'https://api.tolvane.example'],
    ['https://maps.example:8443/x', 'https://maps.example:8443'],
    ['//maps.example/', 'maps.example'],
    ['http://localhost:8081/Tolvane2/v2/', 'http://localhost:8081'],
    ['http://127.0.0.1:9/', 'http://127.0.0.1:9'],
    ['http://api.tolvane.example/Tolvane2/v2/', null],
    ['javascript:alert(1)', null],
    ['data:text/plain,x', null],
    ['', null],
    [42, null],
    [undefined, null],
  ])('%s gives %s', (address, source) => {
    expect(sourceOf(address)).toBe(source);
  });
});

describe('the policy', () => {
  it('allows the configured server for connections and the map host for images, nothing else', () => {
    const p = directives(
      contentPolicy({
        Tolvane2Server: 'https://api.tolvane.example/Tolvane2/v2/',
        staticMapServer: 'https://maps.example',
      }),
    );
    // Compares the complete set, so a directive added to or dropped from the policy fails here
    // even when the two configured sources are right.
    expect(p).toEqual({
      'default-src': "default-src 'none'",
      'script-src': "script-src 'self'",
      'style-src': "style-src 'self'",
      'img-src': "img-src 'self' https://maps.example",
      'connect-src': "connect-src 'self' https://api.tolvane.example",
      'worker-src': "worker-src 'self'",
      'manifest-src': "manifest-src 'self'",
      'object-src': "object-src 'none'",
      'base-uri': "base-uri 'none'",
      'form-action': "form-action 'self'",
      'require-trusted-types-for': "require-trusted-types-for 'script'",
      'trusted-types': 'trusted-types ondaro-templates',
    });
  });

  it('leaves out an address the app refuses, and a record that is none', () => {
    expect(directives(contentPolicy({ Tolvane2Server: 'http://api.example/' }))['connect-src']).toBe(
      "connect-src 'self'",
    );
    // A settings value that is no record must give the same text as an empty one, not throw.
    expect(contentPolicy(null)).toBe(contentPolicy({}));
  });
});

// SHA-256 of "alert(1)" and of "x", in base64 (openssl dgst -sha256 -binary | base64).
const ALERT_HASH = "'sha256-bhHHL3z2vDgxUt0W3dWQOrprscmda2Y5pLsLg4GF+pI='";
const X_HASH = "'sha256-LXEWQrcmsEQBYnyp+6wy9chTD7GQPMTbAiWHF5IaSIE='";

describe('the scripts a page carries in itself', () => {
  it.each([
    ['a script', '<script>alert(1)</script>', [ALERT_HASH]],
    [
      'a module, and a script typed as one',
      '<script type="module">x</script><SCRIPT type=text/javascript>alert(1)</SCRIPT>',
      [X_HASH, ALERT_HASH],
    ],
    ['the same script twice', '<script>x</script><p></p><script>x</script>', [X_HASH]],
    ['a file of the app', '<script type="module" crossorigin src="/assets/main.js"></script>', []],
    ['a data block', '<script type="application/json" id="ondaro-settings">{"a":1}</script>', []],
    ['no script', '<p>alert(1)</p>', []],
  ])('%s', (_, html, hashes) => {
    // The order counts: hashes come in page order, and a repeated script is listed once. A script
    // with a src or a data type contributes none.
    expect(inlineScriptHashes(html)).toEqual(hashes);
  });

  it('may run by their hashes, and no others', () => {
    expect(directives(contentPolicy({}, { scriptHashes: [X_HASH] }))['script-src']).toBe(
      `script-src 'self' ${X_HASH}`,
    );
  });
});

describe('the header of the served pages', () => {
  it("is the page policy plus frame-ancestors, with the page's own scripts, on HTML only", async () => {
    settings({ Tolvane2Server: 'Tolvane2/v2/', staticMapServer: './' });
    // Both addresses in the settings above resolve to 'self', which the policy already holds, so
    // an empty record gives the same sources. The replace puts in frame-ancestors, which
    // contentPolicy itself does not return.
    const expected = (hashes: string[]) =>
      contentPolicy({}, { scriptHashes: hashes }).replace(
        "form-action 'self'",
        "form-action 'self'; frame-ancestors 'none'",
      );
    // The hashes belong to the page served: index.html lists its one executable script but not its
    // JSON block, and login.html, which has no script, lists nothing.
    expect(await policyOf('/')).toBe(expected([ALERT_HASH]));
    expect(await policyOf('/login.html')).toBe(expected([]));
    expect(await policyOf('/app.js')).toBeNull();
    expect(await policyOf('/settings.json')).toBeNull();
  });

  it('names the server that the served settings.json names at the time', async () => {
    settings({
      Tolvane2Server: 'https://api.tolvane.example/Tolvane2/v2/',
      staticMapServer: 'https://maps.example',
    });
    let p = directives(await policyOf('/'));
    expect([p['connect-src'], p['img-src']]).toEqual([
      "connect-src 'self' https://api.tolvane.example",
      "img-src 'self' https://maps.example",
    ]);
    // With unreadable settings the page still carries a policy, reduced to 'self'; the addresses
    // from the previous write must not linger.
    settings('{ not json');
    p = directives(await policyOf('/'));
    expect([p['connect-src'], p['img-src'], p['frame-ancestors']]).toEqual([
      "connect-src 'self'",
      "img-src 'self'",
      "frame-ancestors 'none'",
    ]);
  });
});
