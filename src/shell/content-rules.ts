/**
 * What the app and the content policy of its pages must agree on, kept once for both: the app
 * applies these itself, and the build makes the pages' policy from them (build/content-policy.ts).
 */

/** The name of the app's one Trusted Types policy, the only one the pages allow. */
export const TRUSTED_TYPES_POLICY = 'ondaro-templates';

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** A server address the app may use: HTTPS, or plain HTTP to this machine only. */
export function isAllowedBase(url: URL): boolean {
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && LOOPBACK.test(url.hostname);
}
