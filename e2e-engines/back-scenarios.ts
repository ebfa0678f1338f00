// Back on each engine: the place for the Back rules' scenarios (Back with a dialog or the menu
// open, Back from the Login screen). Each is marked to do on the engines where it does not hold
// yet; remove the mark when the history handling there is done.
import assert from 'node:assert/strict';
import { login, openFromMenu, type Scenario, waitFor } from './harness';

const NOT_YET = 'the Back rules on this engine are being reworked';

export const BACK_SCENARIOS: Scenario[] = [
  {
    name: 'after "Salir", Back never shows the main page or sends its search',
    todo: { firefox: NOT_YET, webkit: NOT_YET },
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
];
