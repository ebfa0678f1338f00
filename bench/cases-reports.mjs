// Cases 4, 5 and 7: the reports screen's listing and sorting, and the longest task under very large answers.
import { newContext, preparePage, site, timeToMark } from './page.mjs';

/**
 * Loads Home first, so that a page of the site's origin is open to write the databases from, then
 * opens the reports screen in that same page. `sortMs` stays null without `seedOthers`.
 */
export async function reportsCase(browser, { seedOthers }) {
  const context = await newContext(browser);
  const { page } = await preparePage(context, { cpu: 1, network: false });
  const filled = timeToMark(page, 'home-filled');
  await page.goto(site.origin);
  await filled;
  await page.evaluate(
    async ({ seedOthers }) => {
      const open = (name) =>
        new Promise((res, rej) => {
          const r = indexedDB.open(name);
          // Runs only when the database does not exist yet; one the page has already made keeps
          // its stores.
          r.onupgradeneeded = () => r.result.createObjectStore(name);
          r.onsuccess = () => res(r.result);
          r.onerror = () => rej(r.error);
        });
      const put = async (name, pairs) => {
        const db = await open(name);
        await new Promise((res, rej) => {
          const tx = db.transaction(name, 'readwrite');
          for (const [k, v] of pairs) tx.objectStore(name).put(v, k);
          // Waits for the whole transaction, not each put, so the records are committed before the
          // menu opens the screen.
          tx.oncomplete = res;
          tx.onerror = () => rej(tx.error);
        });
        db.close();
      };
      const p2 = (n) => String(n).padStart(2, '0');
      const dayText = (d) => `${p2(d.getDate())}/${p2(d.getMonth() + 1)}/${d.getFullYear()}`;
      // 864e5 ms is one day: 365 × 24 gives the 8,760 hours of the table's label.
      const start = new Date(Date.now() - 365 * 864e5);
      const config = [['continued', { state: true, lastModDate: dayText(start) }]];
      // Reports that are off still list their stored events, once they have a record.
      if (seedOthers) config.push(['excesive', { state: false }], ['personal', { state: false }]);
      await put('config', config);
      if (seedOthers) {
        const pairs = [];
        for (let i = 0; i < 50; i++) {
          const d = dayText(new Date(Date.now() - (i + 400) * 864e5));
          pairs.push([`excesive${d}00:00:00`, { type: 'excesive', value: 900 + i, date: d }]);
        }
        // An event every 5 hours, from 2,000 hours back (i = 0) to 11,995 (i = 1,999). Odd ones
        // are personal, even ones continued, 1,000 each; with the 50 above they make 2,050. Two of
        // one type are 10 hours apart, so cutting the key to the hour merges none.
        for (let i = 0; i < 2000; i++) {
          const d = new Date(Date.now() - (i + 400) * 3600e3 * 5);
          const t = `${dayText(d)}${p2(d.getHours())}:00:00`;
          pairs.push([
            i % 2 ? `personal${t}` : `continued${t}`,
            { type: i % 2 ? 'personal' : 'continued', value: 600 + i, date: dayText(d) },
          ]);
        }
        await put('reports', pairs);
      }
    },
    { seedOthers },
  );
  await page.click('.menu-button');
  await page.click('#menu-reports');
  // The 20 ms polling does not blur the result: the time is taken from the mark's own start, not
  // from when this wait ends.
  await page.waitForFunction(() => performance.getEntriesByName('report-listed:continued').length > 0, null, {
    timeout: 60_000,
    polling: 20,
  });
  // From the arrival of the hourly answer (its last byte) to every event listed in the table.
  const ms = await page.evaluate(() => {
    const answer = performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes('history/consumption/minute'));
    return performance.getEntriesByName('report-listed:continued')[0].startTime - answer.responseEnd;
  });
  let sortMs = null;
  if (seedOthers) {
    // Every report's stored events listed (the excess listing comes after its 3 s wait).
    await page.waitForFunction(
      () =>
        ['continued', 'personal', 'excesive'].every(
          (r) => performance.getEntriesByName(`report-listed:${r}`).length,
        ),
      null,
      { timeout: 60_000 },
    );
    sortMs = await page.evaluate(async () => {
      const th =
        document.querySelector('#events-table thead th:nth-child(3) button') ??
        document.querySelector('#events-table thead th button');
      // Settle what opening the screen left to lay out, then time the sort with its layout.
      void th.closest('table').offsetHeight;
      const t0 = performance.now();
      th.click();
      // Reading the height forces the layout at once; without it the browser would lay the sorted
      // rows out after the time was taken.
      void th.closest('table').offsetHeight;
      return performance.now() - t0;
    });
  }
  await context.close();
  return { ms, sortMs };
}

