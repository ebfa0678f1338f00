/**
 * Every range of the Consumption screen, for any moment over several years, the days of the
 * zone's clock changes included (the suite runs in several zones), checked against civil-calendar
 * counting done here with day numbers, independent of the date library the screen uses.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseDateTime } from '../../shell/date-text';
import {
  type CompareChoice,
  compareRange,
  type Group,
  mainRange,
  type PeriodIndex,
} from './consumption-ranges';

/**
 * Months count from 1 to 12 here, one more than Date's own. A value holds no time and no zone, so
 * steps on it cannot be shifted by a change of clocks.
 */
interface Civil {
  y: number;
  m: number;
  d: number;
}

/**
 * UTC days all last 86,400,000 ms, so the division gives a whole number and the difference of two
 * results is a count of calendar days: 1 March 2021 less 28 February 2021 is 1.
 */
const dayNumber = (c: Civil) => Date.UTC(c.y, c.m - 1, c.d) / 86_400_000;
/**
 * Neighbouring months differ by one across a year's end too: December 2020 is 24251 and January
 * 2021 is 24252.
 */
const monthNumber = (c: Civil) => c.y * 12 + (c.m - 1);
/**
 * Day 0 of a month is the last day of the one before, and Date counts months from 0, so the
 * 1-based m needs no correction: daysIn(2020, 2) asks for day 0 of March and gets 29.
 */
const daysIn = (y: number, m: number) => new Date(Date.UTC(y, m, 0)).getUTCDate();

/**
 * Undoes dayNumber. It must read the UTC fields, since local ones would name the day before in
 * zones west of Greenwich.
 */
function fromDayNumber(n: number): Civil {
  const t = new Date(n * 86_400_000);
  return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate() };
}

const minusDays = (c: Civil, n: number) => fromDayNumber(dayNumber(c) - n);

/** The same day n months earlier, or that month's last day when it is shorter. */
function minusMonths(c: Civil, n: number): Civil {
  // January 2021 less one month: 24252 - 1 = 24251, whose twelfth part rounds down to 2020 and
  // whose remainder is 11, so December 2020.
  const k = monthNumber(c) - n;
  const y = Math.floor(k / 12);
  const m = (k % 12) + 1;
  return { y, m, d: Math.min(c.d, daysIn(y, m)) };
}

/**
 * Same form as the first ten characters of a range's texts, so the two can be compared directly.
 */
const text = (c: Civil) => `${String(c.d).padStart(2, '0')}/${String(c.m).padStart(2, '0')}/${c.y}`;
const startOfMonth = (c: Civil): Civil => ({ ...c, d: 1 });
const endOfMonth = (c: Civil): Civil => ({ ...c, d: daysIn(c.y, c.m) });

/** The civil date of a range end, after checking its time and that it names a real moment. */
function end(value: string, time: '00:00:00' | '23:59:59'): Civil {
  // Ten characters of date and one space come before the time.
  expect(value.slice(11)).toBe(time);
  expect(parseDateTime(value)).not.toBeNull();
  const [d, m, y] = value.slice(0, 10).split('/').map(Number) as [number, number, number];
  return { y, m, d };
}

/**
 * Reads the local fields, because the ranges under test step through local days; UTC fields could
 * name another day near midnight.
 */
function civilOf(now: Date): Civil {
  return { y: now.getFullYear(), m: now.getMonth() + 1, d: now.getDate() };
}

/** The days of a year on which the local clock changes (none in a zone without summer time). */
function clockChangeDays(y: number): Array<[month: number, day: number]> {
  const out: Array<[number, number]> = [];
  for (
    let d = new Date(y, 0, 1);
    d.getFullYear() === y;
    d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)
  ) {
    // Steps by calendar fields and not by 24 hours, as a day on which the clock changes is longer
    // or shorter than that.
    const next = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1);
    // Compares the offsets at the starts of two neighbouring days, so a change between them
    // belongs to the earlier one. A clock that skips midnight therefore reports the day before.
    // The month is kept counting from 0, as the Date constructor takes it.
    if (next.getTimezoneOffset() !== d.getTimezoneOffset()) out.push([d.getMonth(), d.getDate()]);
  }
  return out;
}

