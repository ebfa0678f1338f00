/*
 * Downloads the app's CSV exports in a browser and compares their bytes with the data behind them.
 * That data is either a history answer caught from the page's traffic, an answer planted through a
 * route, or records seeded into a store. The file then goes through `download` and `records`,
 * which yield the lines to compare, while `m3` builds the expected volumes independently of the
 * app. Order matters: listeners, routes and seeds have to be in place before the step that makes
 * the page ask for or read the data.
 */
import { readFile } from 'node:fs/promises';
import type { Download, Page } from '@playwright/test';
import { expect, loginApi, openFromMenu, test } from './fixtures';
import { seedStore } from './page-watch';

/**
 * Day and month intervals only: a minute query neither resolves `historyAnswer` nor adds to the
 * count.
 */
const HISTORY = /\/Tolvane2\/v2\/history\/consumption\/(day|month)\/volume$/;

/** The simulator's answer that the page received for the history request of this range start. */
function historyAnswer(page: Page, from: string): Promise<{ timestamp: string; values: number[] }[]> {
  // Listening starts at the call, so call this before the step that sends the request and await it
  // afterwards; an answer that has already arrived is not found.
  return page
    .waitForResponse(
      (r) =>
        HISTORY.test(new URL(r.url()).pathname) &&
        (r.request().postDataJSON() as { from: string }).from === from,
    )
    .then(async (r) => ((await r.json()) as { values: { timestamp: string; values: number[] }[] }).values);
}

/** Counts the history requests the page sends from now on. */
function countHistoryRequests(page: Page): () => number {
  // The returned function reads the live counter, so it can be asked again later; the listener
  // stays on the page.
  let n = 0;
  page.on('request', (r) => {
    if (HISTORY.test(new URL(r.url()).pathname)) n++;
  });
  return () => n;
}

/** Taps the control, or presses Enter on it, and takes the file the browser downloads. */
async function download(
  page: Page,
  control: string,
  by: 'tap' | 'keyboard' = 'tap',
): Promise<{ name: string; bytes: Buffer }> {
  const c = page.locator(control);
  // The action starts here without being awaited, and the next line registers the download
  // listener in the same turn. An `await` between the two could let the download event pass
  // unheard.
  const act = by === 'tap' ? c.click() : c.focus().then(() => page.keyboard.press('Enter'));
  const [file] = await Promise.all([page.waitForEvent('download'), act]);
  return { name: (file as Download).suggestedFilename(), bytes: await readFile((await file.path())!) };
}

/** The file's records, after checking the byte-order mark and that every record ends in CRLF. */
function records(bytes: Buffer): string[] {
  // Checked on the raw bytes and cut off before decoding, since `toString` would keep the mark as
  // a character at the start of the header.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const text = bytes.subarray(3).toString('utf8');
  expect(text.endsWith('\r\n')).toBe(true);
  // Dropping the final CRLF first avoids an empty last record. A bare line feed inside a quoted
  // field does not split its record.
  return text.slice(0, -2).split('\r\n');
}

/** Litres as cubic metres to the litre, written digit by digit with the language's decimal mark. */
function m3(litres: number, decimal: string): string {
  // Rounding comes before the split, so 1999.6 carries over to 2000 and gives "2.000" with a
  // point. The sign is taken off because `Math.floor` rounds negatives downwards: -1250 gives
  // "-1.250", and 340 gives "0.340".
  const l = Math.round(litres);
  const sign = l < 0 ? '-' : '';
  const abs = Math.abs(l);
  return `${sign}${Math.floor(abs / 1000)}${decimal}${String(abs % 1000).padStart(3, '0')}`;
}

/**
 * Stops at the drawn Home chart; callers open the Consumption screen themselves, which leaves room
 * to start listening in between.
 */
async function openConsumption(page: Page): Promise<void> {
  await loginApi(page);
  await page.goto('/');
  await expect(page.locator('#home-chart canvas')).toBeVisible();
}

const LANGS = [
  {
    lang: 'es',
    locale: 'es-ES',
    sep: ';',
    decimal: ',',
    head: 'Fecha;m³',
    word: 'consumo',
    label: 'Exportar CSV',
  },
  {
    lang: 'en',
    locale: 'en-GB',
    sep: ',',
    decimal: '.',
    head: 'Date,m³',
    word: 'consumption',
    label: 'Export CSV',
  },
] as const;

