/**
 * The simulator as one Hono app: the Tolvane REST interface under /Tolvane2/v2/, the static map
 * image under /maps/api/staticmap, optionally the fault control under /__sim/faults, and the built
 * app from a folder. main.ts serves it; tests call it through app.request with a pinned now.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Context, MiddlewareHandler } from 'hono';
import { Hono } from 'hono';
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';
import { type Account, authenticate, meteringIds } from './accounts';
import { compress, negotiate } from './compression';
import type { SimConfig } from './config';
import { type ConsumptionModel, createConsumptionModel } from './consumption';
import { localDayNumber } from './date-text';
import { meterProfiles, parseSearchCriteria, searchAnswer } from './elements';
import {
  bulkAnswer,
  createFaultQueue,
  type Endpoint,
  type FaultQueue,
  MAX_ARMED,
  parseFault,
} from './faults';
import { buildHistory, INTERVALS, parseHistoryRequest } from './history';
import { cookieCount, type HostRule, hostAllowed, pathsCovering, writeAllowed } from './request-guard';
import { createSessionStore, type SessionStore } from './sessions';
import { createStaticSite, type StaticSite } from './static';
import { parseMapRequest, renderMap } from './staticmap';

export const API = '/Tolvane2/v2/';
export const SESSION_COOKIE = 'tolvane_session';
export const MAX_BODY_BYTES = 64 * 1024;

/** The device features no page of the app uses are denied; passkeys are allowed for the app only. */
export const PERMISSIONS_POLICY = [
  'accelerometer=()',
  'autoplay=()',
  'camera=()',
  'display-capture=()',
  'encrypted-media=()',
  'fullscreen=()',
  'geolocation=()',
  'gyroscope=()',
  'hid=()',
  'idle-detection=()',
  'magnetometer=()',
  'microphone=()',
  'midi=()',
  'payment=()',
  'picture-in-picture=()',
  'publickey-credentials-create=(self)',
  'publickey-credentials-get=(self)',
  'screen-wake-lock=()',
  'serial=()',
  'usb=()',
  'xr-spatial-tracking=()',
].join(', ');

export interface AppConfig {
  sim: SimConfig;
  /** The simulator's clock: pinned in tests and screenshots, real time otherwise. */
  now: () => Date;
  /** Turns on /__sim/faults; off unless asked for. */
  faults?: boolean;
  /** The folder of the built app; null or absent serves the API alone. */
  distDir?: string | null;
  /** One line per request: method, path, status, time. Never bodies, passwords or cookies. */
  log?: (line: string) => void;
  sessions?: SessionStore;
  /** The names the simulator answers for (see request-guard.ts); any other Host gets 403. */
  hosts: HostRule;
  /** Compresses the app's files ahead of the first page load (requests wait for what is not done). */
  warmStatic?: boolean;
}

type Bindings = { incoming?: IncomingMessage; outgoing?: ServerResponse };
type Env = { Bindings: Bindings | undefined; Variables: { dropped: boolean; body?: Promise<Body> } };
type C = Context<Env>;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const error = (c: C, status: 400 | 401 | 403 | 404 | 405 | 415 | 500, message: string) =>
  c.json({ error: message }, status);

type Body = { ok: true; value: unknown } | { ok: false; status: 400 | 415; error: string };

/**
 * Reads a JSON body of at most MAX_BODY_BYTES without ever holding more than that. The body is read
 * once: a fault that looks at it and the handler share the one reading.
 */
function readJson(c: C): Promise<Body> {
  let body = c.get('body');
  if (!body) {
    body = readBoundedJson(c);
    c.set('body', body);
  }
  return body;
}

async function readBoundedJson(c: C): Promise<Body> {
  const type = c.req.header('content-type') ?? '';
  // Asking for the JSON type keeps plain cross-site form posts out: the app always sends it.
  if (!/^application\/json\s*(;|$)/i.test(type)) {
    return { ok: false, status: 415, error: 'Content-Type must be application/json' };
  }
  const declared = Number(c.req.header('content-length') ?? '0');
  if (declared > MAX_BODY_BYTES) return { ok: false, status: 400, error: 'body too large' };
  const stream = c.req.raw.body;
  if (!stream) return { ok: false, status: 400, error: 'a JSON body is needed' };
  const chunks: Uint8Array[] = [];
  let total = 0;
  const reader = stream.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > MAX_BODY_BYTES) {
      await reader.cancel().catch(() => undefined);
      return { ok: false, status: 400, error: 'body too large' };
    }
    chunks.push(value);
  }
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks));
  } catch {
    return { ok: false, status: 400, error: 'the body is not UTF-8 text' };
  }
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false, status: 400, error: 'the body is not valid JSON' };
  }
}

