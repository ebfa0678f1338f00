// @vitest-environment node
/**
 * `npm start` and `npm run dev` as a user runs them, ended with SIGTERM to the npm process: nothing
 * of the project is left running and the ports are free. And what the start and test commands
 * check before they run: the Node version, whether dist/ is stale, the browser to drive.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { SOURCES, needsBuild } from './build-if-needed.mjs';
import { chromePathProblem, installHint } from './chromium.mjs';
import { nodeProblem, satisfies } from './node-version.mjs';

const ROOT = join(import.meta.dirname, '..');
const readJson = (path: string) => JSON.parse(readFileSync(join(ROOT, path), 'utf8'));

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

describe('the Node version', () => {
  const range: string = readJson('package.json').engines.node;

  it("is the build tool's own requirement in package.json", () => {
    expect(range).toBe(readJson('node_modules/vite/package.json').engines.node);
  });

  // Vite 8 runs on Node 20 from 20.19 on and on Node 22 from 22.12 on, and on every later major.
  it.each([
    ['18.19.1', false],
    ['20.18.3', false],
    ['20.19.0', true],
    ['20.20.2', true],
    ['21.7.3', false],
    ['22.11.0', false],
    ['22.12.0', true],
    ['24.1.0', true],
  ])('Node %s fits: %s', (version, fits) => {
    expect(satisfies(version, range)).toBe(fits);
    expect(nodeProblem(`v${version}`) === null).toBe(fits);
  });

  it.each([['scripts/start.mjs'], ['scripts/test.mjs']])(
    '%s stops on an older Node with a message that names the Node needed',
    (script) => {
      const older = 'Object.defineProperty(process.versions, "node", { value: "18.19.1" })';
      const r = spawnSync(process.execPath, ['--import', `data:text/javascript,${older}`, script], {
        cwd: ROOT,
        encoding: 'utf8',
        env: { ...process.env, DIST_DIR: dist, PORT: '0', CHROME_PATH: '/nowhere' },
        timeout: 20_000,
      });
      expect(r.status).toBe(1);
      expect(r.stderr).toContain(`needs Node ${range}`);
      expect(r.stderr).toContain('this is Node 18.19.1');
      // It stopped before doing anything: no build, no check, no server.
      expect(r.stdout).toBe('');
    },
  );
});

describe('a stale build', () => {
  /** A checkout with every source at `sourceTime` and dist/ built at `builtTime` (seconds). */
  function checkout(sourceTime: number, builtTime: number): string {
    const root = mkdtempSync(join(tmpdir(), 'ondaro-stale-'));
    for (const dir of ['src', 'public', 'build', 'dist']) mkdirSync(join(root, dir));
    const files = ['src/main.ts', 'public/settings.json', 'index.html', 'login.html', 'vite.config.ts'];
    for (const f of [...files, 'build/csp-plugin.ts', 'package-lock.json', 'dist/index.html']) {
      writeFileSync(join(root, f), '');
    }
    for (const f of [...files, 'build/csp-plugin.ts', 'package-lock.json', ...SOURCES]) {
      utimesSync(join(root, f), sourceTime, sourceTime);
    }
    utimesSync(join(root, 'dist/index.html'), builtTime, builtTime);
    return root;
  }

  it.each([['build/csp-plugin.ts'], ['src/main.ts'], ['vite.config.ts'], ['package-lock.json']])(
    'is built again after a change to %s',
    (changed) => {
      const root = checkout(1_000_000, 2_000_000);
      try {
        expect(needsBuild(root)).toBe(false);
        utimesSync(join(root, changed), 3_000_000, 3_000_000);
        expect(needsBuild(root)).toBe(true);
      } finally {
        rmSync(root, { recursive: true, force: true });
      }
    },
  );
});

describe('the browser to drive', () => {
  const dir = mkdtempSync(join(tmpdir(), 'ondaro-chrome-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('is refused, with the path said, where CHROME_PATH names no runnable file', () => {
    const plain = join(dir, 'plain');
    writeFileSync(plain, '');
    chmodSync(plain, 0o644);
    const runnable = join(dir, 'chromium');
    writeFileSync(runnable, '#!/bin/sh\n');
    chmodSync(runnable, 0o755);
    expect(chromePathProblem(join(dir, 'missing'))).toContain(
      `${join(dir, 'missing')}, but there is no file`,
    );
    expect(chromePathProblem(dir)).toContain('a folder');
    if (process.getuid?.() !== 0) expect(chromePathProblem(plain)).toContain('may not be run');
    expect(chromePathProblem(runnable)).toBeNull();
  });

  it('stops the run when CHROME_PATH points nowhere, although a browser is on PATH', () => {
    const r = spawnSync(process.execPath, ['scripts/chromium.mjs'], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, CHROME_PATH: join(dir, 'missing') },
    });
    expect(r.status).toBe(1);
    expect(r.stdout).toBe('');
    expect(r.stderr).toContain(`CHROME_PATH is set to ${join(dir, 'missing')}`);
  });

  it.each([
    ['Debian', 'PRETTY_NAME="Debian GNU/Linux 12 (bookworm)"\nID=debian\n', 'apt-get install -y chromium'],
    ['Ubuntu', 'NAME="Ubuntu"\nID=ubuntu\nID_LIKE=debian\n', 'apt-get install -y chromium-browser'],
    ['Fedora', 'NAME="Fedora Linux"\nID=fedora\n', null],
    ['Arch', 'NAME="Arch Linux"\nID="arch"\n', null],
    ['a system without os-release', null, null],
  ])('is named for the system when missing: %s', (_, release, aptLine) => {
    const hint = installHint(release);
    if (aptLine) expect(hint).toContain(aptLine);
    else {
      expect(hint).not.toContain('apt-get');
      expect(hint).toMatch(/Chromium or Google Chrome/);
    }
  });
});
