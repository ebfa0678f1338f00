/*
 * Opens a day's hourly consumption from the Home and Consumption charts in a browser and compares
 * the dialog with what the simulator answered. A listener attached before the page loads collects
 * the history requests with their answers, so a day's hours can be summed from the dialog's table
 * and set against the value its column was drawn from. Table and answers meet in litres, whatever
 * unit the screen shows. Faults set on the simulator between loading Home and opening the dialog
 * give the late, failed and malformed answers. The closing loop repeats the sum in two other time
 * zones, each with a simulator of its own.
 */
import type { Page } from '@playwright/test';
import { spawnSimulator } from '../scripts/simulator.mjs';
import { DEMO, expect, loginApi, openFromMenu, recordLogin, test } from './fixtures';

/**
 * Matched against the path alone, so a query string does not matter. The one group captures the
 * interval, which later tells the hourly requests from those for days and months.
 */
const HISTORY = /\/Tolvane2\/v2\/history\/consumption\/(day|month|minute)\/volume$/;

/**
 * The timestamp is text in the form DD/MM/YYYY HH:mm:ss, and the first of the values is the
 * consumption in litres.
 */
type Answer = { values: { timestamp: string; values: number[] }[] };

/**
 * One request as it was sent. The answer is a promise because the entry is stored before the
 * response exists; it gives null for a failed request or a status that is not ok, so a test that
 * needs the body asserts that it is there.
 */
interface Sent {
  interval: string;
  body: Record<string, unknown>;
  answer: Promise<Answer | null>;
}

/** Every history request the page sends, in order, with its answer's body. */
function watchHistory(page: Page): Sent[] {
  // Returned while still empty and filled by the listener afterwards. Callers hold the live array,
  // so they should read it after the page shows the result of the request they look for.
  const sent: Sent[] = [];
  page.on('request', (r) => {
    const m = HISTORY.exec(new URL(r.url()).pathname);
    if (!m) return;
    sent.push({
      interval: m[1]!,
      body: r.postDataJSON(),
      // A test that ends before an answer it does not read is in leaves it unread, not failed.
      answer: r
        .response()
        .then((res) => (res?.ok() ? (res.json() as Promise<Answer>) : null))
        .catch(() => null),
    });
  });
  return sent;
}

/**
 * Hours are asked for under the path's "minute" interval, with a period of 60 in the body. The
 * filter runs on each call, so it has to be called again to see newer requests.
 */
const hourly = (sent: Sent[]) => sent.filter((s) => s.interval === 'minute');
/**
 * Locators look the element up anew at each use, so these also serve after the dialog was closed
 * and opened again.
 */
const dialog = (page: Page) => page.locator('#hours-dialog');
const hourRows = (page: Page) => page.locator('#hours-dialog table tbody tr');

/**
 * Waits for the drawn chart and for the units of both rings. The chart alone is not enough, as the
 * rings are filled from values of their own.
 */
async function homeFilled(page: Page): Promise<void> {
  await expect(page.locator('#home-chart canvas[data-drawn]')).toBeAttached();
  await expect(page.locator('#ring-day-unit')).not.toBeEmpty();
  await expect(page.locator('#ring-month-unit')).not.toBeEmpty();
}

/**
 * Gives back the history requests seen so far and from then on. The first of them is the one for
 * the daily chart, which the tests read as sent[0].
 */
async function openHome(page: Page): Promise<Sent[]> {
  await loginApi(page);
  // Has to come before the page is opened: a listener added later would miss the first requests,
  // and sent[0] would be another one.
  const sent = watchHistory(page);
  await page.goto('/');
  await homeFilled(page);
  // The month's estimated cost (the demo's settings carry a tariff) comes under the month ring
  // once Home is done and moves the chart down: the columns are tapped where they then stay.
  await expect(page.locator('#ring-month-cost')).toBeVisible();
  return sent;
}

