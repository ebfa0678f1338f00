// npm run bench [-- --check] [--runs N]: drives Debian's Chromium against the simulator on this
// machine, on a phone viewport with a 4x slower CPU and a 150 ms / 1.6 Mbit/s network, and prints
// medians (min/max) of each case and its ratio to the physical limit. With --check it exits 1
// when a budget is missed; after the table come rows for budgets not yet set, which never fail
// it (bench/next-budgets.mjs). It is never part of the test run. While working on one part:
// `--only start|reports|consumption|bulk` measures only those cases, and BENCH_NO_BUILD=1 measures
// dist-bench/ as it stands (for comparing edits made there by hand).
import { execFileSync } from 'node:child_process';
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { ensureChromium } from '../scripts/chromium.mjs';
import { spawnSimulator } from '../scripts/simulator.mjs';
import { candidateBytes, chartsRounds, printCharts } from './cases-charts.mjs';
import { consumptionCase, rangeTapCase } from './cases-consumption.mjs';
import { bulkCase, reportsCase } from './cases-reports.mjs';
import { coldByEncoding, limitUrl, startCase, warmChainUrl } from './cases-start.mjs';
import { printNext } from './next-budgets.mjs';
import { NOW, site } from './page.mjs';
import { fmt, stat } from './stats.mjs';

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
const OUT = 'dist-bench';

function build() {
  execFileSync('npx', ['vite', 'build', '--outDir', OUT, '--logLevel', 'warn', '--bypass-lock'], {
    stdio: 'inherit',
  });
  copyFileSync('bench/limit.html', `${OUT}/bench-limit.html`);
  const policy = /TRUSTED_TYPES_POLICY = '([^']+)'/.exec(
    readFileSync('src/shell/content-rules.ts', 'utf8'),
  )[1];
  const limitScript = readFileSync('bench/limit.js', 'utf8').replace('__TRUSTED_TYPES_POLICY__', policy);
  writeFileSync(`${OUT}/bench-limit.js`, limitScript);
  copyFileSync('bench/limit-sw.js', `${OUT}/bench-limit-sw.js`);
  // The charts comparison's page and candidates, into dist-bench/charts/.
  execFileSync('npx', ['vite', 'build', '--config', 'bench/charts-vite.config.mjs', '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
}

/** The simulator on BENCH_PORT, or on a free port when it is unset; sets the site's address. */
async function startSimulator() {
  const sim = await spawnSimulator({
    port: PORT,
    env: { SIM_NOW: NOW, TZ: 'Europe/Madrid', DIST_DIR: OUT },
  });
  site.origin = sim.url;
  return sim.child;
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

/** Runs `rounds` (which reports each round done) with the same progress line as `repeat`. */
async function repeatRounds(n, rounds, label) {
  const out = await rounds((i) => process.stderr.write(`\r${label}: ${i}/${n}   `));
  process.stderr.write('\n');
  return out;
}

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
          () => startCase(browser, { warm: true, url: limitUrl(), mark: 'limit-done' }),
          'limit warm',
        )
      : none;
    const limitCold = start
      ? await repeat(
          RUNS,
          () => startCase(browser, { warm: false, url: limitUrl(), mark: 'limit-done' }),
          'limit cold',
        )
      : none;
    const limitWarmChain = start
      ? await repeat(
          RUNS,
          () => startCase(browser, { warm: true, url: warmChainUrl(), mark: 'limit-done' }),
          'limit warm chain',
        )
      : none;
    const warm = start
      ? await repeat(
          RUNS,
          () => startCase(browser, { warm: true, url: site.origin, mark: 'home-filled' }),
          'warm start',
        )
      : none;
    const cold = start
      ? await repeat(
          RUNS,
          () => startCase(browser, { warm: false, url: site.origin, mark: 'home-filled' }),
          'cold start',
        )
      : none;
    // Script time from a trace, in runs of their own: tracing costs the page a little time.
    const traced = start
      ? await repeat(
          RUNS,
          () => startCase(browser, { warm: false, url: site.origin, mark: 'home-filled', traced: true }),
          'cold start, traced',
        )
      : none;
    const byEncoding = start
      ? await repeatRounds(
          RUNS,
          (progress) => coldByEncoding(browser, RUNS, progress),
          'cold, gzip and brotli',
        )
      : null;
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
    const rangeTap = wanted('consumption')
      ? await repeat(RUNS, () => rangeTapCase(browser), 'range tap, answer held')
      : [{ ms: 0, asking: 0, answer: 0, drawing: 0 }];

    const charts = wanted('charts')
      ? await repeatRounds(
          RUNS,
          (progress) => chartsRounds(browser, RUNS, progress),
          'charts, candidates in turn',
        )
      : null;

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
    printNext({ start, consumption: wanted('consumption'), warm, limitWarmChain, byEncoding, rangeTap });
    if (charts) printCharts(charts, candidateBytes());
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