/**
 * Both ends are included. The span holds the leap years 2020, 2024 and 2028, so 29 February comes
 * up both as today and as a range's end.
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
      which: fc.nat(),
      offset: fc.integer({ min: -1, max: 2 }),
      h: fc.integer({ min: 0, max: 23 }),
      mi: fc.integer({ min: 0, max: 59 }),
    })
    .map(({ y, which, offset, h, mi }) => {
      const days = clockChangeDays(y);
      // A zone without clock changes falls back to the first of some month, so this branch still
      // gives useful moments there. The remainder keeps the index inside the list.
      const [m, d] = days.length > 0 ? days[which % days.length]! : [which % 12, 1];
      // The offset runs from the day before the change to two days after it; a day outside the
      // month rolls over into the next or previous one.
      return new Date(y, m, d + offset, h, mi, 30);
    }),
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
const RUNS = { numRuns: 1500 };
/**
 * Written out again here, so that a changed length in the screen's own lists fails these tests
 * instead of moving the expectation along with it.
 */
const DAYS = [7, 15, 30];
const MONTHS = [6, 9, 12];

// Guards the helper behind the generated moments: if it found no changes, the properties would
// still pass but seldom meet such days. In zones other than the two named it checks nothing.
it('finds the clock changes of a zone with summer time', () => {
  // Madrid changes on the last Sundays of March and October (29 March and 25 October in 2026); UTC never does.
  if (process.env.TZ === 'Europe/Madrid')
    expect(clockChangeDays(2026)).toEqual([
      [2, 29],
      [9, 25],
    ]);
  if (process.env.TZ === 'UTC') expect(clockChangeDays(2026)).toEqual([]);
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
        // Both ends count, hence the one added: 8 to 14 June is 14 - 8 + 1 = 7 days.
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
        // Going to the first of the month before stepping back keeps the day from being cut short;
        // the end is then set afresh: 31 March 2021, 1 March, 1 February, 28 February.
        expect(text(until)).toBe(text(endOfMonth(minusMonths(startOfMonth(today), 1))));
        expect(monthNumber(until) - monthNumber(from) + 1).toBe(MONTHS[p]);
      }),
      RUNS,
    );
  });
});

