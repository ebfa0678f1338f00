import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, loginApi, openFromMenu, test } from './fixtures';
import { readStore, seedStore } from './page-watch';
import { PINNED_NOW_DATE } from './phone';

type StoreName = 'reports' | 'config' | 'lastConfig';
type Records = Record<string, unknown>;

/** The evaluation's answers and writes: within the configured wait. */
const EVALUATED = {};

/** The main page with the Home screen filled, so the side menu is bound. */
async function start(page: Page): Promise<void> {
  await loginApi(page);
  await page.goto('/');
  await expect(page.locator('#home-reading')).not.toBeEmpty();
}

/** Opens the Reports screen from the side menu and waits until its controls are bound. */
async function openReports(page: Page): Promise<void> {
  await openFromMenu(page, 'menu-reports', '#reports-screen');
  // The table exists once the controls are bound.
  await expect(page.locator('#events-table tbody tr').first()).toBeAttached();
}

/** Writes records straight into one of the app's IndexedDB stores (one database per store). */
function seed(page: Page, store: StoreName, records: Records): Promise<void> {
  return seedStore(page, store, records);
}

/** Everything one store holds, by key. */
function read(page: Page, store: StoreName): Promise<Records> {
  return readStore(page, store);
}

/** The rows of the events table, a line break shown as "|". */
function rows(page: Page): Promise<string[][]> {
  return page
    .locator('#events-table tbody tr')
    .evaluateAll((trs) =>
      trs.map((tr) =>
        [...tr.querySelectorAll('td')].map((td) =>
          [...td.childNodes].map((n) => (n.nodeName === 'BR' ? '|' : (n.textContent ?? ''))).join(''),
        ),
      ),
    );
}

async function setClock(page: Page, secondsAfterPin: number): Promise<void> {
  await page.clock.setFixedTime(new Date(PINNED_NOW_DATE.getTime() + secondsAfterPin * 1000));
}

const sw = (page: Page, key: string) => page.locator(`#switch-${key}`);

type Answer = { values: { timestamp: string; values: (number | null)[] }[] };

/** The answer to the app's history request of that interval starting at `from`, caught as it arrives. */
function answerOf(page: Page, interval: 'day' | 'minute', from: string): Promise<Answer> {
  return page
    .waitForResponse(
      (r) =>
        r.url().endsWith(`/history/consumption/${interval}/volume`) &&
        r.request().postDataJSON()?.from === from,
    )
    .then((r) => r.json() as Promise<Answer>);
}

const dayOf = (timestamp: string) => timestamp.slice(0, 10);
const isoOf = (day: string) => day.split('/').reverse().join('-');
const byDate = (rows: string[][]) => [...rows].sort((a, b) => isoOf(a[0]!).localeCompare(isoOf(b[0]!)));

/** A volume as the table shows it: litres up to 999, cubic metres above, Spanish number text. */
function volumeText(litres: number): string {
  const es = new Intl.NumberFormat('es', { maximumFractionDigits: 2 });
  return litres > 999 ? `${es.format(litres / 1000)} m³` : `${es.format(litres)} L`;
}

/**
 * The continuous days of an hourly answer that starts at 00:00 of a whole first day (the scan's
 * counter then passes 24 on the first day change and never fires): a day counts with all its
 * entries but the first, the first day with all of them, and the next day's first entry too; a day
 * whose counted entries hold no zero gets an event, keyed by its last entry.
 */
function continuousDays(a: Answer): Array<{ day: string; key: string }> {
  const e = a.values;
  expect(
    e.filter((x) => dayOf(x.timestamp) === dayOf(e[0]!.timestamp)).map((x) => x.timestamp.slice(11)),
  ).toEqual(Array.from({ length: 24 }, (_, h) => `${String(h).padStart(2, '0')}:00:00`));
  const out: Array<{ day: string; key: string }> = [];
  let clean = true;
  for (let i = 0; i < e.length; i++) {
    const zero = e[i]!.values[0] === 0;
    if (i > 0 && dayOf(e[i]!.timestamp) !== dayOf(e[i - 1]!.timestamp)) {
      if (clean && !zero)
        out.push({
          day: dayOf(e[i - 1]!.timestamp),
          key: `continued${e[i - 1]!.timestamp.replace(' ', '')}`,
        });
      clean = true;
    } else if (zero) clean = false;
  }
  return out;
}

