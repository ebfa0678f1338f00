// What the customer sees that differs by engine: a dialog's dimmed backdrop over the events table,
// and the app's own look for its form controls.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import type { EnginePage } from './engines';
import { login, type Scenario, waitFor } from './harness';
import { readPng } from './png';
import { openReports } from './reports-scenarios';

/**
 * Coordinates are CSS pixels relative to the viewport, and `what` only names the spot in a failure
 * message.
 */
type Point = { x: number; y: number; what: string };

/** Points just inside the events table's left edge: its sticky header and its first two rows. */
function tablePoints(page: EnginePage): Promise<Point[]> {
  return page.run(() => {
    const pts: { x: number; y: number; what: string }[] = [];
    const add = (el: Element | null, what: string) => {
      // A missing element adds no point instead of throwing, so the caller's check for four points
      // is what catches an absent header or row.
      if (!el) return;
      const r = el.getBoundingClientRect();
      // Sampled 3 px inside the left edge at mid-height: a cell at left 16, top 200 and 40 px tall
      // gives x 19, y 220. The rectangle is viewport-relative, so the point goes stale once
      // anything scrolls.
      pts.push({ x: r.left + 3, y: r.top + r.height / 2, what });
    };
    add(document.querySelector('#events-table thead th'), 'the sticky header');
    const rows = document.querySelectorAll('#events-table tbody tr td');
    add(rows[0] ?? null, 'the first row');
    add(
      document.querySelectorAll('#events-table tbody tr')[1]?.querySelector('td') ?? null,
      'the second row',
    );
    // The page beside the table: the backdrop must dim it as well.
    pts.push({ x: 6, y: innerHeight * 0.3, what: 'the page' });
    return pts;
  });
}

/**
 * Brightness as a plain channel sum, from 0 for black to 765 for white.
 */
const sum = (c: [number, number, number]) => c[0] + c[1] + c[2];

/** Every point is dimmed in `after` against `before`: at most 3/4 of its brightness. */
async function dimmed(page: EnginePage, before: Buffer, points: Point[]): Promise<void> {
  const shot = await page.shot();
  if (process.env.ENGINE_SHOTS)
    writeFileSync(`${process.env.ENGINE_SHOTS}/${page.engine}-${Date.now()}.png`, shot);
  const after = readPng(shot);
  const a = readPng(before);
  // Points are in CSS pixels but the shot may be in device pixels. A shot 780 px wide over a 390
  // px viewport gives 2, so x 6 is read at 12.
  const scale = a.width / (await page.run(() => innerWidth));
  // White (765) may keep at most 576.75. The extra 3 matters for near-black points: a sum of 0
  // cannot get darker, and without the allowance rounding noise would fail it.
  const bad = points
    .map((p) => ({ ...p, was: a.at(p.x * scale, p.y * scale), now: after.at(p.x * scale, p.y * scale) }))
    .filter((p) => sum(p.now) > sum(p.was) * 0.75 + 3)
    .map((p) => `${p.what}: ${p.was} -> ${p.now}`);
  // Comparing the whole list with an empty one makes a failure print each offending point with
  // both its colours.
  assert.deepEqual(bad, [], 'not dimmed by the dialog backdrop');
}

async function withEvents(page: EnginePage, sim: Parameters<Scenario['run']>[1]): Promise<void> {
  await login(page, sim);
  await openReports(page);
  // Configuration records to list, enough for the table to scroll under its sticky header.
  for (const key of ['continued', 'excesive', ...Array(14).fill('continued')]) {
    // Sixteen clicks in all, since the wait below needs at least 14 rows. `continued` is clicked
    // 15 times, an odd number, so it ends opposite to how it began.
    await page.click(`#switch-${key}`);
    await new Promise((r) => setTimeout(r, 150));
  }
  await page.click('#tab-records');
  await waitFor(
    page,
    'two rows on the Records tab',
    () =>
      document.getElementById('tab-records')?.getAttribute('aria-selected') === 'true' &&
      document.querySelectorAll('#events-table tbody tr').length >= 14 &&
      / (L|m³)$/.test(document.getElementById('drop-day-value')?.textContent ?? ''),
  );
  // The points are measured by position right after this, so the layout has to be at rest first.
  await new Promise((r) => setTimeout(r, 400));
}

/**
 * The `open` property turns true as soon as the dialog is shown, before the backdrop need be
 * painted. The extra 500 ms keeps the following screenshot from catching it half way. The id
 * travels as an argument because the callback runs in the page and cannot see this scope.
 */
