/*
 * Drives the Login screen's controller with two input fields, a scripted server, a fake
 * fingerprint reader and in-memory stores, and checks what it sends, stores, shows and logs. A
 * test calls setUp, may prepare a sealed pair with enrolled or put a record of the earlier form in
 * the legacy store, and then calls login, checkSavedCredentials or getFingerPrint. The reader and
 * the controller share one credentials object, so a successful check on the reader makes the pair
 * readable. Changing the reader's outcome between calls lets one controller act out several
 * visits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { en_EN, es_ES } from '../lang/dictionary';
import { setLang } from '../lang/lang';
import { FakeDevice } from '../../test/fake-device';
import { FakeFingerprint } from '../../test/fake-fingerprint';
import { memoryLocalSettings } from '../../test/memory-local-settings';
import { memoryStore } from '../../test/memory-store';
import { testLoginEnv, useSettings } from '../../test/test-env';
import { EnvelopeCredentials } from '../platform/sealed-credentials';
import { encodeLatin1Base64, LEGACY_KEY } from './legacy-credentials';
import { LoginController } from './login-controller';
import { loginDataText } from './login-data';

/**
 * The trailing slash counts: the fake server cuts exactly this length off each address, which
 * turns the login address into the bare path "login".
 */
const BASE = 'https://tolvane.example/Tolvane2/v2/';
/**
 * The role is there to be dropped: what the login stores afterwards holds the user name alone.
 */
const ANSWER = '{"username":"Ana Ruiz","role":"customer"}';

interface Sent {
  url: string;
  method: string | undefined;
  headers: unknown;
  /**
   * Undefined unless the request carried a text, as with logout, which sends no body.
   */
  body: unknown;
  credentials: RequestCredentials | undefined;
}

/**
 * A status, a lost connection, or a function asked anew at each request, which lets a test fail
 * the first login and accept a later one.
 */
type Reply = number | 'network' | ((path: string, body: unknown) => number | 'network');

/** A fetch that answers login and logout from a script and records every request whole. */
function fakeServer(login: Reply, logout: Reply = 200) {
  const sent: Sent[] = [];
  const fetchFn = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    const path = String(url).slice(BASE.length);
    const body = typeof init?.body === 'string' ? init.body : undefined;
    sent.push({
      url: String(url),
      method: init?.method,
      headers: init?.headers,
      body,
      credentials: init?.credentials,
    });
    // Every path except login follows the logout rule, so a request to an unexpected path still
    // gets an answer and is noticed only through the recorded list.
    const rule = path === 'login' ? login : logout;
    const outcome = typeof rule === 'function' ? rule(path, body) : rule;
    // fetch rejects with a TypeError when there is no connection, whereas a 500 is an ordinary
    // resolved response. The controller has to treat both as a failed attempt.
    if (outcome === 'network') throw new TypeError('Failed to fetch');
    return new Response(outcome === 200 ? ANSWER : 'no', { status: outcome });
  });
  return {
    sent,
    fetchFn: fetchFn as unknown as typeof fetch,
    paths: () => sent.map((s) => s.url.slice(BASE.length)),
  };
}

/**
 * Builds the screen with nothing saved and no action started. The default server is created anew
 * at each call, so requests of one test don't show up in another's list.
 */
function setUp(server = fakeServer(200), tag = 'es-ES') {
  document.body.innerHTML = `
    <input id="username" /><input id="password" type="password" />`;
  const credStore = memoryStore('credentials');
  const credentials = new EnvelopeCredentials(credStore);
  // Built on the same credentials object the controller receives, so enrolling or passing a check
  // here opens the very pair the controller reads.
  const reader = new FakeFingerprint(credentials);
  // Kept apart from credStore, so a test can tell a record that was moved from one that was only
  // deleted.
  const legacy = memoryStore('userData');
  const settings = memoryLocalSettings();
  const device = new FakeDevice();
  device.tag = tag;
  const toasts: string[] = [];
  const logs: string[] = [];
  const navigate = vi.fn();
  const env = testLoginEnv(
    { credentials, fingerprint: reader },
    { openStore: () => legacy, localSettings: settings, device, fetch: server.fetchFn },
  );
  // Leaving the page, messages and log lines are handed in as recorders, so a test reads them back
  // as plain values.
  const controller = new LoginController(env, {
    navigate,
    toast: (t) => toasts.push(t),
    log: (l) => logs.push(l),
  });
  // Sets the values directly and fires no input event, so login has to read the fields itself when
  // it is called.
  const type = (username: string, password: string) => {
    (document.getElementById('username') as HTMLInputElement).value = username;
    (document.getElementById('password') as HTMLInputElement).value = password;
  };
  return {
    controller,
    credentials,
    credStore,
    reader,
    legacy,
    settings,
    toasts,
    logs,
    navigate,
    server,
    type,
  };
}

