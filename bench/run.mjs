// npm run bench [-- --check] [--runs N]: drives Debian's Chromium against the simulator on this
// machine, on a phone viewport with a 4x slower CPU and a 150 ms / 1.6 Mbit/s network, and prints
// medians (min/max) of each case with its budget, ok or FAIL (bench/budgets.mjs), then the charting
// candidates compared (bench/cases-charts.mjs, information only). With --check it exits 1 when a
// budget is missed. It is never part of the test run. While working on one part:
// `--only start|reports|consumption|bulk|charts` measures only those cases, and BENCH_NO_BUILD=1
// measures dist-bench/ as it stands (for comparing edits made there by hand).
import { execFileSync } from 'node:child_process';
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { ensureChromium } from '../scripts/chromium.mjs';
import { spawnSimulator } from '../scripts/simulator.mjs';
import { candidateBytes, chartsRounds, printCharts } from './cases-charts.mjs';
import { consumptionCase, rangeTapCase } from './cases-consumption.mjs';
import { bulkCase, reportsCase } from './cases-reports.mjs';
import { coldByEncoding, limitUrl, startCase, warmChainUrl } from './cases-start.mjs';
import { printBudgets } from './budgets.mjs';
import { NOW, site } from './page.mjs';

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
  let missed = [];
  try {
    const measured = Object.fromEntries(
      ['start', 'reports', 'consumption', 'bulk', 'charts'].map((name) => [name, wanted(name)]),
    );
    const r = {};
    if (measured.start) {
      const start = (options, label) => repeat(RUNS, () => startCase(browser, options), label);
      const limit = { url: limitUrl(), mark: 'limit-done' };
      const app = { url: site.origin, mark: 'home-filled' };
      r.limitWarm = await start({ ...limit, warm: true }, 'limit warm');
      r.limitCold = await start({ ...limit, warm: false }, 'limit cold');
      r.limitWarmChain = await start(
        { url: warmChainUrl(), mark: 'limit-done', warm: true },
        'limit warm chain',
      );
      r.warm = await start({ ...app, warm: true }, 'warm start');
      r.cold = await start({ ...app, warm: false }, 'cold start');
      // Script time from a trace, in runs of their own: tracing costs the page a little time.
      r.traced = await start({ ...app, warm: false, traced: true }, 'cold start, traced');
      r.byEncoding = await repeatRounds(
        RUNS,
        (progress) => coldByEncoding(browser, RUNS, progress),
        'cold, gzip and brotli',
      );
    }
    if (measured.reports) {
      r.reports = await repeat(RUNS, () => reportsCase(browser, { seedOthers: false }), 'reports');
      r.reportsMany = await repeat(
        RUNS,
        () => reportsCase(browser, { seedOthers: true }),
        'reports + events',
      );
    }
    if (measured.bulk) {
      // Each run of these takes many seconds: three runs are enough to see a task of a second.
      const bulkRuns = Math.min(RUNS, 3);
      r.bulkChart = await repeat(bulkRuns, () => bulkCase(browser, { which: 'chart' }), 'bulk chart');
      r.bulkReport = await repeat(bulkRuns, () => bulkCase(browser, { which: 'report' }), 'bulk report');
    }
    if (measured.consumption) {
      r.consumption = await repeat(RUNS, () => consumptionCase(browser), 'consumption');
      r.rangeTap = await repeat(RUNS, () => rangeTapCase(browser), 'range tap, answer held');
    }
    const charts = measured.charts
      ? await repeatRounds(
          RUNS,
          (progress) => chartsRounds(browser, RUNS, progress),
          'charts, candidates in turn',
        )
      : null;
    missed = printBudgets(r, measured, RUNS);
    if (charts) printCharts(charts, candidateBytes());
  } finally {
    await browser.close();
    sim.kill('SIGTERM');
  }
  if (CHECK && missed.length) {
    console.error(`\nBudgets missed:\n  ${missed.join('\n  ')}`);
    process.exit(1);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