/** Opens the hours of the Home chart's column at `index` (0 first, -1 last) by keyboard: Enter. */
async function openHomeColumn(page: Page, index: number): Promise<void> {
  const canvas = page.locator('#home-chart canvas');
  await canvas.focus();
  // Home and End put the selection on a known column, and the arrows count from there. Index 2
  // gives Home and two steps right; index -1 gives End and -(-1) - 1 = 0 steps left; -3 would give
  // two.
  await page.keyboard.press(index < 0 ? 'End' : 'Home');
  for (let i = 0; i < (index < 0 ? -index - 1 : index); i++)
    await page.keyboard.press(index < 0 ? 'ArrowLeft' : 'ArrowRight');
  await page.keyboard.press('Enter');
  await expect(dialog(page)).toBeVisible();
}

/** The values of the hours' table, in litres, read back from their Spanish number texts. */
async function tableLitres(page: Page): Promise<(number | null)[]> {
  // The second header cell holds the unit of the whole column, so it is read once and applied to
  // each cell.
  const unit = (await page.locator('#hours-dialog thead th').nth(1).textContent())?.trim();
  // This reads the cells once, without retrying. A caller has to wait for the rows or the drawn
  // chart first, or it may get the table of the day before.
  const cells = await page.locator('#hours-dialog table tbody td').allTextContents();
  return cells.map((c) => {
    // An hour without a value stays null. Number('') would make it 0, and a gap could not be told
    // from an hour with no consumption.
    if (c.trim() === '') return null;
    // Spanish texts group with points and take a comma for decimals: "1.234,5" becomes "1234.5".
    // The points must go first, or the new decimal point would be removed too.
    const n = Number(c.replaceAll('.', '').replace(',', '.'));
    // Rounding takes off the floating-point error of the product: "1,005" m³ gives
    // 1004.9999999999999 before it and 1005 after.
    return unit === 'm³' ? Math.round(n * 1000) : n;
  });
}

/** A total as the Home rings show one: litres up to 999, else m³ to two decimals, Spanish text. */
function totalText(litres: number): string {
  // The limit is inclusive: 999 gives "Total: 999 L" and 1000 gives "Total: 1 m³".
  if (litres <= 999) return `Total: ${litres} L`;
  // Dividing by 10, rounding and dividing by 100 leaves hundredths of a cubic metre: 1234 L gives
  // 123, then 1.23, shown as "1,23".
  const m3 = new Intl.NumberFormat('es', { maximumFractionDigits: 2 }).format(Math.round(litres / 10) / 100);
  return `Total: ${m3} m³`;
}

/**
 * The first ten characters are the date, in the same DD/MM/YYYY form as the dialog's title, so the
 * two compare as text.
 */
const dayOf = (e: { timestamp: string }) => e.timestamp.slice(0, 10);

