/**
 * Security in the browser: the content policy on both pages and on every screen and dialog; what
 * the policy stops; the session cookie; the password, which must show nowhere but in the login
 * body; server addresses in plain HTTP, which the app refuses before sending anything; pages of
 * another port of this machine, which can neither log the user out nor slip in another session;
 * and the permissions policy as the browser reads it.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Request } from '@playwright/test';
import { hashPassword } from '../server/accounts';
import { spawnSimulator } from '../scripts/simulator.mjs';
import { DEMO, expect, login, loginApi, openFromMenu, test, virtualAuthenticator } from './fixtures';
import { dumpStorage, watchPage } from './page-watch';
import { PINNED_NOW } from './phone';

const POLICY_HEADER = 'content-security-policy';

test.beforeEach(async ({ sim }) => {
  await sim.clearFaults();
});

test('both pages carry the policy as a meta element, and the host sends it with frame-ancestors', async ({
  page,
}) => {
  // With a session, so that the main page stays open while it is looked at.
  await loginApi(page);
  for (const path of ['/', '/login.html']) {
    const res = (await page.goto(path))!;
    const header = res.headers()[POLICY_HEADER];
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(meta).toContain("default-src 'none'");
    expect(meta).toContain("script-src 'self'");
    expect(meta).toContain("require-trusted-types-for 'script'");
    expect(meta).toContain('trusted-types ondaro-templates');
    // Browsers ignore frame-ancestors in a meta element and complain: only the header has it.
    expect(meta).not.toContain('frame-ancestors');
    expect(header).toBe(meta!.replace("form-action 'self'", "form-action 'self'; frame-ancestors 'none'"));
    // The meta comes before anything the policy governs.
    const first = await page.evaluate(() => document.head.firstElementChild?.getAttribute('http-equiv'));
    expect(first).toBe('Content-Security-Policy');
  }
});

test('every screen and dialog runs without a content policy violation', async ({ page, sim }) => {
  const w = await watchPage(page);
  // The Login screen, with a toast.
  await page.goto('/login.html');
  await page.locator('#username').fill(DEMO.username);
  await page.locator('#password').fill('no-es-la-clave');
  await page.locator('#toggle-password').click();
  await page.locator('#password').press('Enter');
  await expect(page.locator('#toasts')).toContainText('Usuario o contraseña incorrectos');
  await login(page);

  // Home, with the chart's tooltip.
  const chart = page.locator('#home-chart canvas');
  await expect(chart).toBeVisible();
  const box = (await chart.boundingBox())!;
  await page.mouse.click(box.x + box.width * 0.5, box.y + box.height * 0.7);

  // Consumption: comparison, the month group, every comparison choice.
  await openFromMenu(page, 'menu-consumption', '.screen.consumption');
  await expect(page.locator('#consumption-chart canvas')).toBeVisible();
  await page.locator('#compare-label').click();
  for (const choice of ['1', '2', '0'])
    await page.locator(`.compare-button[data-choice="${choice}"]`).click();
  await page.locator('.group-button[data-group="month"]').click();
  await page.locator('.period-button[data-period="2"]').click();
  await expect(page.locator('#consumption-chart canvas')).toBeVisible();

  // Reports: a switching, the refresh, both tabs, the three dialogs and a deletion.
  await openFromMenu(page, 'menu-reports', '#reports-screen');
  await expect(page.locator('#events-table tbody tr').first()).toBeAttached();
  await page.locator('#switch-continued').check();
  await page.locator('#excesive-refresh').click();
  await page.locator('#tab-records').click();
  await page.locator('#drop-day').click();
  await expect(page.locator('#period-dialog')).toBeVisible();
  await page.mouse.click(4, 4);
  await expect(page.locator('#period-dialog')).toBeHidden();
  await page.locator('#records-cog').click();
  await page.locator('#delete-all').click();
  await page.locator('#confirm-delete').click();
  await expect(page.locator('#toasts')).toContainText('Datos eliminados correctamente');
  await page.locator('#tab-config').click();

  // User, with the map image and the privacy modal; a failed owner request shows its toast.
  await sim.fault({ endpoint: 'owners', status: 500 });
  await openFromMenu(page, 'menu-user', '.user-screen');
  await expect(page.locator('#toasts')).toContainText('Error en la comunicación con el servidor');
  await expect(page.locator('#user-map-img')).toBeVisible();
  await page.locator('#privacy-link').click();
  await expect(page.locator('#privacy-modal')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('#privacy-modal')).toBeHidden();

  // The Language dialog, both ways, and "Consumo actual".
  await openFromMenu(page, 'menu-lang', '#lang-dialog');
  await page.locator('#flag-en').click();
  await page.locator('#flag-es').click();
  await page.mouse.click(8, page.viewportSize()!.height - 8);
  await openFromMenu(page, 'menu-home', '#home-chart');
  await expect(page.locator('#home-chart canvas')).toBeVisible();

  // "Salir" back to the Login screen.
  await openFromMenu(page, 'menu-exit', '#username');
  expect(w.violations).toEqual([]);
  expect(w.errors).toEqual([]);
  expect(w.rejections).toEqual([]);
});

test('the policy stops inline script, eval, markup from text, other policies and other servers', async ({
  page,
}) => {
  const w = await watchPage(page);
  // A script of the app's own origin, as the policy allows, that tries eval: the policy still says no.
  await page.route('**/probe.js', (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: "let r; try { r = String(eval('1')); } catch (e) { r = e.name; } document.documentElement.dataset.evalProbe = r;",
    }),
  );
  await page.route(/\/$/, async (route) => {
    const res = await route.fetch();
    const html = (await res.text()).replace('</head>', '<script src="/probe.js"></script></head>');
    await route.fulfill({ response: res, body: html });
  });
  await loginApi(page);
  await page.goto('/');
  await expect(page.locator('#home-chart canvas')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('data-eval-probe', 'EvalError');
  const outcome = await page.evaluate(async () => {
    const tryIt = async (f: () => unknown) => {
      try {
        await f();
        return 'allowed';
      } catch (e) {
        return (e as Error).name;
      }
    };
    const w = window as unknown as {
      ran?: boolean;
      trustedTypes: { createPolicy(n: string, r: object): unknown };
    };
    return {
      inlineScript: await tryIt(() => {
        const script = document.createElement('script');
        script.textContent = 'window.ran = true';
        document.body.append(script);
      }),
      markup: await tryIt(() => document.body.insertAdjacentHTML('beforeend', '<b>x</b>')),
      inner: await tryIt(() => {
        document.createElement('div').innerHTML = '<img src=x>';
      }),
      policy: await tryIt(() => w.trustedTypes.createPolicy('another', { createHTML: (s: string) => s })),
      elsewhere: await tryIt(() => fetch('https://elsewhere.example/steal')),
      inlineScriptRan: w.ran === true,
    };
  });
  expect(outcome).toEqual({
    inlineScript: 'TypeError',
    markup: 'TypeError',
    inner: 'TypeError',
    policy: 'TypeError',
    elsewhere: 'TypeError',
    inlineScriptRan: false,
  });
  await expect.poll(() => w.violations.length).toBeGreaterThanOrEqual(4);
});

