// Back on each engine: the place for the Back rules' scenarios (Back with a dialog or the menu
// open, Back from the Login screen). Each is marked to do on the engines where it does not hold
// yet; remove the mark when the history handling there is done.
import assert from 'node:assert/strict';
import { goto, login, openFromMenu, type Scenario, visible, waitFor } from './harness';

export const BACK_SCENARIOS: Scenario[] = [
  {
    name: 'after "Salir", Back never shows the main page or sends its search',
    async run(page, sim) {
      await login(page, sim);
      await openFromMenu(page, 'menu-exit', '#username');
      await waitFor(page, 'the Login page', () => location.pathname.endsWith('/login.html'));
      await page.back();
      await new Promise((r) => setTimeout(r, 1500));
      const at = await page.run(() => ({
        path: location.pathname,
        home: document.getElementById('home-reading')?.textContent?.trim() ?? '',
      }));
      assert.ok(
        !/\/(index\.html)?$/.test(at.path) || at.home === '',
        `Back showed ${at.path} with "${at.home}"`,
      );
    },
  },
  {
    name: 'without a session, Back from the Login screen reached through the main page leaves the app',
    async run(page, sim) {
      // A page of the same site before the app stands for the page the customer came from.
      await goto(page, `${sim.url}settings.json`);
      await goto(page, sim.url);
      await waitFor(page, 'the Login page', () => location.pathname.endsWith('/login.html'));
      await visible(page, '#username');
      await page.back();
      await new Promise((r) => setTimeout(r, 1500));
      const path = await page.run(() => location.pathname).catch(() => 'left');
      assert.ok(!/\/(index\.html|login\.html)?$/.test(path), `Back stayed in the app at ${path}`);
    },
  },
  {
    // WebKit's driver steps back past the skip rule of a real Back, as Playwright's does in
    // Chromium; there the rule itself is tested by e2e/back-rule.e2e.ts.
    name: 'Back with the hours dialog open closes it, and the app stays on Home',
    async run(page, sim) {
      await login(page, sim);
      await page.click('#home-today-hours');
      await waitFor(
        page,
        'the hours dialog',
        () => (document.getElementById('hours-dialog') as HTMLDialogElement | null)?.open === true,
      );
      await page.back();
      await waitFor(
        page,
        'the hours dialog closed',
        () => !(document.getElementById('hours-dialog') as HTMLDialogElement | null)?.open,
      );
      assert.match(await page.run(() => location.pathname), /\/(index\.html)?$/);
      assert.notEqual(
        await page.run(() => document.getElementById('home-reading')?.textContent?.trim() ?? ''),
        '',
      );
    },
  },
];
