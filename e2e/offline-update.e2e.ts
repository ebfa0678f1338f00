import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { PINNED_NOW, spawnSimulator } from '../scripts/simulator.mjs';
import { DEMO, expect, openFromMenu, recordLogin, test } from './fixtures';
import { PHONE, PINNED_NOW_DATE } from './phone';
import { buildApp, filesOf, openingOf, workerSettled, workerWaiting } from './releases';

async function open(context: BrowserContext, url: string, errors: string[]): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(url);
  await expect(page.locator('#home-reading')).not.toBeEmpty();
  return page;
}

test.describe('a new release', () => {
  let root: string;
  let builds: Record<'A' | 'B', { dir: string; assets: Set<string> }>;
  const live = () => join(root, 'live');
  /** Serves build `name` from now on, in place of the other. */
  const deploy = (name: 'A' | 'B') => {
    rmSync(live(), { force: true });
    symlinkSync(builds[name].dir, live());
  };

  test.beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'ondaro-release-'));
    await buildApp(join(root, 'A'));
    await buildApp(join(root, 'B'), 'B');
    const assets = (dir: string) => new Set(filesOf(dir).filter((f) => /^assets\/.*\.(js|css)$/.test(f)));
    builds = {
      A: { dir: join(root, 'A'), assets: assets(join(root, 'A')) },
      B: { dir: join(root, 'B'), assets: assets(join(root, 'B')) },
    };
  });

  test.afterAll(() => rmSync(root, { recursive: true, force: true }));

  test('reaches the user at the opening after the one that found it, never mixed into an open shell', async ({
    browser,
  }, testInfo) => {
    deploy('A');
    const pinned = process.env.E2E_PORT_BASE;
    const sim = await spawnSimulator({
      port: pinned ? Number(pinned) + 50 + testInfo.parallelIndex : 0,
      env: { SIM_NOW: PINNED_NOW, DIST_DIR: live(), TZ: 'Europe/Madrid' },
    });
    const context = await browser.newContext(PHONE);
    await context.clock.setFixedTime(PINNED_NOW_DATE);
    const errors: string[] = [];
    try {
      const login = await context.request.post(`${sim.url}Tolvane2/v2/login`, { data: DEMO });
      expect(login.status()).toBe(200);
      // The login on record, as the Login screen leaves it.
      await context.addInitScript(() => {
        try {
          if (localStorage.getItem('loginAccount') === null)
            localStorage.setItem('loginAccount', '{"user":"demo","owner":"3001"}');
        } catch {
          // a page without storage of its own
        }
      });
      const onlyA = [...builds.A.assets].filter((f) => !builds.B.assets.has(f));
      const onlyB = [...builds.B.assets].filter((f) => !builds.A.assets.has(f));
      // The stamp renames the pages' own scripts and styles; the chart library stays as it was.
      expect(onlyA.length).toBeGreaterThan(0);
      expect(onlyB.length).toBe(onlyA.length);
      const runsOnly = async (page: Page, name: 'A' | 'B') => {
        const seen = await openingOf(page);
        const other = name === 'A' ? onlyB : onlyA;
        expect(seen.stamp, `the stamps of ${name}`).toEqual(
          name === 'B' ? { script: 'B', style: '"B"' } : { script: '', style: '' },
        );
        expect(
          seen.assets.filter((f) => !builds[name].assets.has(f)),
          `files not of ${name}`,
        ).toEqual([]);
        expect(
          seen.assets.filter((f) => other.includes(f)),
          `files of the other release`,
        ).toEqual([]);
        return seen;
      };

      // First visit: A's worker installs and takes the next openings.
      let page = await open(context, sim.url, errors);
      await workerSettled(page);
      await runsOnly(page, 'A');
      await page.close();

      deploy('B');
      // The next opening runs A's kept shell whole, while B's worker installs beside it and waits.
      page = await open(context, sim.url, errors);
      expect((await runsOnly(page, 'A')).controlled).toBe(true);
      await workerWaiting(page);
      // A screen whose code loads on first opening still comes from A.
      await openFromMenu(page, 'menu-consumption', '#content[data-page="consumption"]');
      await runsOnly(page, 'A');
      // A reload keeps the open shell: B waits until no page of A is left.
      await page.reload();
      await expect(page.locator('#content')).toHaveAttribute('data-page', /./);
      await runsOnly(page, 'A');
      await page.close();

      // Every page of A closed: the opening after runs B whole, and A's cache is gone.
      page = await open(context, sim.url, errors);
      expect((await runsOnly(page, 'B')).controlled).toBe(true);
      await workerSettled(page);
      const kept = await page.evaluate(async () => {
        const names = await caches.keys();
        const icon = await (await caches.open(names[0]!)).match('icons/icon.svg');
        return { names, icon: await icon?.text() };
      });
      expect(kept.names).toEqual([expect.stringMatching(/^ondaro-shell-[0-9a-f]{16}$/)]);
      // The kept copy of a file that keeps its name is B's, not one the browser held from A.
      expect(kept.icon).toBe(readFileSync(join(builds.B.dir, 'icons/icon.svg'), 'utf8'));
      await page.close();
      expect(errors, 'uncaught errors in the pages').toEqual([]);
    } finally {
      await context.close();
      await sim.stop();
    }
  });
});

