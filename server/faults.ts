/**
 * Fault injection for tests, only when the simulator was started with SIM_FAULTS=1.
 *
 * POST /__sim/faults with a JSON object:
 * - `endpoint`: "login", "logout", "search", "history/day", "history/month", "history/minute",
 *   "owners", "staticmap", or "history" for all three history intervals;
 * - `count`: how many of the next calls it takes (default 1; -1 for every call until cleared);
 * - `delayMs`: wait that long first, then answer normally or with the other fields;
 * - `status`: answer with that status and a JSON error body;
 * - `body`: "notjson" answers 200 with an HTML page, "truncated" answers 200 with the first half of
 *   the real answer's text, any other JSON value answers 200 (or `status`) with exactly that JSON;
 * - `drop`: true destroys the connection without any answer.
 * Faults queue up: a call takes the oldest fault that names its endpoint, and a fault is used up as
 * it fires. DELETE /__sim/faults clears them all; GET lists them.
 */

export const FAULT_ENDPOINTS = [
  'login',
  'logout',
  'search',
  'history/day',
  'history/month',
  'history/minute',
  'owners',
  'staticmap',
] as const;

export type Endpoint = (typeof FAULT_ENDPOINTS)[number];

export interface Fault {
  endpoint: Endpoint | 'history';
  /** Calls left; -1 for every call until cleared. */
  count: number;
  delayMs?: number;
  status?: number;
  body?: unknown;
  drop?: boolean;
}

export type Parsed<T> = { ok: true; value: T } | { ok: false; error: string };

const MAX_DELAY_MS = 120_000;

export function parseFault(data: unknown): Parsed<Fault> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    return { ok: false, error: 'a fault is a JSON object' };
  }
  const f = data as Record<string, unknown>;
  const endpoint = f.endpoint;
  if (endpoint !== 'history' && !(FAULT_ENDPOINTS as readonly unknown[]).includes(endpoint)) {
    return { ok: false, error: `endpoint must be one of history, ${FAULT_ENDPOINTS.join(', ')}` };
  }
  const count = f.count ?? 1;
  if (!Number.isSafeInteger(count) || ((count as number) < 1 && count !== -1)) {
    return { ok: false, error: 'count must be a positive whole number or -1' };
  }
  const out: Fault = { endpoint: endpoint as Fault['endpoint'], count: count as number };
  if (f.delayMs !== undefined) {
    if (
      !Number.isSafeInteger(f.delayMs) ||
      (f.delayMs as number) < 0 ||
      (f.delayMs as number) > MAX_DELAY_MS
    ) {
      return { ok: false, error: `delayMs must be a whole number from 0 to ${MAX_DELAY_MS}` };
    }
    out.delayMs = f.delayMs as number;
  }
  if (f.status !== undefined) {
    if (!Number.isSafeInteger(f.status) || (f.status as number) < 200 || (f.status as number) > 599) {
      return { ok: false, error: 'status must be an HTTP status from 200 to 599' };
    }
    out.status = f.status as number;
  }
  if (f.body !== undefined) out.body = f.body;
  if (f.drop !== undefined) {
    if (typeof f.drop !== 'boolean') return { ok: false, error: 'drop must be true or false' };
    out.drop = f.drop;
  }
  if (out.delayMs === undefined && out.status === undefined && out.body === undefined && !out.drop) {
    return { ok: false, error: 'a fault needs delayMs, status, body or drop' };
  }
  return { ok: true, value: out };
}

export interface FaultQueue {
  add(f: Fault): void;
  clear(): void;
  list(): readonly Fault[];
  /** The fault that fires for this call, used up by it; null when none is queued. */
  take(endpoint: Endpoint): Fault | null;
}

export function createFaultQueue(): FaultQueue {
  let faults: Fault[] = [];
  const covers = (f: Fault, e: Endpoint) =>
    f.endpoint === e || (f.endpoint === 'history' && e.startsWith('history/'));
  return {
    add: (f) => {
      faults.push({ ...f });
    },
    clear: () => {
      faults = [];
    },
    list: () => faults.map((f) => ({ ...f })),
    take(endpoint) {
      const i = faults.findIndex((f) => covers(f, endpoint));
      if (i < 0) return null;
      const f = faults[i]!;
      if (f.count > 0) {
        f.count -= 1;
        if (f.count === 0) faults.splice(i, 1);
      }
      return { ...f };
    },
  };
}
