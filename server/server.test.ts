// @vitest-environment node
import { type ChildProcess, spawn } from 'node:child_process';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp } from './test-app';

/** The app on a real socket, on a port of the system's choosing. */
describe('over a real connection', () => {
  let base = '';
  // Does nothing until the server exists, so afterAll can still run when the setup fails early.
  let close: () => Promise<void> = async () => {};

  beforeAll(async () => {
    // The app is built before the socket is bound, so it gets a function that reads this variable
    // later. The listening callback fills it before the setup resolves, and so before the first
    // request.
    let port: number | null = null;
    const app = testApp({ hosts: { port: () => port, names: [] } });
    await new Promise<void>((resolve) => {
      const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) => {
        port = info.port;
        base = `http://127.0.0.1:${info.port}`;
        resolve();
      });
      close = () => new Promise((r) => server.close(() => r()));
    });
  });
  // The arrow reads `close` when the tests end; passing `close` itself would hand over the empty
  // function it holds now.
  afterAll(() => close());

  // Headers are merged last, so a test that adds a Cookie keeps the JSON content type. They must
  // be a plain object: a Headers instance would spread to nothing.
  const api = (path: string, init: RequestInit = {}) =>
    fetch(`${base}/Tolvane2/v2/${path}`, {
      method: 'POST',
      ...init,
      headers: { 'Content-Type': 'application/json', ...(init.headers as Record<string, string>) },
    });

  it('keeps the session in the cookie it sets', async () => {
    const r = await api('login', { body: JSON.stringify({ username: 'demo', password: 'demo1234' }) });
    expect(r.status).toBe(200);
    const set = r.headers.getSetCookie();
    expect(set).toHaveLength(1);
    // An id is 32 random bytes, and 256 bits at 6 per base64url character take 43 characters
    // without padding. The closing $ also rules out a Secure attribute over plain http.
    expect(set[0]).toMatch(
      /^tolvane_session=[A-Za-z0-9_-]{43}; Path=\/Tolvane2\/v2\/; HttpOnly; SameSite=Strict$/,
    );
    // fetch keeps no cookies here, so the name=value part is cut out and sent back by hand.
    const cookie = set[0]!.split(';')[0]!;
    const search = await api('search', { body: '{}', headers: { Cookie: cookie } });
    expect(search.status).toBe(200);
    expect((await search.json()).length).toBe(4);
  });

  it('drops the connection without an answer, and serves the next request', async () => {
    const control = await fetch(`${base}/__sim/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ endpoint: 'login', drop: true }),
    });
    expect(control.status).toBe(200);
    // fetch rejects only when no response arrives; an error status would resolve and fail this
    // check.
    await expect(
      api('login', { body: JSON.stringify({ username: 'demo', password: 'demo1234' }) }),
    ).rejects.toThrow(/fetch failed/);
    // The same login now succeeds, which shows that one queued fault is used up by one request.
    expect(
      (await api('login', { body: JSON.stringify({ username: 'demo', password: 'demo1234' }) })).status,
    ).toBe(200);
  });

  it('logs a request whose client drops it halfway through its body once, as dropped, and keeps serving', async () => {
    // This test runs its own app and server, so the lines hold no requests from the other tests.
    const lines: string[] = [];
    let port: number | null = null;
    const app = testApp({ hosts: { port: () => port, names: [] }, log: (l) => lines.push(l) });
    const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
      const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) => {
        port = info.port;
        resolve(s);
      });
    });
    try {
      for (let i = 0; i < 3; i++) {
        await new Promise<void>((resolve) => {
          // The header promises 1000 bytes and the client writes 24, so the server is still
          // waiting for 976 when the connection goes.
          const req = request({
            host: '127.0.0.1',
            port,
            method: 'POST',
            path: '/Tolvane2/v2/login',
            headers: { 'Content-Type': 'application/json', 'Content-Length': '1000' },
          });
          // Destroying the request can emit an error, which would be thrown if nobody listened.
          // Close may follow it; resolving twice does no harm.
          req.on('error', () => resolve());
          req.on('close', () => resolve());
          // The write callback runs once the chunk is handed on, and the 50 ms give the server
          // time to start reading the body. Destroyed sooner, the request might never reach the
          // app.
          req.write('{"username":"demo","pass', () => setTimeout(() => req.destroy(), 50));
        });
      }
      await until(() => lines.length >= 3);
      // Three lines are there by now; the pause lets a second line for the same request turn up
      // before the count is checked.
      await new Promise((r) => setTimeout(r, 100));
      // Comparing with an array of three also fixes the length, so a fourth line fails.
      expect(lines).toEqual(
        Array(3).fill(expect.stringMatching(/^POST \/Tolvane2\/v2\/login dropped \d+ms$/)),
      );
      // Logout answers 200 without a session, so it shows the server is alive without a login
      // first.
      const next = await fetch(`http://127.0.0.1:${port}/Tolvane2/v2/logout`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
      });
      expect(next.status).toBe(200);
    } finally {
      await new Promise((r) => server.close(() => r(undefined)));
    }
  });

  it('refuses a body of a megabyte and keeps serving', async () => {
    // 1 << 20 is 1,048,576 characters, and the JSON around them takes the body past that.
    const big = JSON.stringify({ username: 'demo', password: 'x'.repeat(1 << 20) });
    // The connection may be closed while the upload is still running, which makes fetch reject.
    // That counts as a refusal too, so it becomes null and the status check is skipped.
    const r = await api('login', { body: big }).catch(() => null);
    // The answer may come before the upload ends; either way it is never a login.
    if (r) expect(r.status).toBe(400);
    expect((await api('logout')).status).toBe(200);
  });
});

/**
 * Runs the real entry point in a child process and collects what it prints. The caller has to end
 * a child that keeps running.
 */
