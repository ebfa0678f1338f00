// A new version on a tap, on the engines beside Chromium: the app's own build served from a copy,
// then the same build with a new sw.js (which the browser takes for a new version) while a page is
// open. The Chromium tests (e2e/new-version.e2e.ts) serve two different builds.
import assert from 'node:assert/strict';
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnSimulator } from '../scripts/simulator.mjs';
import { homeFilled, login, type Scenario, waitFor } from './harness';

export const UPDATE_SCENARIOS: Scenario[] = [
  {
    name: 'a new version installed while a page is open is offered, and a tap moves the page onto it',
    async run(page) {
      const root = mkdtempSync(join(tmpdir(), 'ondaro-engine-update-'));
      const dir = join(root, 'app');
      cpSync('dist', dir, { recursive: true });
      const own = await spawnSimulator({ env: { DIST_DIR: dir, TZ: 'Europe/Madrid', SIM_NOW: '' } });
      try {
        await login(page, {
          url: own.url,
          fault: async () => {},
          clearFaults: async () => {},
          stop: own.stop,
        });
        await page.run(async () => {
          const reg = await navigator.serviceWorker.ready;
          const w = reg.active!;
          if (w.state !== 'activated')
            await new Promise((r) =>
              w.addEventListener('statechange', () => w.state === 'activated' && r(0)),
            );
          return true;
        });
        // A page opened before its worker ran is taken over by the next opening; it offers nothing.
        if (!(await page.run(() => navigator.serviceWorker.controller !== null))) await page.reload();
        await homeFilled(page);
        assert.equal(await page.run(() => document.getElementById('new-version')), null);

        appendFileSync(join(dir, 'sw.js'), '\n// the next version\n');
        await page.reload();
        await homeFilled(page);
        const text = await waitFor(
          page,
          'the notice',
          () => document.querySelector('#new-version [role="status"]')?.textContent ?? '',
        );
        assert.equal(text, 'Nueva versión disponible');
        assert.equal(
          await page.run(() => document.getElementById('new-version-go')?.textContent),
          'Actualizar',
        );
        await page.run(() => {
          (window as unknown as { beforeTheTap?: boolean }).beforeTheTap = true;
        });
        await page.click('#new-version-go');
        await waitFor(page, 'the page opened again on the new version', async () => {
          const reg = await navigator.serviceWorker.getRegistration();
          return (
            !(window as unknown as { beforeTheTap?: boolean }).beforeTheTap &&
            document.getElementById('home-reading')?.textContent !== '' &&
            reg?.waiting === null &&
            reg.active?.state === 'activated' &&
            navigator.serviceWorker.controller === reg.active
          );
        });
        await homeFilled(page);
        assert.equal(await page.run(() => document.getElementById('new-version')), null);
      } finally {
        await own.stop();
        rmSync(root, { recursive: true, force: true });
      }
    },
  },
];
