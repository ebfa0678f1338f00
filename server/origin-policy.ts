/**
 * Keeps the simulator to its own origin: it answers only for the names it is configured for,
 * every answer tells the browser not to share it with other sites, and a request that changes
 * something must be one that a page of another origin cannot send without the browser asking.
 */
import type { MiddlewareHandler } from 'hono';
import { type Env, error, isHttps } from './context';
import { type HostRule, hostAllowed, writeAllowed } from './request-guard';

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

/** Whether an answer is one the window and feature policies govern: a page, or the service worker. */
export function governsDocument(contentType: string | null, path: string): boolean {
  return /^text\/html\b/i.test(contentType ?? '') || path.endsWith('/sw.js');
}

/** Refuses any other Host with 403, and sets the headers that keep every answer to this origin. */
export function originPolicy(hosts: HostRule): MiddlewareHandler<Env> {
  return async (c, next) => {
    if (!hostAllowed(c.req.header('host') ?? new URL(c.req.url).host, hosts)) {
      c.res = error(c, 403, 'this server answers only for the names it is configured for');
    } else {
      await next();
    }
    if (c.get('dropped')) return;
    // Pages send no address along, share no window with other sites' pages and are not embedded
    // in them; the features they never use are off for them and for anything they load.
    c.res.headers.set('Referrer-Policy', 'no-referrer');
    c.res.headers.set('Cross-Origin-Resource-Policy', 'same-origin');
    // The window and feature policies govern a document (and the service worker, a worker of its
    // own): on a script, a style or a JSON answer the browser reads neither, so they are not sent
    // there, where they would only add half a kilobyte to each answer of the start.
    if (governsDocument(c.res.headers.get('content-type'), new URL(c.req.url).pathname)) {
      c.res.headers.set('Cross-Origin-Opener-Policy', 'same-origin');
      c.res.headers.set('Permissions-Policy', PERMISSIONS_POLICY);
    }
  };
}

/** Keeps out what a page of another origin can send without the browser asking first. */
export const sameOrigin: MiddlewareHandler<Env> = async (c, next) => {
  const host = c.req.header('host') ?? new URL(c.req.url).host;
  const check = writeAllowed(c.req.raw.headers, `${isHttps(c) ? 'https' : 'http'}://${host}`);
  if (!check.ok) return error(c, check.status, check.error);
  return next();
};
