/**
 * The phone's storage failing under the Reports screen, on the real IndexedDB: writes refused as
 * when the quota is exceeded or the transaction is aborted, clears that fail, a database blocked
 * by another tab, and a page closed in the middle of an evaluation. A failed write is silent, a
 * failed clear says so and leaves both dialogs open, and no store is ever left half-written.
 *
 * The faults are put into IndexedDB itself by an init script of these tests only; the app ships
 * nothing of it.
 */
import type { Page } from '@playwright/test';
import { expect, loginApi, openFromMenu, test } from './fixtures';
import { PINNED_NOW_DATE } from './phone';
import { dumpStorage, readStore, seedStore, watchPage, type Watch } from './page-watch';

type Mode = 'quota' | 'abort';
interface Faults {
  write: Mode | null;
  clear: Mode | null;
  /** The object stores the faults hit; all when null. */
  stores: string[] | null;
}

/** Wraps the object store operations so that the test can make them fail. */
function storageFaults(): void {
  const faults: Faults = { write: null, clear: null, stores: null };
  Object.defineProperty(window, '__storageFaults', { value: faults });
  const wrap = (name: 'put' | 'add' | 'delete' | 'clear', kind: 'write' | 'clear') => {
    const original = IDBObjectStore.prototype[name] as (...a: unknown[]) => IDBRequest;
    Object.defineProperty(IDBObjectStore.prototype, name, {
      configurable: true,
      value(this: IDBObjectStore, ...args: unknown[]) {
        const mode = faults[kind];
        if (!mode || (faults.stores && !faults.stores.includes(this.name))) return original.apply(this, args);
        if (mode === 'quota') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        const request = original.apply(this, args);
        this.transaction.abort();
        return request;
      },
    });
  };
  wrap('put', 'write');
  wrap('add', 'write');
  wrap('delete', 'write');
  wrap('clear', 'clear');
}

async function setFaults(page: Page, faults: Partial<Faults>): Promise<void> {
  await page.evaluate((f) => {
    Object.assign((window as unknown as { __storageFaults: object }).__storageFaults, f);
  }, faults);
}

const DB_ERROR = 'Error en base de datos, por favor reinicie la app.';
// 40 days before the pinned day: the 40 days of hourly answers below lie within the asked period.
const CONTINUED_FROM = '05/11/2026';

/** Hourly entries, every one above zero, from the first day of the query: an event for each day change. */
function hourly(from: string, hours: number) {
  const [d, m, y] = from.split('/').map(Number) as [number, number, number];
  const p = (n: number) => String(n).padStart(2, '0');
  return Array.from({ length: hours }, (_, i) => {
    const t = new Date(y, m - 1, d, i);
    return {
      timestamp: `${p(t.getDate())}/${p(t.getMonth() + 1)}/${t.getFullYear()} ${p(t.getHours())}:00:00`,
      values: [3],
    };
  });
}

/** The continuous report's query answered with every hour since its day: many events to write. */
async function answerContinuous(page: Page, hours = 24 * 40): Promise<void> {
  await page.route('**/Tolvane2/v2/history/consumption/minute/volume', (route) => {
    const from = (route.request().postDataJSON() as { from: string }).from.slice(0, 10);
    return route.fulfill({ json: { series: [], values: hourly(from, hours) } });
  });
}

async function prepare(page: Page, seed: Record<string, Record<string, unknown>>): Promise<Watch> {
  const w = await watchPage(page);
  await page.addInitScript(storageFaults);
  await loginApi(page);
  await page.goto('/settings.json');
  // A phone the demo customer used before: the first report stores are theirs.
  await seedStore(page, 'reportsOwner', { owner: 'meter-1001' });
  for (const [store, records] of Object.entries(seed)) await seedStore(page, store, records);
  await page.goto('/');
  await expect(page.locator('#home-chart canvas')).toBeVisible();
  return w;
}

async function openReports(page: Page): Promise<void> {
  await openFromMenu(page, 'menu-reports', '#reports-screen');
  await expect(page.locator('#events-table tbody tr').first()).toBeAttached();
}

function clean(w: Watch): void {
  expect(w.errors, 'console errors').toEqual([]);
  expect(w.rejections, 'unhandled rejections').toEqual([]);
  expect(w.violations, 'content policy violations').toEqual([]);
}

const SEED = {
  config: { continued: { state: true, lastModDate: CONTINUED_FROM }, lastConf: '01/12/2026' },
  lastConfig: {
    '01/12/2026_10:00:00': { date: '01/12/2026', state: 'Activar', status: true, type: 'Consumo continuado' },
  },
  reports: { 'continued30/10/202623:00:00': { type: 'continued', value: 3, date: '30/10/2026' } },
};