test('the session cookie is HttpOnly and SameSite=Strict, and the page never sees it', async ({ page }) => {
  const answer = page.waitForResponse((r) => r.url().endsWith('/Tolvane2/v2/login'));
  await login(page);
  const setCookie = (await (await answer).headerValue('set-cookie')) ?? '';
  expect(setCookie).toMatch(/^tolvane_session=[^;]+; Path=\/Tolvane2\/v2\/; HttpOnly; SameSite=Strict$/);
  expect(await page.evaluate(() => document.cookie)).toBe('');
  const cookies = await page.context().cookies();
  expect(cookies.map((c) => [c.name, c.httpOnly, c.sameSite])).toEqual([['tolvane_session', true, 'Strict']]);
});

// ---- the password --------------------------------------------------------------------------

/** A password with a Latin-1 letter, a letter beyond it, a blank and URL-significant signs. */
const SECRET = { username: 'prueba', password: 'Clave ñ€ 7/#?&+=' } as const;

/** The password in every form a careless log, store or request might hold it in. */
function passwordForms(password: string): string[] {
  const utf8 = Buffer.from(password, 'utf8');
  const latin1 = Buffer.from([...password].filter((c) => c.charCodeAt(0) <= 0xff).join(''), 'latin1');
  const forms = [
    password,
    JSON.stringify(password).slice(1, -1),
    encodeURIComponent(password),
    encodeURIComponent(password).replace(/%20/g, '+'),
    utf8.toString('base64'),
    utf8.toString('base64').replace(/=+$/, ''),
    utf8.toString('base64url'),
    utf8.toString('hex'),
    latin1.toString('base64').replace(/=+$/, ''),
    Buffer.from(password, 'utf16le').toString('base64').replace(/=+$/, ''),
  ];
  return [...new Set(forms)];
}

