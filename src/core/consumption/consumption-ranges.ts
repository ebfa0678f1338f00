import { endOfMonth, startOfMonth, subDays, subMonths, subYears } from 'date-fns';
import { dayEndText, dayStartText, type RangeRecord } from '../../shell/date-text';

/**
 * The Consumption screen's date ranges. Steps are calendar steps in local time, applied in the
 * order written: a month step that lands past a shorter month's end takes that month's last day,
 * so at the ends of months "− 7 days − 1 month" and "− 1 month − 7 days" differ.
 */
export type Group = 'day' | 'month';
export type PeriodIndex = 0 | 1 | 2;
/** 0 "Periodo anterior", 1 "Mes anterior", 2 "Año anterior". */
export type CompareChoice = 0 | 1 | 2;

export interface ChartCriteria {
  group: Group;
  period: RangeRecord;
  compare: boolean;
  comparePeriod?: RangeRecord;
}

export interface ScreenState {
  group: Group;
  periodIndex: PeriodIndex;
  compare: boolean;
  compareChoice: CompareChoice;
}

const DAYS = [7, 15, 30] as const;
const MONTHS = [6, 9, 12] as const;

function dayRange(from: Date, until: Date): RangeRecord {
  return { desde: dayStartText(from), hasta: dayEndText(until) };
}

function monthRange(from: Date, until: Date): RangeRecord {
  return { desde: dayStartText(startOfMonth(from)), hasta: dayEndText(endOfMonth(until)) };
}

/** The last 7, 15 or 30 whole days up to yesterday, or 6, 9 or 12 whole months up to last month. */
export function mainRange(now: Date, group: Group, period: PeriodIndex): RangeRecord {
  if (group === 'day') return dayRange(subDays(now, DAYS[period]), subDays(now, 1));
  return monthRange(subMonths(now, MONTHS[period]), subMonths(now, 1));
}

/** The comparison range, or null where the group has none ("Mes anterior" by months). */
export function compareRange(
  now: Date,
  group: Group,
  period: PeriodIndex,
  choice: CompareChoice,
): RangeRecord | null {
  if (group === 'day') {
    const n = DAYS[period];
    switch (choice) {
      case 0: {
        const back = ([13, 29, 60] as const)[period];
        return dayRange(subDays(now, back), subDays(now, n));
      }
      case 1: {
        // 7 days go back the days first; 15 and 30 go back the month first.
        const from = period === 0 ? subMonths(subDays(now, n), 1) : subDays(subMonths(now, 1), n);
        return dayRange(from, subMonths(subDays(now, 1), 1));
      }
      case 2:
        return dayRange(subYears(subDays(now, n), 1), subYears(subDays(now, 1), 1));
    }
  }
  switch (choice) {
    case 0: {
      const [from, until] = (
        [
          [12, 6],
          [18, 9],
          [24, 12],
        ] as const
      )[period];
      return monthRange(subMonths(now, from), subMonths(now, until));
    }
    case 1:
      return null;
    case 2: {
      const from = subYears(subMonths(now, MONTHS[period]), 1);
      // For 9 and 12 months the range ends with the current month of a year ago.
      const until = period === 0 ? subYears(subMonths(now, 1), 1) : subYears(now, 1);
      return monthRange(from, until);
    }
  }
}

/**
 * The chart criteria of one drawing. With comparison on but no comparison range for the choice,
 * the main range is drawn alone.
 */
export function chartCriteria(now: Date, s: ScreenState): ChartCriteria {
  const period = mainRange(now, s.group, s.periodIndex);
  const other = s.compare ? compareRange(now, s.group, s.periodIndex, s.compareChoice) : null;
  return other
    ? { group: s.group, period, compare: true, comparePeriod: other }
    : { group: s.group, period, compare: false };
}

/** The legend text of a range: "DD/MM/YYYY - DD/MM/YYYY". */
export function rangeText(r: RangeRecord): string {
  return `${r.desde.slice(0, 10)} - ${r.hasta.slice(0, 10)}`;
}