// Unless a test sets another clock, the page's today is 15/12/2026 and the Home chart holds the
// seven complete days from 08/12 to 14/12.
test.describe('a day hour by hour', () => {
  test('a tap on a day column keeps its value and offers its hours, which add up to that day', async ({
    page,
  }) => {
    const sent = await openHome(page);
    const days = (await sent[0]!.answer)!;
    const last = days.values.at(-1)!;
    expect(dayOf(last)).toBe('14/12/2026');
    const canvas = page.locator('#home-chart canvas');
    // Measured where the tap leaves it: below the month's estimated cost the chart ends past the
    // phone's height, and the tap scrolls it into view.
    await canvas.scrollIntoViewIfNeeded();
    const box = (await canvas.boundingBox())!;
    // A point at 0.93 of the width is meant for the last column: seven equal parts would put it
    // between about 0.86 and 1. The text checked next proves which day was hit.
    await canvas.tap({ position: { x: box.width * 0.93, y: box.height * 0.85 } });
    // Up to six decimals keep the litres exact after the division: 512 L reads "0,512" m³.
    const value = new Intl.NumberFormat('es', { maximumFractionDigits: 6 }).format(last.values[0]! / 1000);
    await expect(page.locator('#home-chart .chart-tap')).toHaveText(`14/12/2026: ${value} m³`);
    const open = page.locator('#home-chart .chart-open');
    await expect(open).toHaveText('Ver horas del 14/12 ›');
    // The way in lies over the frame: the chart keeps its size.
    expect(await canvas.boundingBox()).toEqual(box);
    await open.click();

    await expect(dialog(page)).toBeVisible();
    await expect(page.locator('#hours-title')).toHaveText('Horas del 14/12/2026');
    await expect(page.locator('#hours-dialog canvas[data-drawn]')).toBeAttached();
    // Comparing the whole list also proves that opening the dialog sent exactly one hourly
    // request, for the same elements as the daily one.
    expect(hourly(sent).map((s) => s.body)).toEqual([
      {
        from: '14/12/2026 00:00:00',
        until: '14/12/2026 23:59:59',
        elementIds: sent[0]!.body.elementIds,
        periodValue: 60,
        minInterval: false,
      },
    ]);
    // This check retries until the rows are there, which the single reading of the table after it
    // does not.
    await expect(hourRows(page)).toHaveCount(24);
    const litres = await tableLitres(page);
    // Empty hours count as 0 here. The sum must match exactly, since both sides are whole-day
    // figures in litres.
    expect(litres.reduce<number>((a, b) => a + (b ?? 0), 0)).toBe(last.values[0]);
    await expect(page.locator('#hours-dialog .hours-total')).toHaveText(totalText(last.values[0]!));
    // The hours' unit follows their largest: litres while every hour is 999 L or less.
    const unit = Math.max(...litres.map((v) => v ?? 0)) > 999 ? 'm³' : 'L';
    await expect(page.locator('#hours-dialog .chart-unit')).toHaveText(unit);

    // By keyboard, as on the other charts: each hour tells its value with the hours' unit.
    const cells = await page.locator('#hours-dialog table tbody td').allTextContents();
    await page.locator('#hours-dialog canvas').focus();
    await page.keyboard.press('End');
    // The last cell belongs to 23:00 because this day has 24 rows; the value is compared as the
    // table writes it, not as a number.
    await expect(page.locator('#hours-dialog .chart-tap')).toHaveText(`23:00: ${cells.at(-1)} ${unit}`);
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowRight');
    await expect(page.locator('#hours-dialog .chart-tap')).toHaveText(`01:00: ${cells[1]} ${unit}`);
  });

  test('Enter opens a day at once; the steps go to the day before and after, never past today', async ({
    page,
  }) => {
    const sent = await openHome(page);
    const days = (await sent[0]!.answer)!;
    await openHomeColumn(page, 0);
    await expect(page.locator('#hours-title')).toHaveText('Horas del 08/12/2026');
    // Both steps share one class and are told apart by their order: the day before comes first,
    // the day after last.
    const prev = page.locator('#hours-dialog .hours-step').first();
    const next = page.locator('#hours-dialog .hours-step').last();
    await expect(prev).toHaveAccessibleName('Día anterior: 07/12/2026');
    await prev.click();
    await expect(page.locator('#hours-title')).toHaveText('Horas del 07/12/2026');
    // Starts from 07/12, so the seven clicks show 08/12 to 14/12, the days of the Home chart, and
    // each can be checked against its own column.
    for (let d = 8; d <= 14; d++) {
      await next.click();
      const text = `${String(d).padStart(2, '0')}/12/2026`;
      await expect(page.locator('#hours-title')).toHaveText(`Horas del ${text}`);
      // The title and the drawn chart are awaited before the table is read, so that the sum is
      // taken from this day and not from the one just left.
      await expect(page.locator('#hours-dialog canvas[data-drawn]')).toBeAttached();
      const day = days.values.find((e) => dayOf(e) === text)!;
      const litres = await tableLitres(page);
      expect(litres.reduce<number>((a, b) => a + (b ?? 0), 0)).toBe(day.values[0]);
    }
    await next.click();
    await expect(page.locator('#hours-title')).toHaveText('Hoy, 15/12/2026');
    await expect(next).toBeDisabled();
    await expect(next).toBeHidden();
    // The step that took the user there is gone; the focus stays in the dialog.
    await expect(prev).toBeFocused();
    // Ten requests in the order of the steps. 08/12 appears twice: a day shown before is asked for
    // again when the user comes back to it.
    expect(hourly(sent).map((s) => s.body.from)).toEqual([
      '08/12/2026 00:00:00',
      '07/12/2026 00:00:00',
      ...[8, 9, 10, 11, 12, 13, 14, 15].map((d) => `${String(d).padStart(2, '0')}/12/2026 00:00:00`),
    ]);
  });

  test('today so far comes in one step from Home, labelled as incomplete, and ends at the current hour', async ({
    page,
  }) => {
    const sent = await openHome(page);
    const head = page.locator('#home-chart-title');
    // Kept to show at the end that opening and closing the dialog leaves the chart's heading where
    // it was.
    const before = await head.boundingBox();
    await page.locator('#home-today-hours').click();
    await expect(page.locator('#hours-title')).toHaveText('Hoy, 15/12/2026');
    await expect(page.locator('#hours-dialog .hours-note')).toHaveText('Incompleto: hasta las 10:00');
    // From 00:00 to 10:00, both included, makes 11 rows; the hours still to come get none.
    await expect(hourRows(page)).toHaveCount(11);
    await expect(hourRows(page).last().locator('th')).toHaveText('10:00');
    const [today] = hourly(sent);
    // The request covers the whole day even for today, so the cut at the current hour is not made
    // through its limits.
    expect(today!.body).toMatchObject({ from: '15/12/2026 00:00:00', until: '15/12/2026 23:59:59' });
    const answer = (await today!.answer)!;
    // Today has no column in the daily chart to compare with, so the expected total is summed from
    // the hourly answer itself.
    const sum = answer.values.reduce((a, e) => a + e.values[0]!, 0);
    await expect(page.locator('#hours-dialog .hours-total')).toHaveText(totalText(sum));
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    expect(await head.boundingBox()).toEqual(before);
  });

  test('the day the clock goes back has 25 hours, reached by the day-before step', async ({ page }) => {
    await openHome(page);
    await openHomeColumn(page, 0);
    const prev = page.locator('#hours-dialog .hours-step').first();
    // 08/12 back to 25/10/2026: 44 days, tapped without waiting; only the last day's answer draws.
    for (let i = 0; i < 44; i++) await prev.click();
    // The title is checked before the rows, as the day reached must be the right one for the count
    // of 25 to mean anything.
    await expect(page.locator('#hours-title')).toHaveText('Horas del 25/10/2026');
    await expect(hourRows(page)).toHaveCount(25);
    const hours = await page.locator('#hours-dialog table tbody th').allTextContents();
    // The two hours named 02:00 are told apart by the clock's offset in each.
    expect(hours.slice(0, 5)).toEqual(['00:00', '01:00', '02:00 (UTC+2)', '02:00 (UTC+1)', '03:00']);
    expect(hours.at(-1)).toBe('23:00');
  });

  test('the day the clock goes forward has 23 hours, and they add up to its column', async ({ page }) => {
    // The page's clock on the next morning puts that day in the 7-day chart; the simulator's
    // clock stays later, so the whole day is history to it.
    await page.clock.setFixedTime(new Date('2026-03-30T10:00:00+02:00'));
    // The page is opened after its clock was set, because the days it asks for follow from that
    // clock.
    const sent = await openHome(page);
    const days = (await sent[0]!.answer)!;
    const day = days.values.at(-1)!;
    expect(dayOf(day)).toBe('29/03/2026');
    await openHomeColumn(page, -1);
    await expect(page.locator('#hours-title')).toHaveText('Horas del 29/03/2026');
    await expect(hourRows(page)).toHaveCount(23);
    const hours = await page.locator('#hours-dialog table tbody th').allTextContents();
    // The clock jumps from 02:00 to 03:00, so no row is named 02:00 and the day has 24 - 1 = 23
    // rows.
    expect(hours.slice(0, 3)).toEqual(['00:00', '01:00', '03:00']);
    const litres = await tableLitres(page);
    expect(litres.reduce<number>((a, b) => a + (b ?? 0), 0)).toBe(day.values[0]);
  });

  test('the back button closes the dialog and keeps the Home screen; so do Escape and the close control', async ({
    page,
  }) => {
    await openHome(page);
    const opener = page.locator('#home-today-hours');
    await opener.click();
    await expect(dialog(page)).toBeVisible();
    // The browser's Back is the phone's back button.
    await page.goBack();
    // A count of 0 means the dialog is taken out of the page, not merely hidden.
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.locator('.screen.home')).toBeVisible();
    await expect(opener).toBeFocused();

    // Opening it again after each way of closing also shows that the one before left Home able to
    // open it.
    await opener.click();
    await expect(dialog(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);

    await opener.click();
    await page.locator('#hours-dialog .hours-close').click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.locator('.screen.home')).toBeVisible();
  });

  test('a failed hourly request shows the toast over the dialog and keeps its loading indicator', async ({
    page,
    sim,
  }) => {
    await openHome(page);
    // Set once Home is loaded and only for the hourly endpoint, so the screen behind the dialog is
    // complete.
    await sim.fault({ endpoint: 'history/minute', status: 500 });
    await page.locator('#home-today-hours').click();
    // The selector asks for the toasts inside the dialog: they sit there while it is open and
    // under the body once it has closed.
    const toast = page.locator('#hours-dialog #toasts .toast');
    await expect(toast).toHaveText('Error en la comunicación con el servidor');
    await expect(toast).toBeInViewport();
    await expect(page.locator('#hours-chart #loading-charts')).toBeVisible();
    await page.locator('#hours-dialog .hours-close').click();
    // The toasts go back to the page with the dialog gone.
    await expect(page.locator('body > #toasts')).toBeAttached();
  });

  test('an answer that comes after its day was left or the dialog closed draws nothing', async ({
    page,
    sim,
  }) => {
    const sent = await openHome(page);
    // With a count of 1 only the first hourly request is held back, the one for today. The request
    // for 14/12 that follows is answered without the delay and overtakes it.
    await sim.fault({ endpoint: 'history/minute', delayMs: 1500, count: 1 });
    await page.locator('#home-today-hours').click();
    await page.locator('#hours-dialog .hours-step').first().click();
    await expect(page.locator('#hours-title')).toHaveText('Horas del 14/12/2026');
    // Waits until the late answer is in as well; before that, the checks below would prove
    // nothing. Had it been drawn, the table would have today's 11 rows instead of 24.
    await Promise.all(hourly(sent).map((s) => s.answer));
    await expect(hourRows(page)).toHaveCount(24);
    await expect(page.locator('#hours-title')).toHaveText('Horas del 14/12/2026');

    await sim.fault({ endpoint: 'history/minute', delayMs: 1500, count: 1 });
    await page.locator('#hours-dialog .hours-close').click();
    await page.locator('#home-today-hours').click();
    await page.locator('#hours-dialog .hours-close').click();
    // The delayed answer now arrives with no dialog left to draw in; the checks come after it for
    // the same reason.
    await Promise.all(hourly(sent).map((s) => s.answer));
    await expect(page.locator('#hours-dialog, #hours-chart')).toHaveCount(0);
    await expect(page.locator('.screen.home')).toBeVisible();
  });

  test('a malformed hourly answer gives empty hours, its texts as text; one of the wrong shape the toast', async ({
    page,
    sim,
  }) => {
    await openHome(page);
    await sim.fault({
      endpoint: 'history/minute',
      count: 1,
      body: {
        values: [
          { timestamp: '15/12/2026 00:00:00', values: ['<img src=x onerror=alert(1)>'] },
          { timestamp: 5, values: [3] },
          null,
          { timestamp: '15/12/2026 01:00:00', values: [7] },
          { timestamp: '<b>15/12/2026 02:00:00</b>', values: [9] },
          { timestamp: '15/12/2026 03:00:00' },
        ],
      },
    });
    await page.locator('#home-today-hours').click();
    await expect(hourRows(page)).toHaveCount(11);
    // Only the entry for 01:00 has both a usable timestamp and a number. The others are passed
    // over or leave their hour empty, so the 11 rows read one null, 7 and nine nulls.
    expect(await tableLitres(page)).toEqual([null, 7, ...new Array(9).fill(null)]);
    await expect(page.locator('#hours-dialog .hours-total')).toHaveText('Total: 7 L');
    // Neither tag from the answer became an element, so its texts were not parsed as markup.
    await expect(page.locator('#hours-dialog img, #hours-dialog b')).toHaveCount(0);

    await sim.fault({ endpoint: 'history/minute', count: 1, body: { nothing: [] } });
    // Stepping to the day before sends the next hourly request, which takes the body without a
    // list of values.
    await page.locator('#hours-dialog .hours-step').first().click();
    await expect(page.locator('#hours-dialog #toasts .toast')).toHaveText(
      'Error en la comunicación con el servidor',
    );
  });

  test("back from a day's hours, the keyboard goes on from the column it left", async ({ page }) => {
    const sent = await openHome(page);
    const days = (await sent[0]!.answer)!.values.map(dayOf);
    // Index 2 is the third column, so one step right after closing must land on days[3]. A
    // selection that started over would name another day.
    await openHomeColumn(page, 2);
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.locator('#home-chart canvas')).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(page.locator('#home-chart .chart-tap')).toContainText(days[3]!);
  });

  test('hours far beyond any household keep the dialog within the screen, its steps in reach', async ({
    page,
    sim,
  }) => {
    await openHome(page);
    // Eleven hours match today's rows up to 10:00. Each holds 1e20 L, which is 1e17 m³, a number
    // of eighteen digits when written out.
    const hours = Array.from({ length: 11 }, (_, h) => ({
      timestamp: `15/12/2026 ${String(h).padStart(2, '0')}:00:00`,
      values: [1e20],
    }));
    await sim.fault({ endpoint: 'history/minute', count: 1, body: { values: hours } });
    await page.locator('#home-today-hours').click();
    await expect(hourRows(page)).toHaveCount(11);
    await expect(page.locator('#hours-dialog .hours-total')).toContainText('Total:');
    // Two measures are needed: scrollWidth grows with content past the right edge but not with
    // content past the left one, so the first step's left edge is compared separately.
    const fit = await page.locator('#hours-dialog').evaluate((d) => ({
      sideways: d.scrollWidth - d.clientWidth,
      step: d.querySelector('.hours-step')!.getBoundingClientRect().left >= d.getBoundingClientRect().left,
    }));
    expect(fit).toEqual({ sideways: 0, step: true });
  });

  test('the Consumption screen offers the hours of its days, not of its months', async ({ page }) => {
    const sent = await openHome(page);
    await openFromMenu(page, 'menu-consumption', '.screen.consumption');
    const canvas = page.locator('#consumption-chart canvas[data-drawn]');
    await expect(canvas).toBeAttached();
    // The latest request is the one this screen sent for its daily chart. It is read after the
    // chart was drawn, when that request is sure to be in the list.
    const days = (await sent.at(-1)!.answer)!;
    await canvas.focus();
    await page.keyboard.press('End');
    const open = page.locator('#consumption-chart .chart-open');
    await expect(open).toHaveText(`Ver horas del ${dayOf(days.values.at(-1)!).slice(0, 5)} ›`);
    await open.click();
    await expect(page.locator('#hours-title')).toHaveText(`Horas del ${dayOf(days.values.at(-1)!)}`);
    await page.locator('#hours-dialog .hours-close').click();

    await page.locator('.group-button[data-group="month"]').click();
    await expect(page.locator('#consumption-chart canvas[data-drawn]')).toBeAttached();
    await page.locator('#consumption-chart canvas').focus();
    await page.keyboard.press('End');
    // Shows that End did select a month's column. Without this, the missing way in below could
    // simply mean that nothing was selected.
    await expect(page.locator('#consumption-chart .chart-tap')).not.toBeEmpty();
    await page.keyboard.press('Enter');
    await expect(page.locator('#consumption-chart .chart-open')).toHaveCount(0);
    await expect(dialog(page)).toHaveCount(0);
  });
});