/** Enrols the storage and seals a pair, as a previous visit of the Login screen would have. */
async function enrolled(env: ReturnType<typeof setUp>, pair = { username: 'ana', password: 'río-ñ' }) {
  // The pair is saved first because the enrolment is what seals it. After the read below, tests
  // count on the pair being closed until the next successful check.
  await env.credentials.save(pair);
  await env.reader.enrol(env.controller.prompt(), pair.username);
  await env.credentials.read();
  // Wipes the traces of this preparation, so that a test counts only the enrolments the controller
  // asks for.
  env.reader.enrolments.length = 0;
  env.reader.accounts.length = 0;
}

beforeEach(async () => {
  await useSettings({ Tolvane2Server: BASE, staticMapServer: 'https://maps.example', staticMapKey: 'k' });
  // The dictionary is module-wide and one of the tests below switches it to English, so Spanish is
  // set again for each test's expected messages.
  setLang(es_ES);
});

afterEach(() => {
  document.body.replaceChildren();
});

describe('the Home figures kept on the phone', () => {
  const keptFor = (user: string) => JSON.stringify({ v: 1, user, at: Date.UTC(2026, 11, 15) });

  // The columns are the case, the login's status, the figures before, the figures after and the
  // remembered account. Both successful logins clear the figures, even where the remembered user
  // is the one typed, because that account names no owner. The 401 leaves them exactly as they
  // were.
  it.each([
    ['another customer', 200, keptFor('meter-7'), null, '{"user":"demo","owner":"3001"}'],
    // The answer names no holder: whose meter the login is for, its search tells anew.
    ['the same user, with no holder named', 200, keptFor('meter-7'), null, '{"user":"ana","owner":null}'],
    ['a failed login', 401, keptFor('meter-7'), keptFor('meter-7'), '{"user":"ana","owner":null}'],
  ])(
    "after a login of %s stay only when they are that customer's own",
    async (_, status, kept, after, account) => {
      const env = setUp(fakeServer(status));
      env.settings.set('loginAccount', account);
      env.settings.set('loginMeter', '7');
      env.settings.set('homeKept', kept);
      env.type('ana', 'río-ñ');
      await env.controller.login();
      expect(env.settings.get('homeKept')).toBe(after);
    },
  );
});

