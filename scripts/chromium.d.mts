/**
 * Types the browser lookup, in which ensureChromium ends the process rather than return without a
 * path.
 */
export function chromePathProblem(path: string): string | null;
export function findChromium(): string | null;
export function systemId(osRelease: string | null): string;
export function installHint(osRelease: string | null): string;
export function ensureChromium(): string;