const continuousRows = (a: Answer) => continuousDays(a).map(({ day }) => [day, 'Consumo continuado', '>24h']);

test.beforeEach(async ({ sim }) => {
  await sim.clearFaults();
});

test('first opening with empty stores: all off, averages from the server, nothing listed', async ({
  page,
}) => {
  await start(page);
  const history: { path: string; body: unknown }[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/history/'))
      history.push({ path: new URL(r.url()).pathname, body: r.postDataJSON() });
  });
  const daily = page.waitForResponse(
    (r) =>
      r.url().endsWith('/history/consumption/day/volume') &&
      r.request().postDataJSON()?.from === '15/11/2026 00:00:00',
  );
  await openReports(page);
  const answer = (await (await daily).json()) as { values: { values: number[] }[] };
  const volumes = answer.values.map((e) => e.values[0]!);
  const average = Math.round(volumes.reduce((a, b) => a + b, 0) / volumes.length);

  await expect(page.locator('#drop-day-value')).toHaveText(`${average} L`);
  await expect(page.locator('#drop-month-value')).not.toHaveText('Calculando...');
  await expect(page.locator('#excesive-month')).toHaveText('Diciembre');
  await expect(page.locator('#excesive-average')).toHaveText(`: ${average} L`);
  for (const key of ['excesive', 'personal', 'continued']) await expect(sw(page, key)).not.toBeChecked();
  await expect(page.locator('#last-conf')).toBeEmpty();
  await page.locator('#tab-records').click();
  await expect(page.locator('#tab-records')).toHaveAttribute('aria-selected', 'true');
  expect(await rows(page)).toEqual([['Ningún dato disponible']]);
  expect(history.map((h) => h.path)).toEqual([
    '/Tolvane2/v2/history/consumption/day/volume',
    '/Tolvane2/v2/history/consumption/month/volume',
    // The change of tab computes the averages again.
    '/Tolvane2/v2/history/consumption/day/volume',
    '/Tolvane2/v2/history/consumption/month/volume',
  ]);
  expect(history[0]!.body).toEqual({
    from: '15/11/2026 00:00:00',
    until: '14/12/2026 23:59:59',
    elementIds: [expect.any(Number)],
    periodValue: null,
    minInterval: false,
  });
  expect(await read(page, 'config')).toEqual({});
});

test('switching each report adds its row at once; reopening lists the changes', async ({ page }) => {
  await start(page);
  await openReports(page);
  await expect(page.locator('#excesive-average')).toHaveText(/^: \d+ L$/);
  const reference = (await page.locator('#excesive-average').textContent())!.slice(2);

  await sw(page, 'excesive').click();
  await expect(page.locator('#last-conf')).toHaveText('Última configuración: 15/12/2026');
  await setClock(page, 5);
  await sw(page, 'personal').click();
  await expect(sw(page, 'excesive')).not.toBeChecked();
  // A committed change of the limit keeps the report on and adds no row.
  await page.locator('#personal-liters').fill('500');
  await page.locator('#personal-liters').blur();
  await setClock(page, 10);
  await sw(page, 'continued').click();
  await setClock(page, 15);
  await sw(page, 'continued').click();
  await expect(sw(page, 'continued')).not.toBeChecked();

  expect(await rows(page)).toEqual([
    ['15/12/2026', 'Configuración|Consumo excesivo', reference],
    ['15/12/2026', 'Configuración|Consumo personal', '0 L'],
    ['15/12/2026', 'Configuración|Consumo continuado', 'Activar'],
    ['15/12/2026', 'Configuración|Consumo continuado', 'Desactivar'],
  ]);
  await expect
    .poll(async () => Object.keys(await read(page, 'lastConfig')))
    .toEqual(['15/12/2026_10:00:00', '15/12/2026_10:00:05', '15/12/2026_10:00:10', '15/12/2026_10:00:15']);
  expect(await read(page, 'config')).toEqual({
    excesive: { state: false },
    personal: { lastModDate: '15/12/2026', state: true, userInterval: '0', liters: '500' },
    continued: { lastModDate: '15/12/2026', state: false },
    lastConf: '15/12/2026',
  });

  await openReports(page);
  await expect(sw(page, 'personal')).toBeChecked();
  await expect(page.locator('#personal-liters')).toHaveValue('500');
  await expect(page.locator('#last-conf')).toHaveText('Última configuración: 15/12/2026');
  // The screen opened again over itself lists anew: its rows are waited for, not the old ones.
  await expect
    .poll(() => rows(page))
    .toEqual([
      ['15/12/2026', 'Cambio de configuración|Consumo excesivo', reference],
      ['15/12/2026', 'Cambio de configuración|Consumo personal', '0 L'],
      ['15/12/2026', 'Cambio de configuración|Consumo continuado', 'Activar'],
      ['15/12/2026', 'Cambio de configuración|Consumo continuado', 'Desactivar'],
    ]);
});