/** n history entries inside the period asked for: one every 3 s from `first`, of 10 + i litres. */
function bulkHistory(n, first) {
  const p2 = (x) => String(x).padStart(2, '0');
  const values = new Array(n);
  // Entry 99,999 falls 299,997 s after `first`, which is 3 days and 11:19:57 later. `first` and
  // the text both use local time, so the text starts at the hour given in any zone.
  for (let i = 0; i < n; i++) {
    const d = new Date(first.getTime() + i * 3000);
    const t = `${p2(d.getDate())}/${p2(d.getMonth() + 1)}/${d.getFullYear()} ${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`;
    values[i] = { timestamp: t, values: [10 + i] };
  }
  return JSON.stringify({ series: [], values });
}

/**
 * The longest task of the page while it takes a very large answer: 100,000 entries for Home's
 * chart, or 100,000 personal-report events from the answer to every event listed.
 */
export async function bulkCase(browser, { which }) {
  const context = await newContext(browser);
  const { page } = await preparePage(context, { cpu: 1, network: false });
  // Compared as whole texts with the request's `from`. Each must name the same instant as its Date
  // below, where month 11 is the twelfth, so change them in pairs.
  const chartFrom = '08/12/2026 10:00:00';
  const reportFrom = '11/12/2026 00:00:00';
  const body =
    which === 'chart'
      ? bulkHistory(100_000, new Date(2026, 11, 8, 10))
      : bulkHistory(100_000, new Date(2026, 11, 11));
  // Set before the page loads, since Home asks for its chart while starting. A request with
  // another `from`, or with no body, falls through to the usual answer.
  await page.route('**/Tolvane2/v2/history/consumption/day/volume', (route) => {
    const from = route.request().postDataJSON()?.from;
    if (from !== (which === 'chart' ? chartFrom : reportFrom)) return route.fallback();
    return route.fulfill({ status: 200, contentType: 'application/json', body });
  });
  const filled = timeToMark(page, 'home-filled', 120_000);
  await page.goto(site.origin);
  await filled;
  if (which === 'chart') {
    // The browser reports only tasks over 50 ms, so the list can be empty; the 0 then stands in
    // for the -Infinity of an empty maximum.
    const longest = Math.max(0, ...(await page.evaluate(() => window.__longTasks)));
    await context.close();
    return { longest };
  }
  await page.evaluate(async () => {
    const r = indexedDB.open('config');
    r.onupgradeneeded = () => r.result.createObjectStore('config');
    const db = await new Promise((res, rej) => {
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    });
    await new Promise((res, rej) => {
      const tx = db.transaction('config', 'readwrite');
      tx.objectStore('config').put(
        { state: true, lastModDate: '11/12/2026', userInterval: '0', liters: '5' },
        'personal',
      );
      tx.oncomplete = res;
      tx.onerror = () => rej(tx.error);
    });
    db.close();
    // Starts empty after Home is filled, and the observer asks for no buffered entries, so
    // start-up tasks stay out of the result. The list lives on `window`: the menu must open the
    // screen without a page load.
    window.__bulkTasks = [];
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) window.__bulkTasks.push(e.duration);
    }).observe({ type: 'longtask' });
  });
  await page.click('.menu-button');
  await page.click('#menu-reports');
  await page.waitForFunction(() => performance.getEntriesByName('report-listed:personal').length > 0, null, {
    timeout: 300_000,
    polling: 200,
  });
  const longest = Math.max(0, ...(await page.evaluate(() => window.__bulkTasks)));
  await context.close();
  return { longest };
}
