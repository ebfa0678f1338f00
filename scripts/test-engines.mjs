// npm run test:engines: the browser tests in Firefox ESR and WebKitGTK (e2e-engines/), beside the
// Chromium suite. Installs the engines on Debian when missing and builds the app if needed.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { buildIfNeeded } from './build-if-needed.mjs';
import { ensureEngines } from './engines.mjs';

ensureEngines();
if (!process.argv.includes('--no-build')) buildIfNeeded();
const only = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const files = readdirSync('e2e-engines')
  .filter((f) => f.endsWith('.engines.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.startsWith(o)))
  .map((f) => `e2e-engines/${f}`);
// One process per engine, side by side; each runs its scenarios one after another.
const r = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=spec', ...files], {
  stdio: 'inherit',
  env: { ...process.env, TZ: 'Europe/Madrid' },
});
process.exit(r.status ?? 1);
