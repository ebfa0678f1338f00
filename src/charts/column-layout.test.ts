/*
 * Checks the geometry of a column chart from the numbers up: tick steps and texts first, then
 * plot, columns and row labels, and last that texts stay inside the chart at extreme sizes. The
 * text measure and the number formats are passed in, so expected pixels can be worked out by hand
 * without a canvas. Several cases share a 400 × 200 box whose plot spans x 40 to 400 and y 27 to
 * 174.
 */
import { describe, expect, it } from 'vitest';
import { axisTicks, layoutColumns, rowAt, stepDecimals, tickStep } from './column-layout';

// Every character 6 px wide: widths follow from the texts alone.
const measure = { width: (t: string) => t.length * 6, lineHeight: 14 };
/**
 * Ignores the short flag, so a layout that asks for short texts still gets full ones.
 */
const es = (v: number, d: number) => v.toFixed(d).replace('.', ',');
/**
 * Shares of the chart's size, not pixels: in a 400 px wide box the left margin is 40 px.
 */
const HOME = { left: 0.1, right: 0, top: 0.1, bottom: 0.1 };

describe('value axis', () => {
  it.each([
    // range, step: the smallest of 1, 2, 5 × 10ⁿ that covers the range in five steps
    [1.1, 0.5],
    [5, 1],
    [5.01, 2],
    [0.0075, 0.002],
    [100, 20],
    [101, 50],
    [0, 1],
    [Number.NaN, 1],
  ])('steps a range of %d by %d', (range, step) => {
    // 0.0075 / 5 is 0.0015, so the power is 0.001 and 2 × 0.001 the first step to reach it. The
    // step is a floating-point product, hence the tolerance.
    expect(tickStep(range)).toBeCloseTo(step, 12);
  });

  // 0.002 gives -log10 = 2.7, rounded up to 3 digits; steps of 1 or more need none.
  it.each([
    [0.5, 1],
    [0.002, 3],
    [20, 0],
    [1, 0],
    [0.1, 1],
  ])('writes steps of %d with %d decimals', (step, decimals) => {
    expect(stepDecimals(step)).toBe(decimals);
  });

  it.each([
    ['from zero to the first tick over the highest', [0.3, 1.1, null], ['0', '0,5', '1,0', '1,5']],
    ['exact tenths', [0.3], ['0', '0,1', '0,2', '0,3']],
    ['no values at all: zero to one', [null, 0], ['0', '0,2', '0,4', '0,6', '0,8', '1,0']],
    ['below zero', [-0.4, 1], ['-0,5', '0', '0,5', '1,0']],
    [
      'not a number is left out',
      [Number.NaN, Number.POSITIVE_INFINITY, 2],
      ['0', '0,5', '1,0', '1,5', '2,0'],
    ],
  ])('%s', (_, values, texts) => {
    // With -0.4 and 1 the range 1.4 asks for steps of 0.5, from index -1 to 2. The zero tick is a
    // bare "0" because it bypasses the format, whatever decimals its neighbours have.
    expect(axisTicks(values, es).map((t) => t.text)).toEqual(texts);
  });
});

