// npm run lighthouse: Lighthouse on the Login screen and on Home with a session, against the simulator
// with its clock pinned, on Lighthouse's phone profile. Prints the accessibility, best-practices
// and performance scores and what cost points; fails when accessibility or best practices fall
// under 100.
//   DIST_DIR (dist, built when missing or stale), PORT (a free one when unset), CHROME_PATH (Chromium on PATH)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildIfNeeded } from './build-if-needed.mjs';
import { ensureChromium } from './chromium.mjs';
import { sessionCookie, startSimulator } from './simulator.mjs';

const DIST_DIR = process.env.DIST_DIR ?? 'dist';
const PORT = Number(process.env.PORT ?? 0);
const CATEGORIES = ['accessibility', 'best-practices', 'performance'];
const MUST_BE_FULL = ['accessibility', 'best-practices'];

// Chromium's sandbox refuses to start as root.
const CHROME_FLAGS =
  process.getuid?.() === 0 ? '--headless=new --no-sandbox --disable-gpu' : '--headless=new --disable-gpu';

/** One Lighthouse run; the report comes back as parsed JSON. */
function lighthouse(url, { chrome, tmp, headers }) {
  const args = [
    url,
    '--output=json',
    '--output-path=stdout',
    '--quiet',
    `--only-categories=${CATEGORIES.join(',')}`,
    `--chrome-flags=${CHROME_FLAGS}`,
  ];
  if (headers) args.push(`--extra-headers=${JSON.stringify(headers)}`);
  const r = spawnSync('node_modules/.bin/lighthouse', args, {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, CHROME_PATH: chrome, TMPDIR: tmp },
  });
  if (r.status !== 0) throw new Error(`lighthouse failed on ${url}:\n${r.stderr}`);
  return JSON.parse(r.stdout);
}

/** The audits of a category that lost points, with what Lighthouse says about them. */
function losses(report, category) {
  return report.categories[category].auditRefs
    .filter((ref) => ref.weight > 0)
    .map((ref) => report.audits[ref.id])
    .filter((a) => a.score !== null && a.score < 1)
    .map((a) => `${a.id} (${Math.round(a.score * 100)})${a.displayValue ? `: ${a.displayValue}` : ''}`);
}

if (DIST_DIR === 'dist') buildIfNeeded();
const chrome = ensureChromium();
const tmp = mkdtempSync(join(tmpdir(), 'ondaro-lighthouse-'));
const sim = await startSimulator({ distDir: DIST_DIR, port: PORT });
let failed = false;
try {
  const cookie = await sessionCookie(sim.url);
  const pages = [
    { name: 'Login screen', url: `${sim.url}login.html` },
    { name: 'Home (with a session)', url: sim.url, headers: { Cookie: cookie } },
  ];
  for (const page of pages) {
    const report = lighthouse(page.url, { chrome, tmp, headers: page.headers });
    console.log(`\n${page.name}: ${report.finalDisplayedUrl}`);
    // Without a session the main page moves on to the Login screen, which is not what was asked.
    if (report.finalDisplayedUrl !== page.url) {
      console.error(`  ended on ${report.finalDisplayedUrl} instead of ${page.url}`);
      failed = true;
      continue;
    }
    for (const category of CATEGORIES) {
      const score = report.categories[category].score;
      const shown = score === null ? 'n/a' : String(Math.round(score * 100));
      console.log(`  ${report.categories[category].title.padEnd(16)} ${shown}`);
      for (const loss of losses(report, category)) console.log(`      - ${loss}`);
      if (MUST_BE_FULL.includes(category) && score !== 1) failed = true;
    }
  }
} finally {
  sim.stop();
  rmSync(tmp, { recursive: true, force: true });
}
if (failed) {
  console.error('\nAccessibility and best practices must both score 100.');
  process.exit(1);
}
