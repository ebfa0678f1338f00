/*
 * Checks the path from history answers to what a column chart draws and tells. Litre entries go
 * through `buildChartTable`, whose rows `barChartConfig` splits into series, comparison first, and
 * whose day texts feed `tapText` and the tip lines. The cases centre on pairing by position,
 * unreadable entries, the row limit, and null against zero. Margins, number text and theme colours
 * are checked beside them. The `main` fixture is shared by many cases, so a changed value there
 * alters expected rows and texts in both suites.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryEntry } from '../shell/history';
import { barChartConfig, plotInsets } from './chart-config';
import { chartTheme, LIGHT_CHART_THEME } from './chart-theme';
import { buildChartTable, m3Text, tapText } from './chart-table';

const e = (timestamp: string, value: number | null): HistoryEntry => ({ timestamp, value });
/**
 * Values are litres, so 850 becomes 0.85 m³. The zero in the middle must stay a value: a
 * truthiness test in place of the null test would turn it into an empty column.
 */
const main = [e('08/06/2021 00:00:00', 850), e('09/06/2021 00:00:00', 0), e('10/06/2021 00:00:00', 1234.5)];

describe('chart table', () => {
  it.each([
    [
      'not comparing',
      null,
      {
        header: ['timestamp', 'm3'],
        rows: [
          ['08/06', 0.85],
          ['09/06', 0],
          ['10/06', 1.2345],
        ],
        compareDays: [],
      },
    ],
    [
      'a comparison answer as long as the main one',
      [e('01/06/2021 00:00:00', 100), e('02/06/2021 00:00:00', 2000), e('03/06/2021 00:00:00', 0)],
      {
        header: ['timestamp', 'm3', 'm3'],
        rows: [
          ['08/06', 0.1, 0.85],
          ['09/06', 2, 0],
          ['10/06', 0, 1.2345],
        ],
        compareDays: ['01/06/2021', '02/06/2021', '03/06/2021'],
      },
    ],
    [
      'a longer comparison answer, cut to the main entries',
      [
        e('01/05/2021 00:00:00', 1),
        e('02/05/2021 00:00:00', 2),
        e('03/05/2021 00:00:00', 3),
        e('04/05/2021 00:00:00', 4),
      ],
      {
        header: ['timestamp', 'm3', 'm3'],
        rows: [
          ['08/06', 0.001, 0.85],
          ['09/06', 0.002, 0],
          ['10/06', 0.003, 1.2345],
        ],
        compareDays: ['01/05/2021', '02/05/2021', '03/05/2021'],
      },
    ],
    [
      'a shorter comparison answer, leaving the last columns empty',
      [e('24/02/2021 00:00:00', 500)],
      {
        header: ['timestamp', 'm3', 'm3'],
        rows: [
          ['08/06', 0.5, 0.85],
          ['09/06', null, 0],
          ['10/06', null, 1.2345],
        ],
        compareDays: ['24/02/2021', '', ''],
      },
    ],
  ])('%s', (_, comparison, expected) => {
    const table = buildChartTable(main, comparison);
    expect(table).toEqual({
      ...expected,
      comparing: comparison !== null,
      mainDays: ['08/06/2021', '09/06/2021', '10/06/2021'],
      cut: false,
    });
  });

  it('labels monthly entries with the day and month of their own timestamp', () => {
    // The null month keeps its row and label, because only an unreadable time removes an entry; an
    // absent value just leaves the column empty.
    const months = [e('01/05/2021 00:00:00', 3000), e('01/06/2021 00:00:00', null)];
    expect(buildChartTable(months).rows).toEqual([
      ['01/05', 3],
      ['01/06', null],
    ]);
  });

  it('has a header row alone for an empty main answer', () => {
    // The header depends on whether a comparison was given, not on its entries. With no main rows
    // the comparison is read with a limit of 0, so none of it is kept.
    expect(buildChartTable([], [e('01/06/2021 00:00:00', 1)])).toMatchObject({
      header: ['timestamp', 'm3', 'm3'],
      rows: [],
    });
  });

  it('draws the first 400 entries of an answer of 200,000, and tells that it left the rest out', () => {
    // Days cycle from 1 to 28, which keeps each date real, and the value equals the index, so a
    // row shows which entry it came from.
    const days = Array.from({ length: 200_000 }, (_, i) =>
      e(`${String((i % 28) + 1).padStart(2, '0')}/01/2026 00:00:00`, i),
    );
    const table = buildChartTable(days, days);
    expect([table.rows.length, table.mainDays.length, table.compareDays.length, table.cut]).toEqual([
      400,
      400,
      400,
      true,
    ]);
    // Entry 399 is of day 399 % 28 + 1.
    expect(table.rows[399]).toEqual(['08/01', 0.399, 0.399]);
    // Exactly 400 entries are not cut: the flag is set only when a further readable entry turns up
    // after the limit is reached.
    expect(buildChartTable(days.slice(0, 400)).cut).toBe(false);
  });

  it.each([
    ['markup', '<img src=x>'],
    ['an empty text', ''],
    ['a day that no calendar has', '32/13/2021 00:00:00'],
    ['a day without its time', '09/06/2021'],
    ['a time of day that no clock shows', '09/06/2021 24:00:00'],
  ])('leaves out an entry whose time is %s, in both answers, as if it were not there', (_, bad) => {
    // The bad entry sits at index 1 here but at index 0 in the comparison. As pairing goes by
    // position, dropping it after pairing instead of before would shift the values against each
    // other.
    const withBad = [main[0]!, e(bad, 7), ...main.slice(1)];
    const other = [e(bad, 1), e('01/06/2021 00:00:00', 100), e('02/06/2021 00:00:00', 200)];
    expect(buildChartTable(withBad)).toEqual(buildChartTable(main));
    expect(buildChartTable(withBad, other)).toEqual(buildChartTable(main, other.slice(1)));
    expect(buildChartTable([e(bad, 7)]).rows).toEqual([]);
  });

  it('counts only readable entries towards the 400 drawn, and writes them all when asked for more', () => {
    const days = Array.from({ length: 401 }, (_, i) =>
      e(`${String((i % 28) + 1).padStart(2, '0')}/01/2026 00:00:00`, i),
    );
    // The unreadable last entry follows the 400th readable one and must not set `cut`, which holds
    // because readability is tested before the limit.
    const table = buildChartTable([e('x', 1), ...days.slice(0, 400), e('y', 2)]);
    expect([table.rows.length, table.cut]).toEqual([400, false]);
    // No count of kept entries equals infinity, so reading runs to the end. Row 400 is day 400 %
    // 28 + 1 = 9, with 400 / 1000 = 0.4.
    const all = buildChartTable(days, null, Number.POSITIVE_INFINITY);
    expect([all.rows.length, all.cut, all.rows[400]]).toEqual([401, false, ['09/01', 0.4]]);
  });

  it('tells a tapped row as each value with its own day, leaving out an empty column', () => {
    // Only row 0 has a comparison entry. Row 1 then pairs a null, which is left out, with a zero,
    // which is told as "0 m³".
    const table = buildChartTable(main, [e('24/02/2021 00:00:00', 500)]);
    expect([tapText(table, 0), tapText(table, 1), tapText(buildChartTable(main), 2)]).toEqual([
      '24/02/2021: 0,5 m³ · 08/06/2021: 0,85 m³',
      '09/06/2021: 0 m³',
      '10/06/2021: 1,2345 m³',
    ]);
  });

  it.each([
    [0.85, '0,85'],
    [1234.5678, '1234,5678'],
    [12345.001, '12.345,001'],
    [0, '0'],
  ])('writes %d m³ as %s', (v, text) => {
    // Spanish grouping starts at five digits, hence no point in 1234,5678 but one in 12.345,001.
    expect(m3Text(v)).toBe(text);
  });
});