test("the demo household's leak and excess days appear as events at the next opening", async ({ page }) => {
  await start(page);
  await seed(page, 'config', {
    excesive: { state: true, lastModDate: '01/12/2026', liters: '418', monthNameObj: 'Noviembre' },
    continued: { state: true, lastModDate: '01/12/2026' },
  });
  const minute = page.waitForRequest((r) => r.url().endsWith('/history/consumption/minute/volume'));
  const hourly = answerOf(page, 'minute', '01/12/2026 00:00:00');
  const daily = answerOf(page, 'day', '01/12/2026 00:00:00');
  await openReports(page);
  expect((await minute).postDataJSON()).toEqual({
    from: '01/12/2026 00:00:00',
    until: '15/12/2026 23:59:59',
    elementIds: [expect.any(Number)],
    periodValue: 60,
    minInterval: false,
  });
  await expect(sw(page, 'excesive')).toBeChecked();
  await expect(sw(page, 'continued')).toBeChecked();
  await expect(page.locator('#excesive-average')).toHaveText(': 418 L');

  // 418 L + 30 % is 543.4 L: in whole tenths of a litre, a day of v L is above it when 10 v > 5434.
  const excess = (await daily).values.filter((e) => e.values[0] !== null && e.values[0]! * 10 > 418 * 13);
  const leak = continuousDays(await hourly);
  // The demo household has both kinds of day, so the table below cannot be empty by accident.
  expect(excess.length).toBeGreaterThan(0);
  expect(leak.length).toBeGreaterThan(0);
  const excessRows = excess.map((e) => [dayOf(e.timestamp), 'Consumo excesivo', volumeText(e.values[0]!)]);
  await expect
    .poll(() => rows(page), EVALUATED)
    .toEqual(byDate([...leak.map(({ day }) => [day, 'Consumo continuado', '>24h']), ...excessRows]));
  const config = await read(page, 'config');
  expect(config.continued).toEqual({ state: true, lastModDate: '15/12/2026', type: 'continued' });
  expect(config.excesive).toMatchObject({
    state: true,
    lastModDate: '15/12/2026',
    type: 'excesive',
    liters: '418',
  });
  expect(Object.keys(await read(page, 'reports')).sort()).toEqual(
    [...leak.map(({ key }) => key), ...excess.map((e) => `excesive${e.timestamp.replace(' ', '')}`)].sort(),
  );

  // The table sorts by a tap on a header and shows which way.
  await page.locator('#tab-records').click();
  const valueHeader = page.locator('#events-table thead th[data-col="2"]');
  await valueHeader.locator('button').click();
  await expect(valueHeader).toHaveAttribute('aria-sort', 'ascending');
  expect((await rows(page)).map((r) => r[2])).toEqual([
    ...excess
      .map((e) => e.values[0]!)
      .sort((a, b) => a - b)
      .map(volumeText),
    ...leak.map(() => '>24h'),
  ]);
  await valueHeader.locator('button').click();
  await expect(valueHeader).toHaveAttribute('aria-sort', 'descending');
  await expect(page.locator('#events-table thead th[data-col="0"]')).not.toHaveAttribute('aria-sort', /.+/);
});

