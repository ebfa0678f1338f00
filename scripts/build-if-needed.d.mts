/** The files and folders dist/ is built from, relative to the checkout. */
export const SOURCES: readonly string[];
export function needsBuild(root?: string): boolean;
export function buildIfNeeded(options?: { force?: boolean }): boolean;
