// npm run bench [-- --check] [--runs N]: drives Debian's Chromium against the simulator on this
// machine, on a phone viewport with a 4x slower CPU and a 150 ms / 1.6 Mbit/s network, and prints
// medians (min/max) of each case and its ratio to the physical limit. With --check it exits 1
// when a budget is missed. It is never part of the test run. While working on one part:
// `--only start|reports|consumption|bulk` measures only those cases, and BENCH_NO_BUILD=1 measures
// dist-bench/ as it stands (for comparing edits made there by hand).
import { execFileSync } from 'node:child_process';
import { copyFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { ensureChromium } from '../scripts/chromium.mjs';
import { spawnSimulator } from '../scripts/simulator.mjs';

const args = process.argv.slice(2);
const CHECK = args.includes('--check');
const RUNS = Number(args[args.indexOf('--runs') + 1]) || 7;
// --check needs every case.
const ONLY = args.includes('--only') ? args[args.indexOf('--only') + 1].split(',') : null;
const wanted = (name) => !ONLY || ONLY.includes(name);
if (CHECK && ONLY) {
  console.error('--check measures every case: leave out --only');
  process.exit(2);
}
const PORT = Number(process.env.BENCH_PORT ?? 0);
// http://localhost:PORT/, known once the simulator listens.
let ORIGIN = '';
const OUT = 'dist-bench';
const NOW = '2026-12-15T10:00:00';
const NOW_DATE = new Date('2026-12-15T10:00:00+01:00');
const NETWORK = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 };
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'es-ES',
  timezoneId: 'Europe/Madrid',
};

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

function build() {
  execFileSync('npx', ['vite', 'build', '--outDir', OUT, '--logLevel', 'warn', '--bypass-lock'], {
    stdio: 'inherit',
  });
  copyFileSync('bench/limit.html', `${OUT}/bench-limit.html`);
  copyFileSync('bench/limit.js', `${OUT}/bench-limit.js`);
}

/** The simulator on BENCH_PORT, or on a free port when it is unset; sets ORIGIN to its address. */
async function startSimulator() {
  const sim = await spawnSimulator({
    port: PORT,
    env: { SIM_NOW: NOW, TZ: 'Europe/Madrid', DIST_DIR: OUT },
  });
  ORIGIN = sim.url;
  return sim.child;
}

async function newContext(browser) {
  const context = await browser.newContext(PHONE);
  const r = await context.request.post(`${ORIGIN}Tolvane2/v2/login`, {
    data: { username: 'demo', password: 'demo1234' },
    headers: { 'Content-Type': 'application/json' },
  });
  if (r.status() !== 200) throw new Error(`login: ${r.status()}`);
  return context;
}

async function preparePage(context, { cpu = 4, network = true } = {}) {
  const page = await context.newPage();
  // Playwright's clock would fake performance.now() too, which the marks are read from: shift
  // only Date, so the page's "now" is the simulator's and time still runs.
  await page.addInitScript((fixed) => {
    const RealDate = Date;
    const offset = fixed - RealDate.now();
    class ShiftedDate extends RealDate {
      constructor(...a) {
        if (a.length === 0) super(RealDate.now() + offset);
        else super(...a);
      }
      static now() {
        return RealDate.now() + offset;
      }
    }
    globalThis.Date = ShiftedDate;
  }, NOW_DATE.getTime());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (network) await cdp.send('Network.emulateNetworkConditions', NETWORK);
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await cdp.send('Performance.enable');
  // Long tasks seen from the page itself, and its marks told on the console, by an init script
  // that every navigation runs.
  await page.addInitScript(() => {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) console.debug(`bench-mark ${e.name} ${e.startTime}`);
    }).observe({ type: 'mark', buffered: true });
    window.__longTasks = [];
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) window.__longTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  return { page, cdp };
}

/**
 * Time from navigation start to a performance mark, in ms. The page reports its marks itself, on
 * the console (see `preparePage`): waiting by evaluating in the page would load Playwright's own
 * script into it, and its compiling would be counted against the start-up it runs beside.
 */
function timeToMark(page, mark, timeout = 60_000) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      page.off('console', onConsole);
      reject(new Error(`no ${mark} within ${timeout} ms`));
    }, timeout);
    const onConsole = (msg) => {
      const [tag, name, at] = msg.text().split(' ');
      if (tag !== 'bench-mark' || name !== mark) return;
      clearTimeout(timer);
      page.off('console', onConsole);
      resolve(Number(at));
    };
    page.on('console', onConsole);
  });
}