describe('chart options', () => {
  it.each([
    ['Home', { width: 90, height: 80, right: 0 }, { left: 0.1, right: 0, top: 0.1, bottom: 0.1 }],
    [
      'Consumption',
      { width: 87, height: 85, right: 1 },
      { left: 0.12, right: 0.01, top: 0.075, bottom: 0.075 },
    ],
  ])('turns the %s plot area into margins', (_, area, insets) => {
    // For the second case, left is 100 − 87 − 1 = 12 percent, and top and bottom each take half of
    // the spare 15, which is 7.5.
    const got = plotInsets(area);
    for (const k of ['left', 'right', 'top', 'bottom'] as const) expect(got[k]).toBeCloseTo(insets[k], 10);
  });

  // The colours each series gets are the controller's choice, shown by its own tests on what it draws.
  it('draws the comparison series before the main one, each column its entry in m³, and tells a tapped column', () => {
    const table = buildChartTable(main, [e('01/06/2021 00:00:00', 100)]);
    const taps: string[] = [];
    const cfg = barChartConfig(
      table,
      { legend: false, chartArea: { width: 87, height: 85, right: 1 }, title: false },
      (text) => taps.push(text),
    );
    expect(cfg.labels).toEqual(['08/06', '09/06', '10/06']);
    expect(cfg.series.map((d) => d.values)).toEqual([
      [0.1, null, null],
      [0.85, 0, 1.2345],
    ]);
    // The caller passes a row number, but the callback receives the finished text from `tapText`.
    cfg.onTap(0);
    expect(taps).toEqual(['01/06/2021: 0,1 m³ · 08/06/2021: 0,85 m³']);
  });

  it("draws the series, axis texts, grid and tapped box in the theme's colours, the data's colours left as they are", () => {
    const table = buildChartTable(main, [e('01/06/2021 00:00:00', 100)]);
    const options = {
      legend: false,
      chartArea: { width: 87, height: 85, right: 1 },
      title: false,
      colors: ['#7fad38', '#002f43'],
    };
    const dark = {
      main: '#62aacb',
      compare: '#8fc146',
      tick: '#9fb0ba',
      grid: '#33434c',
      tooltip: '#e6edf1',
      tooltipText: '#0b1114',
    };
    const cfg = barChartConfig(table, options, undefined, dark);
    expect(cfg.series.map((d) => d.colour)).toEqual(['#8fc146', '#62aacb']);
    // The tip takes its colours from the series, so the swatches match the drawn columns rather
    // than the colours in the options.
    expect(cfg.tip(0).map((l) => l.colour)).toEqual(['#8fc146', '#62aacb']);
    // The tints must go into new series objects: the options' own array has to come through
    // unchanged.
    expect(options.colors).toEqual(['#7fad38', '#002f43']);
    expect(cfg.theme).toEqual(dark);
  });

  it('reads the theme from the custom properties the chart is given, light values where none are set', () => {
    // Inheritance of the properties from the card is the browser's; the browser tests see it.
    const canvas = document.createElement('canvas');
    canvas.style.setProperty('--chart-main', '#62aacb');
    // The spaces around this value are deliberate: the theme is expected to hold it trimmed.
    canvas.style.setProperty('--chart-tick', ' #9fb0ba ');
    document.body.append(canvas);
    try {
      expect(chartTheme(canvas)).toEqual({ ...LIGHT_CHART_THEME, main: '#62aacb', tick: '#9fb0ba' });
      expect(chartTheme(null)).toEqual(LIGHT_CHART_THEME);
    } finally {
      // Runs even when an expectation fails, so the styled canvas does not stay in the document
      // for later tests.
      canvas.remove();
    }
  });

  it('shows a tapped row as the exact value in m³ of each column it has, each with its own day', () => {
    const table = buildChartTable(main, [e('01/06/2021 00:00:00', 100)]);
    const cfg = barChartConfig(table, {
      legend: false,
      chartArea: { width: 90, height: 80, right: 0 },
      title: false,
    });
    expect(cfg.tip(0).map((l) => l.text)).toEqual(['01/06/2021: 0,1 m³', '08/06/2021: 0,85 m³']);
    expect(cfg.tip(2).map((l) => l.text)).toEqual(['10/06/2021: 1,2345 m³']);
    // Row 3 is past the end, where the series values are undefined; the loose null test covers
    // that as well as null and yields no lines.
    expect(cfg.tip(3)).toEqual([]);
  });
});
