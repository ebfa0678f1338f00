/**
 * The simulator as one Hono app: the Tolvane REST interface under /Tolvane2/v2/, the static map
 * image under /maps/api/staticmap, optionally the fault control under /__sim/faults, and the built
 * app from a folder. main.ts serves it; tests call it through app.request with a pinned now.
 * Each concern is its own module; this one wires them in the order they apply to a request.
 */
import { Hono } from 'hono';
import { apiHeaders, noStore } from './api-headers';
import { apiRoutes } from './api-routes';
import type { SimConfig } from './config';
import { API, type Env, error } from './context';
import { createConsumptionModel } from './consumption';
import { localDayNumber } from './date-text';
import { meterProfiles } from './elements';
import { faultRoutes } from './fault-routes';
import { createFaultQueue } from './faults';
import { mapRoute } from './map-route';
import { originPolicy } from './origin-policy';
import type { HostRule } from './request-guard';
import { errorLog, requestLog } from './request-log';
import { sessionRoutes } from './session-routes';
import { createSessionStore, type SessionStore } from './sessions';
import { createStaticSite } from './static';

export { API } from './context';
export { MAX_BODY_BYTES } from './json-body';
export { PERMISSIONS_POLICY } from './origin-policy';
export { SESSION_COOKIE } from './session-routes';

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
  /** Takes a proxy's X-Forwarded-Proto as the scheme of a request; off unless asked for. */
  trustForwardedProto?: boolean;
}

const isServicePath = (path: string) => /^\/(Tolvane2|maps|__sim)(\/|$)/.test(path);

export function createApp(config: AppConfig): Hono<Env> {
  const { sim, now } = config;
  const faults = config.faults ? createFaultQueue() : null;
  // Episodes are placed relative to the day on which the simulator starts, and stay there.
  const model = createConsumptionModel(meterProfiles(sim.accounts), localDayNumber(now()));
  const site = config.distDir ? createStaticSite(config.distDir) : null;
  if (site && config.warmStatic) void site.warm();
  const app = new Hono<Env>();

  app.use('*', requestLog(config.log));
  const trustForwardedProto = config.trustForwardedProto === true;
  app.use('*', async (c, next) => {
    c.set('trustForwardedProto', trustForwardedProto);
    await next();
  });
  app.use('*', originPolicy(config.hosts));
  app.use('/__sim/*', noStore);
  app.use(`${API}*`, apiHeaders);

  const accountOf = sessionRoutes(app, sim, config.sessions ?? createSessionStore(), faults);
  apiRoutes(app, { model, now, accountOf, faults });
  mapRoute(app, sim.staticMapKey, faults);
  if (faults) faultRoutes(app, faults);

  if (site) {
    app.get('*', (c) =>
      isServicePath(c.req.path) ? error(c, 404, 'no such endpoint') : site.serve(c.req.raw),
    );
  }
  app.notFound((c) =>
    isServicePath(c.req.path) ? error(c, 404, 'no such endpoint') : c.text('Not found', 404),
  );
  app.onError(errorLog(config.log));
  return app;
}
