/*
 * Drives the Consumption screen in a real browser and checks it from four sides: the history
 * requests it sends, the legend texts, the values table and the pixels of the canvas. The helpers
 * at the top are shared: one logs in and opens the screen, one records traffic, one waits for a
 * chart, one samples colours and one counts the answers the app has read. Recording covers only
 * what happens after it is switched on, so a test starts it just before the action it judges.
 * Tests that need a slow or failing answer set a fault on the simulated server through `sim`. The
 * last group repeats the visit on a 320 pixel wide viewport and measures the layout.
 */
import type { Page } from '@playwright/test';
import { expect, loginApi, openFromMenu, test } from './fixtures';

/**
 * Group 1 is the interval that ends up in `bodies`. Paths with another interval, such as `minute`,
 * do not match. Without the `g` flag the regex keeps no position between calls, so sharing it
 * among listeners is harmless.
 */
const HISTORY = /\/Tolvane2\/v2\/history\/consumption\/(day|month)\/volume$/;

/** The history traffic in the order the browser saw it: each request and each answer. */
function watchHistory(page: Page) {
  // Both arrays are returned as they are and keep growing while the page lives, so callers read
  // them after waiting for the screen to settle.
  const events: string[] = [];
  const bodies: { interval: string; from: string; until: string }[] = [];
  page.on('request', (r) => {
    const m = HISTORY.exec(new URL(r.url()).pathname);
    if (!m) return;
    const b = r.postDataJSON() as { from: string; until: string };
    bodies.push({ interval: m[1]!, from: b.from, until: b.until });
    events.push(`request ${b.from}`);
  });
  // `requestfinished` also fires for an answer with an error status, so a 500 is listed as an
  // answer too. A request that dies on the network gets no answer entry.
  page.on('requestfinished', (r) => {
    if (!HISTORY.test(new URL(r.url()).pathname)) return;
    events.push(`answer ${(r.postDataJSON() as { from: string }).from}`);
  });
  return { events, bodies };
}

async function openConsumption(page: Page): Promise<void> {
  await loginApi(page);
  await page.goto('/');
  // The Home chart comes first; the menu is bound once the Home screen has started.
  await expect(page.locator('#home-chart canvas')).toBeVisible();
  await openFromMenu(page, 'menu-consumption', '.screen.consumption');
}

/**
 * Any visible chart canvas satisfies this, including one left from the previous drawing. After a
 * change of selection, wait first for something that only the new drawing brings.
 */
const chartDrawn = (page: Page) =>
  expect(page.locator('#consumption-chart canvas[role="img"]')).toBeVisible();

/** Counts the canvas pixels painted exactly in each series colour. */
function seriesPixels(page: Page) {
  return page.evaluate(() => {
    const c = document.querySelector<HTMLCanvasElement>('#consumption-chart canvas')!;
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let blue = 0;
    let green = 0;
    // The data holds four bytes per pixel (red, green, blue, alpha), hence the step of 4; alpha is
    // not looked at.
    for (let i = 0; i < d.length; i += 4) {
      // The match is exact, so the blended pixels on smoothed edges do not count.
      if (d[i] === 0x00 && d[i + 1] === 0x2f && d[i + 2] === 0x43) blue++;
      if (d[i] === 0x7f && d[i + 1] === 0xad && d[i + 2] === 0x38) green++;
    }
    // The result is a pair of flags, not the counts: a colour is present from 101 exact pixels on.
    return { blue: blue > 100, green: green > 100 };
  });
}

/**
 * Counts, in the page, the history answers of 200 whose body the app has read, one task after
 * the read, so that whatever the app does with such an answer on its own turn has been done.
 */