function isHttps(c: C): boolean {
  const forwarded = c.req.header('x-forwarded-proto')?.split(',')[0]?.trim().toLowerCase();
  const socket = c.env?.incoming?.socket as { encrypted?: boolean } | undefined;
  return forwarded === 'https' || socket?.encrypted === true || new URL(c.req.url).protocol === 'https:';
}

/**
 * Replaces the answer after `next()`: a response returned then would be ignored, and assigning
 * over the old one would merge the old headers (its length among them) into the new.
 */
function replaceResponse(c: C, res: Response): void {
  c.res = undefined;
  c.res = res;
}

/** How long a "cut" answer's first half has to reach the client before the connection breaks. */
const CUT_AFTER_MS = 100;

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

const NOT_JSON_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';

/** Fires the next queued fault of an endpoint, if any, around the real handler. */
function faultGate(queue: FaultQueue | null, endpointOf: (c: C) => Endpoint | null): MiddlewareHandler<Env> {
  return async (c, next) => {
    const endpoint = queue ? endpointOf(c) : null;
    if (!endpoint) return next();
    let body: unknown;
    if (queue!.matchesBody(endpoint)) {
      // Under the same limit as the handler's reading, which this one then serves.
      const read = await readJson(c);
      body = read.ok ? read.value : undefined;
    }
    const fault = queue!.take(endpoint, body);
    if (!fault) return next();
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.drop) {
      c.set('dropped', true);
      const socket = c.env?.incoming?.socket;
      if (socket) {
        socket.destroy();
        return c.body(null, 500);
      }
      // Without a socket (app.request in tests) the answer's body fails as a cut connection does.
      return new Response(new ReadableStream({ start: (ctl) => ctl.error(new Error('connection dropped')) }));
    }
    const status = (fault.status ?? 200) as 200;
    if (fault.bulk !== undefined) {
      return c.body(JSON.stringify(bulkAnswer(endpoint, fault.bulk)), status, {
        'Content-Type': 'application/json',
      });
    }
    if (fault.body === 'notjson') return c.html(NOT_JSON_PAGE, status);
    if (fault.body === 'cut') {
      // The status and headers arrive, then the connection breaks in the middle of the body.
      await next();
      const full = new TextEncoder().encode(await c.res.text());
      const half = full.slice(0, Math.floor(full.length / 2));
      c.set('dropped', true);
      const socket = c.env?.incoming?.socket;
      replaceResponse(
        c,
        new Response(
          new ReadableStream({
            start(ctl) {
              ctl.enqueue(half);
              // Once the first half is on its way; without a socket (app.request in tests) the
              // body fails as a cut connection does.
              if (socket) setTimeout(() => socket.destroy(), CUT_AFTER_MS);
              else ctl.error(new Error('connection cut'));
            },
          }),
          { status, headers: { 'Content-Type': 'application/json' } },
        ),
      );
      return;
    }
    if (fault.body === 'truncated') {
      await next();
      const full = await c.res.text();
      const headers = new Headers(c.res.headers);
      headers.delete('content-length');
      replaceResponse(c, new Response(full.slice(0, Math.floor(full.length / 2)), { status, headers }));
      return;
    }
    if (fault.body !== undefined) {
      return c.body(JSON.stringify(fault.body), status, { 'Content-Type': 'application/json' });
    }
    if (fault.status !== undefined) {
      return c.json({ error: 'simulated fault', status: fault.status }, fault.status as 500);
    }
    return next();
  };
}

function safePath(path: string): string {
  // Control characters would let a crafted address forge log lines.
  const clean = path.replace(/[^\x21-\x7e]/g, '?');
  return clean.length > 200 ? `${clean.slice(0, 200)}...` : clean;
}

