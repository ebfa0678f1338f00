// @vitest-environment node
/**
 * `npm start` and `npm run dev` as a user runs them, ended with SIGTERM to the npm process: nothing
 * of the project is left running and the ports are free.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';

const dist = mkdtempSync(join(tmpdir(), 'ondaro-start-'));
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Ondaro</title>');
writeFileSync(join(dist, 'settings.json'), '{"Tolvane2Server":"Tolvane2/v2/"}');
afterAll(() => rmSync(dist, { recursive: true, force: true }));

/** A port nobody listens on right now, as the system hands it out. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/** Whether something accepts a connection on the port, on either loopback address. */
async function listening(port: number): Promise<boolean> {
  const one = (host: string) =>
    new Promise<boolean>((resolve) => {
      const socket = connect({ host, port });
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
  return (await one('127.0.0.1')) || (await one('::1'));
}

/** The processes below `pid`, read from /proc (an empty list where there is none). */
function descendants(pid: number): number[] {
  if (!existsSync('/proc')) return [];
  const parentOf = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // pid (comm) state ppid ...: the name may hold spaces and parentheses.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parentOf.set(Number(name), Number(fields[1]));
    } catch {
      // ended meanwhile
    }
  }
  const out: number[] = [];
  const walk = (p: number) => {
    for (const [child, parent] of parentOf) {
      if (parent === p) {
        out.push(child);
        walk(child);
      }
    }
  };
  walk(pid);
  return out;
}

/** Whether a process still runs: neither gone nor a zombie waiting for its parent to reap it. */
function running(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
}

function npm(args: string[], env: Record<string, string>) {
  const child: ChildProcess = spawn('npm', args, {
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let raw = '';
  // Read as a user reads it: with FORCE_COLOR (as some CI sets) the dev server writes the port of
  // its address in bold, which splits the address in the raw bytes.
  const text = () => stripVTControlCharacters(raw);
  let changed: () => void = () => {};
  const more = () =>
    new Promise<void>((r) => {
      changed = r;
    });
  for (const stream of [child.stdout!, child.stderr!]) {
    stream.setEncoding('utf8');
    stream.on('data', (b) => {
      raw += String(b);
      changed();
    });
  }
  const exited = new Promise<void>((r) => child.on('exit', () => r()));
  void exited.then(() => changed());
  const waitFor = async (re: RegExp): Promise<RegExpExecArray> => {
    for (;;) {
      const next = more();
      const m = re.exec(text());
      if (m) return m;
      if (child.exitCode !== null) throw new Error(`npm ${args.join(' ')} exited:\n${text()}`);
      await next;
    }
  };
  return { child, exited, waitFor, output: text };
}

describe('a SIGTERM to npm', () => {
  it('ends npm start with its simulator: no process left, the port free', async () => {
    const run = npm(['start'], { PORT: '0', DIST_DIR: dist });
    try {
      const port = Number((await run.waitFor(/Ondaro Metering: http:\/\/localhost:(\d+)\//))[1]);
      expect((await fetch(`http://localhost:${port}/settings.json`)).status).toBe(200);
      const tree = descendants(run.child.pid!);
      expect(tree.length).toBeGreaterThan(0);
      run.child.kill('SIGTERM');
      await run.exited;
      // Told at once, the simulator closes its port as it goes (well within a second by hand).
      await expect.poll(() => tree.filter(running), { timeout: 5000, interval: 20 }).toEqual([]);
      expect(await listening(port)).toBe(false);
    } finally {
      if (run.child.exitCode === null) run.child.kill('SIGKILL');
    }
  }, 30_000);

  it('ends npm run dev with both its servers, on the ports asked for', async () => {
    const [vitePort, simPort] = [await freePort(), await freePort()];
    const run = npm(['run', 'dev', '--', '--port', String(vitePort), '--strictPort'], {
      SIM_PORT: String(simPort),
    });
    try {
      // The app's address is the dev server's; the simulator behind it says it serves the API only.
      await run.waitFor(new RegExp(`API only.*http://localhost:${simPort}/Tolvane2/v2/`));
      await run.waitFor(new RegExp(`Local:\\s+http://localhost:${vitePort}/`));
      expect(run.output()).not.toContain(`Ondaro Metering: http://localhost:${simPort}/`);
      // The dev server proxies the API to the simulator, which answers for the name it is given.
      const login = await fetch(`http://localhost:${vitePort}/Tolvane2/v2/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: 'demo', password: 'demo1234' }),
      });
      expect(login.status).toBe(200);
      const tree = descendants(run.child.pid!);
      run.child.kill('SIGTERM');
      await run.exited;
      await expect.poll(() => tree.filter(running), { timeout: 5000, interval: 20 }).toEqual([]);
      expect(await listening(vitePort)).toBe(false);
      expect(await listening(simPort)).toBe(false);
    } finally {
      if (run.child.exitCode === null) run.child.kill('SIGKILL');
    }
  }, 30_000);
});