test('a failed query keeps the days for the next opening', async ({ page, sim }) => {
  await start(page);
  await seed(page, 'config', { continued: { state: true, lastModDate: '01/12/2026' } });
  await sim.fault({ endpoint: 'history/minute', status: 500 });
  await openReports(page);
  await expect(page.locator('#toasts')).toContainText('Error en la comunicación con el servidor');
  expect((await read(page, 'config')).continued).toEqual({ state: true, lastModDate: '01/12/2026' });

  await sim.clearFaults();
  const hourly = answerOf(page, 'minute', '01/12/2026 00:00:00');
  await openReports(page);
  const leak = continuousRows(await hourly);
  expect(leak.length).toBeGreaterThan(0);
  await expect.poll(() => rows(page), EVALUATED).toEqual(leak);
});

test('deleting the configuration records, then all records', async ({ page }) => {
  await start(page);
  await seed(page, 'config', { continued: { state: true, lastModDate: '01/12/2026' } });
  await seed(page, 'lastConfig', {
    '01/12/2026_09:30:00': { date: '01/12/2026', state: 'Activar', status: true, type: 'Consumo continuado' },
  });
  const hourly = answerOf(page, 'minute', '01/12/2026 00:00:00');
  await openReports(page);
  const leak = continuousRows(await hourly);
  expect(leak.length).toBeGreaterThan(0);
  await expect
    .poll(() => rows(page), EVALUATED)
    .toEqual([['01/12/2026', 'Cambio de configuración|Consumo continuado', 'Activar'], ...leak]);
  await page.locator('#tab-records').click();

  await page.locator('#records-cog').click();
  await page.locator('#delete-config').click();
  await expect(page.locator('#confirm-dialog')).toBeVisible();
  await page.locator('#confirm-delete').click();
  await expect(page.locator('#toasts')).toContainText('Datos eliminados correctamente');
  await expect(page.locator('#records-dialog')).toBeHidden();
  await expect(page.locator('#confirm-dialog')).toBeHidden();
  await expect.poll(() => rows(page), EVALUATED).toEqual(leak);
  expect(await read(page, 'lastConfig')).toEqual({});
  expect(Object.keys(await read(page, 'reports'))).toHaveLength(leak.length);
  await expect(sw(page, 'continued')).toBeChecked();

  await page.locator('#records-cog').click();
  await page.locator('#delete-all').click();
  await page.locator('#confirm-delete').click();
  await expect(page.locator('#confirm-dialog')).toBeHidden();
  expect(await rows(page)).toEqual([['Ningún dato disponible']]);
  expect(await read(page, 'reports')).toEqual({});
  expect((await read(page, 'config')).continued).toMatchObject({ state: true, lastModDate: '15/12/2026' });

  // The days evaluated before are not asked for again: the events are gone for good.
  await openReports(page);
  await expect(page.locator('#drop-day-value')).not.toHaveText('Calculando...');
  // The listing ends on its own, after the averages: waited for, not raced.
  await expect.poll(() => rows(page), EVALUATED).toEqual([['Ningún dato disponible']]);
});

test('a swipe between the tabs counts once it settles: translated, averages again', async ({ page }) => {
  await start(page);
  await openReports(page);
  await expect(page.locator('#drop-day-value')).toHaveText(/ L$/);
  let averages = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/history/consumption/month/volume')) averages++;
  });
  const panels = page.locator('#reports-panels');
  await panels.evaluate((el) => el.scrollTo({ left: el.clientWidth, behavior: 'smooth' }));
  await expect(page.locator('#tab-records')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('#panel-config')).toHaveAttribute('inert', '');
  await expect.poll(() => averages).toBe(1);
  await expect(page.locator('#drop-day-value')).toHaveText(/ L$/);
  await panels.evaluate((el) => el.scrollTo({ left: 0, behavior: 'smooth' }));
  await expect(page.locator('#tab-config')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => averages).toBe(2);
});