describe('comparison range', () => {
  it('"Periodo anterior" by days: 7, 15 or 31 days, ending on the day the main range begins', () => {
    fc.assert(
      fc.property(moments, periods, (now, p) => {
        const main = mainRange(now, 'day', p);
        const r = compareRange(now, 'day', p, 0)!;
        const from = end(r.desde, '00:00:00');
        const until = end(r.hasta, '23:59:59');
        // The ranges share this day: with a main range of 8 to 14 June, the comparison runs from 2
        // to 8 June.
        expect(text(until)).toBe(main.desde.slice(0, 10));
        // The starts lie 13, 29 and 60 days back and the ends 7, 15 and 30, so the lengths are 13
        // - 7 + 1 = 7, 29 - 15 + 1 = 15 and 60 - 30 + 1 = 31.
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
        expect(monthNumber(until)).toBe(monthNumber(end(main.desde, '00:00:00')));
        expect(until.d).toBe(daysIn(until.y, until.m));
        // From 12, 18 and 24 months back to 6, 9 and 12 back, both ends counted: 7, 10 and 13.
        expect(monthNumber(until) - monthNumber(from) + 1).toBe([7, 10, 13][p]);
      }),
      RUNS,
    );
  });

  it('"Mes anterior" by days: ends on yesterday one month back', () => {
    fc.assert(
      fc.property(moments, periods, (now, p) => {
        const r = compareRange(now, 'day', p, 1)!;
        // The day step comes first. On 1 March 2021 yesterday is 28 February, so the end is 28
        // January; the month first would give 31 January.
        expect(text(end(r.hasta, '23:59:59'))).toBe(text(minusMonths(minusDays(civilOf(now), 1), 1)));
      }),
      RUNS,
    );
  });

  it('"Mes anterior" by 7 days: starts on the main range\'s first day one month back', () => {
    fc.assert(
      fc.property(moments, (now) => {
        const main = mainRange(now, 'day', 0);
        const r = compareRange(now, 'day', 0, 1)!;
        expect(text(end(r.desde, '00:00:00'))).toBe(text(minusMonths(end(main.desde, '00:00:00'), 1)));
      }),
      RUNS,
    );
  });

  it('"Mes anterior" by 15 and 30 days: starts that many days before today one month back', () => {
    fc.assert(
      fc.property(moments, fc.constantFrom<PeriodIndex>(1, 2), (now, p) => {
        const r = compareRange(now, 'day', p, 1)!;
        // Here the month step comes first, the reverse of the 7-day case. No length is checked
        // because it varies: on 31 March 2021 the 15-day choice spans 13 to 28 February, 16 days.
        expect(text(end(r.desde, '00:00:00'))).toBe(text(minusDays(minusMonths(civilOf(now), 1), DAYS[p]!)));
      }),
      RUNS,
    );
  });

  // Worked by hand at the ends of months, where the order of the two steps changes the day.
  it.each([
    [new Date(2021, 2, 31, 12), 0, '24/02/2021', '28/02/2021'],
    [new Date(2021, 2, 7, 12), 0, '28/01/2021', '06/02/2021'],
    [new Date(2021, 2, 31, 12), 1, '13/02/2021', '28/02/2021'],
    [new Date(2021, 2, 31, 12), 2, '29/01/2021', '28/02/2021'],
  ] as const)('"Mes anterior" on %s by period %s: %s - %s', (now, p, from, until) => {
    const r = compareRange(now, 'day', p, 1)!;
    expect([r.desde, r.hasta]).toEqual([`${from} 00:00:00`, `${until} 23:59:59`]);
  });

  it('"Mes anterior" has no range by months', () => {
    fc.assert(
      fc.property(moments, periods, (now, p) => {
        // Null for every period, which is what makes chartCriteria draw the main range alone.
        expect(compareRange(now, 'month', p, 1)).toBeNull();
      }),
    );
  });

  it('"Año anterior" by days: the main range one year back, 29 February taken as the 28th', () => {
    fc.assert(
      fc.property(moments, periods, (now, p) => {
        const main = mainRange(now, 'day', p);
        const r = compareRange(now, 'day', p, 2)!;
        // Twelve months back is a year back with the day cut to the month's length, so 29 February
        // 2024 becomes 28 February 2023.
        const back = (c: Civil) => minusMonths(c, 12);
        expect(text(end(r.desde, '00:00:00'))).toBe(text(back(end(main.desde, '00:00:00'))));
        expect(text(end(r.hasta, '23:59:59'))).toBe(text(back(end(main.hasta, '23:59:59'))));
      }),
      RUNS,
    );
  });

  it('"Año anterior" by months, all periods: whole months, as many as the main range and one more for 9 and 12', () => {
    fc.assert(
      fc.property(moments, periods, (now, p) => {
        const r = compareRange(now, 'month', p, 2)!;
        const from = end(r.desde, '00:00:00');
        const until = end(r.hasta, '23:59:59');
        expect(from.d).toBe(1);
        expect(until.d).toBe(daysIn(until.y, until.m));
        // For 9 and 12 months the start goes back with the main range but the end is a month later
        // than its end a year ago, which adds one: on 15 June 2021, September 2019 to June 2020 is
        // 10.
        expect(monthNumber(until) - monthNumber(from) + 1).toBe([6, 10, 13][p]);
      }),
      RUNS,
    );
  });

  it('"Año anterior" by 6 months: the main range one year back', () => {
    fc.assert(
      fc.property(moments, (now) => {
        const main = mainRange(now, 'month', 0);
        const r = compareRange(now, 'month', 0, 2)!;
        const back = (c: Civil) => minusMonths(c, 12);
        expect(text(end(r.desde, '00:00:00'))).toBe(text(back(end(main.desde, '00:00:00'))));
        // The end must be set to the month's last day again: 28 February 2021 a year back is 28
        // February 2020, but that month ends on the 29th.
        expect(text(end(r.hasta, '23:59:59'))).toBe(text(endOfMonth(back(end(main.hasta, '23:59:59')))));
      }),
      RUNS,
    );
  });

  it('"Año anterior" by 9 and 12 months: ends with this month a year ago', () => {
    fc.assert(
      fc.property(moments, fc.constantFrom<PeriodIndex>(1, 2), (now, p) => {
        const r = compareRange(now, 'month', p, 2)!;
        expect(monthNumber(end(r.hasta, '23:59:59'))).toBe(monthNumber(civilOf(now)) - 12);
      }),
      RUNS,
    );
  });

  it('starts at 00:00:00 and ends at 23:59:59 of real days, start before end, whatever the group and choice', () => {
    fc.assert(
      fc.property(
        moments,
        fc.constantFrom<Group>('day', 'month'),
        periods,
        fc.constantFrom<CompareChoice>(0, 1, 2),
        (now, g, p, c) => {
          // Only the month group with choice 1 gives null; dropping it still leaves the main range
          // to check.
          const ranges = [mainRange(now, g, p), compareRange(now, g, p, c)].filter((r) => r !== null);
          for (const r of ranges) {
            // Where the clock skips midnight the day's first instant is 01:00; the text still says 00:00:00.
            end(r.desde, '00:00:00');
            end(r.hasta, '23:59:59');
            const from = parseDateTime(r.desde)!;
            const until = parseDateTime(r.hasta)!;
            // Compares real instants, which text in day-first order could not give.
            expect(from.getTime()).toBeLessThan(until.getTime());
          }
        },
      ),
      RUNS,
    );
  });
});
