import { endOfMonth, startOfMonth, subDays, subMonths } from 'date-fns';
import { formatDay, parseDay } from '../../shell/date-text';
import type { Interval } from '../../shell/history';
import type { ReportConfig } from './report-records';
import type { ReportKey } from './report-keys';

/** A range record: start and end as date-time texts. */
export interface Range {
  desde: string;
  hasta: string;
}

// The ends are written from the day's text: where the clock skips midnight (Santiago de Chile's
// spring change) the day's first instant is 01:00, yet the period starts at 00:00:00.
const dayStart = (d: Date) => `${formatDay(d)} 00:00:00`;
const dayEnd = (d: Date) => `${formatDay(d)} 23:59:59`;

/** 30 whole days that end yesterday. */
export function dailyAveragePeriod(now: Date): Range {
  return { desde: dayStart(subDays(now, 30)), hasta: dayEnd(subDays(now, 1)) };
}

/** Seven whole months that end with the previous month. */
export function monthlyAveragePeriod(now: Date): Range {
  const thisMonth = startOfMonth(now);
  return { desde: dayStart(subMonths(thisMonth, 7)), hasta: dayEnd(endOfMonth(subMonths(thisMonth, 1))) };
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
  const first = (config.lastModDate !== undefined && parseDay(config.lastModDate)) || now;
  const from = `${formatDay(first)} 00:00:00`;
  const until = `${formatDay(now)} 23:59:59`;
  if (type === 'continued') return { interval: 'minute', periodValue: 60, from, until };
  if (type === 'personal' && Number(config.userInterval) !== 0)
    return { interval: 'month', periodValue: null, from, until };
  return { interval: 'day', periodValue: null, from, until };
}