test('a backdrop tap hides only the dialog on top', async ({ page }) => {
  await start(page);
  await openReports(page);
  await page.locator('#tab-records').click();
  await page.locator('#records-cog').click();
  await page.locator('#delete-all').click();
  await expect(page.locator('#confirm-dialog')).toBeVisible();
  await page.mouse.click(8, 8);
  await expect(page.locator('#confirm-dialog')).toBeHidden();
  await expect(page.locator('#records-dialog')).toBeVisible();
  await page.mouse.click(8, 8);
  await expect(page.locator('#records-dialog')).toBeHidden();

  await page.locator('#drop-day').click();
  await expect(page.locator('#period-text')).toHaveText(
    'PeriodoDesde:15/11/2026 00:00:00Hasta: 14/12/2026 23:59:59',
  );
  await page.mouse.click(8, 8);
  await expect(page.locator('#period-dialog')).toBeHidden();
});

test('a reload in the middle of an evaluation leaves every store readable and consistent', async ({
  page,
}) => {
  await start(page);
  await seed(page, 'config', { continued: { state: true, lastModDate: '01/12/2026' } });
  const answered = answerOf(page, 'minute', '01/12/2026 00:00:00');
  await openReports(page);
  const leak = continuousRows(await answered);
  expect(leak.length).toBeGreaterThan(0);
  await page.reload();
  await expect(page.locator('#home-reading')).not.toBeEmpty();

  const [reports, config, lastConfig] = await Promise.all([
    read(page, 'reports'),
    read(page, 'config'),
    read(page, 'lastConfig'),
  ]);
  expect(lastConfig).toEqual({});
  // The answer's events are written in one transaction: all of them or none. The day moves on only
  // once they are in; a reload between the two writes leaves all of them and the old day, and the
  // next opening asks for the same days again, storing each event once under its key.
  const moved = (config.continued as { lastModDate: string }).lastModDate === '15/12/2026';
  const stored = Object.keys(reports).length;
  if (moved) expect(stored).toBe(leak.length);
  else expect([0, leak.length]).toContain(stored);
  for (const v of Object.values(reports))
    expect(v).toMatchObject({ type: 'continued', date: expect.any(String) });

  await openReports(page);
  await expect.poll(() => rows(page), EVALUATED).toEqual(leak);
});

test('leaving the screen before it is bound throws nothing and evaluates nothing', async ({ page }) => {
  await start(page);
  await seed(page, 'config', { continued: { state: true, lastModDate: '01/12/2026' } });
  let queries = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/history/consumption/minute/volume')) queries++;
  });
  // Opened and left at once, well within its first second.
  await page.evaluate(async () => {
    document.getElementById('menu-reports')!.click();
    while (!document.getElementById('reports-screen')) await new Promise(requestAnimationFrame);
    document.getElementById('menu-home')!.click();
  });
  await expect(page.locator('#reports-screen')).toHaveCount(0);

  // The second opening binds after the first one's timer has fired on a page that was gone.
  const hourly = answerOf(page, 'minute', '01/12/2026 00:00:00');
  await openReports(page);
  const leak = continuousRows(await hourly);
  expect(leak.length).toBeGreaterThan(0);
  await expect.poll(() => rows(page), EVALUATED).toEqual(leak);
  expect(queries).toBe(1);
});