describe('login with the fields', () => {
  it('sends the pair, keeps the answer, enrols the reader once and leaves for the main page', async () => {
    const env = setUp();
    env.type('ana', 'río-ñ');
    await env.controller.login();
    expect(env.server.sent).toEqual([
      {
        url: `${BASE}login`,
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"username":"ana","password":"río-ñ"}',
        credentials: 'include',
      },
    ]);
    expect(env.settings.get('loginData')).toBe('{"username":"Ana Ruiz"}');
    expect(env.navigate).toHaveBeenCalledWith('index.html');
    expect(env.reader.enrolments).toHaveLength(1);
    expect(env.reader.accounts).toEqual(['ana']);
    // No fingerprint check follows the enrolment here, so the enrolment alone must have sealed the
    // typed pair.
    expect(await env.credentials.hasPair()).toBe(true);
    expect(env.toasts).toEqual([]);
  });

  it('saves the pair before the request goes out', async () => {
    const order: string[] = [];
    const server = fakeServer((path) => {
      order.push(path);
      return 401;
    });
    const env = setUp(server);
    // Bound because it is called detached from its object below. The wrapper notes the order and
    // then runs the real save, so the login behaves as usual.
    const save = env.credentials.save.bind(env.credentials);
    env.credentials.save = (pair) => {
      order.push(`save ${pair.username}`);
      return save(pair);
    };
    env.type('ana', 'x');
    await env.controller.login();
    // The single login entry also shows that a 401 starts no logout and no second attempt.
    expect(order).toEqual(['save ana', 'login']);
  });

  it('401 shows badLogin, keeps the fields and still replaces the saved pair', async () => {
    const env = setUp(fakeServer(401));
    await enrolled(env);
    env.type('ana', 'wrong');
    await env.controller.login();
    expect(env.toasts).toEqual(['Usuario o contraseña incorrectos']);
    // A 401 is a verdict on the pair rather than a fault in the connection, so the logout and
    // retry cycle must not start.
    expect(env.server.paths()).toEqual(['login']);
    expect(env.navigate).not.toHaveBeenCalled();
    expect((document.getElementById('username') as HTMLInputElement).value).toBe('ana');
    expect((document.getElementById('password') as HTMLInputElement).value).toBe('wrong');
    // The saved pair can be read only after a successful check, so the test makes one itself. It
    // then finds the rejected password, which proves that saving does not wait for the server's
    // verdict.
    await env.reader.show(env.controller.prompt());
    expect(await env.credentials.read()).toEqual({ username: 'ana', password: 'wrong' });
  });

  it('empty fields are sent as empty texts', async () => {
    const env = setUp(fakeServer(401));
    await env.controller.login();
    // Untouched fields give empty strings, not missing keys, so the body keeps its shape.
    expect(env.server.sent[0]!.body).toBe('{"username":"","password":""}');
  });

  it('without a usable reader no enrolment is asked for', async () => {
    const env = setUp();
    env.reader.availability = { isAvailable: false, isHardwareDetected: true, hasEnrolledFingerprints: true };
    env.type('ana', 'x');
    await env.controller.login();
    expect(env.reader.enrolments).toEqual([]);
    // With no reader to seal the pair, nothing of it may stay in the store, yet the login itself
    // goes through.
    expect(env.credStore.data.size).toBe(0);
    expect(env.navigate).toHaveBeenCalledWith('index.html');
  });

  it('a declined enrolment still logs in', async () => {
    const env = setUp();
    env.reader.outcome = 'cancelled';
    env.type('ana', 'x');
    await env.controller.login();
    expect(env.navigate).toHaveBeenCalledWith('index.html');
    expect(env.credStore.data.size).toBe(0);
    // Turning down the enrolment is the user's choice and not an error, so no message appears, and
    // the pair is not kept.
    expect(env.toasts).toEqual([]);
  });
});

