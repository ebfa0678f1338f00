/**
 * Every range of the Consumption screen, for any moment over several years, both changes of
 * summer time included (the tests run in Europe/Madrid), checked against civil-calendar counting
 * done here with day numbers, independent of the date library the screen uses.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseDateTime } from '../shell/date-text';
import {
  type CompareChoice,
  compareRange,
  type Group,
  mainRange,
  type PeriodIndex,
} from './consumption-ranges';

/**
 * A calendar date with neither time nor zone. The month counts from 1, as in the screen's texts,
 * so it is shifted by one wherever Date wants its own month index.
 */
interface Civil {
  y: number;
  m: number;
  d: number;
}

/**
 * Whole days since 1 January 1970, counted in UTC, where each day has 86,400,000 ms. Local dates
 * would give fractions across a clock change, as those days last 23 or 25 hours.
 */
const dayNumber = (c: Civil) => Date.UTC(c.y, c.m - 1, c.d) / 86_400_000;
/**
 * Months on one continuous line, so that year ends need no special case: December 2020 is 24251
 * and January 2021 is 24252.
 */
const monthNumber = (c: Civil) => c.y * 12 + (c.m - 1);
/**
 * Date's index m is the month after the 1-based m, and its day 0 is the last day of m: (2020, 2)
 * gives 29.
 */
const daysIn = (y: number, m: number) => new Date(Date.UTC(y, m, 0)).getUTCDate();

/**
 * The inverse of dayNumber; it has to read the UTC fields because dayNumber counts in UTC.
 */
function fromDayNumber(n: number): Civil {
  const t = new Date(n * 86_400_000);
  return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate() };
}

const minusDays = (c: Civil, n: number) => fromDayNumber(dayNumber(c) - n);

/** The same day n months earlier, or that month's last day when it is shorter. */
function minusMonths(c: Civil, n: number): Civil {
  // For 31 March 2021 and n = 1, k is 24253, which gives year 2021 and month 2; the day is then
  // cut from 31 to 28.
  const k = monthNumber(c) - n;
  const y = Math.floor(k / 12);
  const m = (k % 12) + 1;
  return { y, m, d: Math.min(c.d, daysIn(y, m)) };
}

const text = (c: Civil) => `${String(c.d).padStart(2, '0')}/${String(c.m).padStart(2, '0')}/${c.y}`;
const startOfMonth = (c: Civil): Civil => ({ ...c, d: 1 });
const endOfMonth = (c: Civil): Civil => ({ ...c, d: daysIn(c.y, c.m) });

/** The civil date of a range end, after checking its time and that it names a real moment. */
function end(value: string, time: '00:00:00' | '23:59:59'): Civil {
  // Ten characters of date and one separator come before the time.
  expect(value.slice(11)).toBe(time);
  // The split below would take any digits, so the value has to get past the date parser first.
  expect(parseDateTime(value)).not.toBeNull();
  const [d, m, y] = value.slice(0, 10).split('/').map(Number) as [number, number, number];
  return { y, m, d };
}

/**
 * Local fields, since the ranges follow the local day: at 00:30 on 1 June in Madrid it is still 31
 * May in UTC.
 */
function civilOf(now: Date): Civil {
  return { y: now.getFullYear(), m: now.getMonth() + 1, d: now.getDate() };
}

/** The last Sunday of a month, the day Europe changes its clocks in March and October. */
function lastSunday(y: number, m: number): number {
  const last = new Date(y, m, 0);
  // getDay is 0 on a Sunday, so it is the number of days to step back. 31 March 2026 is a Tuesday,
  // and 31 - 2 gives the 29th.
  return last.getDate() - last.getDay();
}

/**
 * Both years are included, for the free dates as well as for the ones built around a given day.
 */
const YEARS = { min: 2019, max: 2031 };