export function createApp(config: AppConfig): Hono<Env> {
  const { sim, now } = config;
  const sessions = config.sessions ?? createSessionStore();
  const faults = config.faults ? createFaultQueue() : null;
  // Episodes are placed relative to the day on which the simulator starts, and stay there.
  const model: ConsumptionModel = createConsumptionModel(meterProfiles(sim.accounts), localDayNumber(now()));
  const site: StaticSite | null = config.distDir ? createStaticSite(config.distDir) : null;
  if (site && config.warmStatic) void site.warm();
  const app = new Hono<Env>();

  app.use('*', async (c, next) => {
    const t0 = performance.now();
    c.set('dropped', false);
    await next();
    const ms = Math.round(performance.now() - t0);
    const outcome = c.get('dropped') ? 'dropped' : String(c.res.status);
    config.log?.(`${c.req.method} ${safePath(c.req.path)} ${outcome} ${ms}ms`);
  });

  app.use('*', async (c, next) => {
    if (!hostAllowed(c.req.header('host') ?? new URL(c.req.url).host, config.hosts)) {
      c.res = error(c, 403, 'this server answers only for the names it is configured for');
    } else {
      await next();
    }
    if (c.get('dropped')) return;
    // Pages send no address along, share no window with other sites' pages and are not embedded
    // in them; the features they never use are off for them and for anything they load.
    c.res.headers.set('Referrer-Policy', 'no-referrer');
    c.res.headers.set('Cross-Origin-Opener-Policy', 'same-origin');
    c.res.headers.set('Cross-Origin-Resource-Policy', 'same-origin');
    c.res.headers.set('Permissions-Policy', PERMISSIONS_POLICY);
  });

  /** Keeps out what a page of another origin can send without the browser asking first. */
  const sameOrigin: MiddlewareHandler<Env> = async (c, next) => {
    const host = c.req.header('host') ?? new URL(c.req.url).host;
    const check = writeAllowed(c.req.raw.headers, `${isHttps(c) ? 'https' : 'http'}://${host}`);
    if (!check.ok) return error(c, check.status, check.error);
    return next();
  };

  app.use('/__sim/*', async (c, next) => {
    await next();
    c.res.headers.set('Cache-Control', 'no-store');
  });

  app.use(`${API}*`, async (c, next) => {
    await next();
    if (c.get('dropped')) return;
    c.res.headers.set('Cache-Control', 'no-store');
    c.res.headers.set('X-Content-Type-Options', 'nosniff');
    const coding = negotiate(c.req.header('accept-encoding'));
    const type = c.res.headers.get('content-type') ?? '';
    if (!coding || !type.startsWith('application/json') || c.res.headers.has('content-encoding')) return;
    const body = new Uint8Array(await c.res.arrayBuffer());
    const headers = new Headers(c.res.headers);
    headers.set('Vary', 'Accept-Encoding');
    if (body.byteLength < 1024) {
      replaceResponse(c, new Response(body, { status: c.res.status, headers }));
      return;
    }
    const packed = await compress(body, coding, false);
    headers.set('Content-Encoding', coding);
    headers.set('Content-Length', String(packed.byteLength));
    replaceResponse(c, new Response(new Uint8Array(packed), { status: c.res.status, headers }));
  });

  const fixed = (e: Endpoint) => () => e;

  /**
   * More than one session cookie: another page of this machine planted one with a longer path,
   * which the browser sends first. Neither is trusted, and every path that could carry one here is
   * cleared (but `keep`, which the answer sets itself).
   */
  const tossed = (c: C, keep?: string): boolean => {
    if (cookieCount(c.req.header('cookie'), SESSION_COOKIE) < 2) return false;
    for (const path of pathsCovering(c.req.path)) {
      if (path !== keep) deleteCookie(c, SESSION_COOKIE, { path });
    }
    return true;
  };

  const session = (c: C): Account | null => {
    if (tossed(c)) return null;
    const s = sessions.get(getCookie(c, SESSION_COOKIE));
    return s ? (sim.accounts.find((a) => a.username === s.username) ?? null) : null;
  };

  app.post(`${API}login`, sameOrigin, faultGate(faults, fixed('login')), async (c) => {
    const body = await readJson(c);
    if (!body.ok) return error(c, body.status, body.error);
    const b = body.value;
    if (!isRecord(b) || typeof b.username !== 'string' || typeof b.password !== 'string') {
      return error(c, 400, 'username and password must be texts');
    }
    const account = await authenticate(sim.accounts, b.username, b.password);
    if (!account) return error(c, 401, 'wrong user name or password');
    // A fresh id at every login: an id known before the login is worth nothing after it. A
    // planted cookie beside it is cleared, and names no session to end.
    if (!tossed(c, API)) sessions.destroy(getCookie(c, SESSION_COOKIE));
    const id = sessions.create(account.username);
    setCookie(c, SESSION_COOKIE, id, { path: API, httpOnly: true, sameSite: 'Strict', secure: isHttps(c) });
    return c.json({ username: account.username, name: account.name, ownerId: account.ownerId });
  });

  app.post(`${API}logout`, sameOrigin, faultGate(faults, fixed('logout')), (c) => {
    if (tossed(c)) return error(c, 401, 'more than one session cookie');
    sessions.destroy(getCookie(c, SESSION_COOKIE));
    deleteCookie(c, SESSION_COOKIE, { path: API, httpOnly: true, sameSite: 'Strict', secure: isHttps(c) });
    return c.json({});
  });

  app.post(`${API}search`, sameOrigin, faultGate(faults, fixed('search')), async (c) => {
    const account = session(c);
    if (!account) return error(c, 401, 'not logged in');
    const body = await readJson(c);
    if (!body.ok) return error(c, body.status, body.error);
    const criteria = parseSearchCriteria(body.value);
    if (!criteria) return error(c, 400, 'searchText and status must be texts, type a list of texts');
    return c.json(searchAnswer(account, criteria, model, now()));
  });

  const historyEndpoint = (c: C): Endpoint | null => {
    const interval = c.req.param('interval') ?? '';
    return (INTERVALS as readonly string[]).includes(interval) ? (`history/${interval}` as Endpoint) : null;
  };

  app.post(
    `${API}history/consumption/:interval/volume`,
    sameOrigin,
    faultGate(faults, historyEndpoint),
    async (c) => {
      const account = session(c);
      if (!account) return error(c, 401, 'not logged in');
      const body = await readJson(c);
      if (!body.ok) return error(c, body.status, body.error);
      const q = parseHistoryRequest(c.req.param('interval'), body.value);
      if (!q.ok) return error(c, 400, q.error);
      if (!meteringIds(account).has(q.value.elementId))
        return error(c, 403, 'not an element of this account');
      const values = buildHistory(model, q.value, now());
      const series = [
        { elementId: q.value.elementId, magnitude: 'volume', units: 'L', interval: q.value.interval },
      ];
      return c.json({ series, values });
    },
  );

  app.get(`${API}owners`, faultGate(faults, fixed('owners')), (c) => {
    const account = session(c);
    if (!account) return error(c, 401, 'not logged in');
    if (c.req.query('param') !== 'ownerId') return error(c, 400, 'param must be ownerId');
    const value = c.req.query('value');
    if (value === undefined) return error(c, 400, 'value is needed');
    const own = value.trim() === String(account.ownerId) && account.address !== undefined;
    return c.json(own ? [{ address: account.address }] : []);
  });

  app.get('/maps/api/staticmap', faultGate(faults, fixed('staticmap')), (c) => {
    const key = c.req.query('key') ?? '';
    if (key !== sim.staticMapKey) return error(c, 403, 'wrong key');
    const q = parseMapRequest(new URL(c.req.url).searchParams);
    if (!q.ok) return error(c, 400, q.error);
    return c.body(renderMap(q.value), 200, {
      'Content-Type': 'image/svg+xml; charset=utf-8',
      // The picture shows where the customer lives: it stays in no cache.
      'Cache-Control': 'private, no-store',
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      'X-Content-Type-Options': 'nosniff',
    });
  });

  if (faults) {
    app.post('/__sim/faults', sameOrigin, async (c) => {
      const body = await readJson(c);
      if (!body.ok) return error(c, body.status, body.error);
      const list = Array.isArray(body.value) ? body.value : [body.value];
      const parsed = list.map(parseFault);
      const bad = parsed.find((p) => !p.ok);
      if (bad && !bad.ok) return error(c, 400, bad.error);
      if (faults.size() + parsed.length > MAX_ARMED)
        return error(c, 400, `at most ${MAX_ARMED} faults armed`);
      for (const p of parsed) if (p.ok) faults.add(p.value);
      // The count only: echoing every armed body would grow with each arming.
      return c.json({ armed: faults.size() });
    });
    app.delete('/__sim/faults', sameOrigin, (c) => {
      faults.clear();
      return c.json({ faults: [] });
    });
    app.get('/__sim/faults', (c) => c.json({ faults: faults.list() }));
  }

  const isServicePath = (path: string) => /^\/(Tolvane2|maps|__sim)(\/|$)/.test(path);

  if (site) {
    app.get('*', (c) =>
      isServicePath(c.req.path) ? error(c, 404, 'no such endpoint') : site.serve(c.req.raw),
    );
  }

  app.notFound((c) =>
    isServicePath(c.req.path) ? error(c, 404, 'no such endpoint') : c.text('Not found', 404),
  );

  app.onError((err, c) => {
    // The name and the stack frames only: a message may quote the input it choked on.
    const frames = (err.stack ?? '').split('\n').slice(1, 6).join('\n');
    config.log?.(`error ${err.name}\n${frames}`);
    return error(c, 500, 'internal error');
  });

  return app;
}
