import { subDays, subMonths } from 'date-fns';
import {
  dayEndText,
  dayStartText,
  formatDateTime,
  parseDateTime,
  parseDay,
  type RangeRecord,
} from '../../shell/date-text';
import type { Interval } from '../../shell/history-body';
import type { ReportConfig } from './report-records';
import type { ReportKey } from './report-keys';

/** 30 whole days that end yesterday. */
export function dailyAveragePeriod(now: Date): RangeRecord {
  return { desde: dayStartText(subDays(now, 30)), hasta: dayEndText(subDays(now, 1)) };
}

/** Seven whole months that end with the previous month. */
export function monthlyAveragePeriod(now: Date): RangeRecord {
  const thisMonth = new Date(now.getFullYear(), now.getMonth(), 1, 12);
  return { desde: dayStartText(subMonths(thisMonth, 7)), hasta: dayEndText(subDays(thisMonth, 1)) };
}

export interface ReportQuery {
  interval: Interval;
  periodValue: number | null;
  from: string;
  until: string;
}

/**
 * The history query of one report that is on: from the start of its `lastModDate` (today when the
 * record holds no readable day) to the end of today.
 */
export function reportQuery(type: ReportKey, config: ReportConfig, now: Date): ReportQuery {
  const stored = config.lastModDate !== undefined ? parseDay(config.lastModDate) : null;
  // A stored day after today reads as today, as a missing one does: the query asks from its start.
  const first = stored && stored.getTime() <= now.getTime() ? stored : now;
  const from = dayStartText(first);
  const until = dayEndText(now);
  if (type === 'continued') return { interval: 'minute', periodValue: 60, from, until };
  if (type === 'personal' && Number(config.userInterval) !== 0)
    return { interval: 'month', periodValue: null, from, until };
  return { interval: 'day', periodValue: null, from, until };
}

/**
 * "DD/MM/YYYY HH:mm:ss" as the number YYYYMMDDHHmmss, which sorts as time does; NaN for another
 * shape. Read by character codes: no text is made for each entry.
 */
function sortable(text: string): number {
  if (text.length !== 19) return Number.NaN;
  const c = (i: number) => text.charCodeAt(i);
  if (c(2) !== 47 || c(5) !== 47 || c(10) !== 32 || c(13) !== 58 || c(16) !== 58) return Number.NaN;
  let key = 0;
  // Year, month, day, hours, minutes, seconds: the digits' places in the text, in that order.
  for (const i of SORTABLE_ORDER) {
    const d = c(i) - 48;
    if (d < 0 || d > 9) return Number.NaN;
    key = key * 10 + d;
  }
  return key;
}
const SORTABLE_ORDER = [6, 7, 8, 9, 3, 4, 0, 1, 11, 12, 14, 15, 17, 18] as const;

/**
 * The entries of an answer that belong to the asked period: those whose own step (a calendar day,
 * a calendar month, or `periodValue` minutes from its time) overlaps `from`..`until`. A server
 * steps whole days and months, so a month entry stamped with the month's first day belongs to a
 * query that starts later in that month. Entries whose time cannot be read are left to the rules.
 * Compared as texts: this runs for every entry of answers that can hold a hundred thousand.
 */
export function withinPeriod<T extends { timestamp: string }>(
  entries: readonly T[],
  interval: Interval,
  periodValue: number | null,
  from: string,
  until: string,
): T[] {
  const start = parseDateTime(from);
  const upper = sortable(until);
  if (!start || Number.isNaN(upper)) return [...entries];
  // Compared on the leading places that the interval's step spans: month, day, or to the second.
  const unit = interval === 'month' ? 1e8 : interval === 'day' ? 1e6 : 1;
  let lower: number;
  if (interval === 'minute') {
    // A step that began before `from` but runs into it belongs to the period.
    const step = Math.max(1, periodValue ?? 1) * 60_000;
    lower = sortable(formatDateTime(new Date(start.getTime() - step + 1000)));
  } else lower = Math.floor(sortable(from) / unit);
  const last = Math.floor(upper / unit);
  return entries.filter((e) => {
    const key = typeof e.timestamp === 'string' ? sortable(e.timestamp) : Number.NaN;
    if (Number.isNaN(key)) return true;
    const k = Math.floor(key / unit);
    return k >= lower && k <= last;
  });
}
