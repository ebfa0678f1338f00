import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, loginApi, openFromMenu, test } from './fixtures';

const DIST = process.env.DIST_DIR ?? 'dist';

/** Every file of the build, as the pages name them. */
function builtFiles(dir = DIST): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory()
      ? builtFiles(join(dir, e.name))
      : [relative(DIST, join(dir, e.name)).split(sep).join('/')],
  );
}

/** Waits until the service worker runs the page's scope, and lists what its cache holds. */
async function installedShell(page: Page): Promise<{ caches: string[]; files: string[] }> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    const names = await caches.keys();
    const files: string[] = [];
    for (const name of names) {
      for (const req of await (await caches.open(name)).keys()) files.push(req.url.slice(reg.scope.length));
    }
    return { caches: names, files: files.sort() };
  });
}

test('after a first visit the app opens without a network, and a request then shows the failure toast', async ({
  page,
  context,
}) => {
  await loginApi(page);
  await page.goto('/');
  await expect(page.locator('#home-reading')).not.toBeEmpty();

  const shell = await installedShell(page);
  expect(shell.caches).toEqual([expect.stringMatching(/^ondaro-shell-[0-9a-f]{16}$/)]);
  // The whole build but the worker itself (sw.js and the leak alert's script it loads, which the
  // browser keeps with it), and nothing of the server's answers or the map.
  expect(shell.files).toEqual(
    builtFiles()
      .filter((f) => f !== 'sw.js' && !/^assets\/sw-leak-[0-9a-f]+\.js$/.test(f) && !f.endsWith('.map'))
      .sort(),
  );

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('#side-menu')).toBeAttached();
  await expect(page.locator('#content')).toHaveAttribute('data-page', 'home');
  await expect(page.locator('#toasts .toast')).toHaveText('Error en la comunicación con el servidor');
  // The Home screen stays as it was before the answer: the loading indicator in the chart area.
  await expect(page.locator('#home-chart > #loading-charts')).toBeVisible();

  // The Login screen opens from the kept shell too, in the phone's language.
  await page.goto('login.html');
  await expect(page.locator('#enter')).toHaveText('Entrar');
  await page.locator('#username').fill('demo');
  await page.locator('#password').fill('demo1234');
  await page.locator('#enter').click();
  await expect(page.locator('#toasts .toast').first()).toBeVisible();
  await expect(page).toHaveURL(/login\.html$/);
});

test('once its storage is cleared, the next opening on the network makes the app open offline again', async ({
  page,
  context,
}) => {
  await loginApi(page);
  await page.goto('/');
  const before = await installedShell(page);
  await page.evaluate(async () => {
    for (const name of await caches.keys()) await caches.delete(name);
  });
  await page.reload();
  await expect(page.locator('#home-reading')).not.toBeEmpty();
  // The worker fetches its missing files beside the opening.
  await expect
    .poll(async () => (await installedShell(page)).files, { timeout: 15_000 })
    .toEqual(before.files);

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('#content')).toHaveAttribute('data-page', 'home');
  await expect(page.locator('#toasts .toast')).toHaveText('Error en la comunicación con el servidor');
  await page.goto('login.html');
  await expect(page.locator('#enter')).toHaveText('Entrar');
});

test('back on the network, the kept shell shows live data again', async ({ page, context }) => {
  await loginApi(page);
  await page.goto('/');
  await installedShell(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('#toasts .toast')).toHaveText('Error en la comunicación con el servidor');

  await context.setOffline(false);
  const answers: { path: string; fromWorker: boolean }[] = [];
  page.on('response', (r) =>
    answers.push({ path: new URL(r.url()).pathname, fromWorker: r.fromServiceWorker() }),
  );
  await page.reload();
  await expect(page.locator('#home-reading')).not.toBeEmpty();
  await expect(page.locator('#home-chart canvas')).toBeAttached();
  await openFromMenu(page, 'menu-user', '.user-screen');
  await expect(page.locator('#user-map-img')).toBeVisible();

  // The page and its files come from the worker; the server's data and the map never do.
  const byWorker = (p: (path: string) => boolean) =>
    answers.filter((a) => p(a.path)).map((a) => a.fromWorker);
  expect(byWorker((p) => p === '/')).toEqual([true]);
  expect(byWorker((p) => p.startsWith('/assets/'))).not.toContain(false);
  const live = byWorker((p) => p.startsWith('/Tolvane2/') || p.startsWith('/maps/'));
  expect(live.length).toBeGreaterThanOrEqual(5);
  expect(live).not.toContain(true);
});

