// The charts comparison: each module of bench/candidates/ draws the app's column chart on the
// charts page (bench/charts.html), in turn round by round. Its own code's weight (its chunks and
// styles, without the page's), the time from the page's script start to its first drawing, a
// 7-day chart, and the time of its second drawing, a 12-month chart with comparison that replaces
// the first. At 4x CPU on the phone's viewport, the network left out: the bytes tell that part.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { newContext, preparePage, site } from './page.mjs';
import { fmt, stat } from './stats.mjs';

const BUILT = 'dist-bench/charts';

/** The candidates' names: every module in bench/candidates/. */
export const candidateNames = () =>
  readdirSync('bench/candidates')
    .filter((f) => f.endsWith('.ts'))
    .map((f) => f.slice(0, -3))
    .sort();

/** Every built file a manifest entry brings with it: its chunk, the chunks it imports, their styles. */
function filesOf(manifest, key, out = new Set()) {
  const entry = manifest[key];
  if (!entry || out.has(entry.file)) return out;
  out.add(entry.file);
  for (const css of entry.css ?? []) out.add(css);
  for (const imported of entry.imports ?? []) filesOf(manifest, imported, out);
  return out;
}

/**
 * The gzip and brotli bytes of each candidate's own files, compressed as the simulator's web host
 * compresses each file: those the page itself loads are shared and left out.
 */
export function candidateBytes() {
  const manifest = JSON.parse(readFileSync(join(BUILT, '.vite/manifest.json'), 'utf8'));
  const page = filesOf(manifest, 'charts.html');
  const bytes = {};
  for (const name of candidateNames()) {
    const own = [...filesOf(manifest, `candidates/${name}.ts`)].filter((f) => !page.has(f));
    let gzip = 0;
    let br = 0;
    for (const file of own) {
      const data = readFileSync(join(BUILT, file));
      gzip += gzipSync(data, { level: 9 }).length;
      br += brotliCompressSync(data, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
      }).length;
    }
    bytes[name] = { gzip, br, files: own };
  }
  return bytes;
}

const MARKS = ['charts-start', 'charts-first-drawn', 'charts-second-start', 'charts-second-drawn'];

/** The page's marks, as it tells them on the console, once the last has come; its failure rejects. */
function pageMarks(page, timeout = 60_000) {
  return new Promise((resolve, reject) => {
    const at = {};
    const done = (fn, value) => {
      clearTimeout(timer);
      page.off('console', onConsole);
      page.off('pageerror', onError);
      fn(value);
    };
    const timer = setTimeout(
      () => done(reject, new Error(`charts page: no drawing within ${timeout} ms`)),
      timeout,
    );
    const onError = (e) => done(reject, e);
    const onConsole = (msg) => {
      // Any error but the browser's own ask for a /favicon.ico, which the site has none of.
      if (msg.type() === 'error' && !msg.location().url.endsWith('/favicon.ico'))
        return done(reject, new Error(msg.text()));
      const [tag, name, time] = msg.text().split(' ');
      if (tag !== 'bench-mark') return;
      at[name] = Number(time);
      if (MARKS.every((m) => m in at)) done(resolve, at);
    };
    page.on('console', onConsole);
    page.on('pageerror', onError);
  });
}

/** One load of the charts page drawing with `candidate`, in a new context (nothing cached). */
export async function chartsCase(browser, candidate) {
  const context = await newContext(browser);
  const { page } = await preparePage(context, { network: false });
  const marks = pageMarks(page);
  await page.goto(`${site.origin}charts/charts.html?candidate=${encodeURIComponent(candidate)}`);
  const at = await marks;
  await context.close();
  return {
    first: at['charts-first-drawn'] - at['charts-start'],
    second: at['charts-second-drawn'] - at['charts-second-start'],
  };
}

/** `runs` rounds, each candidate once a round in the same order: a slow spell falls on all alike. */
export async function chartsRounds(browser, runs, progress) {
  const names = candidateNames();
  const out = Object.fromEntries(names.map((n) => [n, []]));
  for (let i = 0; i < runs; i++) {
    for (const name of names) out[name].push(await chartsCase(browser, name));
    progress(i + 1);
  }
  return out;
}

/** The comparison's table: for information, never a budget. */
export function printCharts(runs, bytes) {
  const kb = (n) => (n / 1024).toFixed(1);
  const head = ['candidate', 'gzip KB', 'brotli KB', 'first drawing', 'second drawing'];
  const rows = Object.entries(runs).map(([name, rs]) => [
    name,
    kb(bytes[name].gzip),
    kb(bytes[name].br),
    fmt(stat(rs.map((r) => r.first))),
    fmt(stat(rs.map((r) => r.second))),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  console.log('\nCharting candidates (information, not a budget), 4x CPU, medians (min–max):\n');
  for (const row of [head, ...rows])
    console.log(
      row
        .map((c, i) => c.padEnd(widths[i]))
        .join('  ')
        .trimEnd(),
    );
  console.log('');
  for (const [name, b] of Object.entries(bytes)) console.log(`${name}: ${b.files.join(', ')}`);
}