/**
 * Days the clock changes in other zones, each against a simulator running in that zone: the page
 * opens the next morning, so the day is the last column of the 7-day chart.
 */
const ZONE_DAYS = [
  // The clock goes back at midnight: 23:00 twice, the second at UTC-4.
  {
    zone: 'America/Santiago',
    day: '06/04/2024',
    next: '2024-04-07T10:00:00',
    hours: 25,
    last: ['23:00 (UTC-3)', '23:00 (UTC-4)'],
  },
  // Half an hour back at 02:00: the day has 24 and a half hours.
  {
    zone: 'Australia/Lord_Howe',
    day: '05/04/2026',
    next: '2026-04-06T10:00:00',
    hours: 25,
    last: ['22:30', '23:30'],
  },
] as const;

for (const c of ZONE_DAYS) {
  test.describe(`in ${c.zone}`, () => {
    // The browser runs in the zone under test, and the clock is fixed inside the test, at ten in
    // the morning there.
    test.use({ timezoneId: c.zone, pinClock: false });

    test(`every real hour of ${c.day} shows its value, and they add up to its column`, async ({ page }) => {
      const sim = await spawnSimulator({ env: { SIM_NOW: c.next, TZ: c.zone } });
      // From here on a failed check still reaches the finally block, so the simulator process does
      // not outlive its test.
      try {
        const r = await page.request.post(`${sim.url}Tolvane2/v2/login`, {
          data: DEMO,
          headers: { 'Content-Type': 'application/json' },
        });
        expect(r.status()).toBe(200);
        await recordLogin(page, DEMO.username, await r.json());
        // The page's clock: the simulator's "now", read in the zone by the page itself.
        await page.goto(`${sim.url}settings.json`);
        // The text carries no offset, so its parts go to the local-time Date constructor. That
        // runs in the page, where the zone under test applies; in the test's own process the same
        // call would use that machine's zone.
        const now = await page.evaluate((t) => {
          const [d, h] = t.split('T') as [string, string];
          const [y, mo, da] = d.split('-').map(Number) as [number, number, number];
          return new Date(y, mo - 1, da, Number(h.slice(0, 2))).getTime();
        }, c.next);
        await page.clock.setFixedTime(now);
        const sent = watchHistory(page);
        await page.goto(sim.url);
        await homeFilled(page);
        const days = (await sent[0]!.answer)!;
        const column = days.values.at(-1)!;
        expect(dayOf(column)).toBe(c.day);
        await openHomeColumn(page, -1);
        await expect(page.locator('#hours-title')).toHaveText(`Horas del ${c.day}`);
        // Rows follow elapsed hours. On Lord Howe 02:00 becomes 01:30, so the names run 00:00,
        // 01:00, 01:30, 02:30 and on to 23:30, and the 25th row covers the last half hour.
        await expect(hourRows(page)).toHaveCount(c.hours);
        const names = await page.locator('#hours-dialog table tbody th').allTextContents();
        expect(names.slice(-2)).toEqual(c.last);
        const litres = await tableLitres(page);
        // Checked apart from the sum, which counts an empty hour as 0 and so could hide one.
        expect(
          litres.filter((v) => v === null),
          'hours without a value',
        ).toEqual([]);
        expect(litres.reduce<number>((a, b) => a + (b ?? 0), 0)).toBe(column.values[0]);
      } finally {
        await sim.stop();
      }
    });
  });
}