const open = (page: EnginePage, id: string) =>
  waitFor(page, `#${id} open`, (i) => (document.getElementById(i) as HTMLDialogElement).open, id).then(
    () => new Promise((r) => setTimeout(r, 500)),
  );

/**
 * The light variant sets no `engines`, so runEngine runs it everywhere; the dark one is limited to
 * webkit and asks for a dark page.
 */
function backdropScenario(dark: boolean): Scenario {
  return {
    name: `the dialogs' backdrop dims the events table's sticky header and rows (${dark ? 'dark' : 'light'} theme)`,
    ...(dark ? { engines: ['webkit'] as const, dark } : {}),
    async run(page, sim) {
      await withEvents(page, sim);
      const points = await tablePoints(page);
      assert.equal(points.length, 4);
      // One reference shot serves the three checks that follow, so nothing between them may scroll
      // the table or change its rows.
      const before = await page.shot();
      await page.click('#drop-day');
      await open(page, 'period-dialog');
      await dimmed(page, before, points);
      // While a modal dialog is open the rest of the page is inert, so this one must close before
      // the cog can be clicked.
      await page.press('Escape');
      await page.click('#records-cog');
      await open(page, 'records-dialog');
      await dimmed(page, before, points);
      await page.click('#delete-config');
      await open(page, 'confirm-dialog');
      await dimmed(page, before, points);
      // Cancelling rather than confirming leaves the rows in place for the scrolled check below.
      await page.click('#confirm-cancel');
      await page.press('Escape');

      // Scrolled, with the header stuck at the top of the panel.
      const stuck = await page.run(() => {
        const panel = document.getElementById('panel-records')!;
        const natural = document.querySelector('#events-table thead th')!.getBoundingClientRect().top;
        // Scrolls 60 px beyond the point where the header meets the panel's top. With the panel at
        // 100 and the header at 300 that is 260, which would carry a header that does not stick
        // out of view.
        panel.scrollTop = natural - panel.getBoundingClientRect().top + 60;
        const th = document.querySelector('#events-table thead th')!.getBoundingClientRect();
        // The first row starting more than 4 px below the header, so the sampled row is not
        // covered by it.
        const row = [...document.querySelectorAll('#events-table tbody tr')]
          .map((r) => r.getBoundingClientRect())
          .find((r) => r.top > th.bottom + 4)!;
        return [
          { x: th.left + 3, y: th.top + th.height / 2, what: 'the stuck header' },
          { x: row.left + 3, y: row.top + row.height / 2, what: 'a row under it' },
          {
            x: panel.getBoundingClientRect().top < th.top - 1 ? -1 : th.left + 3,
            y: th.top,
            what: `panel at ${panel.getBoundingClientRect().top}, scrolled ${panel.scrollTop} of ${panel.scrollHeight}, header at ${th.top}`,
          },
        ];
      });
      assert.notEqual(stuck[2]!.x, -1, `the header sticks at the top of the panel: ${stuck[2]!.what}`);
      await new Promise((r) => setTimeout(r, 300));
      const scrolled = await page.shot();
      // The records dialog, opened with the panel scrolled: its control is scrolled away.
      await page.run(() => (document.getElementById('records-cog') as HTMLButtonElement).click());
      await open(page, 'records-dialog');
      // Drops the verdict entry, leaving the two real points.
      await dimmed(page, scrolled, stuck.slice(0, 2));
    },
  };
}

const formControls: Scenario = {
  name: 'the personal limit field and the "Diario" list have the app’s own look: no spin arrows, no desktop button',
  async run(page, sim) {
    await login(page, sim);
    await openReports(page);
    const look = await page.run(() => {
      const select = getComputedStyle(document.getElementById('personal-interval')!);
      const input = getComputedStyle(document.getElementById('personal-liters')!);
      return {
        select: select.appearance,
        selectArrow: select.backgroundImage.includes('gradient'),
        selectBackground: select.backgroundColor,
        input: input.appearance,
        surface: getComputedStyle(document.getElementById('group-personal')!).backgroundColor,
      };
    });
    // The select's background is reduced to whether it equals the surface behind it, so the check
    // holds under whatever colours the theme uses. `surface` is repeated on the expected side only
    // so that both objects have the same keys.
    assert.deepEqual(
      { ...look, selectBackground: look.selectBackground === look.surface },
      {
        select: 'none',
        selectArrow: true,
        input: 'textfield',
        selectBackground: true,
        surface: look.surface,
      },
    );
  },
};

export const LOOK_SCENARIOS: Scenario[] = [backdropScenario(false), backdropScenario(true), formControls];