function trackBytes(cdp) {
  const byType = {};
  const types = new Map();
  let total = 0;
  cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type));
  cdp.on('Network.loadingFinished', (e) => {
    const t = types.get(e.requestId) ?? 'Other';
    byType[t] = (byType[t] ?? 0) + e.encodedDataLength;
    total += e.encodedDataLength;
  });
  return () => ({ total, byType: { ...byType } });
}

async function startCase(browser, { warm, url, mark, traced = false }) {
  const context = await newContext(browser);
  const { page, cdp } = await preparePage(context);
  if (warm) {
    const first = timeToMark(page, mark);
    await page.goto(url);
    await first;
    // Let the service worker (registered once Home is filled) install the shell before the
    // measured visit: `ready` settles when a worker is active for the page.
    await page.evaluate(async () => {
      const sw = navigator.serviceWorker;
      if (!sw) return;
      await Promise.race([sw.ready, new Promise((r) => setTimeout(r, 20_000))]);
    });
  }
  const bytes = trackBytes(cdp);
  if (traced) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const marked = timeToMark(page, mark);
  await page.goto(url);
  const ms = await marked;
  const script = traced ? scriptTime(JSON.parse((await browser.stopTracing()).toString()), mark) : 0;
  const longest = Math.max(0, ...(await page.evaluate(() => window.__longTasks)));
  const transferred = bytes();
  await context.close();
  return { ms, script, longest, transferred };
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
];
// The main thread's events that run script, and the rendering work that script can force inside
// them, as the browser's own performance panel tells them apart.
const SCRIPT_EVENTS = new Set([
  'EvaluateScript',
  'v8.evaluateModule',
  'v8.compileModule',
  'FunctionCall',
  'TimerFire',
  'RunMicrotasks',
  'EventDispatch',
  'FireAnimationFrame',
  'FireIdleCallback',
  'XHRReadyStateChange',
]);
const RENDER_EVENTS = new Set(['UpdateLayoutTree', 'Layout', 'Paint', 'PrePaint', 'ParseHTML']);

/** Union length of [start, end) intervals, in the trace's microseconds. */
function unionLength(intervals) {
  const sorted = [...intervals].sort((a, b) => a[0] - b[0]);
  let total = 0;
  let [from, to] = [Number.NEGATIVE_INFINITY, Number.NEGATIVE_INFINITY];
  for (const [a, b] of sorted) {
    if (a > to) {
      if (to > from) total += to - from;
      [from, to] = [a, b];
    } else to = Math.max(to, b);
  }
  if (to > from) total += to - from;
  return total;
}

/**
 * Main-thread script time of a traced start-up, in ms: from the navigation to the mark, the time
 * spent running script (compiling, collecting garbage and the page's own code), without the
 * layout and style work that script forced.
 */
