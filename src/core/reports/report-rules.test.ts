/*
 * Pins down the report rules with small worked examples, each giving the exact keys, volumes or
 * numbers expected. Small builders turn a list of volumes into history entries with consecutive
 * timestamps, so a volume's position in the list decides its day and hour, and with them the event
 * key. The continuous scan depends on the order of its entries, while the excess and personal
 * rules judge each entry alone. The averages come last, since a rounded daily average is what the
 * excess rule takes as its reference.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryEntry } from '../../shell/history';
import {
  averageOf,
  continuousEvents,
  excessEvents,
  excessThreshold,
  personalEvents,
  roundDailyAverage,
} from './report-rules';

const p2 = (n: number) => String(n).padStart(2, '0');

/** Hourly entries of consecutive days of December 2026, starting at `startHour` of the 1st. */
function hourly(volumes: ReadonlyArray<number | null>, startHour = 0): HistoryEntry[] {
  // Position i lies startHour + i hours after midnight of the 1st: with startHour 1, position 23
  // is hour 24, so 02/12 at 00:00. The month never rolls over, so the hours must stay within 31
  // days.
  return volumes.map((value, i) => {
    const h = startHour + i;
    const day = 1 + Math.floor(h / 24);
    return { timestamp: `${p2(day)}/12/2026 ${p2(h % 24)}:00:00`, value };
  });
}

const ones = (n: number) => Array.from({ length: n }, () => 5);
/**
 * Positions count from 0 over the whole list, not within a day: in an hourly list from midnight,
 * 24 is the first entry of the 2nd and 48 that of the 3rd.
 */
const withZeroAt = (n: number, ...at: number[]) => ones(n).map((v, i) => (at.includes(i) ? 0 : v));

describe('continuous scan', () => {
  // At position i the counter holds i until it is first reset. From midnight, position 24 is a day
  // change, so that branch wins and the counter moves on to 25. From 01:00 the day changes at
  // position 23, and position 24 then finds the counter at 24 within the 2nd, which gives the
  // second event.
  it.each([
    {
      name: '24 hourly entries then the next day first: one event for the day, keyed by its last entry',
      entries: hourly([...ones(24), 7]),
      keys: ['continued01/12/202623:00:00'],
    },
    {
      name: 'a zero in the next day first entry prevents the event',
      entries: hourly([...ones(24), 0]),
      keys: [],
    },
    {
      name: 'a zero in the first entry of the first day counts for that day',
      entries: hourly(withZeroAt(25, 0)),
      keys: [],
    },
    { name: 'a zero later in the day prevents its event', entries: hourly(withZeroAt(25, 13)), keys: [] },
    {
      name: 'the flag is set again at every day change',
      entries: hourly(withZeroAt(49, 5)),
      keys: ['continued02/12/202623:00:00'],
    },
    {
      name: 'a zero in the first entry of a later day prevents the day before, not its own',
      entries: hourly(withZeroAt(73, 48)),
      keys: ['continued01/12/202623:00:00', 'continued03/12/202623:00:00'],
    },
    {
      name: 'a null volume does not clear the flag',
      entries: hourly(ones(25).map((v, i) => (i === 3 || i === 24 ? null : v))),
      keys: ['continued01/12/202623:00:00'],
    },
    {
      name: 'the counter passing 24 on a day change never fires again',
      entries: hourly(ones(24 * 4 + 1)),
      keys: [
        'continued01/12/202623:00:00',
        'continued02/12/202623:00:00',
        'continued03/12/202623:00:00',
        'continued04/12/202623:00:00',
      ],
    },
    {
      // Starting at 01:00 the 24th entry is the next day's first, and the 25th reaches 24 within the day.
      name: 'the counter reaching 24 within a day fires an event of its own',
      entries: hourly(ones(26), 1),
      keys: ['continued01/12/202623:00:00', 'continued02/12/202600:00:00'],
    },
    { name: 'the last day of an answer never gets its event', entries: hourly(ones(24)), keys: [] },
    { name: 'no entries', entries: [], keys: [] },
  ])('$name', ({ entries, keys }) => {
    expect(continuousEvents(entries).map(([k]) => k)).toEqual(keys);
  });

  it('dates the event by the entry before the change and holds the volume of the entry at it', () => {
    // The 7 is the volume of position 24, the first entry of the 2nd, while key and date come from
    // position 23.
    expect(continuousEvents(hourly([...ones(24), 7]))).toEqual([
      ['continued01/12/202623:00:00', { type: 'continued', value: 7, date: '01/12/2026' }],
    ]);
  });
});

