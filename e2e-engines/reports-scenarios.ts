// The Reports screen on each engine: switches, tabs, dialogs and deletion.
import assert from 'node:assert/strict';
import type { EnginePage } from './engines';
import { login, openFromMenu, type Scenario, textOf, waitFor } from './harness';

/** Opens Reports from the side menu and waits until its controls are bound. */
export async function openReports(page: EnginePage): Promise<void> {
  await openFromMenu(page, 'menu-reports', '#reports-screen');
  // An empty table still holds one placeholder row, so this wait ends even when there are no
  // records to list.
  await waitFor(page, 'the events table', () => document.querySelector('#events-table tbody tr') !== null);
}

/** Which panel the screen shows, which tab says it is selected, and which panel takes input. */
export function tabState(page: EnginePage) {
  return page.run(() => {
    const scroller = document.getElementById('reports-panels')!;
    // The panels lie side by side in one scroller, so the scroll offset in panel widths is the
    // index: 390 over 390 gives 1, the records panel. `Math.max` avoids dividing by zero while the
    // scroller has no width.
    const shown = Math.round(scroller.scrollLeft / Math.max(1, scroller.clientWidth));
    return {
      shown: ['config', 'records'][shown],
      selected: ['config', 'records'].filter(
        (k) => document.getElementById(`tab-${k}`)?.getAttribute('aria-selected') === 'true',
      ),
      live: ['config', 'records'].filter(
        (k) => !(document.getElementById(`panel-${k}`) as HTMLElement).inert,
      ),
    };
  });
}

/** Waits until the tab scroll has settled on `panel`, shown, selected and the only live one. */
async function settledOn(page: EnginePage, panel: 'config' | 'records'): Promise<void> {
  // The test is written out again instead of calling tabState because this callback runs inside
  // the page.
  await waitFor(
    page,
    `the ${panel} tab settled`,
    (p) => {
      const scroller = document.getElementById('reports-panels')!;
      const at = Math.round(scroller.scrollLeft / Math.max(1, scroller.clientWidth));
      const sel = document.getElementById(`tab-${p}`)?.getAttribute('aria-selected') === 'true';
      const live = !(document.getElementById(`panel-${p}`) as HTMLElement).inert;
      return ['config', 'records'][at] === p && sel && live;
    },
    panel,
  );
  // Stricter than the wait, which looks only at the wanted panel: here the other tab must also be
  // unselected and the other panel inert.
  assert.deepEqual(await tabState(page), { shown: panel, selected: [panel], live: [panel] });
}

/**
 * `on` is passed into the page as well, so the same helper waits for either state of a switch.
 */
const checked = (page: EnginePage, key: string, on: boolean) =>
  waitFor(
    page,
    `switch ${key} ${on ? 'on' : 'off'}`,
    (k, o) => (document.getElementById(`switch-${k}`) as HTMLInputElement).checked === o,
    key,
    on,
  );

/**
 * Waits for closing as well as opening, so a step can be sure that a dialog is gone before it uses
 * the page behind it.
 */
const dialogOpen = (page: EnginePage, id: string, open: boolean) =>
  waitFor(
    page,
    `#${id} ${open ? 'open' : 'closed'}`,
    (i, o) => (document.getElementById(i) as HTMLDialogElement).open === o,
    id,
    open,
  );

/** The events table's rows as texts. */
const rows = (page: EnginePage) =>
  page.run(() =>
    [...document.querySelectorAll('#events-table tbody tr')].map((tr) => tr.textContent?.trim() ?? ''),
  );

/**
 * Each scenario logs in for itself, as runEngine gives it a new page. The simulator is shared
 * between them.
 */
