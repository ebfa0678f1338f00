/** The static map service: a picture of the customer's address, for the configured key only. */
import type { Hono } from 'hono';
import { type Env, error } from './context';
import { faultGate } from './fault-gate';
import type { FaultQueue } from './faults';
import { parseMapRequest, renderMap } from './staticmap';

export function mapRoute(app: Hono<Env>, staticMapKey: string, faults: FaultQueue | null): void {
  app.get(
    '/maps/api/staticmap',
    faultGate(faults, () => 'staticmap'),
    (c) => {
      const key = c.req.query('key') ?? '';
      if (key !== staticMapKey) return error(c, 403, 'wrong key');
      const q = parseMapRequest(new URL(c.req.url).searchParams);
      if (!q.ok) return error(c, 400, q.error);
      return c.body(renderMap(q.value), 200, {
        'Content-Type': 'image/svg+xml; charset=utf-8',
        // The picture shows where the customer lives: it stays in no cache.
        'Cache-Control': 'private, no-store',
        'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
        'X-Content-Type-Options': 'nosniff',
      });
    },
  );
}
