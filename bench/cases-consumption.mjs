// Case 6: the Consumption screen. A tap on "12 meses" with comparison on against the limit of its
// two requests, and a tap on a range button whose answer is already in, to its drawing.
import { NETWORK, newContext, preparePage, site, timeToMark } from './page.mjs';

/**
 * Runs in the page: taps `selector` and times it to the next `chart-drawn` mark, split at the
 * history requests it sent (from the tap to the first sent, to the last answered, to the drawing).
 */
async function tapToDrawn(selector) {
  // Told of the mark by an observer: polling for it would run beside the work it times.
  const drawn = new Promise((res) => {
    const seen = new PerformanceObserver((list) => {
      const mark = list.getEntriesByName('chart-drawn')[0];
      if (!mark) return;
      seen.disconnect();
      res(mark.startTime);
    });
    seen.observe({ type: 'mark' });
  });
  const t0 = performance.now();
  document.querySelector(selector).click();
  const at = await drawn;
  const asked = performance
    .getEntriesByType('resource')
    .filter((e) => e.name.includes('history/') && e.startTime >= t0);
  if (!asked.length) return { ms: at - t0, asking: 0, answer: 0, drawing: 0 };
  const sent = Math.min(...asked.map((e) => e.startTime));
  const answered = Math.max(...asked.map((e) => e.responseEnd));
  return { ms: at - t0, asking: sent - t0, answer: answered - sent, drawing: at - answered };
}

export async function consumptionCase(browser) {
  const context = await newContext(browser);
  const { page } = await preparePage(context);
  const filled = timeToMark(page, 'home-filled');
  await page.goto(site.origin);
  await filled;
  const meterId = await page.evaluate(() => Number(document.documentElement.dataset.meterId ?? 0));
  await page.click('.menu-button');
  await page.click('#menu-consumption');
  await page.click('[data-group="month"]');
  await page.locator('input[role="switch"]').check();
  // The newest drawing, months with their comparison, is drawn (earlier ones that it overtook
  // draw nothing), and nothing more for half a second, so that no drawing is still under way
  // when the tap comes.
  await page.waitForFunction(
    () =>
      document.querySelector('#consumption-chart canvas[data-drawn]') !== null &&
      document.querySelectorAll('#consumption-chart thead th').length === 3,
    null,
    { timeout: 60_000, polling: 20 },
  );
  await page.waitForFunction(
    () => performance.now() - performance.getEntriesByName('chart-drawn').at(-1).startTime > 500,
    null,
    { timeout: 60_000, polling: 50 },
  );
  const { ms } = await page.evaluate(tapToDrawn, '[data-period="2"]');
  const limitPage = await context.newPage();
  const cdp = await context.newCDPSession(limitPage);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await limitPage.goto(`${site.origin}bench-limit.html?chain=consumption&id=${meterId}`);
  const limit = await limitPage.evaluate(async () => {
    await new Promise((r) => {
      const t = () => (performance.getEntriesByName('limit-done').length ? r() : setTimeout(t, 5));
      t();
    });
    const [nav] = performance.getEntriesByType('resource').filter((e) => e.name.includes('history'));
    return performance.getEntriesByName('limit-done')[0].startTime - nav.startTime;
  });
  await context.close();
  return { ms, limit };
}

/** Until a `chart-drawn` mark later than the `seen` first ones, and then none for half a second. */
async function drawnAndStill(page, seen) {
  await page.waitForFunction((n) => performance.getEntriesByName('chart-drawn').length > n, seen, {
    timeout: 60_000,
    polling: 20,
  });
  await page.waitForFunction(
    () => performance.now() - performance.getEntriesByName('chart-drawn').at(-1).startTime > 500,
    null,
    { timeout: 60_000, polling: 50 },
  );
}

const drawings = (page) => page.evaluate(() => performance.getEntriesByName('chart-drawn').length);

/**
 * From a tap on "30 días" to its chart drawn, at 4x, with the answer already in: the history
 * answers of the screen's ranges are fetched once and then held by the benchmark, which hands the
 * held copy over the moment the page asks again, so the time is the app's own work between the
 * tap and the drawing. Also tells where that time goes: from the tap to the request sent, the
 * held answer's hand-over, and from the answer to the drawing.
 */
export async function rangeTapCase(browser) {
  const context = await newContext(browser);
  const { page } = await preparePage(context);
  const filled = timeToMark(page, 'home-filled');
  await page.goto(site.origin);
  await filled;
  let seen = await drawings(page);
  await page.click('.menu-button');
  await page.click('#menu-consumption');
  await drawnAndStill(page, seen);
  // The decoded body is held: the coding it came in goes with the network.
  const held = new Map();
  await page.route('**/Tolvane2/v2/history/**', async (route) => {
    const request = route.request();
    const key = `${request.url()} ${request.postData()}`;
    if (!held.has(key)) {
      const response = await route.fetch();
      const headers = { ...response.headers() };
      delete headers['content-encoding'];
      delete headers['content-length'];
      held.set(key, { status: response.status(), headers, body: await response.body() });
    }
    await route.fulfill(held.get(key));
  });
  for (const period of [2, 0]) {
    seen = await drawings(page);
    await page.click(`[data-period="${period}"]`);
    await drawnAndStill(page, seen);
  }
  const times = await page.evaluate(tapToDrawn, '[data-period="2"]');
  await context.close();
  return times;
}
