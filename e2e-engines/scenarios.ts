// The main paths of every screen, as a customer takes them, for the engines beside Chromium. The
// clock runs on real time here: expected dates are worked out from the machine's clock in Madrid
// time (the runner's TZ), never read from the page.
import assert from 'node:assert/strict';
import { format, subDays } from 'date-fns';
import { BACK_SCENARIOS } from './back-scenarios';
import type { EnginePage } from './engines';
import {
  COM_ERROR,
  goto,
  homeFilled,
  login,
  openFromMenu,
  type Scenario,
  startSim,
  textOf,
  visible,
  waitFor,
} from './harness';
import { LOOK_SCENARIOS } from './look-scenarios';
import { REPORTS_SCENARIOS } from './reports-scenarios';
import { FEATURE_SCENARIOS } from './feature-scenarios';
import { UPDATE_SCENARIOS } from './update-scenarios';

/**
 * The app's own date order, so 9 March 2025 reads 09/03/2025.
 */
const day = (d: Date) => format(d, 'dd/MM/yyyy');

/** Whether a dialog is open and shown. */
const dialogOpen = (page: EnginePage, id: string) =>
  waitFor(page, `#${id} open`, (i) => (document.getElementById(i) as HTMLDialogElement | null)?.open, id);
/**
 * A dialog missing from the page counts as closed, since `?.open` is then undefined.
 */
const dialogClosed = (page: EnginePage, id: string) =>
  waitFor(page, `#${id} closed`, (i) => !(document.getElementById(i) as HTMLDialogElement | null)?.open, id);

/**
 * Waits for an exact count, so a table still showing the previous period's rows does not pass.
 */
const rowCount = (page: EnginePage, table: string, n: number) =>
  waitFor(
    page,
    `${n} rows in ${table}`,
    (s, k) => document.querySelectorAll(`${s} tbody tr`).length === k,
    table,
    n,
  );

