/**
 * The headers of the Tolvane interface's answers: kept in no cache, never sniffed, and JSON of
 * a kilobyte or more compressed by the client's Accept-Encoding, as the real server does.
 */
import type { MiddlewareHandler } from 'hono';
import { compress, MIN_COMPRESS, negotiate } from './compression';
import { type Env, replaceResponse } from './context';

export const apiHeaders: MiddlewareHandler<Env> = async (c, next) => {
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
  if (body.byteLength < MIN_COMPRESS) {
    replaceResponse(c, new Response(body, { status: c.res.status, headers }));
    return;
  }
  const packed = await compress(body, coding, false);
  headers.set('Content-Encoding', coding);
  headers.set('Content-Length', String(packed.byteLength));
  replaceResponse(c, new Response(new Uint8Array(packed), { status: c.res.status, headers }));
};

/** Answers that must never be kept (the fault control's). */
export const noStore: MiddlewareHandler<Env> = async (c, next) => {
  await next();
  c.res.headers.set('Cache-Control', 'no-store');
};
