// Starts the simulator serving a built app, for the scripts that drive a browser against it
// (screenshots, audit). The clock is pinned so every run shows the same figures.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

export const PINNED_NOW = '2026-12-15T10:00:00';
export const PINNED_NOW_DATE = new Date('2026-12-15T10:00:00+01:00');
export const DEMO = { username: 'demo', password: 'demo1234' };

/**
 * Serves `distDir` on `port` with the pinned clock; resolves to { url, stop } once it answers.
 * Node itself runs the server, not npx, so stopping it stops the server.
 */
export async function startSimulator({ distDir, port }) {
  if (!existsSync(`${distDir}/index.html`)) throw new Error(`no built app in ${distDir}/ (vite build first)`);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), SIM_NOW: PINNED_NOW, DIST_DIR: distDir, TZ: 'Europe/Madrid' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://localhost:${port}/`;
  const stop = () => {
    if (child.exitCode === null) child.kill('SIGTERM');
  };
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the simulator exited with ${child.exitCode}`);
    try {
      const r = await fetch(`${url}settings.json`);
      if (r.ok) return { url, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  stop();
  throw new Error('the simulator did not start');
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