/** Any moment in those years, and many right around the clock changes and the ends of months. */
const moments = fc.oneof(
  fc.date({
    min: new Date(YEARS.min, 0, 1),
    max: new Date(YEARS.max, 11, 31, 23, 59, 59),
    noInvalidDate: true,
  }),
  fc
    .record({
      y: fc.integer(YEARS),
      m: fc.constantFrom(3, 10),
      offset: fc.integer({ min: -1, max: 2 }),
      h: fc.integer({ min: 0, max: 23 }),
      mi: fc.integer({ min: 0, max: 59 }),
    })
    .map(({ y, m, offset, h, mi }) => new Date(y, m - 1, lastSunday(y, m) + offset, h, mi, 30)),
  fc
    .record({
      y: fc.integer(YEARS),
      m: fc.integer({ min: 1, max: 12 }),
      back: fc.integer({ min: 0, max: 2 }),
      h: fc.constantFrom(0, 1, 2, 3, 12, 23),
    })
    .map(({ y, m, back, h }) => new Date(y, m, -back, h, 0, 30)),
);

const periods = fc.constantFrom<PeriodIndex>(0, 1, 2);
/**
 * fast-check runs 100 cases by default; 1500 leaves each of the three kinds of moment several
 * hundred.
 */
const RUNS = { numRuns: 1500 };
/**
 * Expected lengths, looked up by period index and written out here instead of taken from the
 * module under test.
 */
const DAYS = [7, 15, 30];
const MONTHS = [6, 9, 12];

// Guards the whole file: in a zone without summer time the clock-change cases would pass without
// testing anything. Date moves the missing 02:30 on to 03:30.
it('runs in a zone with summer time, as the phones do', () => {
  // 02:30 on the last Sunday of March 2026 does not exist in Madrid.
  expect(new Date(2026, 2, 29, 2, 30).getHours()).toBe(3);
});

describe('main range', () => {
  it('by days: the last 7, 15 or 30 whole days, ending yesterday', () => {
    fc.assert(
      fc.property(moments, periods, (now, p) => {
        const r = mainRange(now, 'day', p);
        const from = end(r.desde, '00:00:00');
        const until = end(r.hasta, '23:59:59');
        const today = civilOf(now);
        expect(text(until)).toBe(text(minusDays(today, 1)));
        // Both end days count, hence the 1: on 15 June 2021 the shortest range runs from the 8th
        // to the 14th, 6 apart but 7 days.
        expect(dayNumber(until) - dayNumber(from) + 1).toBe(DAYS[p]);
      }),
      RUNS,
    );
  });

  it('by months: the last 6, 9 or 12 whole months, ending with last month', () => {
    fc.assert(
      fc.property(moments, periods, (now, p) => {
        const r = mainRange(now, 'month', p);
        const from = end(r.desde, '00:00:00');
        const until = end(r.hasta, '23:59:59');
        const today = civilOf(now);
        expect(from.d).toBe(1);
        // The end of the month is taken after the step back. Stepping from 30 April alone would
        // give 30 March and miss the 31st.
        expect(text(until)).toBe(text(endOfMonth(minusMonths(startOfMonth(today), 1))));
        expect(monthNumber(until) - monthNumber(from) + 1).toBe(MONTHS[p]);
      }),
      RUNS,
    );
  });
});