test('both tabs and the records dialog pass the accessibility checks', async ({ page }) => {
  await start(page);
  await seed(page, 'config', { continued: { state: true, lastModDate: '01/12/2026' } });
  const hourly = answerOf(page, 'minute', '01/12/2026 00:00:00');
  await openReports(page);
  const leak = continuousRows(await hourly);
  expect(leak.length).toBeGreaterThan(0);
  await expect.poll(() => rows(page), EVALUATED).toEqual(leak);
  const violations = async () => {
    const r = await new AxeBuilder({ page }).include('#reports-screen').analyze();
    return r.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`);
  };
  expect(await violations()).toEqual([]);
  await page.locator('#tab-records').click();
  await expect(page.locator('#tab-records')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('#drop-month-value')).toHaveText(/L|m³/);
  expect(await violations()).toEqual([]);
  await page.locator('#records-cog').click();
  await expect(page.locator('#records-dialog')).toBeVisible();
  // Its colours are checked as they stand, not halfway through the dialog's fade-in.
  await page
    .locator('#records-dialog')
    .evaluate((d) => Promise.all(d.getAnimations().map((a) => a.finished)));
  expect(await violations()).toEqual([]);
});

/**
 * Records the names of the performance marks that the page sets from now on (the pinned page
 * clock replaces `performance` with one that keeps no marks), and reads them back.
 */
async function recordMarks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const names: string[] = [];
    (window as unknown as { markNames: string[] }).markNames = names;
    const mark = performance.mark.bind(performance);
    performance.mark = (name: string, options?: PerformanceMarkOptions) => {
      names.push(name);
      return mark(name, options);
    };
  });
}

/** Waits until the page has set `count` marks of that name since they were recorded. */
function marksSet(page: Page, name: string, count = 1): Promise<unknown> {
  return page.waitForFunction(
    ([n, c]) => (window as unknown as { markNames: string[] }).markNames.filter((m) => m === n).length >= c,
    [name, count] as const,
    EVALUATED,
  );
}

/** Forgets the marks recorded so far. */
function clearMarks(page: Page): Promise<void> {
  return page.evaluate(() => {
    (window as unknown as { markNames: string[] }).markNames.length = 0;
  });
}

test('a row added behind exactly a full page of events is reached by scrolling', async ({ page }) => {
  await start(page);
  const p2 = (n: number) => String(n).padStart(2, '0');
  const events: Records = {};
  for (let i = 0; i < 200; i++) {
    const d = new Date(2025, 0, 1 + i);
    const day = `${p2(d.getDate())}/${p2(d.getMonth() + 1)}/${d.getFullYear()}`;
    events[`personal${day}00:00:00`] = { type: 'personal', value: 600, date: day };
  }
  await seed(page, 'reports', events);
  // A report that is off lists its stored events when it has a record.
  await seed(page, 'config', { personal: { state: false } });
  await openReports(page);
  await expect(page.locator('#events-table tbody tr', { hasText: 'Consumo personal' })).toHaveCount(200);

  // Dated today, the switching's row sorts after every stored event.
  await sw(page, 'continued').click();
  await page.locator('#tab-records').click();
  const added = page.locator('#events-table tbody tr', { hasText: 'Configuración' });
  await expect(async () => {
    await page.locator('#events-table tbody tr').last().scrollIntoViewIfNeeded();
    await expect(added).toBeVisible({ timeout: 1000 });
  }).toPass(EVALUATED);
  expect((await rows(page)).filter((r) => r[0] !== '')).toHaveLength(201);
});

test('an answer to a query sent before a deletion lists and stores nothing', async ({ page, sim }) => {
  await start(page);
  await seed(page, 'config', { continued: { state: true, lastModDate: '01/12/2026' } });
  await seed(page, 'lastConfig', {
    '01/12/2026_09:30:00': { date: '01/12/2026', state: 'Activar', status: true, type: 'Consumo continuado' },
  });
  const confirmDeletion = async (button: '#delete-config' | '#delete-all') => {
    await page.locator('#tab-records').click();
    // A screen opened again over itself binds its controls a moment later: tapped until it opens.
    await expect(async () => {
      await page.locator('#records-cog').click();
      await expect(page.locator('#records-dialog')).toBeVisible({ timeout: 1000 });
    }).toPass();
    await page.locator(button).click();
    await page.locator('#confirm-delete').click();
    await expect(page.locator('#confirm-dialog')).toBeHidden();
  };
  // The late answer is handled: set aside, or (had it been taken) listed on top of the others.
  const lateAnswerHandled = (listingsBefore: number) =>
    page.waitForFunction(
      (n) => {
        const names = (window as unknown as { markNames: string[] }).markNames;
        return (
          names.includes('report-voided:continued') ||
          names.filter((m) => m === 'report-listed:continued').length > n
        );
      },
      listingsBefore,
      EVALUATED,
    );
  await recordMarks(page);

  // The configuration records: the query sent again lists the leak days once, the late answer adds none.
  await sim.fault({ endpoint: 'history/minute', delayMs: 4000 });
  const hourly = answerOf(page, 'minute', '01/12/2026 00:00:00');
  await openReports(page);
  await clearMarks(page);
  await confirmDeletion('#delete-config');
  const leak = continuousRows(await hourly);
  expect(leak.length).toBeGreaterThan(0);
  await expect.poll(() => rows(page), EVALUATED).toEqual(leak);
  await lateAnswerHandled(1);
  expect(await rows(page)).toEqual(leak);

  // All records, with the answer still on its way: nothing comes back.
  await sim.fault({ endpoint: 'history/minute', delayMs: 4000 });
  await openReports(page);
  await clearMarks(page);
  await confirmDeletion('#delete-all');
  expect(await rows(page)).toEqual([['Ningún dato disponible']]);
  await lateAnswerHandled(0);
  expect(await rows(page)).toEqual([['Ningún dato disponible']]);
  expect(await read(page, 'reports')).toEqual({});
});

test('a refresh answer held until the excess report was switched on at a later opening leaves it on', async ({
  page,
}) => {
  await start(page);
  await openReports(page);
  await expect(page.locator('#excesive-average')).toHaveText(/^: \d+ L$/);
  let release: () => void = () => {};
  const released = new Promise<void>((r) => (release = r));
  let asked: () => void = () => {};
  const heldAsked = new Promise<void>((r) => (asked = r));
  let holding = true;
  await page.route('**/Tolvane2/v2/history/consumption/day/volume', async (route) => {
    if (!holding) return route.continue();
    holding = false;
    const answer = await route.fetch();
    asked();
    await released;
    await route.fulfill({ response: answer });
  });
  await page.locator('#excesive-refresh').click();
  await heldAsked;

  await openFromMenu(page, 'menu-home', '#home-reading');
  await openReports(page);
  await sw(page, 'excesive').click();
  await expect.poll(() => read(page, 'config'), EVALUATED).toMatchObject({ excesive: { state: true } });
  const switched = (await read(page, 'config')).excesive;

  const answered = page.waitForResponse('**/Tolvane2/v2/history/consumption/day/volume');
  release();
  await answered;
  // The screen that asked is gone; its answer must not put the excess report back off.
  await openReports(page);
  await expect(sw(page, 'excesive')).toBeChecked();
  expect((await read(page, 'config')).excesive).toEqual(switched);
});

test('without a daily average the excess report says so and stores no event', async ({ page, sim }) => {
  await start(page);
  // Switched on while no average was known: the reference holds no number.
  const excess = { state: true, lastModDate: '01/12/2026', liters: '', monthNameObj: 'Noviembre' };
  await seed(page, 'config', { excesive: excess });
  await recordMarks(page);
  await sim.fault({ endpoint: 'history/day', match: { from: '15/11/2026 00:00:00' }, body: { values: [] } });
  await openReports(page);
  await expect(page.locator('#excesive-average')).toHaveText(': sin media disponible');
  await marksSet(page, 'report-listed:excesive');
  expect(await rows(page)).toEqual([['Ningún dato disponible']]);
  expect(await read(page, 'reports')).toEqual({});
  expect((await read(page, 'config')).excesive).toEqual(excess);
});

test('an answer of 100,000 personal events: every one stored and listed, the screen answering meanwhile', async ({
  page,
}) => {
  const COUNT = 100_000;
  const FROM = '11/12/2026 00:00:00';
  // One entry every 3 s from the first day asked for, each of 10 + i litres: all above 5 L.
  const p2 = (n: number) => String(n).padStart(2, '0');
  const firstDay = new Date(2026, 11, 11).getTime();
  const values = Array.from({ length: COUNT }, (_, i) => {
    const d = new Date(firstDay + i * 3000);
    const timestamp = `${p2(d.getDate())}/${p2(d.getMonth() + 1)}/${d.getFullYear()} ${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`;
    return { timestamp, values: [10 + i] };
  });
  let answered = false;
  await page.route('**/Tolvane2/v2/history/consumption/day/volume', async (route) => {
    if ((route.request().postDataJSON() as { from?: string }).from !== FROM) return route.fallback();
    answered = true;
    return route.fulfill({ json: { series: [], values } });
  });
  await start(page);
  await seed(page, 'config', {
    personal: { state: true, lastModDate: '11/12/2026', userInterval: '0', liters: '5' },
  });
  await openReports(page);
  await expect.poll(() => answered, EVALUATED).toBe(true);
  // While the events are written and read back, the tabs still answer.
  await page.locator('#tab-records').click();
  await expect(page.locator('#tab-records')).toHaveAttribute('aria-selected', 'true');
  await page.locator('#tab-config').click();
  await expect(page.locator('#tab-config')).toHaveAttribute('aria-selected', 'true');
  // The first page of the table, and the stored events, all of them.
  const listed = page.locator('#events-table tbody tr:not(.events-more)');
  await expect(listed).toHaveCount(200);
  const stored = Object.keys(await read(page, 'reports')).filter((k) => k.startsWith('personal'));
  expect(stored).toHaveLength(COUNT);
  // Sorted by value, the table starts with the smallest event and, turned, with the largest.
  await page.locator('#tab-records').click();
  await expect(page.locator('#tab-records')).toHaveAttribute('aria-selected', 'true');
  const valueHeader = page.locator('#events-table thead th[data-col="2"] button');
  await valueHeader.click();
  await expect(listed.first().locator('td').last()).toHaveText('10 L');
  await valueHeader.click();
  // 10 + 99,999 litres, in cubic metres to two decimals.
  await expect(listed.first().locator('td').last()).toHaveText('100,01 m³');
  // The table scrolls on to its next rows.
  await page.locator('#events-table tbody tr.events-more').scrollIntoViewIfNeeded();
  await expect(listed).toHaveCount(400);
});

/** Types into a field key by key, as a user does, over what it held. */
async function typeInto(field: Locator, text: string): Promise<void> {
  await field.clear();
  await field.pressSequentially(text);
}

const LIMIT_CASES = [
  {
    locale: 'es-ES',
    // typed, stored, shown after the change
    typed: [
      ['1,5', '1.5', '1,5'],
      ['1.000', '1000', '1000'],
      ['12.345,5', '12345.5', '12345,5'],
      [' 250 ', '250', '250'],
    ],
    negative: 'El límite no puede ser negativo.',
    notNumber: 'Escriba un número de litros, como 1,5 o 1.000.',
  },
  {
    locale: 'en-GB',
    typed: [
      ['1.5', '1.5', '1.5'],
      ['1,000', '1000', '1000'],
      ['12,345.5', '12345.5', '12345.5'],
    ],
    negative: 'The limit cannot be negative.',
    notNumber: 'Type a number of litres, such as 1.5 or 1,000.',
  },
] as const;

for (const c of LIMIT_CASES) {
  test.describe(`the personal limit field (${c.locale})`, () => {
    test.use({ locale: c.locale });

    test(`reads the number in the language's conventions and refuses a negative one (${c.locale})`, async ({
      page,
    }) => {
      await start(page);
      await openReports(page);
      const field = page.locator('#personal-liters');
      const stored = async () =>
        ((await read(page, 'config')).personal as { liters?: unknown } | undefined)?.liters;
      for (const [typed, liters, shown] of c.typed) {
        await typeInto(field, typed);
        await field.blur();
        await expect.poll(stored).toBe(liters);
        await expect(field).toHaveValue(shown);
        await expect(field).not.toHaveAttribute('aria-invalid', 'true');
      }
      const last = c.typed.at(-1)![1];
      // A negative limit would make every day an event: it is refused, said so, and not stored.
      await typeInto(field, '-5');
      await field.blur();
      await expect(page.getByRole('alert')).toHaveText(c.negative);
      await expect(field).toHaveAttribute('aria-invalid', 'true');
      await expect(field).toHaveAccessibleDescription(c.negative);
      await typeInto(field, 'cinco');
      await field.blur();
      await expect(page.getByRole('alert')).toHaveText(c.notNumber);
      expect(await stored()).toBe(last);
      // Switched while the field holds a refused text, the report keeps the last number taken.
      await sw(page, 'personal').click();
      await sw(page, 'personal').click();
      await expect.poll(stored).toBe(last);
      await typeInto(field, '7');
      await field.blur();
      await expect.poll(stored).toBe('7');
      await expect(page.getByRole('alert')).toHaveCount(0);
      await expect(field).not.toHaveAttribute('aria-invalid', 'true');
    });
  });
}
