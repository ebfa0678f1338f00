/**
 * Holds each engine's path, null where not found; ensureEngines returns only once none is null.
 */
export interface FoundEngines {
  firefox: string | null;
  webkitDriver: string | null;
  miniBrowser: string | null;
  xvfb: string | null;
  localedef: string | null;
}
export function findEngines(): FoundEngines;
export function ensureEngines(): FoundEngines;
