// The month's estimated cost and the meter control, on the engines beside Chromium. The clock runs
// on real time: the amounts are not worked out here (the unit and Chromium tests do), only that
// the cost takes its room under the month ring in the currency's format.
import assert from 'node:assert/strict';
import { login, type Scenario, waitFor } from './harness';

export const FEATURE_SCENARIOS: Scenario[] = [
  {
    name: "Home: the month's estimated cost under the month ring, in euros",
    async run(page, sim) {
      await login(page, sim);
      const shown = await waitFor(page, 'the cost shown', () => {
        const cost = document.querySelector('#ring-month-cost:not([aria-hidden])');
        const dd = [...(cost?.querySelectorAll('dd') ?? [])].map((d) => d.textContent ?? '');
        return dd.length > 0 ? dd : null;
      });
      const amounts = shown ?? [];
      // The first day of a month shows the cost so far alone.
      assert.ok(amounts.length >= 1 && amounts.length <= 2, `${amounts.length} amounts`);
      for (const a of amounts) assert.match(a, /^\d+,\d{2}\u00a0€$/);
      const inRing = await page.run(() => document.querySelector('.ring #ring-month-cost') !== null);
      assert.equal(inRing, true);
    },
  },
  {
    name: 'two meters: the "Contador" control lists both, and a choice shows the other meter',
    async run(page, sim) {
      await login(page, sim, 'twometers', 'twometers1234');
      await waitFor(page, 'the meter control', () => document.getElementById('home-meter') !== null);
      assert.equal(await page.run(() => document.documentElement.dataset.meterId), '77');
      await page.click('#home-meter');
      await waitFor(
        page,
        'the list open',
        () => (document.getElementById('meter-dialog') as HTMLDialogElement | null)?.open,
      );
      await page.click('#meter-dialog [data-meter-id="812"]');
      await waitFor(page, 'meter 812 shown', () => document.documentElement.dataset.meterId === '812');
      await waitFor(
        page,
        'the control naming it',
        () => document.getElementById('home-meter')?.textContent?.includes('Contador del local') === true,
      );
    },
  },
];