describe('excess and personal rules', () => {
  const days = (...volumes: Array<number | null>): HistoryEntry[] =>
    volumes.map((value, i) => ({ timestamp: `${p2(i + 1)}/03/2021 00:00:00`, value }));

  it('a reference of 200 L gives a threshold of 260 L, and only days above it become events', () => {
    expect(excessThreshold(200)).toBe(260);
    expect(excessEvents(days(260, 260.5, 100, null), 200)).toEqual([
      ['excesive02/03/202100:00:00', { type: 'excesive', value: 260.5, date: '02/03/2021' }],
    ]);
  });

  // For 999.05 the threshold is 99905 × 13 = 1298765, scaled by 10^-3 to 1298.765. The third value
  // of each row is one thousandth above it.
  it.each([
    // A reference rounded to two decimals, as the averages above 999 L are, and a day of exactly R + 30 %.
    [999.05, 1298.765, 1298.766],
    [999.17, 1298.921, 1298.922],
    [0.09, 0.117, 0.118],
  ])('a reference of %s L: a day of exactly %s L is no excess, one of %s L is', (reference, at, past) => {
    expect(excessEvents(days(at, past), reference).map(([, e]) => e.value)).toEqual([past]);
  });

  it('a reference of 0 (an empty one) turns every day above 0 into an event', () => {
    expect(excessEvents(days(0, 1, 0.5), 0).map(([k]) => k)).toEqual([
      'excesive02/03/202100:00:00',
      'excesive03/03/202100:00:00',
    ]);
  });

  // NaN has no digits to turn into a BigInt, so the threshold hands it back unchanged, and every
  // comparison with it is false.
  it('a reference that is no number exceeds nothing', () => {
    expect(excessEvents(days(1e9), Number.NaN)).toEqual([]);
    expect(personalEvents(days(1e9), Number.NaN)).toEqual([]);
  });

  it('a personal day limit keeps the days strictly above it', () => {
    expect(personalEvents(days(500, 501, 499), 500).map(([k, e]) => [k, e.value])).toEqual([
      ['personal02/03/202100:00:00', 501],
    ]);
  });

  it('a personal month limit keys and dates each event by its month entry', () => {
    const months: HistoryEntry[] = [
      { timestamp: '01/10/2026 00:00:00', value: 420 },
      { timestamp: '01/11/2026 00:00:00', value: 9800 },
    ];
    expect(personalEvents(months, 500)).toEqual([
      ['personal01/11/202600:00:00', { type: 'personal', value: 9800, date: '01/11/2026' }],
    ]);
  });

  // In the second list "x" and "01" differ as day texts, so the scan sees a day change at position
  // 1, but the event would be keyed by "x" and is dropped.
  it('entries whose time text cannot be read give no event', () => {
    expect(excessEvents([{ timestamp: '', value: 900 }], 10)).toEqual([]);
    expect(continuousEvents([{ timestamp: 'x', value: 1 }, ...hourly([1, 2])])).toEqual([]);
  });
});

describe('averages', () => {
  // 999.5 is above 999 and keeps its decimals, while 998.5 is not and rounds up to the whole litre
  // 999.
  it.each([
    [998.5, 999],
    [999.5, 999.5],
    [1234.567, 1234.57],
    [250.49, 250],
    [0, 0],
  ])('the daily average %s is shown as %s', (a, shown) => {
    expect(roundDailyAverage(a)).toBe(shown);
  });

  // The sum is divided by the number of entries, not of volumes: 100, null and 200 give 300 / 3 =
  // 100, not 150.
  it.each([
    ['one of 10 L and one without a volume', [10, null], 5],
    ['volumes with one missing in between', [100, null, 200], 100],
    ['a single entry', [250], 250],
  ] as const)('averages over every entry, one without a volume counting 0: %s', (_, volumes, average) => {
    expect(averageOf(volumes.map((value) => ({ timestamp: '', value })))).toBe(average);
  });

  it('gives no average over no entries, nor over entries of which none carries a volume', () => {
    expect(averageOf([])).toBeNull();
    expect(averageOf([{ timestamp: '', value: null }])).toBeNull();
  });
});