describe('logout and retry', () => {
  it.each([
    ['status 500', 500],
    ['no connection', 'network'],
  ] as const)('%s: three cycles, then comError', async (_name, failure) => {
    const env = setUp(fakeServer(failure, 200));
    env.type('ana', 'x');
    await env.controller.login();
    // Four logins and three logouts: the first attempt plus three retries, each opened by a
    // logout. The fourth failed login ends the cycle, and only then does the one message appear.
    expect(env.server.paths()).toEqual(['login', 'logout', 'login', 'logout', 'login', 'logout', 'login']);
    const logout = env.server.sent[1]!;
    expect(logout).toEqual({
      url: `${BASE}logout`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: undefined,
      credentials: 'include',
    });
    expect(env.toasts).toEqual(['Error en la comunicación con el servidor']);
    expect(env.navigate).not.toHaveBeenCalled();
  });

  it('a failed logout shows comError and sends nothing more', async () => {
    const env = setUp(fakeServer(503, 500));
    await env.controller.login();
    // A new login is sent only after a logout that worked. Here the logout fails with 500, so the
    // cycle stops after two requests instead of using up its three retries.
    expect(env.server.paths()).toEqual(['login', 'logout']);
    expect(env.toasts).toEqual(['Error en la comunicación con el servidor']);
  });

  it('a retry that succeeds leaves for the main page', async () => {
    let n = 0;
    // The function is asked only for logins, since logout keeps its default 200. The counter gives
    // 500 to logins 1 and 2 and 200 to login 3.
    const env = setUp(fakeServer(() => (++n < 3 ? 500 : 200)));
    await env.controller.login();
    expect(env.server.paths()).toEqual(['login', 'logout', 'login', 'logout', 'login']);
    expect(env.navigate).toHaveBeenCalledTimes(1);
  });

  it('a first login that succeeds only on the retry sets up the reader and seals the typed pair', async () => {
    let n = 0;
    const env = setUp(fakeServer(() => (++n === 1 ? 500 : 200)));
    env.type('ana', 'río-ñ');
    await env.controller.login();
    expect(env.server.paths()).toEqual(['login', 'logout', 'login']);
    expect(env.navigate).toHaveBeenCalledWith('index.html');
    // Login was sent twice, but the reader is set up once, after the attempt that succeeded.
    expect(env.reader.enrolments).toHaveLength(1);
    await env.reader.show(env.controller.prompt());
    expect(await env.credentials.read()).toEqual({ username: 'ana', password: 'río-ñ' });
  });

  it('each user action gets its own bound', async () => {
    const env = setUp(fakeServer(500));
    await env.controller.login();
    await env.controller.login();
    // Each call makes one login and three retries, so two calls give 8. A bound shared between
    // calls would leave the second with fewer attempts.
    expect(env.server.paths().filter((p) => p === 'login')).toHaveLength(8);
    expect(env.toasts).toHaveLength(2);
  });
});

