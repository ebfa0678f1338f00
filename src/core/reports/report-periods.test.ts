/*
 * Pins the date arithmetic of the reports with fixed clocks and tables of cases. The periods for
 * averages are checked first, then the query built from a stored record, and last the filter that
 * drops answer entries outside the asked days. Months passed to `new Date` count from 0, while the
 * expected texts count from 1.
 */
import { describe, expect, it } from 'vitest';
import { readConfig } from './report-records';
import { dailyAveragePeriod, monthlyAveragePeriod, reportQuery, withinPeriod } from './report-periods';

describe('average periods', () => {
  // For 15 March 2021, 30 days back gives 13/02 and one day back gives 14/03. The monthly period
  // works from 1 March at noon: seven months back is 01/08/2020, and the day before is 28/02/2021.
  // The rows at 00:00:30 on 1 March show that the current day and month stay out just after they
  // begin, in a common year and in a leap year.
  it.each([
    {
      now: new Date(2021, 2, 15, 12, 0, 0),
      daily: { desde: '13/02/2021 00:00:00', hasta: '14/03/2021 23:59:59' },
      monthly: { desde: '01/08/2020 00:00:00', hasta: '28/02/2021 23:59:59' },
    },
    {
      now: new Date(2021, 2, 1, 0, 0, 30),
      daily: { desde: '30/01/2021 00:00:00', hasta: '28/02/2021 23:59:59' },
      monthly: { desde: '01/08/2020 00:00:00', hasta: '28/02/2021 23:59:59' },
    },
    {
      now: new Date(2024, 2, 1, 0, 0, 30),
      daily: { desde: '31/01/2024 00:00:00', hasta: '29/02/2024 23:59:59' },
      monthly: { desde: '01/08/2023 00:00:00', hasta: '29/02/2024 23:59:59' },
    },
    {
      // In Santiago de Chile 8 September 2019 began at 01:00: its midnight was skipped.
      now: new Date(2019, 9, 8, 12, 0, 0),
      daily: { desde: '08/09/2019 00:00:00', hasta: '07/10/2019 23:59:59' },
      monthly: { desde: '01/03/2019 00:00:00', hasta: '30/09/2019 23:59:59' },
    },
    {
      // The last Sunday of March in Madrid has 23 hours.
      now: new Date(2026, 2, 29, 23, 30, 0),
      daily: { desde: '27/02/2026 00:00:00', hasta: '28/03/2026 23:59:59' },
      monthly: { desde: '01/08/2025 00:00:00', hasta: '28/02/2026 23:59:59' },
    },
  ])('$now', ({ now, daily, monthly }) => {
    expect(dailyAveragePeriod(now)).toEqual(daily);
    expect(monthlyAveragePeriod(now)).toEqual(monthly);
  });
});

describe('report queries', () => {
  const now = new Date(2026, 11, 15, 10, 0, 0);
  // Each row gives the type, the stored record, then the expected interval, step and start.
  // 31/02/2026 is no real day, so the query starts today, as it does with no stored day.
  it.each([
    ['excesive', { state: true, lastModDate: '01/12/2026' }, 'day', null, '01/12/2026 00:00:00'],
    [
      'personal',
      { state: true, lastModDate: '01/12/2026', userInterval: '0' },
      'day',
      null,
      '01/12/2026 00:00:00',
    ],
    [
      'personal',
      { state: true, lastModDate: '01/12/2026', userInterval: '' },
      'day',
      null,
      '01/12/2026 00:00:00',
    ],
    [
      'personal',
      { state: true, lastModDate: '01/12/2026', userInterval: '1' },
      'month',
      null,
      '01/12/2026 00:00:00',
    ],
    ['continued', { state: true, lastModDate: '14/12/2026' }, 'minute', 60, '14/12/2026 00:00:00'],
    ['continued', { state: true }, 'minute', 60, '15/12/2026 00:00:00'],
    ['excesive', { state: true, lastModDate: '31/02/2026' }, 'day', null, '15/12/2026 00:00:00'],
    // A day after today asks from today: the asked days never end before they begin.
    ['excesive', { state: true, lastModDate: '15/12/2026' }, 'day', null, '15/12/2026 00:00:00'],
    ['excesive', { state: true, lastModDate: '16/12/2026' }, 'day', null, '15/12/2026 00:00:00'],
    ['continued', { state: true, lastModDate: '01/01/9999' }, 'minute', 60, '15/12/2026 00:00:00'],
  ] as const)('%s %j', (type, stored, interval, periodValue, from) => {
    // The record goes through `readConfig` first, so the reader and the query are tested together.
    // The end is the close of today whatever the stored day.
    expect(reportQuery(type, readConfig(stored), now)).toEqual({
      interval,
      periodValue,
      from,
      until: '15/12/2026 23:59:59',
    });
  });
});

describe('entries of the asked period', () => {
  const from = '01/12/2026 00:00:00';
  const until = '15/12/2026 23:59:59';
  // With a 60 minute step the lower bound is 30/11 23:00:01: an entry at 23:00:00 ends just as the
  // period starts and is dropped, while one at 23:30:00 runs into it. Day and month rows compare
  // only the leading digits, such as 20261201 or 202612.
  it.each([
    ['minute', 60, '30/11/2026 23:00:00', false],
    ['minute', 60, '30/11/2026 23:30:00', true],
    ['minute', 60, '01/12/2026 00:00:00', true],
    ['minute', 60, '15/12/2026 23:59:59', true],
    ['minute', 60, '16/12/2026 00:00:00', false],
    ['day', null, '30/11/2026 12:00:00', false],
    ['day', null, '15/12/2026 00:00:00', true],
    ['day', null, '01/12/0026 00:00:00', false],
    ['month', null, '01/11/2026 00:00:00', false],
    ['month', null, '01/12/2026 00:00:00', true],
    ['month', null, '01/01/2027 00:00:00', false],
    ['month', null, '31/12/9999 00:00:00', false],
  ] as const)('%s step (%s) stamped %s: kept %s', (interval, periodValue, timestamp, kept) => {
    const entries = [{ timestamp, value: 1 }];
    expect(withinPeriod(entries, interval, periodValue, from, until)).toEqual(kept ? entries : []);
  });

  it('keeps an entry whose time cannot be read, for the rules to judge', () => {
    // This text is not 19 characters long, so its sort key is NaN and the filter lets it through.
    const entries = [{ timestamp: 'yesterday', value: 1 }];
    expect(withinPeriod(entries, 'day', null, from, until)).toEqual(entries);
  });
});
