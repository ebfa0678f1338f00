/**
 * One log line per request (method, path, outcome, time) and one per failure (the error's name
 * and stack frames). Never bodies, query strings, passwords or cookies: the query of a map
 * request holds the map key and where the customer lives.
 */
import type { ErrorHandler, MiddlewareHandler } from 'hono';
import { type Env, error } from './context';

function safePath(path: string): string {
  // Control characters would let a crafted address forge log lines.
  const clean = path.replace(/[^\x21-\x7e]/g, '?');
  return clean.length > 200 ? `${clean.slice(0, 200)}...` : clean;
}

/** Logs each request once answered; a dropped connection is logged as such, not as a status. */
export function requestLog(log: ((line: string) => void) | undefined): MiddlewareHandler<Env> {
  return async (c, next) => {
    const t0 = performance.now();
    c.set('dropped', false);
    await next();
    const ms = Math.round(performance.now() - t0);
    const outcome = c.get('dropped') ? 'dropped' : String(c.res.status);
    log?.(`${c.req.method} ${safePath(c.req.path)} ${outcome} ${ms}ms`);
  };
}

/** Answers 500 to anything a handler threw. */
export function errorLog(log: ((line: string) => void) | undefined): ErrorHandler<Env> {
  return (err, c) => {
    // The name and the stack frames only: a message may quote the input it choked on.
    const frames = (err.stack ?? '').split('\n').slice(1, 6).join('\n');
    log?.(`error ${err.name}\n${frames}`);
    return error(c, 500, 'internal error');
  };
}
