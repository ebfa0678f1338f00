// What the customer sees that differs by engine: a dialog's dimmed backdrop over the events table,
// and the app's own look for its form controls.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import type { EnginePage } from './engines';
import { login, type Scenario, waitFor } from './harness';
import { readPng } from './png';
import { openReports } from './reports-scenarios';

type Point = { x: number; y: number; what: string };

/** Points just inside the events table's left edge: its sticky header and its first two rows. */
function tablePoints(page: EnginePage): Promise<Point[]> {
  return page.run(() => {
    const pts: { x: number; y: number; what: string }[] = [];
    const add = (el: Element | null, what: string) => {
      if (!el) return;
      const r = el.getBoundingClientRect();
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

const sum = (c: [number, number, number]) => c[0] + c[1] + c[2];

/** Every point is dimmed in `after` against `before`: at most 3/4 of its brightness. */
async function dimmed(page: EnginePage, before: Buffer, points: Point[]): Promise<void> {
  const shot = await page.shot();
  if (process.env.ENGINE_SHOTS)
    writeFileSync(`${process.env.ENGINE_SHOTS}/${page.engine}-${Date.now()}.png`, shot);
  const after = readPng(shot);
  const a = readPng(before);
  const scale = a.width / (await page.run(() => innerWidth));
  const bad = points
    .map((p) => ({ ...p, was: a.at(p.x * scale, p.y * scale), now: after.at(p.x * scale, p.y * scale) }))
    .filter((p) => sum(p.now) > sum(p.was) * 0.75 + 3)
    .map((p) => `${p.what}: ${p.was} -> ${p.now}`);
  assert.deepEqual(bad, [], 'not dimmed by the dialog backdrop');
}

async function withEvents(page: EnginePage, sim: Parameters<Scenario['run']>[1]): Promise<void> {
  await login(page, sim);
  await openReports(page);
  // Two configuration records to list.
  for (const key of ['continued', 'excesive']) {
    await page.click(`#switch-${key}`);
    await waitFor(
      page,
      `${key} on`,
      (k) => (document.getElementById(`switch-${k}`) as HTMLInputElement).checked,
      key,
    );
  }
  await page.click('#tab-records');
  await waitFor(
    page,
    'two rows on the Records tab',
    () =>
      document.getElementById('tab-records')?.getAttribute('aria-selected') === 'true' &&
      document.querySelectorAll('#events-table tbody tr').length >= 2 &&
      / (L|m³)$/.test(document.getElementById('drop-day-value')?.textContent ?? ''),
  );
  await new Promise((r) => setTimeout(r, 400));
}

const open = (page: EnginePage, id: string) =>
  waitFor(page, `#${id} open`, (i) => (document.getElementById(i) as HTMLDialogElement).open, id).then(
    () => new Promise((r) => setTimeout(r, 500)),
  );

function backdropScenario(dark: boolean): Scenario {
  return {
    name: `the dialogs' backdrop dims the events table's sticky header and rows (${dark ? 'dark' : 'light'} theme)`,
    ...(dark ? { engines: ['webkit'] as const, dark } : {}),
    async run(page, sim) {
      await withEvents(page, sim);
      const points = await tablePoints(page);
      assert.equal(points.length, 4);
      const before = await page.shot();
      await page.click('#drop-day');
      await open(page, 'period-dialog');
      await dimmed(page, before, points);
      await page.press('Escape');
      await page.click('#records-cog');
      await open(page, 'records-dialog');
      await dimmed(page, before, points);
      await page.click('#delete-config');
      await open(page, 'confirm-dialog');
      await dimmed(page, before, points);
      await page.click('#confirm-cancel');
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
