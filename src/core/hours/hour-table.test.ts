/*
 * Checks how a local day is cut into real hours, which time range is requested for it and how
 * history entries are matched to its hours. Entries meet hours through their time text alone, so
 * the cases build that text by hand and give each entry a value that reveals which row took it.
 * The days the clock changes set `process.env.TZ` before any date of the case is made. The other
 * cases run in the zone the suite was started with.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HistoryEntry } from '../../shell/history';
import { dayHoursRange, hourTable } from './hour-table';

// Runs in every zone of the suite's matrix; the days the clock changes are looked at in the zone
// whose rules they come from, which each case sets for itself.
const day = (d: number, m: number, y = 2026) => new Date(y, m - 1, d, 12);
/**
 * Lies after the other days these cases use, so their hours are not cut short at now. The
 * exception is 16 December, which is chosen to lie after it.
 */
const FAR_NOW = new Date(2026, 11, 15, 10, 0, 0);
const p2 = (n: number) => String(n).padStart(2, '0');
/**
 * The text must equal what `formatDateTime` gives for the start of an hour, since `hourTable`
 * looks entries up by the exact string.
 */
const entry = (dayText: string, hour: string, value: number | null): HistoryEntry => ({
  timestamp: `${dayText} ${hour}:00:00`,
  value,
});

/** The hour labels of a day whose clock runs through the given hours, in order. */
const labelsOf = (hours: number[]) => hours.map(p2);
/**
 * Both ends are included: `range(3, 23)` gives 21 numbers.
 */
const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);

/**
 * Read once at load, before a case can change the zone.
 */
const suiteZone = process.env.TZ;
// The zone belongs to the whole process. Without this step the cases after a clock change would
// run in the zone that case had set.
afterEach(() => {
  process.env.TZ = suiteZone;
});

/**
 * The days the clock changes, as the zones' rules give them: each real hour of the day as its
 * clock shows it when it begins ("HH:mm"), in order.
 */
const CLOCK_CHANGES: [string, string, [number, number, number], string[]][] = [
  ['Europe/Madrid', 'summer time starts (no 02:00)', [29, 3, 2026], ['00', '01', ...range(3, 23).map(p2)]],
  [
    'Europe/Madrid',
    'summer time ends (02:00 twice)',
    [25, 10, 2026],
    ['00', '01', '02', '02', ...range(3, 23).map(p2)],
  ],
  [
    'America/Santiago',
    'summer time ends at midnight (23:00 twice)',
    [6, 4, 2024],
    [...range(0, 23).map(p2), '23'],
  ],
  ['America/Santiago', 'summer time starts at midnight (no 00:00)', [8, 9, 2024], range(1, 23).map(p2)],
  [
    'Australia/Lord_Howe',
    'half an hour back at 02:00',
    [5, 4, 2026],
    ['00', '01', '01:30', ...range(2, 23).map((h) => `${p2(h)}:30`)],
  ],
  [
    'Australia/Lord_Howe',
    'half an hour forward at 02:00',
    [4, 10, 2026],
    ['00', '01', ...range(2, 23).map((h) => `${p2(h)}:30`)],
  ],
];

/**
 * An hour given with its own minutes, such as "01:30", stays as it is; "02" becomes "02:00".
 */
const clockText = (h: string) => (h.includes(':') ? h : `${h}:00`);

