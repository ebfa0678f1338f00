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
 *   the real answer's text, "cut" answers 200 (or `status`) and breaks the connection halfway
 *   through the real answer's body, any other JSON value answers 200 (or `status`) with exactly
 *   that JSON;
 * - `drop`: true destroys the connection without any answer.
 * - `bulk`: answers 200 with that many entries of the endpoint's own kind (history entries, hourly
 *   from 01/01/2015, for a history endpoint; plain records for the others), made here because such
 *   an answer is far larger than a fault's own body may be;
 * - `match`: a JSON object; only a call whose JSON body holds each of its fields with the same
 *   value takes the fault (the Home screen's two day requests differ only by their bodies).
 * Faults queue up: a call takes the oldest fault that names its endpoint, and a fault is used up as
 * it fires. DELETE /__sim/faults clears them all; GET lists them.
 */

import { formatDateTime } from './date-text';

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
  bulk?: number;
  match?: Record<string, unknown>;
}

export type Parsed<T> = { ok: true; value: T } | { ok: false; error: string };

const MAX_DELAY_MS = 120_000;
export const MAX_BULK = 200_000;
/** Faults armed at once: each may hold a body of up to the request limit, so they are bounded too. */
export const MAX_ARMED = 100;
/** Lists and objects nested deeper than this in `body` or `match` refuse the fault. */
export const MAX_FAULT_DEPTH = 64;

/**
 * Whether a JSON value nests lists and objects no deeper than `max` (a scalar is depth 0, `[]` 1).
 * Walks without recursion, so no input can overflow the stack here.
 */
export function withinDepth(value: unknown, max: number): boolean {
  const stack: Array<[unknown, number]> = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (depth + 1 > max) return false;
    for (const child of Array.isArray(v) ? v : Object.values(v)) stack.push([child, depth + 1]);
  }
  return true;
}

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
  if (f.body !== undefined) {
    // Answering writes the body out again: a deeper one would fail there, with the fault armed.
    if (!withinDepth(f.body, MAX_FAULT_DEPTH))
      return { ok: false, error: `body must nest at most ${MAX_FAULT_DEPTH} levels` };
    out.body = f.body;
  }
  if (f.drop !== undefined) {
    if (typeof f.drop !== 'boolean') return { ok: false, error: 'drop must be true or false' };
    out.drop = f.drop;
  }
  if (f.bulk !== undefined) {
    if (!Number.isSafeInteger(f.bulk) || (f.bulk as number) < 1 || (f.bulk as number) > MAX_BULK) {
      return { ok: false, error: `bulk must be a whole number from 1 to ${MAX_BULK}` };
    }
    out.bulk = f.bulk as number;
  }
  if (f.match !== undefined) {
    if (typeof f.match !== 'object' || f.match === null || Array.isArray(f.match)) {
      return { ok: false, error: 'match must be a JSON object' };
    }
    if (!withinDepth(f.match, MAX_FAULT_DEPTH))
      return { ok: false, error: `match must nest at most ${MAX_FAULT_DEPTH} levels` };
    out.match = f.match as Record<string, unknown>;
  }
  if (
    out.delayMs === undefined &&
    out.status === undefined &&
    out.body === undefined &&
    !out.drop &&
    out.bulk === undefined
  ) {
    return { ok: false, error: 'a fault needs delayMs, status, body, drop or bulk' };
  }
  return { ok: true, value: out };
}

export interface FaultQueue {
  add(f: Fault): void;
  clear(): void;
  list(): readonly Fault[];
  size(): number;
  /** Whether a queued fault of the endpoint needs the call's body to decide. */
  matchesBody(endpoint: Endpoint): boolean;
  /**
   * The fault that fires for this call, used up by it; null when none is queued. `body` is the
   * call's JSON body, needed only when `matchesBody` said so.
   */
  take(endpoint: Endpoint, body?: unknown): Fault | null;
}

/** Whether the body holds each field of the match with the same JSON value. */
export function bodyMatches(match: Record<string, unknown> | undefined, body: unknown): boolean {
  if (!match) return true;
  if (typeof body !== 'object' || body === null) return false;
  const b = body as Record<string, unknown>;
  return Object.entries(match).every(
    ([k, v]) => Object.hasOwn(b, k) && JSON.stringify(b[k]) === JSON.stringify(v),
  );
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
    size: () => faults.length,
    matchesBody: (endpoint) => faults.some((f) => covers(f, endpoint) && f.match !== undefined),
    take(endpoint, body) {
      const i = faults.findIndex((f) => covers(f, endpoint) && bodyMatches(f.match, body));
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

/**
 * The answer of a `bulk` fault: n history entries, one an hour from 01/01/2015 00:00:00 with a zero
 * at every midnight, for a history endpoint; n plain records for any other.
 */
export function bulkAnswer(endpoint: Endpoint, n: number): unknown {
  if (endpoint.startsWith('history/')) {
    const values: Array<{ timestamp: string; values: number[] }> = new Array(n);
    for (let i = 0; i < n; i++) {
      const at = new Date(2015, 0, 1, 0, 0, 0);
      at.setDate(1 + Math.floor(i / 24));
      at.setHours(i % 24);
      values[i] = { timestamp: formatDateTime(at), values: [i % 24 === 0 ? 0 : 10 + (i % 7)] };
    }
    return { series: [], values };
  }
  const records: Array<Record<string, unknown>> = new Array(n);
  for (let i = 0; i < n; i++) {
    records[i] = {
      elementType: 'analogInputs',
      elementId: 900_000 + i,
      rtuElementId: 1,
      address: `Registro ${i}`,
    };
  }
  return records;
}
