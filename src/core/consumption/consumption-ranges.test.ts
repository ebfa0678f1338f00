/*
 * Checks the ranges against dates written out by hand, where the property tests count them. Legend
 * texts in a table are widened to full range records and compared with what mainRange or
 * compareRange gives for a fixed local moment. Further cases cross both changes of clocks, switch
 * the comparison on and off through chartCriteria, and reach a day that has no midnight. The
 * moments are passed in as arguments, so no result depends on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  type CompareChoice,
  type Group,
  type PeriodIndex,
  chartCriteria,
  compareRange,
  mainRange,
  rangeText,
} from './consumption-ranges';

/**
 * Splits at slashes, the space and colons into six numbers, day first. The result is a local
 * moment, so the same text is another instant in another zone but the same calendar day.
 */
const at = (text: string) => {
  const [d, m, y, h, mi, s] = text.split(/[/ :]/).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  return new Date(y, m - 1, d, h, mi, s);
};

/** A legend text as the whole range record: starts at 00:00:00, ends at 23:59:59. */
const full = (legend: string | null) => {
  // Null passes through, so a table row can expect that there is no range.
  if (legend === null) return null;
  const [from, until] = legend.split(' - ');
  return { desde: `${from} 00:00:00`, hasta: `${until} 23:59:59` };
};

type Row = [
  now: string,
  group: Group,
  period: PeriodIndex,
  range: 'main' | CompareChoice,
  legend: string | null,
];

/**
 * The middle of a month, where a month step never has to shorten the day; END is a 31st with
 * February behind it, where it does.
 */
const MID = '15/06/2021 10:00:00';
const END = '31/03/2021 10:00:00';

// prettier-ignore
const cases: Row[] = [
  [MID, 'day', 0, 'main', '08/06/2021 - 14/06/2021'],
  [MID, 'day', 0, 0, '02/06/2021 - 08/06/2021'],
  [MID, 'day', 0, 1, '08/05/2021 - 14/05/2021'],
  [MID, 'day', 0, 2, '08/06/2020 - 14/06/2020'],
  [MID, 'day', 1, 'main', '31/05/2021 - 14/06/2021'],
  [MID, 'day', 1, 0, '17/05/2021 - 31/05/2021'],
  [MID, 'day', 1, 1, '30/04/2021 - 14/05/2021'],
  [MID, 'day', 1, 2, '31/05/2020 - 14/06/2020'],
  [MID, 'day', 2, 'main', '16/05/2021 - 14/06/2021'],
  [MID, 'day', 2, 0, '16/04/2021 - 16/05/2021'],
  [MID, 'day', 2, 1, '15/04/2021 - 14/05/2021'],
  [MID, 'day', 2, 2, '16/05/2020 - 14/06/2020'],
  [MID, 'month', 0, 'main', '01/12/2020 - 31/05/2021'],
  [MID, 'month', 0, 0, '01/06/2020 - 31/12/2020'],
  [MID, 'month', 0, 1, null],
  [MID, 'month', 0, 2, '01/12/2019 - 31/05/2020'],
  [MID, 'month', 1, 'main', '01/09/2020 - 31/05/2021'],
  [MID, 'month', 1, 0, '01/12/2019 - 30/09/2020'],
  [MID, 'month', 1, 1, null],
  [MID, 'month', 1, 2, '01/09/2019 - 30/06/2020'],
  [MID, 'month', 2, 'main', '01/06/2020 - 31/05/2021'],
  [MID, 'month', 2, 0, '01/06/2019 - 30/06/2020'],
  [MID, 'month', 2, 1, null],
  [MID, 'month', 2, 2, '01/06/2019 - 30/06/2020'],
  [END, 'day', 0, 'main', '24/03/2021 - 30/03/2021'],
  [END, 'day', 0, 0, '18/03/2021 - 24/03/2021'],
  [END, 'day', 0, 1, '24/02/2021 - 28/02/2021'],
  [END, 'day', 0, 2, '24/03/2020 - 30/03/2020'],
  [END, 'day', 1, 'main', '16/03/2021 - 30/03/2021'],
  [END, 'day', 1, 0, '02/03/2021 - 16/03/2021'],
  [END, 'day', 1, 1, '13/02/2021 - 28/02/2021'],
  [END, 'day', 1, 2, '16/03/2020 - 30/03/2020'],
  [END, 'day', 2, 'main', '01/03/2021 - 30/03/2021'],
  [END, 'day', 2, 0, '30/01/2021 - 01/03/2021'],
  [END, 'day', 2, 1, '29/01/2021 - 28/02/2021'],
  [END, 'day', 2, 2, '01/03/2020 - 30/03/2020'],
  [END, 'month', 0, 'main', '01/09/2020 - 28/02/2021'],
  [END, 'month', 0, 0, '01/03/2020 - 30/09/2020'],
  [END, 'month', 0, 1, null],
  [END, 'month', 0, 2, '01/09/2019 - 29/02/2020'],
  [END, 'month', 1, 'main', '01/06/2020 - 28/02/2021'],
  [END, 'month', 1, 0, '01/09/2019 - 30/06/2020'],
  [END, 'month', 1, 1, null],
  [END, 'month', 1, 2, '01/06/2019 - 31/03/2020'],
  [END, 'month', 2, 'main', '01/03/2020 - 28/02/2021'],
  [END, 'month', 2, 0, '01/03/2019 - 31/03/2020'],
  [END, 'month', 2, 1, null],
  [END, 'month', 2, 2, '01/03/2019 - 31/03/2020'],
];