describe('column layout', () => {
  const week = ['08/12', '09/12', '10/12', '11/12', '12/12', '13/12', '14/12'];

  it('puts one column per row in the middle of its slot, as tall as its value on the axis', () => {
    const values = [0.3, 0.33, 1.1, 1.1, 0.35, 0.55, 0.28];
    const l = layoutColumns({ width: 400, height: 200 }, week, [{ values }], HOME, measure, es);
    // Axis labels are at most 3 characters (18 px) + 8: the plot area's 10 % (40 px) is wider.
    // Row labels need a line (14 px) + 12 below the plot, more than its 10 % (20 px).
    expect(l.plot).toEqual({ left: 40, right: 400, top: 27, bottom: 174 });
    const slot = 360 / 7;
    expect(l.columns).toHaveLength(7);
    l.columns.forEach((c, row) => {
      // The slot of 51.4 px × 0.72 × 0.8 would give 29.6 px, so the 28 px cap decides.
      expect(c.width).toBe(28);
      expect(c.x + c.width / 2).toBeCloseTo(40 + slot * (row + 0.5), 9);
      expect(c.y + c.height).toBeCloseTo(174, 9);
      // 1.5 is the top tick, the first step of 0.5 over 1.1, and 147 the plot's height (174 - 27).
      expect(c.height).toBeCloseTo((values[row]! / 1.5) * 147, 9);
    });
    expect(l.ticks.map((t) => t.y)).toEqual([174, 125, 76, 27]);
    expect(l.labels.map((x) => x.text)).toEqual(week);
  });

  it('widens the axes to their labels when the plot area leaves them less room', () => {
    const l = layoutColumns({ width: 200, height: 100 }, ['01/01'], [{ values: [12345] }], HOME, measure, es);
    // Ticks 0 to 14000 by 2000: "14000" is 30 px + 8, wider than 20 px; labels need 14 + 12 px.
    expect(l.plot.left).toBe(38);
    expect(l.plot.bottom).toBe(74);
  });

  it('groups the series of a row side by side, the first on the left, and skips empty values', () => {
    const series = [{ values: [0.5, null] }, { values: [1, 2] }];
    const l = layoutColumns({ width: 400, height: 200 }, ['a', 'b'], series, HOME, measure, es);
    // Boxes come row by row, and by series within a row. A null leaves no box, and its neighbour
    // does not move into the gap.
    expect(l.columns.map((c) => [c.series, c.row])).toEqual([
      [0, 0],
      [1, 0],
      [1, 1],
    ]);
    const [left, right] = l.columns as [(typeof l.columns)[0], (typeof l.columns)[0]];
    // Both columns are capped at 28 px and their centres lie 28 / 0.92 = 30.4 px apart, which
    // leaves about 2.4 px between them.
    expect(left.x + left.width).toBeLessThanOrEqual(right.x);
    // The pair is centred on its row's slot.
    expect((left.x + right.x + right.width) / 2).toBeCloseTo(40 + 180 / 2, 9);
  });

  it('draws a value below zero downwards from the zero line', () => {
    const l = layoutColumns(
      { width: 400, height: 200 },
      ['a', 'b'],
      [{ values: [-0.4, 1] }],
      HOME,
      measure,
      es,
    );
    const zero = l.ticks.find((t) => t.value === 0)!.y;
    const [down, up] = l.columns as [(typeof l.columns)[0], (typeof l.columns)[0]];
    // A box's y is its upper edge. The axis runs from -0.5 to 1, so zero lies at 174 - 147 / 3 =
    // 125: the negative column starts there and the positive one ends there.
    expect(down.y).toBeCloseTo(zero, 9);
    expect(up.y + up.height).toBeCloseTo(zero, 9);
  });

  it('writes every few row labels when they would touch, and the plot never turns inside out', () => {
    const days = Array.from({ length: 30 }, (_, i) => `${String(i + 1).padStart(2, '0')}/11`);
    // 360 px over 30 rows: 12 px slots; a label needs 30 + 6 px, so every third is written.
    const l = layoutColumns(
      { width: 400, height: 200 },
      days,
      [{ values: days.map(() => 1) }],
      HOME,
      measure,
      es,
    );
    expect(l.labels.map((x) => x.row)).toEqual([0, 3, 6, 9, 12, 15, 18, 21, 24, 27]);
    // The tick texts alone need 26 px of the 10 px width, and the row labels 26 px of the height.
    // The right edge is therefore pulled back to the left one and the bottom to the top, giving an
    // empty plot instead of negative sizes.
    const tiny = layoutColumns({ width: 10, height: 10 }, days, [{ values: [1] }], HOME, measure, es);
    expect(tiny.plot.right).toBeGreaterThanOrEqual(tiny.plot.left);
    expect(tiny.plot.bottom).toBeGreaterThanOrEqual(tiny.plot.top);
  });

  // Slots are 51.4 px wide from x = 40, so row 1 begins at 91.4. The right edge at 400 still
  // belongs to the last row, 6; beyond either edge the answer is -1.
  it.each([
    [39, -1],
    [40, 0],
    [91, 0],
    [93, 1],
    [400, 6],
    [401, -1],
  ])('finds at x = %d the row %d', (x, row) => {
    const l = layoutColumns({ width: 400, height: 200 }, week, [{ values: [1] }], HOME, measure, es);
    expect(rowAt(l, x)).toBe(row);
  });
});

