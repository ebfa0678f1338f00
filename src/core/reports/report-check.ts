import { formatDay } from '../../shell/date-text';
import { deepCopy } from '../../shell/format';
import { type HistoryEntry, type HistoryRequest, historyBody, type Interval } from '../../shell/history-body';
import type { ReportKey } from './report-keys';
import { type ReportQuery, reportQuery, withinPeriod } from './report-periods';
import { asRecord, type ReportConfig, readConfig } from './report-records';
import { continuousEvents, type EventPair } from './report-rules';
import type { ReportStores } from './report-stores';

/**
 * The part of a report's evaluation that needs no page: the query of a report that is on, the
 * answer's entries that belong to it, the writes of its events and the `lastModDate` rule. The
 * Reports screen's evaluation (report-evaluation.ts) and the service worker's background check of
 * the continuous report (src/sw/leak-check.ts) both go through these, so the two never differ.
 */

/** What an evaluation needs to know, when its answer is in, to move the report's `lastModDate`. */
export interface QueryMark {
  /** The `lastModDate` as stored when the query was made. */
  storedFrom: unknown;
  /** The day the query was made: it asked up to the end of that day. */
  day: string;
  /** Whole-record writes of the report's key up to the configuration read. */
  rewrites: number;
  /** The deletion count when the query was sent: a deletion since voids the answer. */
  deletions: number;
}

/** A report's history request: the query, and the body that asks it for one meter. */
export interface ReportRequest {
  query: ReportQuery;
  body: HistoryRequest;
}

export function reportRequest(type: ReportKey, config: ReportConfig, now: Date, id: number): ReportRequest {
  const query = reportQuery(type, config, now);
  return { query, body: historyBody(query.from, query.until, id, query.periodValue) };
}

/** An answer's entries that belong to the asked days: one dated outside would never be met again. */
export function answerEntries(entries: readonly HistoryEntry[], q: ReportQuery): HistoryEntry[] {
  return withinPeriod(entries, q.interval, q.periodValue, q.from, q.until);
}

/**
 * Moves the report's `lastModDate` to the day of the query once its events are written. A record
 * switched or changed since the query (rewritten on this page, switched off, or moved by another
 * evaluation) stands as it is.
 */
export function moveLastModDate(stores: ReportStores, type: ReportKey, mark: QueryMark): Promise<void> {
  return stores.updateConfig(type, (stored) => {
    const r = asRecord(stored);
    if (
      stores.rewritesOf(type) !== mark.rewrites ||
      !r ||
      r.state !== true ||
      r.lastModDate !== mark.storedFrom
    )
      return null;
    return { ...deepCopy(r), type, lastModDate: mark.day };
  });
}

/**
 * Keeps what an evaluation found: its events in one transaction, then, for an answer to a query
 * (`mark`), its `lastModDate` moved. `written` hears once the events are in. A failed write
 * rejects and moves nothing: the same days are asked for next time.
 */
export async function keepFindings(
  stores: ReportStores,
  type: ReportKey,
  events: EventPair[],
  mark: QueryMark | undefined,
  written?: (events: EventPair[]) => void,
): Promise<void> {
  await stores.writeEvents(events);
  if (events.length > 0) written?.(events);
  if (mark) await moveLastModDate(stores, type, mark);
}

/** What the background check of the continuous report came to. */
export type CheckResult =
  | { state: 'off' }
  | { state: 'failed' }
  /** `events` the answer's, all written; `fresh` those the store did not hold before. */
  | { state: 'checked'; events: EventPair[]; fresh: EventPair[] };

export interface CheckDeps {
  stores: ReportStores;
  history: (interval: Interval, body: HistoryRequest) => Promise<HistoryEntry[]>;
  now: () => Date;
  /** The meter the stores belong to. */
  elementId: number;
  /**
   * Whether the records were deleted since the query was sent: its answer then writes nothing, as
   * the screen sets aside an answer to a query sent before a deletion. None: never.
   */
  deletedSince?: () => Promise<boolean>;
}

/**
 * The continuous report evaluated as the Reports screen evaluates it, with no page: read its
 * configuration, ask its history since its `lastModDate` when it is on, write the events of the
 * rule and move `lastModDate`. A store that can't be read, a failed request or a failed write ends
 * it with nothing changed.
 */
export async function checkContinuous(deps: CheckDeps): Promise<CheckResult> {
  const { stores } = deps;
  let stored: unknown;
  try {
    stored = await stores.configDatabase.get('continued');
  } catch {
    return { state: 'failed' };
  }
  const config = readConfig(stored);
  config.type = 'continued';
  if (!config.state) return { state: 'off' };
  const now = deps.now();
  const mark: QueryMark = {
    storedFrom: asRecord(stored)?.lastModDate,
    day: formatDay(now),
    rewrites: stores.rewritesOf('continued'),
    deletions: 0,
  };
  const { query, body } = reportRequest('continued', config, now, deps.elementId);
  let events: EventPair[];
  try {
    events = continuousEvents(answerEntries(await deps.history(query.interval, body), query));
  } catch {
    return { state: 'failed' };
  }
  try {
    if (await deps.deletedSince?.()) return { state: 'failed' };
    const held = await Promise.all(events.map(([key]) => stores.reportsDatabase.get(key)));
    const fresh = events.filter((_, i) => held[i] === undefined);
    await keepFindings(stores, 'continued', events, mark);
    return { state: 'checked', events, fresh };
  } catch {
    return { state: 'failed' };
  }
}