const BASIC: Scenario[] = [
  {
    name: 'login with the password opens Home filled, in Spanish, with no error shown',
    async run(page, sim) {
      await login(page, sim);
      // Everything is read in one call, so the values belong to the same moment of the page.
      const r = await page.run(() => ({
        lang: document.documentElement.lang,
        reading: document.getElementById('home-reading')?.textContent ?? '',
        title: document.getElementById('home-chart-title')?.textContent ?? '',
        days: document.querySelectorAll('#home-chart .chart-values tbody tr').length,
        toasts: [...document.querySelectorAll('#toasts .toast')].map((t) => t.textContent),
      }));
      assert.equal(r.lang, 'es');
      assert.match(r.reading, /\d/);
      assert.equal(r.days, 7);
      assert.deepEqual(r.toasts, []);
    },
  },
  {
    name: '"Hoy por horas" opens today’s hours, which close by their close control',
    async run(page, sim) {
      await login(page, sim);
      await page.click('#home-today-hours');
      await dialogOpen(page, 'hours-dialog');
      // Taken from the machine after the dialog opens, and used for both the title and the row
      // count.
      const now = new Date();
      assert.equal(await textOf(page, '#hours-title'), `Hoy, ${day(now)}`);
      await waitFor(
        page,
        'the hours drawn',
        () => document.querySelector('#hours-dialog canvas[data-drawn]') !== null,
      );
      // Today so far: one row per hour begun (the clock may have moved on meanwhile).
      const rows = await page.run(() => document.querySelectorAll('#hours-dialog table tbody tr').length);
      // At 14:20 fifteen hours have begun, and the check accepts 14 to 16. The margin absorbs an
      // hour that turns between taking `now` and counting.
      assert.ok(rows >= now.getHours() && rows <= now.getHours() + 2, `${rows} hours at ${now.getHours()} h`);
      await page.click('#hours-dialog .hours-close');
      await dialogClosed(page, 'hours-dialog');
    },
  },
  {
    name: 'Consumption: 7, then 15 days, months, and the comparison drawn beside',
    async run(page, sim) {
      await login(page, sim);
      await openFromMenu(page, 'menu-consumption', '#consumption-chart');
      await waitFor(
        page,
        'the chart drawn',
        () => document.querySelector('#consumption-chart canvas[data-drawn]') !== null,
      );
      const now = new Date();
      // The default week ends yesterday: on 10 March 2025 it reads 03/03/2025 - 09/03/2025, seven
      // days without today.
      assert.equal(await textOf(page, '#legend-main'), `${day(subDays(now, 7))} - ${day(subDays(now, 1))}`);
      await rowCount(page, '#consumption-chart', 7);
      await page.click('[data-period="1"]');
      await rowCount(page, '#consumption-chart', 15);
      // The legend may change after the rows do, so it is awaited rather than read once. On 10
      // March 2025 it must become 23/02/2025 - 09/03/2025. The text is worked out here and passed
      // in, as `day` does not exist in the page.
      await waitFor(
        page,
        'the 15-day legend',
        (t) => document.getElementById('legend-main')?.textContent?.trim() === t,
        `${day(subDays(now, 15))} - ${day(subDays(now, 1))}`,
      );
      await page.click('.group-button[data-group="month"]');
      await rowCount(page, '#consumption-chart', 9);
      await page.click('#compare-switch');
      // Three signs together mark the comparison as done: a second date range in the legend, a
      // third column in the table and a drawn canvas. One alone could hold before the rest is
      // ready.
      await waitFor(
        page,
        'the comparison drawn',
        () =>
          /\d\d\/\d\d\/\d{4} - \d\d\/\d\d\/\d{4}/.test(
            document.getElementById('legend-compare')?.textContent ?? '',
          ) &&
          document.querySelectorAll('#consumption-chart table thead th').length === 3 &&
          document.querySelector('#consumption-chart canvas[data-drawn]') !== null,
      );
      // The file of what the chart shows is saved without a fault (share sheet or download).
      await page.click('#consumption-export');
      // Nothing is asserted about the file itself. The pause gives a failing export time to show
      // its error, which runEngine looks for once the scenario ends.
      await new Promise((r) => setTimeout(r, 800));
    },
  },
  {
    name: 'User: holder, meter, address and the map; the privacy page opens and closes',
    async run(page, sim) {
      await login(page, sim);
      await openFromMenu(page, 'menu-user', '#user-holder');
      assert.equal(await textOf(page, '#user-holder'), 'demo');
      assert.equal(await textOf(page, '#user-serial'), 'VX21-004417');
      assert.equal(await textOf(page, '#user-address'), 'Calle del Río 12, 3º B, 28013 Madrid');
      await waitFor(page, 'the map loaded', () => {
        const img = document.getElementById('user-map-img') as HTMLImageElement | null;
        // A broken image is also `complete`, but its natural width is 0, so both conditions are
        // needed.
        return img?.complete && img.naturalWidth > 0;
      });
      await page.click('#privacy-link');
      await dialogOpen(page, 'privacy-modal');
      await textOf(page, '#privacy-content');
      await page.press('Escape');
      await dialogClosed(page, 'privacy-modal');
    },
  },
  {
    name: 'the Language dialog turns the app to English and back to Spanish',
    async run(page, sim) {
      await login(page, sim);
      await openFromMenu(page, 'menu-lang', '#lang-dialog');
      await page.click('#flag-en');
      await waitFor(page, 'English', () => document.documentElement.lang === 'en');
      // The dialog stays open on its choice; Escape closes it, the side menu stays behind.
      await page.press('Escape');
      await dialogClosed(page, 'lang-dialog');
      // The menu text is checked besides the `lang` attribute, because the attribute could change
      // without the texts being translated.
      assert.equal(await textOf(page, '#menu-home'), 'Actual consumption');
      await openFromMenu(page, 'menu-lang', '#lang-dialog');
      await page.click('#flag-es');
      await waitFor(page, 'Spanish', () => document.documentElement.lang === 'es');
      assert.equal(await textOf(page, '#menu-home'), 'Consumo actual');
    },
  },
  {
    name: 'a reload with the session opens Home filled again',
    async run(page, sim) {
      await login(page, sim);
      // There is no second login: Home has to fill from the session the first one left.
      await page.reload();
      await homeFilled(page);
      // Both the bare folder path and index.html count as Home; a redirect to login.html would
      // fail.
      assert.match(await page.run(() => location.pathname), /\/(index\.html)?$/);
    },
  },
  {
    name: '"Salir" leads to the Login screen, which logs in again',
    async run(page, sim) {
      await login(page, sim);
      await openFromMenu(page, 'menu-exit', '#username');
      await waitFor(page, 'the Login page', () => location.pathname.endsWith('/login.html'));
      // Runs in the same page, so whatever the first session left behind must not get in the way
      // of a new login.
      await login(page, sim);
    },
  },
  {
    name: 'without a network the app opens from its worker with the last figures and their time',
    allowToasts: true,
    // The shared simulator is ignored here, because stopping it would break every scenario that
    // runs afterwards.
    async run(page) {
      // A simulator of its own, to be stopped: the network then answers nothing at all.
      const own = await startSim();
      try {
        await login(page, own);
        // The offline reload below can only be answered by an active worker, so its activation is
        // awaited while the network still works.
        await page.run(() => navigator.serviceWorker.ready.then(() => true));
        // A page opened before its worker ran is taken over by the next opening.
        if (!(await page.run(() => navigator.serviceWorker.controller !== null))) await page.reload();
        await homeFilled(page);
        // The figures must be stored before the simulator stops; after that there is nowhere else
        // to get them.
        await waitFor(page, 'the figures kept', () => localStorage.getItem('homeKept') !== null);
        // Read while still online, to compare with what the offline page shows.
        const reading = await textOf(page, '#home-reading');
        await own.stop();
        await page.reload();
        const note = await textOf(page, '#home-kept-note');
        assert.match(note, /^Sin conexión · datos del \d\d\/\d\d\/\d{4} \d\d:\d\d$/);
        assert.equal(await textOf(page, '#home-reading'), reading);
        // This toast is expected, which is why the scenario sets `allowToasts`. That flag excuses
        // only entries starting with "toast: ", so other errors still fail the test.
        await waitFor(
          page,
          'the error toast',
          (t) => document.getElementById('toasts')?.textContent?.includes(t),
          COM_ERROR,
        );
        await visible(page, '#home-chart-kept canvas[data-drawn]');
      } finally {
        // Stops the simulator when a step fails early. After a normal run it is the second call,
        // so `stop` has to accept being called twice.
        await own.stop();
      }
    },
  },
  {
    name: 'a first opening of the Login screen shows no error for what the browser lacks',
    async run(page, sim) {
      await goto(page, `${sim.url}login.html`);
      await visible(page, '#username');
      // There is no assertion here: the second of waiting lets late errors appear, and runEngine's
      // check of the page's errors decides the result.
      await new Promise((r) => setTimeout(r, 1000));
    },
  },
];

/**
 * runEngine registers scenarios in array order, so the basic paths run before the more specific
 * groups.
 */
export const SCENARIOS: readonly Scenario[] = [
  ...BASIC,
  ...REPORTS_SCENARIOS,
  ...LOOK_SCENARIOS,
  ...BACK_SCENARIOS,
  ...UPDATE_SCENARIOS,
  ...FEATURE_SCENARIOS,
];