async function countHistoryReads(page: Page): Promise<() => Promise<number>> {
  // An init script runs in documents loaded after this call, ahead of their own scripts. The
  // helper must therefore be called before the page is opened, and the counter restarts at 0 with
  // each load.
  await page.addInitScript(() => {
    const w = window as unknown as { historyReads: number };
    w.historyReads = 0;
    const text = Response.prototype.text;
    Response.prototype.text = function (this: Response) {
      const read = text.call(this);
      // Only bodies read through `text()` are seen. The path test is wider than `HISTORY` and
      // takes in every interval, while an answer of 500 is left out.
      if (this.status === 200 && this.url.includes('/history/consumption/'))
        read.then(
          () => setTimeout(() => w.historyReads++, 0),
          () => undefined,
        );
      // The app gets the original promise, so its result or rejection is unchanged. The empty
      // rejection handler above only keeps the side chain from raising an unhandled rejection.
      return read;
    };
  });
  return () => page.evaluate(() => (window as unknown as { historyReads: number }).historyReads);
}

test.describe('Consumption screen', () => {
  test('opens on the last seven days with its request and legend', async ({ page, sim }) => {
    await sim.clearFaults();
    await openConsumption(page);
    // Listening starts with the screen already open, so the single body expected below is that of
    // opening it again from the menu.
    const history = watchHistory(page);
    await page.locator('.menu-button').click();
    // The screen's code may take a moment: wait for the first screen's chart to go.
    const before = await page.locator('#consumption-chart canvas').elementHandle();
    await page.locator('#menu-consumption').click();
    // The old canvas leaves the document when the screen is replaced. Without this wait,
    // `chartDrawn` could accept the first screen's chart.
    await expect.poll(() => before?.evaluate((c) => c.isConnected)).toBe(false);
    await chartDrawn(page);
    expect(history.bodies).toEqual([
      { interval: 'day', from: '08/12/2026 00:00:00', until: '14/12/2026 23:59:59' },
    ]);
    await expect(page.locator('#legend-main')).toHaveText('08/12/2026 - 14/12/2026');
    await expect(page.locator('#legend-main .swatch-main')).toBeVisible();
    await expect(page.locator('#legend-compare')).toBeEmpty();
    await expect(page.locator('[data-period="0"]')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('#consumption-chart table tbody tr')).toHaveCount(7);
    expect(await seriesPixels(page)).toEqual({ blue: true, green: false });
  });

  test('"Meses" with "15 días" selected selects "9 meses"', async ({ page, sim }) => {
    await sim.clearFaults();
    await openConsumption(page);
    await chartDrawn(page);
    const history = watchHistory(page);
    await page.getByRole('button', { name: '15 días', exact: true }).click();
    // Names match by substring and without regard to case unless `exact` is set, so a plain
    // 'Meses' would also hit "6 meses", "9 meses" and "12 meses".
    await page.getByRole('button', { name: 'Meses', exact: true }).click();
    await expect(page.getByRole('button', { name: '9 meses' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('.period-button')).toHaveText(['6 meses', '9 meses', '12 meses']);
    await expect(page.getByRole('button', { name: 'Meses', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(page.locator('#legend-main')).toHaveText('01/03/2026 - 30/11/2026');
    await expect(page.locator('#consumption-chart table tbody tr')).toHaveCount(9);
    // Only the last body is compared, because the click on "15 días" can have sent a daily request
    // before it.
    expect(history.bodies.at(-1)).toEqual({
      interval: 'month',
      from: '01/03/2026 00:00:00',
      until: '30/11/2026 23:59:59',
    });
    await expect(page.getByRole('button', { name: 'Mes anterior' })).toBeHidden();
  });

  test('comparison sends its request only after the main answer and draws two series', async ({
    page,
    sim,
  }) => {
    await sim.clearFaults();
    await openConsumption(page);
    await chartDrawn(page);
    const history = watchHistory(page);
    // The main answer is held back a while: the comparison request must still wait for it.
    await sim.fault({ endpoint: 'history/day', delayMs: 400 });
    await page.getByRole('switch', { name: 'Compara' }).check();
    // The comparison range ends on the day the main one starts: 02/12 to 08/12 is seven days, as
    // is 08/12 to 14/12, and 08/12 belongs to both.
    await expect(page.locator('#legend-compare')).toHaveText('02/12/2026 - 08/12/2026');
    await expect(page.locator('#legend-compare .swatch-compare')).toBeVisible();
    // One heading for the dates and one for each series; without comparison there are two.
    await expect(page.locator('#consumption-chart table thead th')).toHaveCount(3);
    await chartDrawn(page);
    // Switching comparison on asks for the main range again, which is why four events are expected
    // and not two.
    expect(history.events).toEqual([
      'request 08/12/2026 00:00:00',
      'answer 08/12/2026 00:00:00',
      'request 02/12/2026 00:00:00',
      'answer 02/12/2026 00:00:00',
    ]);
    expect(history.bodies.map((b) => b.until)).toEqual(['14/12/2026 23:59:59', '08/12/2026 23:59:59']);
    await expect(page.getByRole('button', { name: 'Periodo anterior' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(await seriesPixels(page)).toEqual({ blue: true, green: true });
  });

  test('a failed chart request shows the toast and keeps the loading indicator', async ({ page, sim }) => {
    await sim.clearFaults();
    await openConsumption(page);
    await chartDrawn(page);
    await sim.fault({ endpoint: 'history/day', status: 500 });
    await page.getByRole('button', { name: '30 días' }).click();
    await expect(page.locator('#toasts')).toContainText('Error en la comunicación con el servidor');
    await expect(page.locator('#consumption-chart #loading-charts')).toBeVisible();
    await expect(page.locator('#consumption-chart canvas')).toHaveCount(0);
    // The legend already shows the new selection, 16 days of November plus 14 of December,
    // although its chart never came.
    await expect(page.locator('#legend-main')).toHaveText('15/11/2026 - 14/12/2026');
    await sim.clearFaults();
  });

  test.describe('an answer to an older selection, after the newest drawing failed', () => {
    for (const compare of [false, true]) {
      test(`is never drawn and the loading indicator stays${compare ? ', with comparison on' : ''}`, async ({
        page,
        sim,
      }) => {
        // Must come before `openConsumption`, whose navigation installs the counter.
        const reads = await countHistoryReads(page);
        await openConsumption(page);
        if (compare) await page.getByRole('switch', { name: 'Compara' }).check();
        await chartDrawn(page);
        await expect(page.locator('#consumption-chart table thead th')).toHaveCount(compare ? 3 : 2);
        // "15 días": held back is its main answer, or with comparison on its comparison answer;
        // "30 días": its main request fails.
        const held = compare ? '16/11/2026 00:00:00' : '30/11/2026 00:00:00';
        // Matching on `from` singles out one request. Fifteen days up to 14/12 start on 30/11; the
        // fifteen compared days end on 30/11 and so start on 16/11.
        await sim.fault({ endpoint: 'history/day', match: { from: held }, delayMs: 2500 });
        await sim.fault({ endpoint: 'history/day', match: { from: '15/11/2026 00:00:00' }, status: 500 });
        const history = watchHistory(page);
        // From here "15 días" adds one read, or two with comparison on (main, then comparison).
        // The failing "30 días" adds none, so the later threshold of baseline plus 0 or 1 is
        // passed only once the held answer is read.
        const readsBefore = await reads();
        // Both waits are set up before the click, since an event that fires earlier would be
        // missed.
        const heldAnswer = page.waitForResponse(
          (r) => HISTORY.test(new URL(r.url()).pathname) && r.request().postDataJSON().from === held,
        );
        const heldSent = page.waitForRequest(
          (r) => HISTORY.test(new URL(r.url()).pathname) && r.postDataJSON().from === held,
        );
        await page.getByRole('button', { name: '15 días' }).click();
        // With comparison on, the held request leaves only after the main answer. Choosing "30
        // días" sooner could replace the selection before that request exists.
        await heldSent;
        await page.getByRole('button', { name: '30 días' }).click();
        await expect(page.locator('#toasts')).toContainText('Error en la comunicación con el servidor');
        await heldAnswer;
        // The held answer has been read, and the app has had its turn to handle it.
        await expect.poll(reads).toBeGreaterThan(readsBefore + (compare ? 1 : 0));
        // The premise: the newest drawing had failed before the older answer came.
        expect(history.events.indexOf('answer 15/11/2026 00:00:00')).toBeLessThan(
          history.events.indexOf(`answer ${held}`),
        );
        await expect(page.locator('#legend-main')).toHaveText('15/11/2026 - 14/12/2026');
        await expect(page.locator('#legend-compare')).toHaveText(compare ? '16/10/2026 - 15/11/2026' : '');
        await expect(page.locator('#consumption-chart #loading-charts')).toBeVisible();
        await expect(page.locator('#consumption-chart canvas')).toHaveCount(0);
        await expect(page.locator('#consumption-chart table')).toHaveCount(0);
        // The next redraw draws the newest selection.
        await page.getByRole('button', { name: '30 días' }).click();
        // This needs the 500 to have been used up by the first "30 días" request.
        await chartDrawn(page);
        await expect(page.locator('#consumption-chart table tbody tr')).toHaveCount(30);
        await expect(page.locator('#consumption-chart #loading-charts')).toHaveCount(0);
      });
    }
  });
});

test.describe('on the narrowest phones', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('the legend keeps each range on one line beside the export control, and the chart inside its card', async ({
    page,
  }) => {
    await openConsumption(page);
    await page.getByRole('switch', { name: 'Compara' }).check();
    await expect(page.locator('#legend-compare')).not.toBeEmpty();
    await expect(page.locator('#consumption-chart canvas[data-drawn]')).toBeAttached();
    const fit = await page.evaluate(() => {
      const box = (s: string) => document.querySelector(s)!.getBoundingClientRect();
      const lines = ['#legend-main', '#legend-compare'].map((s) => box(s).height);
      const [card, canvas] = [box('.consumption-chart-card'), box('#consumption-chart canvas')];
      // A range that wraps would exceed the 24 pixel limit; the half pixel allows for fractional
      // layout positions.
      return { oneLine: lines.every((h) => h <= 24), inside: canvas.right <= card.right + 0.5 };
    });
    expect(fit).toEqual({ oneLine: true, inside: true });
  });

  test("the charts' hidden values tables take no room: no screen scrolls sideways or past its end", async ({
    page,
  }) => {
    const overflow = () =>
      page.evaluate(() => ({
        sideways: document.documentElement.scrollWidth - innerWidth,
        tables: [...document.querySelectorAll('table.chart-values.visually-hidden')].map((t) => {
          const r = t.getBoundingClientRect();
          // Each hidden table must measure at most 1 pixel both ways. Expecting `[true]` also
          // requires exactly one such table on the page.
          return Math.max(r.width, r.height) <= 1;
        }),
      }));
    await loginApi(page);
    await page.goto('/');
    await expect(page.locator('#home-chart canvas[data-drawn]')).toBeAttached();
    expect(await overflow()).toEqual({ sideways: 0, tables: [true] });
    await openFromMenu(page, 'menu-consumption', '.screen.consumption');
    await page.getByRole('switch', { name: 'Compara' }).check();
    await expect(page.locator('#legend-compare')).not.toBeEmpty();
    await expect(page.locator('#consumption-chart canvas[data-drawn]')).toBeAttached();
    expect(await overflow()).toEqual({ sideways: 0, tables: [true] });
    // A day's hours: the dialog holds its chart, with nothing to scroll to below it.
    await page.locator('#consumption-chart canvas').focus();
    // The dialog is opened from the keyboard, with the focus on the canvas.
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await expect(page.locator('#hours-dialog table tbody tr')).toHaveCount(24);
    const dialog = await page
      .locator('#hours-dialog')
      .evaluate((d) => ({ blank: d.scrollHeight - d.clientHeight, sideways: d.scrollWidth - d.clientWidth }));
    expect(dialog).toEqual({ blank: 0, sideways: 0 });
    expect((await overflow()).sideways).toBe(0);
  });
});