test.beforeEach(async ({ sim }) => {
  await sim.clearFaults();
});

for (const mode of ['quota', 'abort'] as const) {
  test(`writes refused (${mode === 'quota' ? 'quota exceeded' : 'aborted transaction'}) are silent and change nothing`, async ({
    page,
  }) => {
    const w = await prepare(page, SEED);
    await answerContinuous(page);
    const before = await dumpStorage(page);
    await setFaults(page, { write: mode });
    const answered = page.waitForResponse((r) => r.url().endsWith('/minute/volume'));
    await openReports(page);
    await answered;
    // The evaluation's events and the switching of a report: every write refused.
    await page.locator('#switch-excesive').check();
    await expect(page.locator('#last-conf')).toHaveText('Última configuración: 15/12/2026');
    await page.locator('#excesive-refresh').click();
    await expect(page.locator('#excesive-average')).toHaveText(/^: /);
    await expect(page.locator('#excesive-month')).toHaveText('Diciembre');
    // The refresh icon waits for a write that completes; none does.
    await expect(page.locator('#excesive-refresh')).toHaveClass(/rotating/);
    // The stored events are still listed: the old one, none of the new.
    await page.locator('#tab-records').click();
    await expect(page.locator('#events-table tbody tr', { hasText: '30/10/2026' })).toHaveCount(1);
    await setFaults(page, { write: null });
    expect(JSON.parse(await dumpStorage(page))).toEqual(JSON.parse(before));
    expect(w.toasts).toEqual([]);
    clean(w);
  });
}

test('an aborted write of the events leaves none of them, and the same days are asked for again', async ({
  page,
}) => {
  const w = await prepare(page, SEED);
  await answerContinuous(page);
  await setFaults(page, { write: 'abort', stores: ['reports'] });
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/minute/volume')) asked.push((r.postDataJSON() as { from: string }).from);
  });
  await openReports(page);
  await expect.poll(() => asked.length).toBe(1);
  await expect(page.locator('#events-table tbody tr', { hasText: '30/10/2026' })).toHaveCount(1);
  expect(Object.keys(await readStore(page, 'reports'))).toEqual(Object.keys(SEED.reports));
  expect((await readStore(page, 'config')).continued).toEqual(SEED.config.continued);

  // With the writes working again the next opening evaluates the same days and writes them all.
  await setFaults(page, { write: null });
  await page.locator('#tab-config').click();
  await openReports(page);
  await expect.poll(() => asked).toEqual([`${CONTINUED_FROM} 00:00:00`, `${CONTINUED_FROM} 00:00:00`]);
  await expect
    .poll(async () => ((await readStore(page, 'config')).continued as { lastModDate: string }).lastModDate)
    .toBe('15/12/2026');
  expect(Object.keys(await readStore(page, 'reports')).length).toBe(1 + 39);
  expect(w.toasts).toEqual([]);
  clean(w);
});

const CLEARS = [
  ['all records, lastConfig refusing', '#delete-all', ['lastConfig'], 'quota'],
  ['all records, reports aborting after lastConfig is cleared', '#delete-all', ['reports'], 'abort'],
  ['configuration records, lastConfig aborting', '#delete-config', ['lastConfig'], 'abort'],
] as const;

for (const [name, button, failing, mode] of CLEARS) {
  test(`a failed clear (${name}) shows dbError and leaves both dialogs open`, async ({ page }) => {
    const w = await prepare(page, SEED);
    await answerContinuous(page, 24);
    await openReports(page);
    await page.locator('#tab-records').click();
    await setFaults(page, { clear: mode, stores: [...failing] });
    await page.locator('#records-cog').click();
    await page.locator(button).click();
    await page.locator('#confirm-delete').click();
    await expect.poll(() => w.toasts).toEqual([DB_ERROR]);
    await expect(page.locator('#records-dialog')).toBeVisible();
    await expect(page.locator('#confirm-dialog')).toBeVisible();
    await setFaults(page, { clear: null });
    // The events are never touched unless the configuration records were cleared first.
    expect(await readStore(page, 'reports')).toEqual(SEED.reports);
    const lastConfig = await readStore(page, 'lastConfig');
    expect(lastConfig).toEqual(failing[0] === 'reports' ? {} : SEED.lastConfig);
    expect((await readStore(page, 'config')).lastConf).toBe(SEED.config.lastConf);
    clean(w);
  });
}

