import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, loginApi, test } from './fixtures';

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
  // The whole build but the worker itself, and nothing of the server's answers or the map.
  expect(shell.files).toEqual(
    builtFiles()
      .filter((f) => f !== 'sw.js' && !f.endsWith('.map'))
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

test('back on the network, the kept shell shows live data again', async ({ page, context }) => {
  await loginApi(page);
  await page.goto('/');
  await installedShell(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('#toasts .toast')).toHaveText('Error en la comunicación con el servidor');

  await context.setOffline(false);
  await page.reload();
  await expect(page.locator('#home-reading')).not.toBeEmpty();
  await expect(page.locator('#home-chart canvas')).toBeAttached();
  // Served by the worker from its cache, and still answering for the server's data from the network.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
});
