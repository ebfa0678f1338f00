/**
 * Types a version check that also runs on import, exiting on failure.
 */
export function satisfies(version: string, range: string): boolean;
/**
 * Null means it fits; `range` defaults to package.json's `engines.node`.
 */
export function nodeProblem(version: string, range?: string): string | null;
