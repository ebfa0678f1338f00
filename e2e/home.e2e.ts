/*
 * Drives the Home screen in a real page against the worker's simulator and compares what it shows
 * with the answers its own requests received. The helpers record the history traffic, wait for the
 * screen to fill and read pixels off the chart's canvas; the tests build their expected texts from
 * those recorded answers wherever they can. Listeners and routes have to be in place before the
 * page is opened, since the requests go out as Home starts. Exact dates can be expected only
 * because the fixtures pin the clock.
 */
import type { Page, Request } from '@playwright/test';
import { expect, loginApi, openFromMenu, test } from './fixtures';

/**
 * Tested against the pathname alone, so the closing anchor holds even if a request carries a
 * query.
 */
const HISTORY = /\/Tolvane2\/v2\/history\/consumption\/(day|month)\/volume$/;

interface HistoryCall {
  method: string;
  path: string;
  contentType: string | undefined;
  body: unknown;
}

/** Every history request the page sends, in order, with the answers' bodies by request. */
function watchHistory(page: Page) {
  const calls: HistoryCall[] = [];
  // A Map keeps insertion order, so the answers line up with `calls` index by index, whichever
  // response arrives first.
  const answers = new Map<Request, Promise<unknown>>();
  page.on('request', (r) => {
    if (!HISTORY.test(new URL(r.url()).pathname)) return;
    calls.push({
      method: r.method(),
      path: new URL(r.url()).pathname,
      contentType: r.headers()['content-type'],
      body: r.postDataJSON(),
    });
    // Stores the promise while the request is being sent; a request that fails has no response and
    // yields undefined instead of rejecting.
    answers.set(
      r,
      r.response().then((res) => res?.json()),
    );
  });
  // `calls` is the live array and goes on growing after the return, while `answers()` covers the
  // requests seen up to the moment it is called.
  return { calls, answers: () => Promise.all([...answers.values()]) };
}

/**
 * `from` and `until` are the local date texts the page sends, compared literally, down to the
 * seconds.
 */
const call = (interval: 'day' | 'month', from: string, until: string, elementId: number): HistoryCall => ({
  method: 'POST',
  path: `/Tolvane2/v2/history/consumption/${interval}/volume`,
  contentType: 'application/json',
  body: { from, until, elementIds: [elementId], periodValue: null, minInterval: false },
});

/**
 * One entry per day or month, with the amount in litres as the first number in its `values`.
 */
type Answer = { values: { timestamp: string; values: number[] }[] };

/** The ring's text for its first entry, by the L / m³ rule and Spanish number text above 999 L. */
function ringExpected(a: Answer): [string, string] {
  // An answer without entries counts as zero and is expected as "0" and "L".
  const v = a.values[0]?.values[0] ?? 0;
  if (v <= 999) return [String(v), 'L'];
  // Rounds to hundredths of a cubic metre before formatting: 12345 L gives 1234.5, rounded to
  // 1235, then 12.35, shown as "12,35". 999 still reads as litres, 1000 becomes "1".
  return [new Intl.NumberFormat('es', { maximumFractionDigits: 2 }).format(Math.round(v / 10) / 100), 'm³'];
}

/**
 * Needs all three requests to have succeeded: the canvas stands for the chart, each unit for its
 * ring. A test that makes one of them fail has to wait on the separate parts instead.
 */
async function homeFilled(page: Page): Promise<void> {
  await expect(page.locator('#home-chart canvas[role="img"]')).toBeVisible();
  await expect(page.locator('#ring-day-unit')).not.toBeEmpty();
  await expect(page.locator('#ring-month-unit')).not.toBeEmpty();
  await expect(page.locator('#loading-charts')).toHaveCount(0);
}

/** Home opened with a session and no faults, filled; its history requests are watched. */
async function openHome(page: Page, sim: { clearFaults(): Promise<unknown> }) {
  await sim.clearFaults();
  await loginApi(page);
  // Has to come before `goto`, or the first requests would be missed.
  const history = watchHistory(page);
  await page.goto('/');
  await homeFilled(page);
  return history;
}

