import { startOfMonth, subDays } from 'date-fns';
import type { LangKey } from '../../lang/dictionary';
import { dayEndText, dayStartText, formatDateTime, type RangeRecord } from '../../shell/date-text';
import { formatVolumeLocale, NOT_A_NUMBER, plainNumberText, round2, spanishNumber } from '../../shell/format';

export { MONTH_KEYS } from '../../lang/month-keys';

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

/** The Home screen's three ranges for one moment, all in local time. */
export function homePeriods(now: Date): { chart: RangeRecord; month: RangeRecord; yesterday: RangeRecord } {
  const yesterday = subDays(now, 1);
  return {
    // Seven days back to one day back, both at the current time of day.
    chart: { desde: formatDateTime(subDays(now, 7)), hasta: formatDateTime(yesterday) },
    month: { desde: dayStartText(startOfMonth(now)), hasta: formatDateTime(now) },
    yesterday: { desde: dayStartText(yesterday), hasta: dayEndText(yesterday) },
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
  const shown = formatVolumeLocale(v);
  return { value: typeof shown === 'number' ? plainNumberText(shown) : shown, unit: v > 999 ? 'm³' : 'L' };
}