describe('axis texts', () => {
  // Long values written short, as the chart does when they would not fit beside the plot.
  // Every digit in full, as the chart's number texts are.
  const full = (v: number, d: number) =>
    new Intl.NumberFormat('en', { useGrouping: false, minimumFractionDigits: d, maximumFractionDigits: d })
      .format(v)
      .replace('.', ',');
  const esShort = (v: number, d: number, short?: boolean) => (short ? v.toExponential(1) : full(v, d));
  const HOURS = { left: 0.1, right: 0, top: 0.1, bottom: 0.1 };
  const CONSUMPTION = { left: 0.12, right: 0.01, top: 0.075, bottom: 0.075 };
  // "02" occurs twice, making 25 rows: rows are told apart by index, never by their text.
  const hours = [
    '00',
    '01',
    '02',
    '02',
    ...Array.from({ length: 21 }, (_, i) => String(i + 3).padStart(2, '0')),
  ];
  const days = (n: number) => Array.from({ length: n }, (_, i) => `${String(i + 1).padStart(2, '0')}/12`);
  // 21 characters are 126 px, so half the label, 63 px, sets the plot's left edge instead of the
  // axis numbers or the margin.
  const wide = ['14/12/2026 wide label'];

  it.each([
    ['25 hours flush with the right edge', 262, hours, HOURS, 999],
    ['a week of very wide axis numbers', 300, days(7), HOME, 1e20],
    ['a week of numbers wider than any chart', 300, days(7), HOME, 1e300],
    ['30 days on the narrowest phone', 270, days(30), CONSUMPTION, 0.5],
    ['a label wider than its slot', 200, wide, HOME, 1],
  ] as const)(
    '%s: every tick text and every row label lies within the chart',
    (_n, width, labels, insets, top) => {
      // Values rise evenly to the given top in the last row, so that top decides the ticks. For
      // 1e20 the full text of 21 digits needs 126 + 8 px, over 40 % of the 300 px width, and the
      // short form is used.
      const values = labels.map((_, i) => (top * (i + 1)) / labels.length);
      const l = layoutColumns({ width, height: 240 }, labels, [{ values }], insets, measure, esShort);
      expect(l.labels.length).toBeGreaterThan(0);
      expect(l.ticks.length).toBeGreaterThan(1);
      for (const t of l.ticks) {
        // Tick texts are right-aligned at x, so their start is x less their width. The axis
        // reserves 8 px beside the widest text, which ends 6 px from the plot.
        expect(t.x - measure.width(t.text), `tick "${t.text}" starts inside`).toBeGreaterThanOrEqual(0);
        expect(t.x, `tick "${t.text}" ends left of the plot`).toBeLessThanOrEqual(l.plot.left);
      }
      for (const x of l.labels) {
        const half = measure.width(x.text) / 2;
        expect(x.x - half, `label "${x.text}" starts inside`).toBeGreaterThanOrEqual(0);
        // With 25 hours every second label is written, the last under row 24. It would end at
        // 263.4 of 262 px, so the plot's right edge moves in to about 260.6 and the label ends on
        // the chart's edge.
        expect(x.x + half, `label "${x.text}" ends inside`).toBeLessThanOrEqual(width);
        // Each label still sits under its own row.
        expect(rowAt(l, x.x)).toBe(x.row);
      }
    },
  );

  it('numbers that fit are written in full', () => {
    // 0 to 12345 in at most six ticks: steps of 5000.
    const l = layoutColumns(
      { width: 300, height: 200 },
      days(7),
      [{ values: [12345] }],
      HOME,
      measure,
      esShort,
    );
    // "10000" takes 30 + 8 px, well under 40 % of 300 px, so the short form is not asked for.
    expect(l.ticks.map((t) => t.text)).toEqual(['0', '5000', '10000', '15000']);
  });
});
