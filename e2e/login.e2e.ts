/*
 * Drives the login and the fingerprint re-login end to end, with a virtual WebAuthn authenticator
 * attached over CDP in place of the phone's reader. The tests judge by what a step leaves behind:
 * the URL reached, the passkeys the authenticator holds and a dump of the page's storage, searched
 * for the password in several encodings. An authenticator has to be attached before the login
 * whose set-up it serves, and its CDP session and id are kept to query it, empty it or make it
 * refuse. Pairs of the earlier form are written straight into IndexedDB, and the Login screen is
 * then reloaded to start up with them.
 */
import type { CDPSession, Page } from '@playwright/test';
import { DEMO, expect, login, test, virtualAuthenticator } from './fixtures';
import { dumpStorage } from './page-watch';
import { PINNED_NOW_DATE } from './phone';

/** The passkeys the virtual authenticator holds. */
async function passkeys(cdp: CDPSession, authenticatorId: string): Promise<unknown[]> {
  // The answer covers the one authenticator named by the id, so a test that swaps authenticators
  // must pass the session and id of the one it means.
  return (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials;
}

/** Opens the Login screen and waits for the fingerprint alone to reach the main page. */
async function fingerprintLogin(page: Page): Promise<void> {
  await page.goto('login.html');
  // No field is filled on the way, so arriving here means the stored pair was opened by the
  // passkey. The pattern wants the URL to end in `index.html`.
  await page.waitForURL(/\/index\.html$/);
}

/** The password in every form a careless store might hold it in. */
function passwordForms(password: string): string[] {
  // The two encodings part only outside ASCII: the "ñ" of "contraseña" is the one byte F1 in
  // Latin-1 and the two bytes C3 B1 in UTF-8, which gives different Base64. For an ASCII password
  // both give the same text.
  const latin1 = Buffer.from(password, 'latin1');
  const utf8 = Buffer.from(password, 'utf8');
  return [
    password,
    latin1.toString('base64'),
    latin1.toString('base64').replace(/=+$/, ''),
    utf8.toString('base64'),
    utf8.toString('base64url'),
    utf8.toString('hex'),
    Buffer.from(password, 'utf16le').toString('base64'),
    encodeURIComponent(password),
  ];
}

/** Writes a pair of the earlier form (Latin-1 Base64 in the `userData` store), as an earlier app did. */
async function putEarlierPair(page: Page): Promise<void> {
  // The callback runs inside the page and cannot see this module's constants, so the pair is
  // handed over as an argument.
  await page.evaluate(
    async ({ username, password }) => {
      // Opened without a version: a database that exists opens as it is, and a new one starts at
      // version 1, which is the only case where `onupgradeneeded` runs and creates the store.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open('userData');
        r.onupgradeneeded = () => r.result.createObjectStore('userData');
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      // Waits for the transaction to complete and not just for the `put`, so the record is
      // committed before the caller reloads the page.
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('userData', 'readwrite');
        // `btoa` takes each character as one byte, which is what makes this Latin-1 Base64; it
        // throws on a character above U+00FF. The store has no key path, so the key `userData` is
        // given apart from the record.
        tx.objectStore('userData').put({ username: btoa(username), password: btoa(password) }, 'userData');
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      // A connection left open would hold up a later deletion or version change of this database
      // by the page.
      db.close();
    },
    { username: DEMO.username, password: DEMO.password },
  );
}

test('a wrong password shows the message and keeps the fields', async ({ page }) => {
  await page.goto('login.html');
  await page.locator('#username').fill(DEMO.username);
  await page.locator('#password').fill('not-the-password');
  await page.locator('#password').press('Enter');
  await expect(page.locator('#toasts')).toContainText('Usuario o contraseña incorrectos');
  await expect(page.locator('#username')).toHaveValue(DEMO.username);
  await expect(page.locator('#password')).toHaveValue('not-the-password');
  // The toast has already been seen, so the answer has been handled by now and the path needs no
  // further wait.
  expect(new URL(page.url()).pathname).toBe('/login.html');
});

test('the eye shows and hides the password', async ({ page }) => {
  await page.goto('login.html');
  const password = page.locator('#password');
  await password.fill('secreto');
  await expect(password).toHaveAttribute('type', 'password');
  await page.locator('#toggle-password').click();
  await expect(password).toHaveAttribute('type', 'text');
  // The label names what the next press does, so it reads "Ocultar" while the password is visible.
  await expect(page.locator('#toggle-password')).toHaveAttribute('aria-label', 'Ocultar contraseña');
  await page.locator('#toggle-password').click();
  await expect(password).toHaveAttribute('type', 'password');
});

test('the demo login lands on the main page and Back does not return to the Login screen', async ({
  page,
}) => {
  await login(page);
  await expect(page.locator('#side-menu')).toBeAttached();
  // A `goBack` that rejects is let pass: what counts is where the page stands afterwards, which
  // the next two checks read.
  await page.goBack().catch(() => undefined);
  expect(new URL(page.url()).pathname).not.toBe('/login.html');
  await expect(page.locator('#username')).toHaveCount(0);
});

test.describe('fingerprint re-login', () => {
  test('after one password login, the Login screen logs in by fingerprint alone', async ({ page }) => {
    // Attached before the password login, because that login is the one that creates the passkey.
    const { cdp, authenticatorId } = await virtualAuthenticator(page);
    await login(page);
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
    expect(credentials).toHaveLength(1);

    const logins: string[] = [];
    // The listener is added only after the password login, so the list holds nothing but what the
    // fingerprint login sends.
    page.on('request', (r) => {
      if (r.url().endsWith('/Tolvane2/v2/login')) logins.push(r.postData() ?? '');
    });
    await page.goto('login.html');
    await page.waitForURL(/\/index\.html$/);
    // One entry exactly: the sealed pair was opened and sent as an ordinary login, once. The
    // bodies are compared as text, so the order of the two properties counts as well.
    expect(logins).toEqual([JSON.stringify({ username: DEMO.username, password: DEMO.password })]);
  });

  test('the stores hold the password in no form after the login', async ({ page }) => {
    await virtualAuthenticator(page);
    await login(page);
    // A fingerprint login follows the password login, so the dump also covers whatever opening the
    // sealed pair may leave in the stores.
    await page.goto('login.html');
    await page.waitForURL(/\/index\.html$/);
    const dump = await dumpStorage(page, { empty: true });
    // These two checks show that the dump really holds the stores; on an empty dump the search for
    // the password below would pass without proving anything.
    expect(dump).toContain('idb:credentials');
    expect(dump).toContain('loginData');
    for (const form of passwordForms(DEMO.password)) expect(dump).not.toContain(form);
  });

  test('a pair of the earlier form is moved into the sealed storage, deleted, and logs in', async ({
    page,
  }) => {
    await virtualAuthenticator(page);
    // The page must be on the app's origin before the pair is written, since IndexedDB is kept per
    // origin. The reload then starts the Login screen with the pair in place.
    await page.goto('login.html');
    await putEarlierPair(page);
    await page.reload();
    await page.waitForURL(/\/index\.html$/);
    const dump = await dumpStorage(page, { empty: true });
    // The database and its store remain, with no record in the store.
    expect(JSON.parse(dump)['idb:userData']).toEqual({ userData: [] });
    for (const form of passwordForms(DEMO.password)) expect(dump).not.toContain(form);

    // The moved pair now opens by fingerprint on the next visit.
    await page.goto('login.html');
    await page.waitForURL(/\/index\.html$/);
  });

  test('a pair of the earlier form stays when the fingerprint check fails, and moves at the next opening', async ({
    page,
  }) => {
    const refusing = await virtualAuthenticator(page);
    // The authenticator stays attached but fails user verification, as a reader that does not
    // recognise the finger.
    await refusing.cdp.send('WebAuthn.setUserVerified', {
      authenticatorId: refusing.authenticatorId,
      isUserVerified: false,
    });
    await page.goto('login.html');
    await putEarlierPair(page);
    await page.reload();
    await expect(page.locator('#toasts')).toContainText('Error al leer la huella dactilar');
    // The test has typed nothing, so the name in the field comes from the pair that was just
    // written.
    await expect(page.locator('#username')).toHaveValue(DEMO.username);
    const earlier = JSON.parse(await dumpStorage(page, { empty: true }))['idb:userData'].userData;
    // The dump lists a store's records as key and value; only the key is compared, which is enough
    // to show that the record is still there.
    expect(earlier.map(([key]: [string]) => key)).toEqual(['userData']);

    // The reader verifies again (a new authenticator: the refusing one stays refusing).
    await refusing.cdp.send('WebAuthn.removeVirtualAuthenticator', {
      authenticatorId: refusing.authenticatorId,
    });
    await virtualAuthenticator(page);
    await page.reload();
    await page.waitForURL(/\/index\.html$/);
    expect(JSON.parse(await dumpStorage(page, { empty: true }))['idb:userData']).toEqual({ userData: [] });
  });
});

test('an authenticator without PRF is not used: the password login goes on, nothing is sealed and no passkey stays', async ({
  page,
}) => {
  const { cdp, authenticatorId } = await virtualAuthenticator(page, { prf: false });
  await login(page);
  const dump = JSON.parse(await dumpStorage(page, { empty: true }));
  // Two outcomes are accepted: no `credentials` database at all, for which the default stands in,
  // or one whose store is empty.
  expect(dump['idb:credentials'] ?? { credentials: [] }).toEqual({ credentials: [] });
  // Kept with what the page saw of the platform, and when.
  expect(JSON.parse(dump.localStorage.fingerprintNoPrf)).toMatchObject({ at: PINNED_NOW_DATE.getTime() });
  // The authenticator itself is asked, because a passkey created and then given up would not show
  // in the page's own stores.
  expect(await passkeys(cdp, authenticatorId)).toEqual([]);
});

/** Counts, across the page's openings, the passkey set-ups the page asks the browser for. */
async function countSetUps(page: Page): Promise<() => Promise<number>> {
  // An init script runs before the page's own scripts at every navigation and reload, so the
  // wrapper is in place before the app can call `create`.
  await page.addInitScript(() => {
    // Bound to its container, as the native method throws when called without it.
    const create = navigator.credentials.create.bind(navigator.credentials);
    navigator.credentials.create = (options) => {
      // Counted before the call, so a set-up that fails counts too. The number lives in
      // `localStorage` because a variable of the page would be lost at the next reload.
      localStorage.setItem('test:setUps', String(Number(localStorage.getItem('test:setUps') ?? 0) + 1));
      return create(options);
    };
  });
  return () => page.evaluate(() => Number(localStorage.getItem('test:setUps') ?? 0));
}

test('a pair of the earlier form on an authenticator without PRF: the record goes at once, no fingerprint error, the fields are used', async ({
  page,
}) => {
  const { cdp, authenticatorId } = await virtualAuthenticator(page, { prf: false });
  // Must come before the first `goto`: an init script does not reach a document that is already
  // loaded.
  const setUps = await countSetUps(page);
  await page.goto('login.html');
  await putEarlierPair(page);
  await page.reload();
  await expect(page.locator('#username')).toHaveValue(DEMO.username);
  // Deleted at this first opening: no password stays behind in Base64.
  await expect
    .poll(async () => JSON.parse(await dumpStorage(page, { empty: true }))['idb:userData'])
    .toEqual({ userData: [] });
  const dump = await dumpStorage(page, { empty: true });
  for (const form of passwordForms(DEMO.password)) expect(dump).not.toContain(form);
  expect(await passkeys(cdp, authenticatorId)).toEqual([]);
  await expect(page.locator('#password')).toHaveValue('');
  // A check for no toast passes at once, so a late one is first given half a second to appear.
  await page.waitForTimeout(500);
  await expect(page.locator('#toasts .toast')).toHaveCount(0);
  // One attempt may be needed to learn that no secret comes back. The number becomes the baseline:
  // after the reload and the password login below it must not have grown.
  const asked = await setUps();
  expect(asked).toBeLessThanOrEqual(1);

  // Known now to give no secret: the next opening and a password login offer no set-up.
  await page.reload();
  await expect(page.locator('#username')).toBeVisible();
  await login(page);
  expect(await setUps()).toBe(asked);
  expect(await passkeys(cdp, authenticatorId)).toEqual([]);
});

test('an authenticator once found without PRF is looked at again: one with PRF now is set up at the next password login', async ({
  page,
}) => {
  // The mark an earlier visit left when this phone's authenticator gave no PRF secret.
  await page.goto('login.html');
  // This bare mark carries no time, unlike the record with `at` that the page writes in the test
  // above; it must not keep the set-up from being tried again.
  await page.evaluate(() => localStorage.setItem('fingerprintNoPrf', '1'));
  const { cdp, authenticatorId } = await virtualAuthenticator(page);
  await login(page);
  expect(await passkeys(cdp, authenticatorId)).toHaveLength(1);
  const dump = JSON.parse(await dumpStorage(page, { empty: true }));
  // A set-up that succeeds also removes the mark.
  expect(dump.localStorage.fingerprintNoPrf).toBeUndefined();
  await fingerprintLogin(page);
});

test.describe('the passkey over time', () => {
  test('a passkey removed from the authenticator: the next password login sets fingerprint login up again', async ({
    page,
  }) => {
    const { cdp, authenticatorId } = await virtualAuthenticator(page);
    await login(page);
    // Only the authenticator forgets the passkey; the page still holds the pair sealed with it, so
    // the next opening tries the fingerprint and fails.
    await cdp.send('WebAuthn.clearCredentials', { authenticatorId });

    await page.goto('login.html');
    await expect(page.locator('#toasts')).toContainText('Error al leer la huella dactilar');
    // The fields are filled on the page already open, so the password login follows the failed
    // fingerprint within the same visit.
    await page.locator('#username').fill(DEMO.username);
    await page.locator('#password').fill(DEMO.password);
    await page.locator('#enter').click();
    await page.waitForURL(/\/index\.html$/);
    expect(await passkeys(cdp, authenticatorId)).toHaveLength(1);

    await fingerprintLogin(page);
  });

  test('a new set-up declined after the passkey was removed drops the old pair; a later login sets it up', async ({
    page,
  }) => {
    const first = await virtualAuthenticator(page);
    await login(page);
    await first.cdp.send('WebAuthn.clearCredentials', { authenticatorId: first.authenticatorId });
    // From now on this authenticator refuses every verification, the new set-up's included.
    await first.cdp.send('WebAuthn.setUserVerified', {
      authenticatorId: first.authenticatorId,
      isUserVerified: false,
    });
    await page.goto('login.html');
    await expect(page.locator('#toasts')).toContainText('Error al leer la huella dactilar');
    await login(page);
    const dump = JSON.parse(await dumpStorage(page, { empty: true }));
    // The old pair could be opened only with the passkey that is gone, so it is dropped even
    // though no new one replaces it.
    expect(dump['idb:credentials']).toEqual({ credentials: [] });

    // The refusing authenticator goes first, so that the second one is left alone to answer the
    // next set-up.
    await first.cdp.send('WebAuthn.removeVirtualAuthenticator', { authenticatorId: first.authenticatorId });
    const second = await virtualAuthenticator(page);
    await login(page);
    expect(await passkeys(second.cdp, second.authenticatorId)).toHaveLength(1);
    await fingerprintLogin(page);
  });

  test('a first login that succeeds only on the logout-and-retry sets fingerprint login up', async ({
    page,
    sim,
  }) => {
    const { cdp, authenticatorId } = await virtualAuthenticator(page);
    // With a count of 1 only the first login request gets the 500; the retry reaches the
    // simulator's normal answer.
    await sim.fault({ endpoint: 'login', count: 1, status: 500 });
    await login(page);
    expect(await passkeys(cdp, authenticatorId)).toHaveLength(1);
    await fingerprintLogin(page);
  });

  test('one passkey per user name: a set-up after the app data is cleared replaces it', async ({
    page,
    sim,
  }) => {
    const { cdp, authenticatorId } = await virtualAuthenticator(page);
    // Clears what the origin stores in the browser. The passkeys stay in the authenticator, so
    // without a replacement the second login would leave two of them and not one.
    const clearAppData = () =>
      cdp.send('Storage.clearDataForOrigin', { origin: new URL(sim.url).origin, storageTypes: 'all' });
    await login(page);
    await clearAppData();
    await login(page);
    expect(await passkeys(cdp, authenticatorId)).toHaveLength(1);
    await fingerprintLogin(page);

    // Another customer on the same phone gets a passkey of their own.
    await clearAppData();
    await login(page, 'nuno', 'contraseña');
    // One for the first user name and one for this one: replacement goes by user name and leaves
    // the other customer's passkey alone.
    expect(await passkeys(cdp, authenticatorId)).toHaveLength(2);
  });
});

test('an echoed password is kept nowhere in the stored login answer', async ({ page, sim }) => {
  // The password comes back under several names and at several depths: top level, inside an object
  // and inside a list.
  await sim.fault({
    endpoint: 'login',
    body: {
      username: DEMO.username,
      user: { password: DEMO.password },
      list: [{ password: DEMO.password }],
      pwd: DEMO.password,
      passwd: DEMO.password,
      pass: DEMO.password,
    },
  });
  await login(page);
  // The faked answer opened no session, so the main page may head back to the Login screen.
  const stored = async () => {
    // `evaluate` rejects when a navigation replaces the page under it. That gives `undefined`,
    // kept apart from the `null` of an item that is not there; neither matches, so the poll tries
    // again.
    const text = await page.evaluate(() => localStorage.getItem('loginData')).catch(() => undefined);
    return text === undefined ? 'not read' : JSON.parse(text ?? 'null');
  };
  // Exact equality: beside the user name nothing of the answer may remain, the `user` object and
  // the list included.
  await expect.poll(stored).toEqual({ username: DEMO.username });
});

test('a first visit without a session fails one request only, the search, whose 401 opens the Login screen', async ({
  page,
}) => {
  const refused: string[] = [];
  const failed: string[] = [];
  const consoleErrors: string[] = [];
  // The listeners are attached before the first `goto`, so that not even the earliest request is
  // missed.
  page.on('response', (r) => {
    if (r.status() >= 400) refused.push(`${r.status()} ${r.request().method()} ${new URL(r.url()).pathname}`);
  });
  // A load the browser itself cuts short as the Login screen replaces the main page is no failure.
  page.on('requestfailed', (r) => {
    if (r.failure()?.errorText !== 'net::ERR_ABORTED') failed.push(`${r.url()} ${r.failure()?.errorText}`);
  });
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(`${m.text()} ${new URL(m.location().url).pathname}`);
  });
  await page.goto('/');
  await page.waitForURL(/login\.html/);
  await expect(page.locator('#username')).toBeVisible();
  // Waits for the network to go quiet, so that a late failure would still be in the lists when
  // they are compared.
  await page.waitForLoadState('networkidle');
  expect(refused).toEqual(['401 POST /Tolvane2/v2/search']);
  expect(failed).toEqual([]);
  // The browser's own line for that answer, which no page can keep out of the console.
  expect(consoleErrors).toEqual([
    'Failed to load resource: the server responded with a status of 401 (Unauthorized) /Tolvane2/v2/search',
  ]);
});