describe('hour table', () => {
  // The values run from 10 to 240, so a shifted or swapped entry shows in the rows, and their sum
  // is 10 × 24 × 25 / 2 = 3000.
  it('a plain day has 24 columns, each with its own entry', () => {
    const hours = range(0, 23);
    const entries = hours.map((h, i) => entry('14/12/2026', p2(h), 10 * (i + 1)));
    const table = hourTable(day(14, 12), entries, FAR_NOW);
    expect(table.rows.map((r) => r.label)).toEqual(labelsOf(hours));
    expect(table.rows.map((r) => r.value)).toEqual(hours.map((_h, i) => 10 * (i + 1)));
    expect(table.total).toBe((10 * 24 * 25) / 2);
    expect(table.today).toBe(false);
  });

  // In Madrid on 25 October 2026 two entries carry the text "02:00:00", with the values 30 and 40.
  // The first goes to the earlier 02:00 and the second to the later one, because hours with the
  // same text are given out in order. That day has 25 rows and a total of 3250.
  it.each(CLOCK_CHANGES)(
    '%s, %s: one column per real hour, each with its own entry',
    (zone, _name, [d, m, y], hours) => {
      // Has to come before `day(...)` and `hourTable`, which read the local clock when they build
      // and split the date.
      process.env.TZ = zone;
      const text = `${p2(d)}/${p2(m)}/${y}`;
      // Litres: 10 times the position, so every column shows which entry it took.
      const entries = hours.map((h, i) => ({ timestamp: `${text} ${clockText(h)}:00`, value: 10 * (i + 1) }));
      const table = hourTable(day(d, m, y), entries, FAR_NOW);
      // The label keeps the hour alone, so on Lord Howe both "01" and "01:30" stand under "01".
      expect(table.rows.map((r) => r.label)).toEqual(hours.map((h) => h.slice(0, 2)));
      // Cuts off the offset that a repeated hour carries after its time, as in "02:00 (UTC+2)".
      expect(table.rows.map((r) => r.time.slice(0, 5))).toEqual(hours.map(clockText));
      expect(table.rows.map((r) => r.value)).toEqual(hours.map((_h, i) => 10 * (i + 1)));
      expect(table.total).toBe((10 * hours.length * (hours.length + 1)) / 2);
    },
  );

  // Where the clock goes back at midnight, "23:59:59" names the first of the two 23:xx hours (a
  // local time that occurs twice is read as its first): only the next day's first second reaches
  // the second.
  it.each([
    ['America/Santiago', 'the clock goes back at midnight', [6, 4, 2024], '07/04/2024 00:00:00'],
    ['America/Santiago', 'the clock skips midnight', [8, 9, 2024], '08/09/2024 23:59:59'],
    ['America/Santiago', 'the day before the clock skips midnight', [7, 9, 2024], '07/09/2024 23:59:59'],
    ['America/Santiago', 'a plain day', [14, 12, 2026], '14/12/2026 23:59:59'],
    ['Europe/Madrid', 'the clock goes back at 03:00', [25, 10, 2026], '25/10/2026 23:59:59'],
    ['Australia/Lord_Howe', 'half an hour back at 02:00', [5, 4, 2026], '05/04/2026 23:59:59'],
    ['UTC', 'a plain day', [14, 12, 2026], '14/12/2026 23:59:59'],
  ] as const)(
    '%s, %s: the request reaches the last real hour of the day',
    (zone, _name, [d, m, y], until) => {
      process.env.TZ = zone;
      // The range always starts at the text "00:00:00", even on 8 September 2024 in Santiago,
      // where the day's first real hour is 01:00.
      expect(dayHoursRange(day(d, m, y))).toEqual({ from: `${p2(d)}/${p2(m)}/${y} 00:00:00`, until });
    },
  );

  it('names the two hours the clock goes back through by their offsets; every other hour plainly', () => {
    process.env.TZ = 'Europe/Madrid';
    // No entries are needed: the names come from the starts of the hours alone.
    const times = hourTable(day(25, 10), [], FAR_NOW).rows.map((r) => r.time);
    expect(times.slice(0, 5)).toEqual(['00:00', '01:00', '02:00 (UTC+2)', '02:00 (UTC+1)', '03:00']);
    expect(
      hourTable(day(29, 3), [], FAR_NOW)
        .rows.map((r) => r.time)
        .slice(0, 3),
    ).toEqual(['00:00', '01:00', '03:00']);
  });

  // The end of the day's hours is now plus one millisecond, so an hour that begins exactly now
  // already counts: at 10:00:00 the rows are 00 to 10, which makes 11.
  it.each([
    ['on the hour', new Date(2026, 11, 15, 10, 0, 0), 11],
    ['within the hour', new Date(2026, 11, 15, 10, 37, 12), 11],
    ['in the first hour', new Date(2026, 11, 15, 0, 5, 0), 1],
    ['in the last hour', new Date(2026, 11, 15, 23, 59, 59), 24],
  ])('today ends with the hour that holds now (%s)', (_name, now, count) => {
    // Entries for all 24 hours are given, so at 10:37 a total of 55 instead of 120 shows that the
    // later ones found no row.
    const all = range(0, 23).map((h) => entry('15/12/2026', p2(h), 5));
    const table = hourTable(day(15, 12), all, now);
    expect(table.today).toBe(true);
    expect(table.rows.map((r) => r.label)).toEqual(labelsOf(range(0, count - 1)));
    // Entries past now (a server whose clock runs ahead) are left out of the total as well.
    expect(table.total).toBe(5 * count);
  });

  it('a day after today has no hours', () => {
    // The day starts after now, so no hour is produced and its entry has nowhere to go.
    expect(hourTable(day(16, 12), [entry('16/12/2026', '00', 5)], FAR_NOW).rows).toEqual([]);
  });

  // Each case gives the entries, the values expected for 00:00 and 01:00, and the total. An entry
  // without a usable number still takes its hour and leaves it null. With two entries for 00:00
  // the first, 1, is kept and the 8 is dropped, not added.
  it.each<[string, HistoryEntry[], (number | null)[], number]>([
    ['an entry without a number', [entry('14/12/2026', '01', null)], [null, null], 0],
    ['no entry for an hour', [entry('14/12/2026', '00', 7)], [7, null], 7],
    ['an entry of another day', [entry('13/12/2026', '01', 9), entry('14/12/2026', '00', 2)], [2, null], 2],
    ['an entry between hours', [{ timestamp: '14/12/2026 01:30:00', value: 9 }], [null, null], 0],
    [
      'an unreadable time',
      [
        { timestamp: '', value: 9 },
        { timestamp: 'x', value: 3 },
      ],
      [null, null],
      0,
    ],
    ['a time that is no text', [{ timestamp: 42 as unknown as string, value: 9 }], [null, null], 0],
    [
      'an entry that is no record',
      [null as unknown as HistoryEntry, entry('14/12/2026', '01', 4)],
      [null, 4],
      4,
    ],
    [
      'a second entry of the same hour',
      [entry('14/12/2026', '00', 1), entry('14/12/2026', '00', 8)],
      [1, null],
      1,
    ],
    ['a value that is not finite', [entry('14/12/2026', '00', Number.NaN)], [null, null], 0],
  ])('%s leaves its hour empty, never another', (_name, entries, firstTwo, total) => {
    const table = hourTable(day(14, 12), entries, FAR_NOW);
    expect(table.rows).toHaveLength(24);
    expect(table.rows.slice(0, 2).map((r) => r.value)).toEqual(firstTwo);
    // Catches an entry that was put into some later hour instead of being left out.
    expect(table.rows.slice(2).every((r) => r.value === null)).toBe(true);
    expect(table.total).toBe(total);
  });

  // The largest single hour decides, not the sum: 999 + 999 + 500 = 2498 stays in litres, while
  // one hour of 999.5 switches the unit. The total remains in litres in both cases.
  it.each<[string, number[], 'L' | 'm³', number]>([
    ['every hour up to 999 L', [999, 999, 500], 'L', 2498],
    ['an hour over 999 L', [999.5, 10], 'm³', 1009.5],
    ['no consumption at all', [0, 0], 'L', 0],
  ])('the hours are shown in litres or cubic metres by their largest: %s', (_name, litres, unit, total) => {
    const entries = litres.map((v, h) => entry('14/12/2026', p2(h), v));
    const table = hourTable(day(14, 12), entries, FAR_NOW);
    expect(table.unit).toBe(unit);
    expect(table.total).toBe(total);
  });

  it('the hour names carry minutes for the table', () => {
    const table = hourTable(day(14, 12), [], FAR_NOW);
    // Hours exist without any entry: the row is there with null, which differs from a measured 0.
    expect(table.rows[0]).toEqual({ label: '00', time: '00:00', value: null });
    expect(table.rows[23]?.time).toBe('23:00');
  });
});
