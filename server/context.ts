/**
 * What every part of the simulator shares: where the interface lives, the request context's type,
 * the JSON error answer, the scheme a request came over, and replacing an answer after the handler.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Context } from 'hono';

/** Where the Tolvane interface lives on the simulator. */
export const API = '/Tolvane2/v2/';

/** A request's JSON body once read (see json-body.ts), or why it could not be used. */
export type Body = { ok: true; value: unknown } | { ok: false; status: 400 | 415; error: string };

type Bindings = { incoming?: IncomingMessage; outgoing?: ServerResponse };
export type Env = {
  Bindings: Bindings | undefined;
  Variables: { dropped: boolean; body?: Promise<Body> };
};
export type C = Context<Env>;

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export const error = (c: C, status: 400 | 401 | 403 | 404 | 405 | 415 | 500, message: string) =>
  c.json({ error: message }, status);

export function isHttps(c: C): boolean {
  const forwarded = c.req.header('x-forwarded-proto')?.split(',')[0]?.trim().toLowerCase();
  const socket = c.env?.incoming?.socket as { encrypted?: boolean } | undefined;
  return forwarded === 'https' || socket?.encrypted === true || new URL(c.req.url).protocol === 'https:';
}

/**
 * Replaces the answer after `next()`: a response returned then would be ignored, and assigning
 * over the old one would merge the old headers (its length among them) into the new.
 */
export function replaceResponse(c: C, res: Response): void {
  c.res = undefined;
  c.res = res;
}
