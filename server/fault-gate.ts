/** Fires the next queued fault of an endpoint, if any, around the real handler. */
import type { MiddlewareHandler } from 'hono';
import { type C, type Env, replaceResponse } from './context';
import { bulkAnswer, type Endpoint, type FaultQueue } from './faults';
import { readJson } from './json-body';

/** How long a "cut" answer's first half has to reach the client before the connection breaks. */
const CUT_AFTER_MS = 100;

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

const NOT_JSON_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';

export function faultGate(
  queue: FaultQueue | null,
  endpointOf: (c: C) => Endpoint | null,
): MiddlewareHandler<Env> {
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
    if (fault.body === 'notjson')
      // A page of the simulator's like any other: it runs nothing, loads nothing, is framed nowhere.
      return c.html(NOT_JSON_PAGE, status, {
        'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
        'X-Content-Type-Options': 'nosniff',
      });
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