test.describe('a new release deployed with settings the page refuses', () => {
  let root: string;
  const live = () => join(root, 'live');
  const deploy = (name: 'A' | 'B') => {
    rmSync(live(), { force: true });
    symlinkSync(join(root, name), live());
  };

  test.beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'ondaro-release-settings-'));
    await buildApp(join(root, 'A'));
    await buildApp(join(root, 'B'), 'B');
  });

  test.afterAll(() => rmSync(root, { recursive: true, force: true }));

  test('starts on the good settings kept before, once the file is fixed, never on the refused copy', async ({
    browser,
  }, testInfo) => {
    deploy('A');
    const pinned = process.env.E2E_PORT_BASE;
    const sim = await spawnSimulator({
      port: pinned ? Number(pinned) + 60 + testInfo.parallelIndex : 0,
      env: { SIM_NOW: PINNED_NOW, DIST_DIR: live(), TZ: 'Europe/Madrid' },
    });
    const context = await browser.newContext(PHONE);
    await context.clock.setFixedTime(PINNED_NOW_DATE);
    const errors: string[] = [];
    const settingsOfB = join(root, 'B', 'settings.json');
    const good = readFileSync(settingsOfB, 'utf8');
    try {
      const login = await context.request.post(`${sim.url}Tolvane2/v2/login`, { data: DEMO });
      expect(login.status()).toBe(200);
      await recordLogin(context, DEMO.username, await login.json());
      let page = await open(context, sim.url, errors);
      await workerSettled(page);
      await page.close();

      // B goes out with a server address the page refuses: its worker installs meanwhile.
      writeFileSync(
        settingsOfB,
        JSON.stringify({ ...JSON.parse(good), Tolvane2Server: 'http://api.elsewhere.example/Tolvane2/v2/' }),
      );
      deploy('B');
      page = await open(context, sim.url, errors);
      await workerWaiting(page);
      await page.close();

      // The file is fixed; the next opening runs B, on settings a page starts on.
      writeFileSync(settingsOfB, good);
      page = await context.newPage();
      page.on('pageerror', (e) => errors.push(String(e)));
      await page.goto(sim.url);
      await expect(page.locator('html')).toHaveAttribute('data-build', 'B');
      await expect(page.locator('#home-reading')).not.toBeEmpty();
      await expect(page.locator('#content .startup-error')).toHaveCount(0);
      await page.close();
      expect(errors, 'uncaught errors in the pages').toEqual([]);
    } finally {
      writeFileSync(settingsOfB, good);
      await context.close();
      await sim.stop();
    }
  });
});