for (const l of LANGS) {
  test.describe(`Consumption export (${l.lang})`, () => {
    // The locale is fixed when the browser context is made, so it is set for the whole group, not
    // inside the test.
    test.use({ locale: l.locale });

    test(`seven days export as seven rows matching the chart (${l.lang})`, async ({ page }) => {
      await openConsumption(page);
      const answer = historyAnswer(page, '08/12/2026 00:00:00');
      await openFromMenu(page, 'menu-consumption', '.screen.consumption');
      const values = await answer;
      await expect(page.locator('#consumption-chart canvas[role="img"]')).toBeVisible();
      await expect(page.locator('#consumption-chart table tbody tr')).toHaveCount(7);
      const button = page.getByRole('button', { name: l.label });
      await expect(button).toBeEnabled();
      // Started once the chart is drawn, so that the requests which filled it stay out of the
      // count.
      const sent = countHistoryRequests(page);

      const file = await download(page, '#consumption-export');
      expect(file.name).toBe(`ondaro-${l.word}-2026-12-08_2026-12-14.csv`);
      const lines = records(file.bytes);
      expect(values).toHaveLength(7);
      expect(lines).toEqual([
        l.head,
        ...values.map((v) => `${v.timestamp.slice(0, 10)}${l.sep}${m3(v.values[0]!, l.decimal)}`),
      ]);
      // The export writes what the chart was drawn from: nothing is asked again.
      expect(sent()).toBe(0);
    });
  });
}

test('with comparison on, each row holds the comparison day drawn beside it', async ({ page, sim }) => {
  await openConsumption(page);
  await openFromMenu(page, 'menu-consumption', '.screen.consumption');
  await expect(page.locator('#consumption-export')).toBeEnabled();
  // Both waits begin after the first drawing, so the main range must be asked for again when the
  // switch is turned on.
  const main = historyAnswer(page, '08/12/2026 00:00:00');
  const other = historyAnswer(page, '02/12/2026 00:00:00');
  // The comparison answer held back long enough to see the control wait for it.
  await sim.fault({ endpoint: 'history/day', delayMs: 1500, match: { from: '02/12/2026 00:00:00' } });
  await page.locator('#compare-switch').check();
  // Disabled while the new drawing waits for its answers.
  await expect(page.locator('#consumption-export')).toBeDisabled();
  const [a, b] = await Promise.all([main, other]);
  await expect(page.locator('#consumption-export')).toBeEnabled();
  const lines = records((await download(page, '#consumption-export')).bytes);
  // Rows pair by position, not by date: 08/12/2026 stands beside 02/12/2026, the first day of each
  // range.
  expect(lines).toEqual([
    'Fecha;m³;Fecha (Periodo anterior);m³ (Periodo anterior)',
    ...a.map(
      (v, i) =>
        `${v.timestamp.slice(0, 10)};${m3(v.values[0]!, ',')};${b[i]!.timestamp.slice(0, 10)};${m3(b[i]!.values[0]!, ',')}`,
    ),
  ]);
});

test('the events table exports as listed, a stored text beginning with "=" neutralised', async ({ page }) => {
  await loginApi(page);
  await page.goto('/');
  await expect(page.locator('#home-reading')).not.toBeEmpty();
  await seedStore(page, 'lastConfig', {
    '01/12/2026_09:30:00': {
      date: '01/12/2026',
      state: '=HYPERLINK("https://example.com";"x")',
      status: true,
      type: 'Consumo continuado',
    },
  });
  await openFromMenu(page, 'menu-reports', '#reports-screen');
  await page.locator('#tab-records').click();
  await expect(page.locator('#events-table tbody tr')).toHaveCount(1);
  await expect(page.locator('#events-table tbody td').first()).toHaveText('01/12/2026');
  const file = await download(page, '#records-export', 'keyboard');
  expect(file.name).toBe('ondaro-informes-2026-12-15.csv');
  // The state gets a leading apostrophe, then quotes around it with its inner quotes doubled. The
  // line feed in the description stays within one record, and the closing semicolon leaves the L
  // field empty.
  expect(records(file.bytes)).toEqual([
    'Fecha;Descripción;Valor;L',
    `01/12/2026;"Cambio de configuración\nConsumo continuado";"'=HYPERLINK(""https://example.com"";""x"")";`,
  ]);
});

test('the events table offers no export while it lists nothing', async ({ page }) => {
  await loginApi(page);
  await page.goto('/');
  await expect(page.locator('#home-reading')).not.toBeEmpty();
  await openFromMenu(page, 'menu-reports', '#reports-screen');
  await page.locator('#tab-records').click();
  // The array form also requires this to be the only row.
  await expect(page.locator('#events-table tbody tr')).toHaveText(['Ningún dato disponible']);
  await expect(page.getByRole('button', { name: 'Exportar CSV' })).toBeDisabled();
});