test('a database blocked by another tab: the screen waits without a word, and carries on once freed', async ({
  page,
  context,
}) => {
  const w = await prepare(page, SEED);
  await answerContinuous(page, 24 * 4);
  // Another tab holds the reports database open while a third asks to upgrade it: every other
  // opening of that database waits behind the upgrade.
  const holder = await context.newPage();
  await holder.goto('/settings.json');
  await holder.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const r = indexedDB.open('reports');
        r.onsuccess = () => {
          (window as unknown as { held: IDBDatabase }).held = r.result;
          resolve();
        };
      }),
  );
  const upgrader = await context.newPage();
  await upgrader.goto('/settings.json');
  const blocked = await upgrader.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const r = indexedDB.open('reports', 2);
        r.onblocked = () => resolve('blocked');
        r.onsuccess = () => {
          r.result.close();
          (window as unknown as { upgraded: boolean }).upgraded = true;
        };
      }),
  );
  expect(blocked).toBe('blocked');

  await openReports(page);
  // The averages need no store and come; the listing of the events waits for the database.
  await page.locator('#tab-records').click();
  await expect(page.locator('#drop-day-value')).not.toHaveText('Calculando...');
  await expect(page.locator('#events-table tbody tr', { hasText: '30/10/2026' })).toHaveCount(0);
  await expect(page.locator('#switch-continued')).toBeChecked();
  expect(w.toasts).toEqual([]);

  // The other tab goes: the upgrade runs, then the app's waiting operations.
  await holder.close();
  await expect
    .poll(() => upgrader.evaluate(() => (window as unknown as { upgraded?: boolean }).upgraded))
    .toBe(true);
  await expect(page.locator('#events-table tbody tr', { hasText: '30/10/2026' })).toHaveCount(1);
  await expect
    .poll(async () => ((await readStore(page, 'config')).continued as { lastModDate: string }).lastModDate)
    .toBe('15/12/2026');
  expect(w.toasts).toEqual([]);
  clean(w);
});

test('a page closed in the middle of an evaluation leaves every store readable and consistent', async ({
  context,
}) => {
  // Closed while the answer is on its way, once the events are stored, and once the day has moved
  // on: the events are there exactly when their write completed, and lastModDate moves only after
  // them. (Atomicity within one write is the aborted-transaction test's.)
  const DAYS = 40;
  const EVENTS = DAYS - 1;
  const moved = { state: true, lastModDate: '15/12/2026', type: 'continued' };
  const stages = [
    { closeAt: 'before the answer', events: 0, continued: [SEED.config.continued] },
    { closeAt: 'once the events are stored', events: EVENTS, continued: [SEED.config.continued, moved] },
    { closeAt: 'once the day has moved on', events: EVENTS, continued: [moved] },
  ] as const;
  for (const { closeAt, events: expectedEvents, continued: allowed } of stages) {
    const page = await context.newPage();
    await page.clock.setFixedTime(PINNED_NOW_DATE);
    await prepare(page, {});
    await page.evaluate(async () => {
      for (const name of ['reports', 'config', 'lastConfig'])
        await new Promise((r) => {
          const req = indexedDB.deleteDatabase(name);
          req.onsuccess = r;
          req.onerror = r;
          req.onblocked = r;
        });
    });
    await seedStore(page, 'config', SEED.config);
    if (closeAt === 'before the answer') {
      const asked = page.waitForRequest((r) => r.url().endsWith('/minute/volume'));
      await page.route('**/minute/volume', () => undefined);
      await openReports(page);
      await asked;
    } else {
      await answerContinuous(page, 24 * DAYS);
      await openReports(page);
      if (closeAt === 'once the events are stored')
        await expect.poll(async () => Object.keys(await readStore(page, 'reports')).length).toBe(EVENTS);
      else await expect.poll(async () => (await readStore(page, 'config')).continued).toEqual(moved);
    }
    await page.close();

    const check = await context.newPage();
    await check.goto('/settings.json');
    const events = Object.entries(await readStore(check, 'reports'));
    const config = await readStore(check, 'config');
    for (const [key, value] of events) {
      expect(key).toMatch(/^continued\d{2}\/\d{2}\/\d{4}23:00:00$/);
      expect(value).toEqual({ type: 'continued', value: 3, date: key.slice(9, 19) });
    }
    expect(events, closeAt).toHaveLength(expectedEvents);
    // Stored once the events are: the day may or may not have moved yet, and never before them.
    expect(allowed, closeAt).toContainEqual(config.continued);
    expect(config.lastConf).toBe(SEED.config.lastConf);
    await check.close();
  }
});