async function meterRecord(
  page: Page,
): Promise<{ elementId: number; counterGlobalValue: number; lastStatusLocal: string }> {
  // Only sees responses that arrive after the call, so callers start it before opening the page
  // and await it afterwards.
  const search = await page.waitForResponse((r) => r.url().endsWith('/Tolvane2/v2/search'));
  const all = (await search.json()) as Record<string, unknown>[];
  // Among the entries with a numeric counter, takes the one with the lowest `elementId`, so the
  // choice doesn't depend on the order of the answer.
  return all
    .filter((e) => typeof e.counterGlobalValue === 'number')
    .sort((a, b) => (a.elementId as number) - (b.elementId as number))[0] as never;
}

/**
 * The Home chart's pixels painted in its value box's colour, over the whole canvas or under the
 * element `under` names.
 */
function boxPixels(page: Page, under?: string): Promise<number> {
  return page.locator('#home-chart canvas').evaluate((c: HTMLCanvasElement, sel) => {
    const hex = getComputedStyle(c).getPropertyValue('--chart-tooltip').trim();
    // Without this check an unreadable colour would match no pixel, and the tests that expect a
    // count of 0 would pass for nothing.
    if (!/^#[0-9a-f]{6}$/i.test(hex)) throw new Error(`no box colour: ${hex}`);
    // Splits the colour into its red, green and blue bytes: "#1a2b3c" gives 26, 43 and 60.
    const want = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
    const at = c.getBoundingClientRect();
    // Canvas pixels per CSS pixel: element boxes are measured in CSS pixels, but `getImageData`
    // counts the canvas's own.
    const scale = c.width / at.width;
    const r = sel ? c.parentElement!.querySelector(sel)!.getBoundingClientRect() : at;
    const x = Math.max(0, (r.left - at.left) * scale);
    const y = Math.max(0, (r.top - at.top) * scale);
    const data = c.getContext('2d')!.getImageData(x, y, r.width * scale, r.height * scale).data;
    let n = 0;
    // Four bytes per pixel, the fourth being alpha. Only exact matches count, so blended edge
    // pixels are left out.
    for (let i = 0; i < data.length; i += 4) {
      if (data[i] === want[0] && data[i + 1] === want[1] && data[i + 2] === want[2]) n++;
    }
    return n;
  }, under);
}

test.describe('Home screen', () => {
  test('fills reading, last communication, rings and the 7-day chart from three history requests', async ({
    page,
    sim,
  }) => {
    await sim.clearFaults();
    await loginApi(page);
    const history = watchHistory(page);
    const meter = meterRecord(page);
    await page.goto('/');
    const m = await meter;
    await homeFilled(page);

    // Pinned now: Tuesday 15/12/2026 10:00:00, Madrid.
    expect(history.calls).toEqual([
      call('day', '08/12/2026 10:00:00', '14/12/2026 10:00:00', m.elementId),
      call('month', '01/12/2026 00:00:00', '15/12/2026 10:00:00', m.elementId),
      call('day', '14/12/2026 00:00:00', '14/12/2026 23:59:59', m.elementId),
    ]);
    // Same order as the calls checked above: chart, month ring, day ring.
    const [chart, month, day] = (await history.answers()) as Answer[];

    // The counter is in litres and the screen shows cubic metres: 123456 gives 12346 hundredths,
    // so "123,46".
    const reading = new Intl.NumberFormat('es', { maximumFractionDigits: 2 }).format(
      Math.round(m.counterGlobalValue / 10) / 100,
    );
    await expect(page.locator('#home-reading')).toHaveText(reading);
    await expect(page.locator('#home-last-com')).toHaveText(m.lastStatusLocal);
    // The day ring shows yesterday, the Monday before the pinned Tuesday.
    await expect(page.locator('#ring-day-label')).toHaveText('Lunes');
    await expect(page.locator('#ring-month-label')).toHaveText('Diciembre');
    const [dayValue, dayUnit] = ringExpected(day!);
    const [monthValue, monthUnit] = ringExpected(month!);
    await expect(page.locator('#ring-day-value')).toHaveText(dayValue);
    await expect(page.locator('#ring-day-unit')).toHaveText(dayUnit);
    await expect(page.locator('#ring-month-value')).toHaveText(monthValue);
    await expect(page.locator('#ring-month-unit')).toHaveText(monthUnit);

    // The chart's values, one row a day, as the visually hidden table gives them.
    const rows = page.locator('#home-chart table tbody tr');
    await expect(rows).toHaveCount(chart!.values.length);
    // Seven days, 08/12 to 14/12 with both ends included; today is not among them.
    expect(chart!.values).toHaveLength(7);
    await expect(rows.first().locator('th')).toHaveText(chart!.values[0]!.timestamp.slice(0, 10));
    await expect(page.locator('#home-chart canvas')).toHaveAttribute(
      'aria-label',
      /08\/12\/2026 - 14\/12\/2026/,
    );
  });

  test('a ring of a tiny number of litres shows it as plain decimal text, never in exponent form', async ({
    page,
  }) => {
    // The month's total as the server may write it: a JSON number in exponent form.
    await page.route(/\/history\/consumption\/month\/volume$/, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: '{"values":[{"timestamp":"01/12/2026 00:00:00","values":[1e-7]}]}',
      }),
    );
    await loginApi(page);
    await page.goto('/');
    // `String(1e-7)` would give "1e-7", so plain conversion is not enough for the ring's text.
    await expect(page.locator('#ring-month-value')).toHaveText('0.0000001');
    await expect(page.locator('#ring-month-unit')).toHaveText('L');
  });

  test('"Consumo actual" sends the three history requests again and redraws', async ({ page, sim }) => {
    const history = await openHome(page, sim);
    expect(history.calls).toHaveLength(3);
    // A copy, because `history.calls` itself goes on growing with the second round.
    const first = [...history.calls];

    await openFromMenu(page, 'menu-home', '#home-chart');
    await expect(page.locator('#side-menu')).not.toHaveClass(/open/);
    await homeFilled(page);
    // The screen was already filled before the menu was used, so the waits above can pass on the
    // old content; the count of six proves the second round was sent.
    await expect.poll(() => history.calls.length).toBe(6);
    expect(history.calls.slice(3)).toEqual(first);
    // A redraw must replace the canvas, not add a second one.
    await expect(page.locator('#home-chart canvas')).toHaveCount(1);
  });

  test('a failed chart request shows the toast and keeps the loading indicator', async ({ page, sim }) => {
    await sim.clearFaults();
    // The chart's request is the first day history of the start.
    await sim.fault({ endpoint: 'history/day', status: 500 });
    await loginApi(page);
    await page.goto('/');
    await expect(page.locator('#toasts')).toContainText('Error en la comunicación con el servidor');
    // The day ring asks the same endpoint as the chart and still fills, so the fault must hit the
    // first request only.
    await expect(page.locator('#ring-day-unit')).not.toBeEmpty();
    await expect(page.locator('#ring-month-unit')).not.toBeEmpty();
    await expect(page.locator('#home-chart #loading-charts')).toBeVisible();
    await expect(page.locator('#home-chart canvas')).toHaveCount(0);
    await sim.clearFaults();
  });

  test('a tap on a column shows its value in m³ with its day', async ({ page, sim }) => {
    const history = await openHome(page, sim);
    const [chart] = (await history.answers()) as Answer[];
    const last = chart!.values.at(-1)!;
    const canvas = page.locator('#home-chart canvas');
    const box = (await canvas.boundingBox())!;
    // The last column sits at the right edge of the plot area.
    await canvas.tap({ position: { x: box.width * 0.93, y: box.height * 0.85 } });
    // Litres to cubic metres with up to six decimals, unlike the two of the rings: 1234 L reads
    // "1,234 m³".
    const text = `${last.timestamp.slice(0, 10)}: ${new Intl.NumberFormat('es', { maximumFractionDigits: 6 }).format(last.values[0]! / 1000)} m³`;
    await expect(page.locator('#home-chart .chart-tap')).toHaveText(text);
  });
  test('the keyboard moves along the columns, each telling its value; Escape lets the box go first', async ({
    page,
    sim,
  }) => {
    const history = await openHome(page, sim);
    const [chart] = (await history.answers()) as Answer[];
    const number = new Intl.NumberFormat('es', { maximumFractionDigits: 6 });
    // Negative indexes count from the end, so -1 is the last day.
    const textOf = (i: number) => {
      const e = chart!.values.at(i)!;
      return `${e.timestamp.slice(0, 10)}: ${number.format(e.values[0]! / 1000)} m³`;
    };
    const canvas = page.locator('#home-chart canvas');
    const tap = page.locator('#home-chart .chart-tap');
    await canvas.focus();
    // With no column chosen yet, the first press lands on the first one.
    await page.keyboard.press('ArrowRight');
    await expect(tap).toHaveText(textOf(0));
    await page.keyboard.press('ArrowRight');
    await expect(tap).toHaveText(textOf(1));
    await page.keyboard.press('End');
    await expect(tap).toHaveText(textOf(-1));
    await page.keyboard.press('ArrowLeft');
    await expect(tap).toHaveText(textOf(-2));
    await page.keyboard.press('Home');
    await expect(tap).toHaveText(textOf(0));
    // The first Escape hides the box and keeps the screen; the side menu stays shut.
    await page.keyboard.press('Escape');
    await expect(canvas).toBeFocused();
    await expect(page.locator('.screen.home')).toBeVisible();
  });

  test('a tapped column shows its box on the chart, and the chart follows its frame when the phone turns', async ({
    page,
    sim,
  }) => {
    await openHome(page, sim);
    const canvas = page.locator('#home-chart canvas');
    // The baseline: nothing else on the chart uses the box's colour, so pixels found after the tap
    // belong to the box.
    expect(await boxPixels(page)).toBe(0);
    const box = (await canvas.boundingBox())!;
    await canvas.tap({ position: { x: box.width * 0.5, y: box.height * 0.85 } });
    await expect.poll(() => boxPixels(page)).toBeGreaterThan(100);

    const frameWidth = () => canvas.evaluate((c) => c.parentElement!.clientWidth);
    const before = await canvas.evaluate((c: HTMLCanvasElement) => c.width);
    await page.setViewportSize({ width: 844, height: 390 });
    await expect.poll(async () => (await canvas.boundingBox())!.width).toBeCloseTo(await frameWidth(), 0);
    const ratio = await page.evaluate(() => devicePixelRatio);
    // The canvas's own pixel width must follow the frame times the device pixel ratio; checking
    // the CSS width alone would accept a stretched, blurred chart.
    await expect
      .poll(() => canvas.evaluate((c: HTMLCanvasElement) => c.width))
      .toBe(Math.round((await frameWidth()) * ratio));
    expect(await canvas.evaluate((c: HTMLCanvasElement) => c.width)).toBeGreaterThan(before);
  });

  test("the way into a day's hours never hides the value box of the column it names", async ({
    page,
    sim,
  }) => {
    await openHome(page, sim);
    const canvas = page.locator('#home-chart canvas');
    await canvas.focus();
    await page.keyboard.press('Home');
    // Every column in turn, the tallest ones too: none of its box lies under the pill.
    for (let i = 0; i < 7; i++) {
      await expect(page.locator('#home-chart .chart-open')).toBeVisible();
      // Reads the canvas beneath the pill, which is an element of its own and not part of those
      // pixels. The pill must be visible first, as `boxPixels` needs the element to exist to
      // measure it.
      expect(await boxPixels(page, '.chart-open'), `column ${i + 1}`).toBe(0);
      await page.keyboard.press('ArrowRight');
    }
  });
});