describe('consumption ranges', () => {
  it.each(cases)('now %s, %s group, period %i, range %s: %s', (now, group, period, range, legend) => {
    // The test for 'main' also narrows the type, leaving only a CompareChoice for compareRange.
    const got =
      range === 'main' ? mainRange(at(now), group, period) : compareRange(at(now), group, period, range);
    expect(got).toEqual(full(legend));
  });

  it('counts calendar days in local time across the spring change of clocks', () => {
    // 28/03/2021 has 23 hours in Madrid: seven times 24 hours back from 00:30 would land on 27/03.
    const now = at('04/04/2021 00:30:00');
    // 4 April less 7 days is 28 March, the short day itself, and less 1 is 3 April.
    expect(rangeText(mainRange(now, 'day', 0))).toBe('28/03/2021 - 03/04/2021');
    expect(compareRange(now, 'day', 0, 0)).toEqual(full('22/03/2021 - 28/03/2021'));
  });

  it('counts calendar days across the autumn change of clocks', () => {
    // In Madrid 31/10/2021 has 25 hours: seven times 24 hours back from 23:30 would land on 26/10
    // at 00:30, a day late.
    const now = at('01/11/2021 23:30:00');
    expect(mainRange(now, 'day', 0)).toEqual(full('25/10/2021 - 31/10/2021'));
  });

  it.each([
    ['comparison off', { compare: false, compareChoice: 2 }, false],
    ['comparison on', { compare: true, compareChoice: 2 }, true],
  ] as const)('gives the comparison range only with %s', (_, s, withRange) => {
    // The choice stays at 2 in both rows, so only the compare switch decides whether the range
    // appears.
    const c = chartCriteria(at(MID), { group: 'day', periodIndex: 0, ...s });
    expect(c).toEqual({
      group: 'day',
      period: full('08/06/2021 - 14/06/2021'),
      compare: withRange,
      ...(withRange ? { comparePeriod: full('08/06/2020 - 14/06/2020') } : {}),
    });
  });

  it('draws the main range alone for "Mes anterior" kept into the month group', () => {
    // The switch is on here, yet the result says compare: false, since choice 1 has no range by
    // months. A caller must read the criteria and not the screen's state to know what is drawn.
    expect(
      chartCriteria(at(MID), { group: 'month', periodIndex: 1, compare: true, compareChoice: 1 }),
    ).toEqual({
      group: 'month',
      period: full('01/09/2020 - 31/05/2021'),
      compare: false,
    });
  });
});

// The three moments all lead back to that day: 8 October less 30 days, 7 November less 60 days,
// and 15 September 2020 less 7 days and one year.
describe('a day whose midnight the clock skips', () => {
  // In Santiago de Chile 8 September 2019 began at 01:00; the range still names the day's start.
  it.each([
    ['main range, 30 days', mainRange(at('08/10/2019 12:00:00'), 'day', 2).desde],
    ['"Periodo anterior", 30 days', compareRange(at('07/11/2019 12:00:00'), 'day', 2, 0)!.desde],
    ['"Año anterior", 7 days', compareRange(at('15/09/2020 12:00:00'), 'day', 0, 2)!.desde],
  ])('%s starts at 08/09/2019 00:00:00', (_, desde) => {
    expect(desde).toBe('08/09/2019 00:00:00');
  });
});