test('a long answer exports whole, though the chart draws its first 400 entries; an entry without a date text is neither drawn nor exported', async ({
  page,
}) => {
  const COUNT = 450;
  const p2 = (n: number) => String(n).padStart(2, '0');
  // One entry a day from 01/01/2025, each of 1000 + i litres.
  const readable = Array.from({ length: COUNT }, (_, i) => {
    // Days past the end of a month roll over: i = 31 gives 01/02/2025 and i = 449 gives
    // 26/03/2026.
    const d = new Date(2025, 0, 1 + i);
    return {
      timestamp: `${p2(d.getDate())}/${p2(d.getMonth() + 1)}/${d.getFullYear()} 00:00:00`,
      values: [1000 + i],
    };
  });
  // Their litres, 7 to 9, lie outside the readable 1000 to 1449, so one that slipped into the file
  // would stand out.
  const hostile = [
    { timestamp: '<img src=x>', values: [7] },
    { timestamp: '32/13/2025 00:00:00', values: [8] },
    { timestamp: 1700000000, values: [9] },
  ];
  // The unreadable entries first, among the first 400, and one among the rest.
  const values = [
    hostile[0],
    ...readable.slice(0, 10),
    hostile[1],
    ...readable.slice(10, 420),
    hostile[2],
    ...readable.slice(420),
  ];
  await page.route('**/Tolvane2/v2/history/consumption/day/volume', async (route) => {
    // Only the Consumption chart's range gets the planted answer; other day queries, such as those
    // of Home, go on to the simulator.
    if ((route.request().postDataJSON() as { from?: string }).from !== '08/12/2026 00:00:00')
      return route.fallback();
    return route.fulfill({ json: { series: [], values } });
  });
  await openConsumption(page);
  await openFromMenu(page, 'menu-consumption', '.screen.consumption');
  await expect(page.locator('#consumption-chart canvas[data-drawn]')).toBeAttached();
  // The chart's values table: the first 400 readable entries, then the mark of the rest.
  const cells = page.locator('#consumption-chart table tbody th');
  // Waits for the full count first, because `allTextContents` reads the cells at once without
  // retrying.
  await expect(cells).toHaveCount(400);
  expect(await cells.allTextContents()).toEqual(readable.slice(0, 400).map((v) => v.timestamp.slice(0, 10)));
  await expect(page.locator('#consumption-chart table tbody td[colspan]')).toHaveText('…');
  await expect(page.locator('#consumption-chart img')).toHaveCount(0);

  const lines = records((await download(page, '#consumption-export')).bytes);
  expect(lines).toEqual([
    'Fecha;m³',
    ...readable.map((v) => `${v.timestamp.slice(0, 10)};${m3(v.values[0]!, ',')}`),
  ]);
});

test('an export tapped while the events table still fills holds every stored event', async ({ page }) => {
  const COUNT = 100_000;
  await loginApi(page);
  await page.goto('/');
  await expect(page.locator('#home-reading')).not.toBeEmpty();
  // A personal report that is off: its stored events are listed from the store alone.
  const p2 = (n: number) => String(n).padStart(2, '0');
  const events: Record<string, unknown> = {};
  for (let i = 0; i < COUNT; i++) {
    const d = new Date(2000, 0, 1 + (i % 9000));
    const day = `${p2(d.getDate())}/${p2(d.getMonth() + 1)}/${d.getFullYear()}`;
    // The hour keeps keys unique when dates repeat: i = 0 and i = 9000 both fall on 01/01/2000,
    // with hours 00 and 01. It reaches 11 at most.
    events[`personal${day}${p2(Math.floor(i / 9000))}:00:00`] = {
      type: 'personal',
      value: 10 + i,
      date: day,
    };
  }
  await seedStore(page, 'reports', events);
  await seedStore(page, 'config', { personal: { state: false } });
  await openFromMenu(page, 'menu-reports', '#reports-screen');
  await page.locator('#tab-records').click();
  const button = page.locator('#records-export');
  // Tapped as soon as it can be: with the first rows listed.
  await expect(button).toBeEnabled();
  const file = await download(page, '#records-export');
  const lines = records(file.bytes);
  expect(lines[0]).toBe('Fecha;Descripción;Valor;L');
  // The header plus one record per event. With as many distinct litres as events, and 10 and
  // 100009 as the extremes, a lost or doubled event would fail one of these checks.
  expect(lines).toHaveLength(COUNT + 1);
  // Each stored event once, by its litres.
  const litres = lines.slice(1).map((l) => Number(l.split(';')[3]));
  expect(new Set(litres).size).toBe(COUNT);
  expect(Math.min(...litres)).toBe(10);
  expect(Math.max(...litres)).toBe(10 + COUNT - 1);
});
