// npm test: type-check, lint, unit tests, build, browser tests. Stops at the first failure.
import './node-version.mjs';
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';
import { ensureEngines } from './engines.mjs';

/**
 * spawnSync blocks until the command ends, so the steps run strictly one after another. A command
 * that could not start or was killed by a signal has a null status; it counts as failed and exits
 * with 1.
 */
function run(title, cmd, args, env = {}) {
  console.log(`\n=== ${title}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`\n${title} failed.`);
    process.exit(r.status ?? 1);
  }
}

/**
 * Both browser checks come before the first step, so a missing browser shows before minutes of
 * checking.
 */
const chrome = ensureChromium();
ensureEngines();
run('type-check', 'npx', ['tsc', '--noEmit', '-p', '.']);
run('type-check of the service worker', 'npx', ['tsc', '--noEmit', '-p', 'src/sw']);
run('lint', 'npx', ['biome', 'check', '.']);
run('unit tests', 'npx', ['vitest', 'run']);
run('build', 'npx', ['vite', 'build', '--logLevel', 'warn']);
run('browser tests', 'npx', ['playwright', 'test'], { CHROME_PATH: chrome });
// The build step above has just filled dist/, so the engine tests are told not to build again.
run('browser tests in Firefox and WebKit', process.execPath, ['scripts/test-engines.mjs', '--no-build']);
