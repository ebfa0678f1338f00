/**
 * History answers: one entry per interval step (calendar day, calendar month or real hour) that
 * overlaps [from, until] and has begun by now; the step holding now carries only what flowed up to
 * now. Steps are computed on local calendar days, so days of 23 or 25 hours at daylight-saving
 * changes give 23 or 25 hourly entries, each stamped with its own local time.
 */
import type { ConsumptionModel } from './consumption';
import {
  type DayNumber,
  dayNumberOf,
  dayStartMs,
  daysInMonth,
  formatDateTime,
  localDayNumber,
  monthIndexOf,
  monthOfIndex,
  parseDateTime,
} from './date-text';
import { hourUpTo } from './consumption';

export type Interval = 'day' | 'month' | 'minute';

export const INTERVALS: readonly Interval[] = ['day', 'month', 'minute'];

export interface HistoryQuery {
  interval: Interval;
  from: Date;
  until: Date;
  elementId: number;
}

export interface HistoryEntry {
  timestamp: string;
  values: number[];
}

/** An answer longer than this is refused rather than built: it would only tie up the process. */
export const MAX_STEPS = 100_000;

const HOUR_MS = 3_600_000;

export type Parsed<T> = { ok: true; value: T } | { ok: false; error: string };

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Checks a history request body; the error text says what is wrong, never echoes the input. */
export function parseHistoryRequest(interval: string, body: unknown): Parsed<HistoryQuery> {
  if (!(INTERVALS as readonly string[]).includes(interval)) return { ok: false, error: 'unknown interval' };
  if (!isRecord(body)) return { ok: false, error: 'the body must be a JSON object' };
  const from = parseDateTime(body.from);
  const until = parseDateTime(body.until);
  if (!from) return { ok: false, error: 'from must be a date-time text DD/MM/YYYY HH:mm:ss' };
  if (!until) return { ok: false, error: 'until must be a date-time text DD/MM/YYYY HH:mm:ss' };
  if (from.getTime() > until.getTime()) return { ok: false, error: 'from is after until' };
  const ids = body.elementIds;
  if (!Array.isArray(ids) || ids.length !== 1 || !Number.isSafeInteger(ids[0])) {
    return { ok: false, error: 'elementIds must hold exactly one whole number' };
  }
  const pv = body.periodValue;
  if (pv !== undefined && pv !== null && (typeof pv !== 'number' || !Number.isFinite(pv))) {
    return { ok: false, error: 'periodValue must be a number or null' };
  }
  if (interval === 'minute' && pv !== 60)
    return { ok: false, error: 'the minute interval needs periodValue 60' };
  const mi = body.minInterval;
  if (mi !== undefined && mi !== null && typeof mi !== 'boolean') {
    return { ok: false, error: 'minInterval must be a boolean' };
  }
  if (stepCount(interval as Interval, from, until) > MAX_STEPS)
    return { ok: false, error: 'period too long' };
  return { ok: true, value: { interval: interval as Interval, from, until, elementId: ids[0] as number } };
}

/**
 * The work an answer costs, in days: a month entry adds up each of its days, so a month request
 * counts the days of its period as a day request does; an hourly one counts every hour.
 */
function stepCount(interval: Interval, from: Date, until: Date): number {
  const days = localDayNumber(until) - localDayNumber(from) + 1;
  return interval === 'minute' ? days * 25 : days;
}

const entry = (t: number, litres: number): HistoryEntry => ({
  timestamp: formatDateTime(new Date(t)),
  values: [litres],
});

export function buildHistory(model: ConsumptionModel, q: HistoryQuery, now: Date): HistoryEntry[] {
  const nowMs = now.getTime();
  const fromMs = q.from.getTime();
  const untilMs = q.until.getTime();
  const id = q.elementId;
  const first = localDayNumber(q.from);
  const last: DayNumber = Math.min(localDayNumber(q.until), localDayNumber(now));
  const out: HistoryEntry[] = [];

  if (q.interval === 'day') {
    for (let day = first; day <= last; day++) {
      const start = dayStartMs(day);
      if (start > nowMs) break;
      out.push(entry(start, model.dayUpTo(id, day, nowMs)));
    }
    return out;
  }

  if (q.interval === 'month') {
    const lastMonth = Math.min(
      monthIndexOf(q.until.getFullYear(), q.until.getMonth() + 1),
      monthIndexOf(now.getFullYear(), now.getMonth() + 1),
    );
    for (let mi = monthIndexOf(q.from.getFullYear(), q.from.getMonth() + 1); mi <= lastMonth; mi++) {
      const { y, m } = monthOfIndex(mi);
      const firstDay = dayNumberOf(y, m, 1);
      const start = dayStartMs(firstDay);
      if (start > nowMs) break;
      let sum = 0;
      const end = Math.min(firstDay + daysInMonth(y, m) - 1, localDayNumber(now));
      for (let day = firstDay; day <= end; day++) sum += model.dayUpTo(id, day, nowMs);
      out.push(entry(start, sum));
    }
    return out;
  }

  for (let day = first; day <= last; day++) {
    const start = dayStartMs(day);
    const h = model.hours(id, day);
    for (let k = 0; k < h.length; k++) {
      const t = start + k * HOUR_MS;
      if (t > nowMs || t > untilMs) return out;
      if (t + HOUR_MS <= fromMs) continue;
      out.push(entry(t, hourUpTo(h[k]!, t, nowMs)));
    }
  }
  return out;
}
