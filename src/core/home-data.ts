import { startOfMonth, subDays } from 'date-fns';
import type { LangKey } from '../lang/dictionary';
import { formatDateTime, formatDay } from '../shell/date-text';
import { formatVolumeLocale, NOT_A_NUMBER, round2, spanishNumber } from '../shell/format';

export { MONTH_KEYS } from '../lang/month-keys';

/** By today's weekday number (Sunday = 0): the table starts with Saturday, so it names yesterday. */
export const WEEKDAY_KEYS = [
  'Sabado',
  'Domingo',
  'Lunes',
  'Martes',
  'Miercoles',
  'Jueves',
  'Viernes',
] as const satisfies readonly LangKey[];

export interface Period {
  from: string;
  until: string;
}

/** The Home screen's three ranges for one moment, all in local time. */
export function homePeriods(now: Date): { chart: Period; month: Period; yesterday: Period } {
  const yesterday = subDays(now, 1);
  return {
    // Seven days back to one day back, both at the current time of day.
    chart: { from: formatDateTime(subDays(now, 7)), until: formatDateTime(yesterday) },
    // Written from the day's text: where the clock skips midnight the day's first instant is 01:00.
    month: { from: `${formatDay(startOfMonth(now))} 00:00:00`, until: formatDateTime(now) },
    yesterday: { from: `${formatDay(yesterday)} 00:00:00`, until: `${formatDay(yesterday)} 23:59:59` },
  };
}

/** The meter reading in cubic metres, two decimals, Spanish number text; "-" without a reading. */
export function readingText(counterGlobalValue: unknown): string {
  if (typeof counterGlobalValue !== 'number' || !Number.isFinite(counterGlobalValue)) return NOT_A_NUMBER;
  return spanishNumber(round2(counterGlobalValue / 1000));
}

/**
 * A ring's value and unit from its history answer's first entry; an answer without an entry, or
 * an entry without a number, counts as nothing consumed.
 */
export function ringTexts(first: { value: number | null } | undefined): { value: string; unit: 'L' | 'm³' } {
  const v = first?.value ?? 0;
  return { value: String(formatVolumeLocale(v)), unit: v > 999 ? 'm³' : 'L' };
}
