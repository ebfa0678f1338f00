// Builds dist/ when it is missing or older than the sources it is made from: the app, its static
// files and pages, the build's configuration and its own plugins (build/), and the installed
// packages.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const SOURCES = [
  'src',
  'public',
  'index.html',
  'login.html',
  'vite.config.ts',
  'build',
  'package-lock.json',
];

function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let m = st.mtimeMs;
  for (const e of readdirSync(path)) m = Math.max(m, newest(join(path, e)));
  return m;
}

/** Whether dist/ of the checkout at `root` is missing or older than one of its sources. */
export function needsBuild(root = '.') {
  const index = join(root, 'dist', 'index.html');
  const built = existsSync(index) ? statSync(index).mtimeMs : 0;
  return built <= Math.max(...SOURCES.map((s) => newest(join(root, s))));
}

export function buildIfNeeded({ force = false } = {}) {
  if (!force && !needsBuild()) return false;
  console.log('Building the app (vite build)...');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`)
  buildIfNeeded({ force: process.argv.includes('--force') });
