// The child processes of a start script (npm start, npm run dev): each is Node itself running a
// script, never npx or a shell, so a signal sent to it reaches the program. SIGINT, SIGTERM and
// SIGHUP are passed on to every child; the children are stopped too when this script's parent goes
// away (npm passes a SIGTERM to its shell, and the shell may end without passing it further).
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Vite's command-line script, run by Node directly. */
export const VITE_CLI = join(
  dirname(createRequire(import.meta.url).resolve('vite/package.json')),
  'bin/vite.js',
);

/** The simulator's entry, run by Node with tsx's loader. */
export const SIMULATOR = ['--import', 'tsx', join(ROOT, 'server/main.ts')];

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

export function createSupervisor() {
  const children = new Set();
  const parent = process.ppid;
  let stopping = false;

  const stop = (signal = 'SIGTERM') => {
    stopping = true;
    for (const child of children) child.kill(signal);
  };
  for (const signal of SIGNALS) process.on(signal, () => stop(signal));
  // Checked while children run; the timer never keeps this process alive by itself.
  const watch = setInterval(() => {
    if (process.ppid !== parent) stop();
  }, 200);
  watch.unref();

  return {
    /** Whether a signal or the parent's end asked everything to stop. */
    get stopping() {
      return stopping;
    },
    stop,
    /** Runs Node with `args`; resolves to the exit code (0 when it ended on a signal asked for). */
    run(args, { env = process.env } = {}) {
      if (stopping) return Promise.resolve(0);
      const child = spawn(process.execPath, args, { stdio: 'inherit', env, cwd: ROOT });
      children.add(child);
      return new Promise((resolve) => {
        child.on('error', () => {
          children.delete(child);
          resolve(1);
        });
        child.on('exit', (code, signal) => {
          children.delete(child);
          resolve(code ?? (stopping && signal ? 0 : 1));
        });
      });
    },
  };
}