export const REPORTS_SCENARIOS: Scenario[] = [
  {
    // Neither engine has a periodic background check: the switch says so, and Home stays the way.
    name: 'Reports: the leak alert is off and disabled, saying this browser checks nothing with the app closed',
    async run(page, sim) {
      await login(page, sim);
      // Waits for an active service worker before Reports opens. The registration is swapped for
      // `true` so that only a plain value has to leave the page.
      await page.run(() => navigator.serviceWorker.ready.then(() => true));
      await openReports(page);
      // An empty string is falsy and keeps the wait going; the first non-empty text ends it and
      // becomes `why`.
      const why = await waitFor(page, 'the reason under the leak alert', () => {
        const state = document.getElementById('leak-alert-state');
        return state && !state.hidden ? (state.textContent ?? '') : '';
      });
      assert.equal(why, 'Este navegador no mira nada con la app cerrada: verás una fuga en Inicio.');
      const toggle = await page.run(() => {
        const t = document.getElementById('switch-leak') as HTMLInputElement;
        return { checked: t.checked, disabled: t.disabled };
      });
      assert.deepEqual(toggle, { checked: false, disabled: true });
    },
  },
  {
    name: 'Reports: the switches, a personal limit, the Records tab, the period dialog and both deletions',
    async run(page, sim) {
      await login(page, sim);
      await openReports(page);
      // Reports opens on the configuration tab, and the switches can be clicked only while that
      // panel is live.
      await settledOn(page, 'config');
      // Holds once the text ends in a colon, a figure and a unit, such as ": 12,5 L", so the
      // switches are not touched before the reference figure is in.
      await waitFor(page, 'the reference', () =>
        /: [\d.,]+ (L|m³)$/.test(document.getElementById('excesive-average')?.textContent ?? ''),
      );
      await page.click('#switch-continued');
      await checked(page, 'continued', true);
      // A limit typed and committed switches the personal report on.
      await page.type('#personal-liters', '1');
      // Leaving the field is what commits the typed value; typing alone does not raise a change
      // event.
      await page.press('Tab');
      await checked(page, 'personal', true);
      await page.click('#switch-excesive');
      // Turning this one on must turn `personal` off again, which the next check awaits.
      await checked(page, 'excesive', true);
      // The excess and personal reports exclude each other.
      await checked(page, 'personal', false);

      await page.click('#tab-records');
      // The tab change scrolls, so the steps below wait until the records panel is the live one.
      await settledOn(page, 'records');
      await waitFor(page, 'the averages', () =>
        / (L|m³)$/.test(document.getElementById('drop-day-value')?.textContent ?? ''),
      );
      // Each switch made a configuration record.
      await waitFor(page, 'the configuration records', () =>
        [...document.querySelectorAll('#events-table tbody tr')].some((r) =>
          /onfiguración/.test(r.textContent ?? ''),
        ),
      );
      await page.click('#drop-day');
      await dialogOpen(page, 'period-dialog', true);
      // The text is read without separators between elements, which is why "Periodo" and "Desde:"
      // run together. The period has to start at midnight; its end is left open.
      assert.match(await textOf(page, '#period-text'), /^PeriodoDesde:\d\d\/\d\d\/\d{4} 00:00:00Hasta: /);
      await page.press('Escape');
      await dialogOpen(page, 'period-dialog', false);

      await page.click('#records-cog');
      await dialogOpen(page, 'records-dialog', true);
      await page.click('#delete-config');
      await dialogOpen(page, 'confirm-dialog', true);
      await page.click('#confirm-delete');
      // One confirmation closes both dialogs, the question and the records dialog it was opened
      // from.
      await dialogOpen(page, 'confirm-dialog', false);
      await dialogOpen(page, 'records-dialog', false);
      // `every` also holds for a table without rows, so this passes whether or not other events
      // remain.
      await waitFor(page, 'no configuration record', () =>
        [...document.querySelectorAll('#events-table tbody tr')].every(
          (r) => !/onfiguración/.test(r.textContent ?? ''),
        ),
      );
      // The first deletion closed the records dialog, so it is opened again for the second.
      await page.click('#records-cog');
      await dialogOpen(page, 'records-dialog', true);
      await page.click('#delete-all');
      await page.click('#confirm-delete');
      await dialogOpen(page, 'records-dialog', false);
      // Empty means exactly one row with the placeholder text. Counting rows alone would not tell
      // it from a single remaining event.
      await waitFor(page, 'an empty table', () => {
        const r = [...document.querySelectorAll('#events-table tbody tr')];
        return r.length === 1 && r[0]!.textContent?.trim() === 'Ningún dato disponible';
      });
      assert.deepEqual(await rows(page), ['Ningún dato disponible']);
    },
  },
  {
    name: 'Reports opened again after an evaluation that listed events shows the tab it marks selected',
    async run(page, sim) {
      await login(page, sim);
      await openReports(page);
      await page.click('#switch-continued');
      await checked(page, 'continued', true);
      // A limit typed and committed switches the personal report on.
      await page.type('#personal-liters', '1');
      await page.press('Tab');
      await checked(page, 'personal', true);
      // The next opening evaluates today with both reports on and lists what it finds.
      await openFromMenu(page, 'menu-home', '#home-reading');
      await openReports(page);
      await waitFor(page, 'events listed', () =>
        [...document.querySelectorAll('#events-table tbody tr')].some((r) =>
          r.textContent?.includes('Consumo personal'),
        ),
      );
      // A late scroll could still move the panels after the events are listed. Without this pause
      // settledOn might pass on a state that does not last.
      await new Promise((r) => setTimeout(r, 600));
      await settledOn(page, 'config');
      // And the switches still answer.
      await page.click('#switch-continued');
      // The switch was turned on before leaving, so one click must bring it to off. This shows
      // both that its state survived the reopening and that its handler still works.
      await checked(page, 'continued', false);
    },
  },
];
