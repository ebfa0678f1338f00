import { RequestFailure } from './api-request';

// The history request and its answer as the page and the service worker's check read them.

export type Interval = 'day' | 'month' | 'minute';

/** One history entry as the app reads it: its time text and the meter's volume in litres. */
export interface HistoryEntry {
  timestamp: string;
  /** The first number of the entry's `values`; null when the entry carries no usable number. */
  value: number | null;
}

export interface HistoryRequest {
  from: string;
  until: string;
  elementIds: [number];
  periodValue: number | null;
  minInterval: false;
}

export function historyBody(
  from: string,
  until: string,
  elementId: number,
  periodValue: number | null = null,
): HistoryRequest {
  return { from, until, elementIds: [elementId], periodValue, minInterval: false };
}

/**
 * Reads a history answer. A body without a `values` list is of the wrong shape and counts as a
 * failed request; single entries that are malformed keep their place with what can be read, so
 * the order the rules rely on is kept.
 */
export function parseHistoryResponse(data: unknown): HistoryEntry[] {
  const values = (data as { values?: unknown } | null)?.values;
  if (!Array.isArray(values)) throw new RequestFailure(200, 'shape');
  const out: HistoryEntry[] = new Array(values.length);
  for (let i = 0; i < values.length; i++) {
    const e = values[i] as { timestamp?: unknown; values?: unknown } | null;
    const ts = typeof e?.timestamp === 'string' ? e.timestamp : '';
    const first = Array.isArray(e?.values) ? e.values[0] : undefined;
    out[i] = { timestamp: ts, value: typeof first === 'number' && Number.isFinite(first) ? first : null };
  }
  return out;
}

/** The path of the history of consumption by `interval`. */
export const historyPath = (interval: Interval): string => `history/consumption/${interval}/volume`;
