/**
 * The Login screen on a phone whose storage fails: the credential store refusing writes, the
 * enrolment's write refused, the local settings full, the store of the earlier credentials
 * unreadable. A login still goes through, nothing is thrown, and no password is left behind.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { es_ES } from '../lang/dictionary';
import { setLang } from '../lang/lang';
import { FakeFingerprint } from '../../test/fake-fingerprint';
import { memoryLocalSettings } from '../../test/memory-local-settings';
import { memoryStore } from '../../test/memory-store';
import { testLoginEnv, useSettings } from '../../test/test-env';
import type { KeyValueStore } from '../platform/kv-store';
import type { LocalSettings } from '../platform/local-settings';
import { EnvelopeCredentials } from '../platform/sealed-credentials';
import { LEGACY_KEY } from './legacy-credentials';
import { LoginController } from './login-controller';

/**
 * Its length is cut off each request URL in setUp, so a sent entry reads as the path, a space and
 * the body, for example "login {...}". The same text is given as the server address in beforeEach;
 * the two have to stay equal.
 */
const BASE = 'https://tolvane.example/Tolvane2/v2/';
const PAIR = { username: 'ana', password: 'río-ñ 7' };

/**
 * Builds a new page, credential store, reader and controller on each call, so nothing carries over
 * between calls except what a test passes in. A test that needs the earlier record to survive a
 * second call hands the same legacy store to both.
 */
function setUp(opts: { settings?: LocalSettings; legacy?: KeyValueStore } = {}) {
  document.body.innerHTML = '<input id="username" /><input id="password" type="password" />';
  const credStore = memoryStore('credentials');
  const credentials = new EnvelopeCredentials(credStore);
  const reader = new FakeFingerprint(credentials);
  const settings = opts.settings ?? memoryLocalSettings();
  const toasts: string[] = [];
  const logs: string[] = [];
  const navigate = vi.fn();
  const sent: string[] = [];
  // Every request gets a 200, so the logout-and-retry path is never entered and a fault seen here
  // comes from storage alone.
  const fetchFn = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    sent.push(`${String(url).slice(BASE.length)} ${typeof init?.body === 'string' ? init.body : ''}`);
    return new Response('{"username":"ana"}', { status: 200 });
  }) as unknown as typeof fetch;
  // The reader was built on the same credentials object that the controller saves into; otherwise
  // an enrolment could not seal the pair a login has just saved.
  const env = testLoginEnv(
    { credentials, fingerprint: reader },
    { openStore: () => opts.legacy ?? memoryStore('userData'), localSettings: settings, fetch: fetchFn },
  );
  const controller = new LoginController(env, {
    navigate,
    toast: (t) => toasts.push(t),
    log: (l) => logs.push(l),
  });
  // The controller reads the fields only when login runs without a pair, so filling them after its
  // construction is early enough.
  (document.getElementById('username') as HTMLInputElement).value = PAIR.username;
  (document.getElementById('password') as HTMLInputElement).value = PAIR.password;
  return { controller, credStore, credentials, reader, settings, toasts, logs, navigate, sent };
}

beforeEach(async () => {
  await useSettings({ Tolvane2Server: BASE, staticMapServer: 'https://maps.example', staticMapKey: 'k' });
  setLang(es_ES);
});

describe('the Login screen when storage fails', () => {
  it('logs in although the enrolment cannot be written, and keeps the password nowhere', async () => {
    const env = setUp();
    // Not enrolled yet, so the enrolment's write is what fails. offerEnrolment catches that, logs
    // the error's name only and returns, and login goes on to navigate.
    env.credStore.failWrites = true;
    await env.controller.login();
    expect(env.sent).toEqual([`login ${JSON.stringify(PAIR)}`]);
    expect(env.navigate).toHaveBeenCalledWith('index.html');
    expect(env.toasts).toEqual([]);
    expect(env.logs).toEqual(['fingerprint enrolment not done: QuotaExceededError']);
    expect(env.credStore.data.size).toBe(0);
  });

  it('logs in although the sealed pair cannot be replaced, once enrolled', async () => {
    const env = setUp();
    // This typed login enrols the reader while writes still work. Clearing the mock afterwards
    // makes the navigation checked below belong to the second login.
    await env.controller.login();
    env.navigate.mockClear();
    env.credStore.failWrites = true;
    // A pair passed in makes the chain untyped, so no enrolment is offered; the failing save is
    // swallowed inside login.
    await env.controller.login({ username: 'ana', password: 'otra' });
    expect(env.navigate).toHaveBeenCalledWith('index.html');
    expect(env.toasts).toEqual([]);
  });

  it('leaves for the main page although the local settings are full', async () => {
    // A full storage shows as false from set, not as an exception, and login does not look at the
    // result.
    const settings: LocalSettings = { get: () => null, set: () => false, remove: () => undefined };
    const env = setUp({ settings });
    await env.controller.login();
    expect(env.navigate).toHaveBeenCalledWith('index.html');
    expect(env.toasts).toEqual([]);
  });

  it('uses the fields when the store of the earlier credentials cannot be read', async () => {
    const legacy = memoryStore('userData', { [LEGACY_KEY]: { username: 'YW5h', password: 'eA==' } });
    // The rejection is caught around the legacy read alone, so the check still goes on to hasPair.
    // With an empty credential store that gives no prompt and no request.
    legacy.get = () => Promise.reject(new DOMException('blocked', 'UnknownError'));
    const env = setUp({ legacy });
    await env.controller.checkSavedCredentials();
    expect(env.logs).toEqual(['earlier credentials could not be read: UnknownError']);
    expect(env.sent).toEqual([]);
    expect(env.reader.prompts).toEqual([]);
  });

  it('logs in with a pair of the earlier form whose record cannot be deleted, and moves it again next time', async () => {
    const legacy = memoryStore('userData', {
      [LEGACY_KEY]: { username: btoa('ana'), password: btoa('a\xf1o') },
    });
    // Set after the record is in place, this makes the deletion fail as well, as the AbortError in
    // the log shows.
    legacy.failWrites = true;
    const env = setUp({ legacy });
    await env.controller.checkSavedCredentials();
    // Sealed first, deleted after: the record that could not be deleted is found again next time.
    expect(env.logs).toEqual(['earlier credentials could not be deleted: AbortError']);
    expect(env.sent).toEqual([`login ${JSON.stringify({ username: 'ana', password: 'año' })}`]);
    expect(legacy.data.size).toBe(1);
    expect(JSON.stringify([...env.credStore.data])).not.toContain('año');

    legacy.failWrites = false;
    const next = setUp({ legacy });
    // The new credential store starts without an enrolment. Saving and enrolling another pair
    // first sends the check down its enrolled branch, where save seals the earlier pair directly
    // and the record is then deleted, with no second enrolment.
    await next.credentials.save({ username: 'x', password: 'y' });
    await next.reader.enrol(next.controller.prompt(), 'x');
    await next.credentials.read();
    await next.controller.checkSavedCredentials();
    expect(legacy.data.size).toBe(0);
  });
});
