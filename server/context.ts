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
  Variables: { dropped: boolean; body?: Promise<Body>; trustForwardedProto?: boolean };
};
export type C = Context<Env>;

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export const error = (c: C, status: 400 | 401 | 403 | 404 | 405 | 415 | 500, message: string) =>
  c.json({ error: message }, status);

/**
 * Whether a request came over HTTPS: its own connection's, or, behind a proxy the simulator was
 * told to trust (SIM_TRUST_FORWARDED_PROTO=1), the proxy's X-Forwarded-Proto. Any client can send
 * that header, so without the setting it counts for nothing.
 */
export function isHttps(c: C): boolean {
  const forwarded = c.get('trustForwardedProto')
    ? c.req.header('x-forwarded-proto')?.split(',')[0]?.trim().toLowerCase()
    : undefined;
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