// The last argument of compareRange is the choice: 0 for the previous period, 1 for the previous
// month, 2 for the previous year. Where a range is due, a null result makes the property fail on
// its first use.
describe('comparison range', () => {
  it('"Periodo anterior" by days: 7, 15 or 31 days, ending on the day the main range begins', () => {
    fc.assert(
      fc.property(moments, periods, (now, p) => {
        const main = mainRange(now, 'day', p);
        const r = compareRange(now, 'day', p, 0)!;
        const from = end(r.desde, '00:00:00');
        const until = end(r.hasta, '23:59:59');
        // The two ranges share one day: on 15 June 2021 the main one starts on the 8th and the
        // comparison runs from the 2nd to the 8th.
        expect(text(until)).toBe(main.desde.slice(0, 10));
        expect(dayNumber(until) - dayNumber(from) + 1).toBe([7, 15, 31][p]);
      }),
      RUNS,
    );
  });

  it('"Periodo anterior" by months: 7, 10 or 13 months, ending with the month the main range begins', () => {
    fc.assert(
      fc.property(moments, periods, (now, p) => {
        const main = mainRange(now, 'month', p);
        const r = compareRange(now, 'month', p, 0)!;
        const from = end(r.desde, '00:00:00');
        const until = end(r.hasta, '23:59:59');
        expect(from.d).toBe(1);
        // In June 2021 the six-month main range starts in December 2020, so the comparison covers
        // June to December 2020, seven months.
        expect(monthNumber(until)).toBe(monthNumber(end(main.desde, '00:00:00')));
        expect(until.d).toBe(daysIn(until.y, until.m));
        expect(monthNumber(until) - monthNumber(from) + 1).toBe([7, 10, 13][p]);
      }),
      RUNS,
    );
  });

  it('"Mes anterior" by days: the main range a month back, days and month stepped in the order given', () => {
    fc.assert(
      fc.property(moments, periods, (now, p) => {
        const today = civilOf(now);
        const r = compareRange(now, 'day', p, 1)!;
        const n = DAYS[p]!;
        // The order matters once a day is cut to a shorter month. On 31 March 2021 with 15 days,
        // the month first gives 28 then 13 February; the days first would give 16 February.
        const from = p === 0 ? minusMonths(minusDays(today, n), 1) : minusDays(minusMonths(today, 1), n);
        expect(text(end(r.desde, '00:00:00'))).toBe(text(from));
        expect(text(end(r.hasta, '23:59:59'))).toBe(text(minusMonths(minusDays(today, 1), 1)));
      }),
      RUNS,
    );
  });

  it('"Mes anterior" has no range by months', () => {
    fc.assert(
      fc.property(moments, periods, (now, p) => {
        expect(compareRange(now, 'month', p, 1)).toBeNull();
      }),
    );
  });

  it('"Año anterior" by days: the main range one year back, 29 February taken as the 28th', () => {
    fc.assert(
      fc.property(moments, periods, (now, p) => {
        const main = mainRange(now, 'day', p);
        const r = compareRange(now, 'day', p, 2)!;
        // Each end goes back on its own, so the length may change: 25 February to 2 March 2024 is
        // 7 days, but 6 a year earlier. That is why no length is checked here.
        const back = (c: Civil) => minusMonths(c, 12);
        expect(text(end(r.desde, '00:00:00'))).toBe(text(back(end(main.desde, '00:00:00'))));
        expect(text(end(r.hasta, '23:59:59'))).toBe(text(back(end(main.hasta, '23:59:59'))));
      }),
      RUNS,
    );
  });

  it('"Año anterior" by months: 6 months a year back; 10 and 13 months ending with this month a year ago', () => {
    fc.assert(
      fc.property(moments, periods, (now, p) => {
        const today = civilOf(now);
        const r = compareRange(now, 'month', p, 2)!;
        const from = end(r.desde, '00:00:00');
        const until = end(r.hasta, '23:59:59');
        const yearAgo = monthNumber(today) - 12;
        expect(from.d).toBe(1);
        expect(until.d).toBe(daysIn(until.y, until.m));
        // In June 2021 the six months end with May 2020, while the longer two run up to June 2020
        // and so include the month still under way.
        expect(monthNumber(until)).toBe(p === 0 ? yearAgo - 1 : yearAgo);
        expect(monthNumber(until) - monthNumber(from) + 1).toBe([6, 10, 13][p]);
      }),
      RUNS,
    );
  });

  it('never names a moment that a clock change skips, whatever the group and choice', () => {
    fc.assert(
      fc.property(
        moments,
        fc.constantFrom<Group>('day', 'month'),
        periods,
        fc.constantFrom<CompareChoice>(0, 1, 2),
        (now, g, p, c) => {
          // The month group has no range for choice 1; that null is dropped and the main range is
          // checked alone.
          const ranges = [mainRange(now, g, p), compareRange(now, g, p, c)].filter((r) => r !== null);
          for (const r of ranges) {
            const from = parseDateTime(r.desde)!;
            const until = parseDateTime(r.hasta)!;
            expect([from.getHours(), from.getMinutes(), from.getSeconds()]).toEqual([0, 0, 0]);
            expect([until.getHours(), until.getMinutes(), until.getSeconds()]).toEqual([23, 59, 59]);
            expect(from.getTime()).toBeLessThan(until.getTime());
          }
        },
      ),
      RUNS,
    );
  });
});