describe('fingerprint re-login', () => {
  it.each([
    ['es-ES', es_ES],
    ['en-GB', en_EN],
  ] as const)('phone %s: the same prompt, then a login with the saved pair', async (tag, dict) => {
    setLang(dict);
    const env = setUp(fakeServer(200), tag);
    await enrolled(env);
    await env.controller.checkSavedCredentials();
    // These texts are expected unchanged under both dictionaries, so they must not be taken from
    // the translation.
    expect(env.reader.prompts).toEqual([
      {
        clientId: 'Ondaro Metering',
        username: 'ondaro-saved-login',
        dialogTitle: 'Login Ondaro',
      },
    ]);
    // The fields on the page are empty in this test, so the pair in the body can only come from
    // the sealed store.
    expect(env.server.sent.map((s) => s.body)).toEqual(['{"username":"ana","password":"río-ñ"}']);
    expect(env.navigate).toHaveBeenCalledWith('index.html');
    expect(env.reader.enrolments).toEqual([]);
  });

  it('without saved credentials no prompt is shown', async () => {
    const env = setUp();
    await env.controller.checkSavedCredentials();
    expect(env.reader.prompts).toEqual([]);
    expect(env.server.sent).toEqual([]);
  });

  // One false flag is enough to hold back the prompt. Hardware is detected in both cases, so its
  // presence alone does not lead to a check.
  it.each([
    ['not available', { isAvailable: false, isHardwareDetected: true, hasEnrolledFingerprints: true }],
    ['nothing enrolled', { isAvailable: true, isHardwareDetected: true, hasEnrolledFingerprints: false }],
  ])('reader %s: no prompt, no toast', async (_name, availability) => {
    const env = setUp();
    await enrolled(env);
    env.reader.availability = availability;
    await env.controller.checkSavedCredentials();
    expect(env.reader.prompts).toEqual([]);
    expect(env.toasts).toEqual([]);
  });

  it('a failing availability check only writes a log line', async () => {
    const env = setUp();
    await enrolled(env);
    env.reader.availabilityError = new DOMException('boom', 'NotSupportedError');
    await env.controller.getFingerPrint();
    expect(env.reader.prompts).toEqual([]);
    expect(env.toasts).toEqual([]);
    // The line carries the error's name but not its message "boom", because a message could hold
    // text that must not be logged.
    expect(env.logs).toEqual(['fingerprint check failed: NotSupportedError']);
  });

  it.each(['cancelled', 'failed'] as const)(
    'a check %s (a passkey the reader no longer knows): the next password login sets the reader up again',
    async (outcome) => {
      const env = setUp();
      await enrolled(env, { username: 'ana', password: 'old' });
      env.reader.outcome = outcome;
      await env.controller.checkSavedCredentials();
      expect(env.toasts).toEqual(['Error al leer la huella dactilar']);
      env.reader.outcome = 'success';
      env.type('ana', 'new-ñ');
      await env.controller.login();
      // The pair was already enrolled, yet login enrols again, because the failed check puts the
      // stored passkey in doubt. After a successful check the same login would ask for nothing.
      expect(env.reader.enrolments).toHaveLength(1);
      expect(env.reader.accounts).toEqual(['ana']);
      await env.reader.show(env.controller.prompt());
      // The result has to be the newly typed password: the old one must not survive the new
      // set-up.
      expect(await env.credentials.read()).toEqual({ username: 'ana', password: 'new-ñ' });
    },
  );

  it('a new set-up declined after a failed check drops the old pair: the next opening asks nothing', async () => {
    const env = setUp();
    await enrolled(env);
    env.reader.outcome = 'cancelled';
    await env.controller.checkSavedCredentials();
    env.type('ana', 'x');
    await env.controller.login();
    expect(env.navigate).toHaveBeenCalledWith('index.html');
    expect(env.reader.enrolments).toHaveLength(1);
    // Declining the replacement also removes the old enrolment. Otherwise each opening would
    // prompt again for a passkey that has just failed.
    expect(await env.credentials.isEnrolled()).toBe(false);
    expect(env.credStore.data.size).toBe(0);

    // The next Login screen shows no prompt; its password login offers the set-up again.
    env.reader.prompts.length = 0;
    env.reader.outcome = 'success';
    await env.controller.checkSavedCredentials();
    expect(env.reader.prompts).toEqual([]);
    // The fields still hold what was typed above, so this login sends the same pair again.
    await env.controller.login();
    // The list was not cleared, so it counts the declined enrolment and the accepted one.
    expect(env.reader.enrolments).toHaveLength(2);
    expect(await env.credentials.hasPair()).toBe(true);
  });

  it('a password login after a check that succeeded asks for no new set-up', async () => {
    const env = setUp();
    await enrolled(env);
    await env.controller.getFingerPrint();
    // The fingerprint check has already logged in and navigated. Without clearing that call, the
    // expectation below would pass even if the password login did nothing.
    env.navigate.mockClear();
    env.type('ana', 'x');
    await env.controller.login();
    expect(env.navigate).toHaveBeenCalledWith('index.html');
    expect(env.reader.enrolments).toEqual([]);
  });

  it('a failed check shows badFinger and leaves the pair sealed', async () => {
    const env = setUp();
    await enrolled(env);
    env.reader.outcome = 'failed';
    await env.controller.checkSavedCredentials();
    expect(env.toasts).toEqual(['Error al leer la huella dactilar']);
    expect(env.server.sent).toEqual([]);
    // The pair is still stored but can't be opened: hasPair looks only for its presence, while
    // read needs a check that succeeded.
    expect(await env.credentials.hasPair()).toBe(true);
    expect(await env.credentials.read()).toBeNull();
  });
});