function leaks(text: string, password: string): string[] {
  return passwordForms(password).filter((f) => text.includes(f));
}

/** A simulator of its own, whose only account has the test password, with its output kept. */
async function startOwnSimulator(port: number): Promise<{ url: string; output(): string; stop(): void }> {
  const dir = mkdtempSync(join(tmpdir(), 'ondaro-secret-'));
  const config = JSON.parse(readFileSync('server/sim-config.json', 'utf8')) as {
    accounts: Array<Record<string, unknown>>;
  };
  const account = {
    ...config.accounts[0],
    username: SECRET.username,
    passwordHash: await hashPassword(SECRET.password),
  };
  const file = join(dir, 'accounts.json');
  writeFileSync(file, JSON.stringify({ ...config, accounts: [account] }));
  const sim = await spawnSimulator({
    port,
    env: { SIM_NOW: PINNED_NOW, SIM_CONFIG: file, TZ: 'Europe/Madrid' },
    keepOutput: true,
  });
  return {
    url: sim.url,
    output: sim.output,
    stop: () => {
      void sim.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The number of entries in all the service worker's caches. */
function cachedEntries(page: Page): Promise<number> {
  return page.evaluate(async () => {
    let n = 0;
    for (const name of await caches.keys()) n += (await (await caches.open(name)).keys()).length;
    return n;
  });
}

/**
 * Every storage area, the service worker's caches included once it has filled them: a look into
 * caches that are still empty would find no password whatever the app did.
 */
async function dumpAll(page: Page): Promise<string> {
  await expect.poll(() => cachedEntries(page)).toBeGreaterThan(0);
  const dump = await dumpStorage(page, { caches: true });
  expect(dump).toMatch(/"cache:[^"]+":\[\[/);
  return dump;
}

test('the password shows only in the login body: not in the stores, caches, other requests or logs', async ({
  page,
}, info) => {
  // A free port unless E2E_PORT_BASE pins them (then 40 above the workers' own).
  const pinned = process.env.E2E_PORT_BASE;
  const sim = await startOwnSimulator(pinned ? Number(pinned) + 40 + info.parallelIndex : 0);
  try {
    await virtualAuthenticator(page);
    const sent: Array<{ request: Request; headers: Record<string, string> }> = [];
    page.context().on('request', async (request) => {
      const entry = { request, headers: {} as Record<string, string> };
      sent.push(entry);
      entry.headers = await request.allHeaders().catch(() => request.headers());
    });

    await page.goto(`${sim.url}login.html`);
    await page.locator('#username').fill(SECRET.username);
    await page.locator('#password').fill(SECRET.password);
    await page.locator('#enter').click();
    await page.waitForURL(/\/index\.html$/);
    await expect(page.locator('#home-chart canvas')).toBeVisible();
    const afterPassword = await dumpAll(page);

    // The fingerprint alone logs in again, with the pair the sealed storage gives back.
    await page.goto(`${sim.url}login.html`);
    await page.waitForURL(/\/index\.html$/);
    await expect(page.locator('#home-chart canvas')).toBeVisible();
    const afterFingerprint = await dumpAll(page);

    expect(afterPassword).toContain('idb:credentials');
    expect(leaks(afterPassword, SECRET.password)).toEqual([]);
    expect(leaks(afterFingerprint, SECRET.password)).toEqual([]);

    const logins = sent.filter((s) => new URL(s.request.url()).pathname === '/Tolvane2/v2/login');
    expect(logins.map((s) => s.request.postData())).toEqual([JSON.stringify(SECRET), JSON.stringify(SECRET)]);
    for (const s of sent) {
      const text = [
        s.request.url(),
        JSON.stringify(s.headers),
        logins.includes(s) ? '' : (s.request.postData() ?? ''),
      ];
      expect(leaks(text.join('\n'), SECRET.password), s.request.url()).toEqual([]);
    }
    const cookies = JSON.stringify(await page.context().cookies());
    expect(leaks(cookies, SECRET.password)).toEqual([]);

    // The simulator's log names each request, never a body.
    await expect.poll(() => sim.output()).toMatch(/POST \/Tolvane2\/v2\/login 200/);
    expect(leaks(sim.output(), SECRET.password)).toEqual([]);
  } finally {
    sim.stop();
  }
});

// ---- plain-HTTP addresses ----------------------------------------------------------------

const REMOTE_HTTP = [
  [
    'the Tolvane server',
    { Tolvane2Server: 'http://api.tolvane.example/Tolvane2/v2/', staticMapServer: './' },
  ],
  ['the map service', { Tolvane2Server: 'Tolvane2/v2/', staticMapServer: 'http://maps.example' }],
] as const;

for (const [what, settings] of REMOTE_HTTP) {
  test(`a plain-HTTP address of ${what} is refused: the page says so and sends nothing`, async ({ page }) => {
    const w = await watchPage(page);
    const elsewhere: string[] = [];
    page.context().on('request', (r) => {
      const host = new URL(r.url()).hostname;
      if (host !== 'localhost') elsewhere.push(r.url());
    });
    await page.route('**/settings.json', (route) => route.fulfill({ json: settings }));
    await loginApi(page);
    await page.goto('/');
    await expect(page.locator('.startup-error')).toHaveText(
      'No se puede conectar: falta la configuración de la aplicación.',
    );

    await page.goto('/login.html');
    await page.locator('#username').fill(DEMO.username);
    await page.locator('#password').fill(DEMO.password);
    await page.locator('#enter').click();
    await expect(page.locator('#toasts')).toContainText('Error en la comunicación con el servidor');
    expect(new URL(page.url()).pathname).toBe('/login.html');
    expect(w.paths()).toEqual([]);
    expect(elsewhere).toEqual([]);
  });
}

// An HTTPS address elsewhere is one the app would use, but the page's content policy, made from
// the settings the build had, refuses it: the page says so as for any refused address.
const POLICY_REFUSED = [
  [
    'the Tolvane server',
    { Tolvane2Server: 'https://api.tolvane.example/Tolvane2/v2/', staticMapServer: './' },
  ],
  ['the map service', { Tolvane2Server: 'Tolvane2/v2/', staticMapServer: 'https://maps.example' }],
] as const;

for (const [what, settings] of POLICY_REFUSED) {
  test(`an HTTPS address of ${what} that the page's content policy refuses is the settings error, not a lost connection`, async ({
    page,
  }) => {
    const elsewhere: string[] = [];
    page.context().on('request', (r) => {
      if (new URL(r.url()).hostname !== 'localhost') elsewhere.push(r.url());
    });
    await page.route('**/settings.json', (route) => route.fulfill({ json: settings }));
    await loginApi(page);
    await page.goto('/');
    await expect(page.locator('.startup-error')).toHaveText(
      'No se puede conectar: falta la configuración de la aplicación.',
    );
    await expect(page.locator('.kept-home, #toasts .toast')).toHaveCount(0);
    expect(elsewhere).toEqual([]);
  });
}

// ---- pages of other origins ----------------------------------------------------------------

/** Serves one page on another port of this machine: same site as the app, another origin. */
async function otherOrigin(html: string): Promise<{ url: string; close: () => Promise<void> }> {
  const { createServer } = await import('node:http');
  const server = createServer((_, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(html);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as { port: number };
  return { url: `http://localhost:${port}/`, close: () => new Promise((r) => server.close(() => r())) };
}

test('a form of another port of this machine does not log the user out', async ({ page, sim }) => {
  await login(page);
  await expect(page.locator('#home-chart canvas')).toBeVisible();
  const other = await otherOrigin(
    `<form method="post" enctype="text/plain" action="${sim.url}Tolvane2/v2/logout"><input name="x" value="1"></form>` +
      '<script>document.forms[0].submit()</script>',
  );
  try {
    const posted = page.waitForResponse((r) => r.url().endsWith('/Tolvane2/v2/logout'));
    await page.goto(other.url);
    expect((await posted).status()).not.toBe(200);
    const cookies = await page.context().cookies();
    expect(cookies.map((c) => [c.name, c.path])).toEqual([['tolvane_session', '/Tolvane2/v2/']]);
    // Back in the app, the session is still there: Home, not the Login screen.
    await page.goto('/');
    await expect(page.locator('#home-chart canvas')).toBeVisible();
    expect(page.url()).not.toContain('login.html');
  } finally {
    await other.close();
  }
});

test("a session cookie planted by another port opens the Login screen, never another account's data", async ({
  page,
}) => {
  const theirs = await page.request.post('Tolvane2/v2/login', {
    data: { username: 'nuno', password: 'contraseña' },
    headers: { 'Content-Type': 'application/json' },
  });
  const planted = /tolvane_session=([^;]+)/.exec(theirs.headers()['set-cookie'] ?? '')![1]!;
  await page.context().clearCookies();
  await login(page);
  await expect(page.locator('#home-chart canvas')).toBeVisible();
  // A cookie for localhost of any port, on a longer path than the app's, so the browser sends it first.
  const other = await otherOrigin(
    `<script>document.cookie = "tolvane_session=${planted}; path=/Tolvane2/v2/search"; document.title = "planted"</script>`,
  );
  try {
    await page.goto(other.url);
    await expect(page).toHaveTitle('planted');
  } finally {
    await other.close();
  }
  const search = page.waitForResponse((r) => r.url().endsWith('/Tolvane2/v2/search'));
  await page.goto('/');
  expect((await search).status()).toBe(401);
  await page.waitForURL(/login\.html/);
  // The refusal cleared the planted cookie: the next login's search is the user's own again.
  const again = page.waitForResponse((r) => r.url().endsWith('/Tolvane2/v2/search'));
  await login(page);
  expect((await again).status()).toBe(200);
  await expect(page.locator('#home-chart canvas')).toBeVisible();
  expect(page.url()).not.toContain('login.html');
  const cookies = await page.context().cookies();
  expect(cookies.map((c) => [c.name, c.path])).toEqual([['tolvane_session', '/Tolvane2/v2/']]);
});

test('the pages may use passkeys and no other device feature, and the browser takes the policy as it is', async ({
  page,
}) => {
  const complaints: string[] = [];
  page.on('console', (m) => {
    if (/permissions.policy|feature policy/i.test(m.text())) complaints.push(m.text());
  });
  for (const path of ['/login.html', '/']) {
    // With a session, so that the main page stays rather than leave for the Login screen.
    if (path === '/') await loginApi(page);
    const res = (await page.goto(path))!;
    expect(res.headers()['referrer-policy']).toBe('no-referrer');
    const allowed = await page.evaluate(() => {
      const policy = (document as unknown as { featurePolicy?: { allowsFeature(f: string): boolean } })
        .featurePolicy;
      return Object.fromEntries(
        [
          'publickey-credentials-get',
          'publickey-credentials-create',
          'camera',
          'geolocation',
          'microphone',
          'payment',
          'usb',
        ].map((f) => [f, policy ? policy.allowsFeature(f) : null]),
      );
    });
    expect(allowed).toEqual({
      'publickey-credentials-get': true,
      'publickey-credentials-create': true,
      camera: false,
      geolocation: false,
      microphone: false,
      payment: false,
      usb: false,
    });
  }
  expect(complaints).toEqual([]);
});