function startMain(env: Record<string, string>): {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number>;
} {
  // The script path is relative, so the tests must run from the project root. Later entries win:
  // these defaults override the shell's variables, and the caller's `env` overrides both.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      SIM_NOW: '2026-12-15T10:00:00',
      TZ: 'Europe/Madrid',
      SIM_NO_STATIC: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both output streams go into one text, so a test finds start-up errors and log lines in the
  // same place.
  let out = '';
  child.stdout!.on('data', (b) => {
    out += String(b);
  });
  child.stderr!.on('data', (b) => {
    out += String(b);
  });
  // Listening starts at once, so an early exit is not missed. A child killed by a signal has no
  // code and gives -1, so a test expecting 0 after SIGTERM needs the program to handle the signal
  // and finish itself.
  const exited = new Promise<number>((r) => child.on('exit', (code) => r(code ?? -1)));
  return { child, output: () => out, exited };
}

/**
 * Polls every 20 ms and has no limit of its own; a condition that stays false ends with the test's
 * timeout.
 */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((r) => setTimeout(r, 20));
}

describe('server/main.ts', () => {
  it('prints the address and the demo login, and logs requests without bodies, passwords or cookies', async () => {
    const sim = startMain({});
    try {
      // Waiting for the line break as well makes sure the line has arrived whole before the output
      // is split.
      await until(() => /Demo login.*\n/.test(sim.output()));
      const lines = sim.output().split('\n');
      // Serving no app (the API only), it names the API's address, not an app to open.
      const address = lines.filter((l) => l.startsWith('Tolvane simulator, API only: '));
      expect(address).toHaveLength(1);
      expect(address[0]).toMatch(/^Tolvane simulator, API only: http:\/\/localhost:\d+\/Tolvane2\/v2\/$/);
      expect(lines.filter((l) => l.startsWith('Ondaro Metering: '))).toEqual([]);
      expect(lines).toContain('Demo login: user demo, password demo1234');
      // PORT is 0, so the printed address is where the test learns the port.
      const port = /localhost:(\d+)/.exec(address[0]!)![1];
      const url = `http://127.0.0.1:${port}/Tolvane2/v2/`;
      const headers = { 'Content-Type': 'application/json' };
      const login = await fetch(`${url}login`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ username: 'nuno', password: 'contraseña' }),
      });
      const cookie = login.headers.getSetCookie()[0]!.split(';')[0]!;
      await fetch(`${url}search`, {
        method: 'POST',
        headers: { ...headers, Cookie: cookie },
        body: '{"searchText":"río"}',
      });
      // A response can arrive before the child's log line comes through the pipe. Without this
      // wait the checks for absent texts could pass on a log that is still incomplete.
      await until(() => sim.output().includes('POST /Tolvane2/v2/search 200'));
      const log = sim.output();
      expect(log).toMatch(/^POST \/Tolvane2\/v2\/login 200 \d+ms$/m);
      expect(log).not.toContain('contraseña');
      // The id is base64url without padding and holds no equals sign, so the second part is the
      // whole id.
      expect(log).not.toContain(cookie.split('=')[1]);
      expect(log).not.toContain('río');
      expect(log).not.toContain('scrypt');
    } finally {
      sim.child.kill('SIGTERM');
    }
    expect(await sim.exited).toBe(0);
  });

  it.each([
    ['HOST outside the loopback', { HOST: '0.0.0.0' }, /HOST must be a loopback address/],
    ['a SIM_NOW that is no date', { SIM_NOW: 'tomorrow' }, /SIM_NOW must be a local date-time/],
    ['a missing accounts file', { SIM_CONFIG: 'server/none.json' }, /cannot read the accounts file/],
    ['an allowed host that is no name', { SIM_ALLOWED_HOSTS: 'ok.example, http://x/' }, /SIM_ALLOWED_HOSTS/],
  ])('stops at once with %s', async (_, env, message) => {
    // Nothing stops this child: it has to exit by itself, and one that went on serving would run
    // into the timeout. In the last row one bad name beside a good one is enough to refuse the
    // start.
    const sim = startMain(env);
    expect(await sim.exited).toBe(1);
    expect(sim.output()).toMatch(message);
  });

  it('answers only for this machine on its port and the names listed in SIM_ALLOWED_HOSTS', async () => {
    const sim = startMain({ SIM_ALLOWED_HOSTS: 'metering.example.com' });
    try {
      await until(() => /Demo login.*\n/.test(sim.output()));
      const port = Number(/localhost:(\d+)/.exec(sim.output())![1]);
      /** A search without a session: 401 means the name was answered, 403 that it was not. */
      const statusFor = (host: string) =>
        new Promise<number>((resolve, reject) => {
          const req = request(
            {
              host: '127.0.0.1',
              port,
              path: '/Tolvane2/v2/search',
              method: 'POST',
              headers: { Host: host, 'Content-Type': 'application/json' },
            },
            (res) => {
              // The body is not needed but must be drained, or the unread response would hold its
              // socket.
              res.resume();
              resolve(res.statusCode ?? 0);
            },
          );
          req.on('error', reject);
          req.end('{}');
        });
      expect(await statusFor(`localhost:${port}`)).toBe(401);
      expect(await statusFor(`127.0.0.1:${port}`)).toBe(401);
      // A listed name is answered without a port, while localhost with the wrong port, checked
      // last, is refused.
      expect(await statusFor('metering.example.com')).toBe(401);
      expect(await statusFor(`rebound.example:${port}`)).toBe(403);
      expect(await statusFor(`localhost:${port + 1}`)).toBe(403);
    } finally {
      sim.child.kill('SIGTERM');
    }
    expect(await sim.exited).toBe(0);
  });
});