describe('credentials of the earlier form', () => {
  const legacyRecord = { username: encodeLatin1Base64('ana'), password: encodeLatin1Base64('año-2020') };

  it('stores "ñ" as the one byte 0xF1', () => {
    // btoa takes each character as one byte, so "ñ" goes in as 0xF1. In UTF-8 it would be two
    // bytes and give a different Base64 text, which decodeLatin1Base64 would not turn back into
    // the same password.
    expect(legacyRecord.password).toBe(btoa('a\xf1o-2020'));
  });

  it('moves into the sealed storage, is deleted, and the fingerprint logs in with "ñ" intact', async () => {
    const env = setUp();
    // Another pair is sealed already, so the test also shows that the record of the earlier form
    // takes its place.
    await enrolled(env, { username: 'old', password: 'old' });
    await env.legacy.set(LEGACY_KEY, legacyRecord);
    await env.controller.checkSavedCredentials();
    expect(env.legacy.data.size).toBe(0);
    // One prompt serves both steps, moving the record and logging in; the user is not asked twice.
    expect(env.reader.prompts).toHaveLength(1);
    expect(env.server.sent.map((s) => s.body)).toEqual(['{"username":"ana","password":"año-2020"}']);
    expect(JSON.stringify([...env.credStore.data])).not.toContain('año');
  });

  it('before any enrolment: the enrolment is the check, seals the pair and logs in', async () => {
    const env = setUp();
    await env.legacy.set(LEGACY_KEY, legacyRecord);
    await env.controller.checkSavedCredentials();
    expect(env.legacy.data.size).toBe(0);
    expect(env.reader.enrolments).toHaveLength(1);
    // The enrolment stands in for the check, so no separate prompt may follow it.
    expect(env.reader.prompts).toEqual([]);
    expect(env.server.sent.map((s) => s.body)).toEqual(['{"username":"ana","password":"año-2020"}']);
    expect(await env.credentials.hasPair()).toBe(true);
    expect(env.navigate).toHaveBeenCalledWith('index.html');
  });

  it('without a usable reader: deleted, the user name filled in, the password kept nowhere', async () => {
    const env = setUp();
    env.reader.availability = {
      isAvailable: false,
      isHardwareDetected: false,
      hasEnrolledFingerprints: false,
    };
    await env.legacy.set(LEGACY_KEY, legacyRecord);
    await env.controller.checkSavedCredentials();
    expect(env.legacy.data.size).toBe(0);
    expect(env.credStore.data.size).toBe(0);
    expect((document.getElementById('username') as HTMLInputElement).value).toBe('ana');
    // Only the user name is offered back. The password is neither sealed nor shown, so the user
    // has to type it again.
    expect((document.getElementById('password') as HTMLInputElement).value).toBe('');
    expect(env.server.sent).toEqual([]);
  });

  it('on a reader whose enrolment shows it gives no secret: deleted at once, no fingerprint error, the user name filled in', async () => {
    const env = setUp();
    // Unlike a cancelled or failed check, this outcome will not change at the next opening, so
    // there is no reason to keep the record for another try.
    env.reader.outcome = 'unsupported';
    await env.legacy.set(LEGACY_KEY, legacyRecord);
    await env.controller.checkSavedCredentials();
    expect(env.toasts).toEqual([]);
    expect(env.legacy.data.size).toBe(0);
    expect(env.credStore.data.size).toBe(0);
    expect((document.getElementById('username') as HTMLInputElement).value).toBe('ana');
    expect((document.getElementById('password') as HTMLInputElement).value).toBe('');
    expect(env.server.sent).toEqual([]);
  });

  it.each(['cancelled', 'failed'] as const)(
    'a check %s shows badFinger, fills in the user name and leaves the record for the next opening',
    async (outcome) => {
      const env = setUp();
      env.reader.outcome = outcome;
      await env.legacy.set(LEGACY_KEY, legacyRecord);
      await env.controller.checkSavedCredentials();
      expect(env.toasts).toEqual(['Error al leer la huella dactilar']);
      // Nothing was sealed, so the record is still the only copy of the pair. Deleting it here
      // would lose the password over one cancelled prompt.
      expect(env.legacy.data.get(LEGACY_KEY)).toEqual(legacyRecord);
      expect(env.credStore.data.size).toBe(0);
      expect((document.getElementById('username') as HTMLInputElement).value).toBe('ana');

      // The next opening of the Login screen finds the record again and moves it.
      env.reader.outcome = 'success';
      // The same controller stands in for the next visit, so a failed earlier check must not keep
      // it from trying again.
      await env.controller.checkSavedCredentials();
      expect(env.legacy.data.size).toBe(0);
      expect(env.server.sent.map((s) => s.body)).toEqual(['{"username":"ana","password":"año-2020"}']);
    },
  );

  it('a password login that sets the reader up after a given-up check deletes the record', async () => {
    const env = setUp();
    env.reader.outcome = 'cancelled';
    await env.legacy.set(LEGACY_KEY, legacyRecord);
    await env.controller.checkSavedCredentials();
    expect(env.legacy.data.size).toBe(1);
    env.reader.outcome = 'success';
    env.type('ana', 'nueva');
    await env.controller.login();
    // The first enrolment is the one cancelled during the check, the second comes from the
    // password login.
    expect(env.reader.enrolments).toHaveLength(2);
    // If the record stayed, the next opening would move it into the sealed storage and put the
    // older password over the one just typed.
    expect(env.legacy.data.size).toBe(0);
    await env.reader.show(env.controller.prompt());
    expect(await env.credentials.read()).toEqual({ username: 'ana', password: 'nueva' });
  });

  it('an unreadable record is deleted without a prompt', async () => {
    const env = setUp();
    // Either field alone would make the record unreadable: atob throws on the asterisks, and 42 is
    // not a text at all.
    await env.legacy.set(LEGACY_KEY, { username: 'not base64 ***', password: 42 });
    await env.controller.checkSavedCredentials();
    expect(env.legacy.data.size).toBe(0);
    expect(env.reader.prompts).toEqual([]);
    expect(env.reader.enrolments).toEqual([]);
  });
});