test("a new build's worker removes the caches of earlier builds and leaves others alone", async ({
  page,
}) => {
  // Made before the app's page is first opened, from a file of the same origin without script.
  await page.goto('/settings.json');
  await page.evaluate(async () => {
    await (await caches.open('ondaro-shell-0000000000000000')).put('/stale', new Response('old'));
    await (await caches.open('someone-else')).put('/kept', new Response('theirs'));
  });
  await loginApi(page);
  await page.goto('/');
  // Not through installedShell: opening every cache by name would make the stale one anew if the
  // worker deleted it between the listing and the opening. `ready` comes as the worker starts
  // activating; its clean-up is done once it is activated, which on a busy machine can be a while.
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active!;
    if (worker.state === 'activated') return;
    await new Promise<void>((resolve) =>
      worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
    );
  });
  await expect
    .poll(() => page.evaluate(async () => (await caches.keys()).sort()))
    .toEqual([expect.stringMatching(/^ondaro-shell-(?!0{16})[0-9a-f]{16}$/), 'someone-else']);
});

test('the app installs: a manifest with its name, portrait, colours and icons of the sizes it names', async ({
  page,
}) => {
  await page.goto('login.html');
  await page.evaluate(() => navigator.serviceWorker.ready);
  const cdp = await page.context().newCDPSession(page);
  const { errors, url } = await cdp.send('Page.getAppManifest');
  expect({ url: new URL(url).pathname, errors }).toEqual({ url: '/manifest.webmanifest', errors: [] });
  // A test browser is always a private window; nothing else may stand in the way.
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);

  const manifest = await (await page.request.get('manifest.webmanifest')).json();
  expect(manifest).toMatchObject({
    name: 'Ondaro Metering',
    start_url: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#002f43',
    background_color: '#002f43',
  });
  for (const icon of manifest.icons as { src: string; sizes: string; type: string }[]) {
    const r = await page.request.get(icon.src);
    expect(r.headers()['content-type'], icon.src).toBe(icon.type);
    if (icon.type !== 'image/png') continue;
    // The PNG header holds the width and height at bytes 16 to 23.
    const png = await r.body();
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
  }
});

test('with the kept shell, settings that stall on the network come from the kept copy', async ({
  page,
  context,
}) => {
  await loginApi(page);
  await page.goto('/');
  await installedShell(page);
  await expect(page.locator('#home-chart canvas')).toBeAttached();

  // The network takes the worker's request for the settings and never answers it.
  let stalled = 0;
  await context.route('**/settings.json', () => {
    stalled++;
  });
  await page.reload({ waitUntil: 'domcontentloaded' });
  await expect(page.locator('#home-reading')).not.toBeEmpty({ timeout: 10_000 });
  await expect(page.locator('#content .startup-error')).toHaveCount(0);
  expect(stalled).toBeGreaterThan(0);
});

/** The map key the User screen asks the map service with: the settings the page started with. */
async function mapKeyShown(page: Page): Promise<string | null> {
  await openFromMenu(page, 'menu-user', '.user-screen');
  const src = await page.locator('#user-map-img').getAttribute('src');
  return src === null ? null : new URL(src, page.url()).searchParams.get('key');
}

/** The map key of the settings the worker keeps for the next start. */
function keptMapKey(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    const kept = await caches.match('settings.json');
    return kept ? (((await kept.json()) as { staticMapKey?: string }).staticMapKey ?? null) : null;
  });
}

test('with the kept shell, a start uses the kept settings at once, and a changed file reaches the start after the next', async ({
  page,
  context,
}) => {
  const settingsBy: boolean[] = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname === '/settings.json') settingsBy.push(r.fromServiceWorker());
  });
  await loginApi(page);
  // A first visit, with no worker yet: the page reads the settings from the network.
  await page.goto('/');
  await installedShell(page);
  expect(await mapKeyShown(page)).toBe('ondaro-demo-map-key');
  expect(settingsBy).toEqual([false]);

  // A deployment changes the file.
  await context.route('**/settings.json', async (route) => {
    const answer = await route.fetch();
    await route.fulfill({
      response: answer,
      json: { ...(await answer.json()), staticMapKey: 'renewed-key' },
    });
  });
  // The next start runs on the copy the worker kept, which the page carries, so it asks for no
  // file of its own; the worker renews its copy beside it.
  await page.reload();
  expect(await mapKeyShown(page)).toBe('ondaro-demo-map-key');
  await expect(page.locator('script#ondaro-settings')).toBeAttached();
  expect(settingsBy).toEqual([false]);
  await expect.poll(() => keptMapKey(page)).toBe('renewed-key');
  // The start after it has the changed file.
  await page.reload();
  expect(await mapKeyShown(page)).toBe('renewed-key');

  // Without a network the kept settings still start the page: its search is sent, and fails.
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('#toasts .toast')).toHaveText('Error en la comunicación con el servidor');
  await expect(page.locator('#content .startup-error')).toHaveCount(0);
});
