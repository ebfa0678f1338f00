// Starts the simulator as a child process of Node itself (not npx, so a signal to it reaches the
// server), on a port of the system's choosing unless one is given: two checkouts, or two test
// runs, on one machine never meet on a port.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

export const PINNED_NOW = '2026-12-15T10:00:00';
export const PINNED_NOW_DATE = new Date('2026-12-15T10:00:00+01:00');
export const DEMO = { username: 'demo', password: 'demo1234' };

const ADDRESS_LINE = /^Ondaro Metering: (http:\/\/localhost:(\d+)\/)$/m;

/**
 * Spawns server/main.ts with `env` over this process's environment, PORT 0 unless `port` is given,
 * and resolves once it listens, to { url, port, child, output, stop, exited }. `output()` is what
 * it printed so far when `keepOutput` is set ('' otherwise); its stdout is always read, so a
 * chatty server never blocks on a full pipe. stderr goes to this process's unless kept.
 */
export function spawnSimulator({ port = 0, env = {}, keepOutput = false, timeoutMs = 20_000 } = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', keepOutput ? 'pipe' : 'inherit'],
  });
  let out = '';
  let head = '';
  const exited = new Promise((resolve) => child.on('exit', (code, signal) => resolve(code ?? signal)));
  const stop = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    return exited;
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`the simulator did not start within ${timeoutMs} ms: ${head}`));
    }, timeoutMs);
    const onData = (b) => {
      const text = String(b);
      if (keepOutput) out += text;
      if (head === null) return;
      head += text;
      const m = ADDRESS_LINE.exec(head);
      if (m) {
        head = null;
        clearTimeout(timer);
        resolve({ url: m[1], port: Number(m[2]), child, output: () => out, stop, exited });
      }
    };
    child.stdout.on('data', onData);
    if (keepOutput) child.stderr.on('data', (b) => (out += String(b)));
    child.on('exit', (code) => {
      if (head === null) return;
      clearTimeout(timer);
      reject(new Error(`the simulator exited with ${code}: ${head}`));
    });
  });
}

/** Serves `distDir` with the pinned clock, on `port` or a free one; resolves to { url, stop }. */
export async function startSimulator({ distDir, port = 0 }) {
  if (!existsSync(`${distDir}/index.html`)) throw new Error(`no built app in ${distDir}/ (vite build first)`);
  const sim = await spawnSimulator({
    port,
    env: { SIM_NOW: PINNED_NOW, DIST_DIR: distDir, TZ: 'Europe/Madrid' },
  });
  return { url: sim.url, stop: sim.stop };
}

/** Logs the demo user in and returns the session cookie as a Cookie header value. */
export async function sessionCookie(url) {
  const r = await fetch(`${url}Tolvane2/v2/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(DEMO),
  });
  if (!r.ok) throw new Error(`demo login failed: ${r.status}`);
  const cookies = r.headers.getSetCookie().map((c) => c.split(';')[0]);
  if (cookies.length === 0) throw new Error('the login answer set no cookie');
  return cookies.join('; ');
}