describe('the stored login answer', () => {
  const PW = 'río-ñ 7';
  // Already quoted as a JSON string, so it can be spliced into the answers below as a value.
  const pw = JSON.stringify(PW);
  // Only a user name at the top level is carried over, so a password goes with the rest whatever
  // its field is called or however deep it sits. The one place it could still get through is the
  // user name itself, which is why a name equal to the password is dropped too.
  it.each([
    ['the user name kept, the rest dropped', ANSWER, { username: 'Ana Ruiz' }],
    ['a numeric user name kept', '{"username":1234,"role":"customer"}', { username: 1234 }],
    ['a top-level password', `{"username":"ana","password":${pw},"Password":"y"}`, { username: 'ana' }],
    ['a password one level down', `{"username":"ana","user":{"password":${pw}}}`, { username: 'ana' }],
    ['a password in an array', `[{"password":${pw}}]`, {}],
    [
      'fields named pwd, passwd and pass',
      `{"username":"ana","pwd":${pw},"passwd":${pw},"pass":${pw}}`,
      { username: 'ana' },
    ],
    ['the password under any name', `{"username":"ana","token":${pw},"list":[[${pw}]]}`, { username: 'ana' }],
    ['a user name equal to the password', `{"username":${pw}}`, {}],
    ['not JSON', `OK ${PW}`, {}],
    ['JSON but no object', 'null', {}],
  ])('%s', (_name, answer, kept) => {
    const stored = loginDataText(answer, PW);
    // Even an answer that is not JSON is stored as an empty object, so whoever reads the setting
    // later can parse it and simply finds no name.
    expect(JSON.parse(stored)).toEqual(kept);
    expect(stored).not.toContain('río');
  });

  it('the login stores the answer without the password echoed in it', async () => {
    const server = fakeServer(200);
    // Replaced before setUp runs, because setUp hands the function itself to the environment; a
    // later change to server would have no effect.
    server.fetchFn = (async () =>
      new Response('{"username":"Ana Ruiz","session":{"pass":"río-ñ"}}', { status: 200 })) as typeof fetch;
    const env = setUp(server);
    env.type('ana', 'río-ñ');
    await env.controller.login();
    expect(env.navigate).toHaveBeenCalledWith('index.html');
    expect(env.settings.get('loginData')).toBe('{"username":"Ana Ruiz"}');
  });
});

it('never writes the password to a log', async () => {
  // Login gets a status and logout loses the connection, so both kinds of failure are passed
  // through while the password is in play.
  const env = setUp(fakeServer(500, 'network'));
  const spy = vi.spyOn(console, 'warn');
  // The error's own message is the password, so logging the message instead of the error's name
  // would fail the test.
  env.reader.availabilityError = new Error('río-ñ');
  await enrolled(env);
  env.type('ana', 'río-ñ');
  await env.controller.login();
  await env.controller.getFingerPrint();
  // Both ways out are searched together, the log function handed to the controller and
  // console.warn, so a line written past the recorder is found as well.
  expect(JSON.stringify([env.logs, spy.mock.calls])).not.toContain('río');
});