function scriptTime(trace, mark) {
  const events = trace.traceEvents ?? trace;
  const nav = events
    .filter((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL?.startsWith('http'))
    .at(-1);
  const end = events.find((e) => e.name === mark && e.ts >= nav.ts)?.ts ?? Number.POSITIVE_INFINITY;
  const onMain = (e) => e.pid === nav.pid && e.tid === nav.tid && e.ph === 'X' && e.ts >= nav.ts;
  const clip = (e) => [e.ts, Math.min(e.ts + (e.dur ?? 0), end)];
  const script = events.filter((e) => onMain(e) && SCRIPT_EVENTS.has(e.name) && e.ts < end).map(clip);
  const inScript = (e) => script.some(([a, b]) => e.ts >= a && e.ts < b);
  const render = events
    .filter((e) => onMain(e) && RENDER_EVENTS.has(e.name) && e.ts < end && inScript(e))
    .map(clip);
  return (unionLength(script) - unionLength(render)) / 1000;
}

async function reportsCase(browser, { seedOthers }) {
  const context = await newContext(browser);
  const { page } = await preparePage(context, { cpu: 1, network: false });
  const filled = timeToMark(page, 'home-filled');
  await page.goto(ORIGIN);
  await filled;
  await page.evaluate(
    async ({ seedOthers }) => {
      const open = (name) =>
        new Promise((res, rej) => {
          const r = indexedDB.open(name);
          r.onupgradeneeded = () => r.result.createObjectStore(name);
          r.onsuccess = () => res(r.result);
          r.onerror = () => rej(r.error);
        });
      const put = async (name, pairs) => {
        const db = await open(name);
        await new Promise((res, rej) => {
          const tx = db.transaction(name, 'readwrite');
          for (const [k, v] of pairs) tx.objectStore(name).put(v, k);
          tx.oncomplete = res;
          tx.onerror = () => rej(tx.error);
        });
        db.close();
      };
      const p2 = (n) => String(n).padStart(2, '0');
      const dayText = (d) => `${p2(d.getDate())}/${p2(d.getMonth() + 1)}/${d.getFullYear()}`;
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
async function bulkCase(browser, { which }) {
  const context = await newContext(browser);
  const { page } = await preparePage(context, { cpu: 1, network: false });
  const chartFrom = '08/12/2026 10:00:00';
  const reportFrom = '11/12/2026 00:00:00';
  const body =
    which === 'chart'
      ? bulkHistory(100_000, new Date(2026, 11, 8, 10))
      : bulkHistory(100_000, new Date(2026, 11, 11));
  await page.route('**/Tolvane2/v2/history/consumption/day/volume', (route) => {
    const from = route.request().postDataJSON()?.from;
    if (from !== (which === 'chart' ? chartFrom : reportFrom)) return route.fallback();
    return route.fulfill({ status: 200, contentType: 'application/json', body });
  });
  const filled = timeToMark(page, 'home-filled', 120_000);
  await page.goto(ORIGIN);
  await filled;
  if (which === 'chart') {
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

async function consumptionCase(browser) {
  const context = await newContext(browser);
  const { page } = await preparePage(context);
  const filled = timeToMark(page, 'home-filled');
  await page.goto(ORIGIN);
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
  const ms = await page.evaluate(async () => {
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
    document.querySelector('[data-period="2"]').click();
    return (await drawn) - t0;
  });
  const limitPage = await context.newPage();
  const cdp = await context.newCDPSession(limitPage);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await limitPage.goto(`${ORIGIN}bench-limit.html?chain=consumption&id=${meterId}`);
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

async function repeat(n, fnc, label) {
  const out = [];
  for (let i = 0; i < n; i++) {
    out.push(await fnc());
    process.stderr.write(`\r${label}: ${i + 1}/${n}   `);
  }
  process.stderr.write('\n');
  return out;
}

const stat = (xs) => ({ median: median(xs), min: Math.min(...xs), max: Math.max(...xs) });
const fmt = (s, unit = 'ms') => `${s.median.toFixed(0)} ${unit} (${s.min.toFixed(0)}–${s.max.toFixed(0)})`;

async function main() {
  const exe = ensureChromium();
  if (!process.env.BENCH_NO_BUILD) build();
  const sim = await startSimulator();
  const browser = await chromium.launch({
    executablePath: exe,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  const failures = [];
  const budget = (name, ok, text) => {
    if (!ok) failures.push(`${name}: ${text}`);
    return ok ? 'ok' : 'MISSED';
  };
  try {
    const none = [{ ms: 0, script: 0, longest: 0, transferred: { total: 0, byType: {} } }];
    const start = wanted('start');
    const limitWarm = start
      ? await repeat(
          RUNS,
          () => startCase(browser, { warm: true, url: `${ORIGIN}bench-limit.html`, mark: 'limit-done' }),
          'limit warm',
        )
      : none;
    const limitCold = start
      ? await repeat(
          RUNS,
          () => startCase(browser, { warm: false, url: `${ORIGIN}bench-limit.html`, mark: 'limit-done' }),
          'limit cold',
        )
      : none;
    const warm = start
      ? await repeat(
          RUNS,
          () => startCase(browser, { warm: true, url: ORIGIN, mark: 'home-filled' }),
          'warm start',
        )
      : none;
    const cold = start
      ? await repeat(
          RUNS,
          () => startCase(browser, { warm: false, url: ORIGIN, mark: 'home-filled' }),
          'cold start',
        )
      : none;
    // Script time from a trace, in runs of their own: tracing costs the page a little time.
    const traced = start
      ? await repeat(
          RUNS,
          () => startCase(browser, { warm: false, url: ORIGIN, mark: 'home-filled', traced: true }),
          'cold start, traced',
        )
      : none;
    const noReports = [{ ms: 0, sortMs: 0 }];
    const reports = wanted('reports')
      ? await repeat(RUNS, () => reportsCase(browser, { seedOthers: false }), 'reports')
      : noReports;
    const reportsMany = wanted('reports')
      ? await repeat(RUNS, () => reportsCase(browser, { seedOthers: true }), 'reports + events')
      : noReports;
    // Each run of these takes many seconds: three runs are enough to see a task of a second.
    const bulkRuns = Math.min(RUNS, 3);
    const bulkChart = wanted('bulk')
      ? await repeat(bulkRuns, () => bulkCase(browser, { which: 'chart' }), 'bulk chart')
      : [{ longest: 0 }];
    const bulkReport = wanted('bulk')
      ? await repeat(bulkRuns, () => bulkCase(browser, { which: 'report' }), 'bulk report')
      : [{ longest: 0 }];
    const consumption = wanted('consumption')
      ? await repeat(RUNS, () => consumptionCase(browser), 'consumption')
      : [{ ms: 0, limit: 0 }];

    const lw = stat(limitWarm.map((r) => r.ms));
    const lc = stat(limitCold.map((r) => r.ms));
    const w = stat(warm.map((r) => r.ms));
    const c = stat(cold.map((r) => r.ms));
    const script = stat(traced.map((r) => r.script));
    const longest = stat(cold.map((r) => r.longest));
    const bytes = stat(cold.map((r) => r.transferred.total / 1024));
    const r4 = stat(reports.map((r) => r.ms));
    const r4b = stat(reportsMany.map((r) => r.ms));
    const sort = stat(reportsMany.map((r) => r.sortMs));
    const cons = stat(consumption.map((r) => r.ms));
    const consLimit = stat(consumption.map((r) => r.limit));
    const byType = cold[0].transferred.byType;
    const longChart = stat(bulkChart.map((r) => r.longest));
    const longReport = stat(bulkReport.map((r) => r.longest));

    const rows = [
      ['limit, warm (request chain only)', fmt(lw), ''],
      ['limit, cold', fmt(lc), ''],
      [
        '1 warm start to Home filled',
        fmt(w),
        budget('warm start', w.median <= 1.2 * lw.median, '≤ 1.2x limit'),
      ],
      [
        '2 cold start to Home filled',
        fmt(c),
        budget('cold start', c.median <= 1.6 * lc.median, '≤ 1.6x limit'),
      ],
      ['2 bytes before Home filled', fmt(bytes, 'KB'), budget('bytes', bytes.median <= 100, '≤ 100 KB')],
      [
        '3 main-thread script, start-up at 4x',
        fmt(script),
        budget('script time', script.median <= 300, '≤ 300 ms'),
      ],
      [
        '3 longest task, start-up at 4x',
        fmt(longest),
        budget('longest task', longest.median <= 200, '≤ 200 ms'),
      ],
      ['4 8,760 hourly entries to listed', fmt(r4), budget('reports', r4.median <= 300, '≤ 300 ms')],
      [
        '4 same with 2,050 stored events',
        fmt(r4b),
        budget('reports with events', r4b.median <= 300, '≤ 300 ms'),
      ],
      ['5 sort 2,000-row table (with layout)', fmt(sort), budget('sort', sort.median <= 50, '≤ 50 ms')],
      [
        '6 "12 meses" with comparison',
        fmt(cons),
        budget('consumption', cons.median <= consLimit.median + 150, '≤ limit + 150 ms'),
      ],
      ['6 limit of its two requests', fmt(consLimit), ''],
      [
        '7 longest task, 100,000-entry chart',
        fmt(longChart),
        budget('longest task, large chart', longChart.median <= 200, '≤ 200 ms'),
      ],
      [
        '7 longest task, 100,000 events listed',
        fmt(longReport),
        budget('longest task, large report', longReport.median <= 200, '≤ 200 ms'),
      ],
    ];
    const width = Math.max(...rows.map((r) => r[0].length));
    console.log(`\nOndaro Metering benchmark: ${RUNS} runs a case, medians (min–max)\n`);
    const caseOf = (name) =>
      /^[45]/.test(name) ? 'reports' : /^6/.test(name) ? 'consumption' : /^7/.test(name) ? 'bulk' : 'start';
    for (const [name, value, verdict] of rows.filter(([name]) => wanted(caseOf(name))))
      console.log(`${name.padEnd(width)}  ${value.padEnd(26)} ${verdict}`);
    console.log('');
    if (start) {
      console.log(`ratio warm start / limit: ${(w.median / lw.median).toFixed(2)} (budget 1.2)`);
      console.log(`ratio cold start / limit: ${(c.median / lc.median).toFixed(2)} (budget 1.6)`);
    }
    if (wanted('consumption'))
      console.log(
        `ratio consumption / limit: ${(cons.median / consLimit.median).toFixed(2)} (budget limit + 150 ms)`,
      );
    if (start)
      console.log(
        `cold bytes by type (KB): ${Object.entries(byType)
          .map(([k, v]) => `${k} ${(v / 1024).toFixed(1)}`)
          .join(', ')}`,
      );
  } finally {
    await browser.close();
    sim.kill('SIGTERM');
  }
  if (CHECK && failures.length) {
    console.error(`\nBudgets missed:\n  ${failures.join('\n  ')}`);
    process.exit(1);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
