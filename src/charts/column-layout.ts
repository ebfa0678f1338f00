import type { PlotInsets } from './chart-config';

/** One series of columns: a value per row, null where the row has none. */
export interface ColumnSeries {
  values: readonly (number | null)[];
}

/** A column on the chart, in CSS pixels: its series, row and rectangle. */
export interface ColumnBox {
  series: number;
  row: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface AxisTick {
  value: number;
  text: string;
  /** Vertical position of the grid line. */
  y: number;
  /** Where the text ends on the right: it is written right-aligned there, its middle at `y`. */
  x: number;
}

export interface RowLabel {
  row: number;
  text: string;
  /** Horizontal centre of the label. */
  x: number;
}

/** Where everything of one chart goes, for a given size. */
export interface ColumnLayout {
  plot: { left: number; right: number; top: number; bottom: number };
  ticks: AxisTick[];
  labels: RowLabel[];
  columns: ColumnBox[];
  /** Width of one row's slot; rows sit side by side from the plot's left edge. */
  slot: number;
  rows: number;
}

/** Texts of the chart: what the axes' labels need, measured in the drawing's font. */
export interface TextMeasure {
  width(text: string): number;
  /** Height of a line of text. */
  lineHeight: number;
}

const MAX_TICKS = 6;
// Share of a row's slot its group of columns fills, and of a column's share its column.
const GROUP_SHARE = 0.72;
const COLUMN_SHARE_ALONE = 0.8;
const COLUMN_SHARE_GROUPED = 0.92;
const MAX_COLUMN_WIDTH = 28;
const TICK_GAP = 8;
// Tick texts end this far left of the plot area.
export const TICK_TEXT_GAP = 6;
const LABEL_GAP = 12;
const LABEL_SPACING = 6;
// Labels measured at most: a malformed answer of many rows stays cheap to lay out.
const LABEL_SAMPLE = 64;
// The value axis takes at most this share of the chart's width; wider numbers are written short.
const MAX_AXIS_SHARE = 0.4;

const finite = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The step between ticks: 1, 2 or 5 times a power of ten, the smallest that covers the range in
 * at most six ticks.
 */
export function tickStep(range: number, maxTicks = MAX_TICKS): number {
  if (!(range > 0) || !Number.isFinite(range)) return 1;
  const raw = range / (maxTicks - 1);
  const power = 10 ** Math.floor(Math.log10(raw));
  for (const m of [1, 2, 5, 10]) {
    const step = m * power;
    if (step >= raw * (1 - 1e-9)) return step;
  }
  return 10 * power;
}

/** Digits after the decimal point that a step needs. */
export function stepDecimals(step: number): number {
  if (step >= 1) return 0;
  return Math.min(20, Math.max(0, Math.ceil(-Math.log10(step) - 1e-9)));
}

/** Ticks from zero (or the lowest value, when below zero) to the first tick at or over the highest. */
export function axisTicks(values: Iterable<number | null>, format: (v: number, decimals: number) => string) {
  let min = 0;
  let max = 0;
  for (const v of values) {
    if (!finite(v)) continue;
    if (v < min) min = v;
    if (v > max) max = v;
  }
  if (min === max) max = 1;
  const step = tickStep(max - min);
  const decimals = stepDecimals(step);
  const first = Math.floor(min / step + 1e-9);
  const last = Math.ceil(max / step - 1e-9);
  const ticks: { value: number; text: string }[] = [];
  for (let i = first; i <= last; i++) {
    // Worked out from the tick's index, so that 3 × 0.1 gives 0.3 rather than 0.30000000000000004.
    const value = Number((i * step).toFixed(decimals));
    ticks.push({ value, text: value === 0 ? '0' : format(value, decimals) });
  }
  return ticks;
}

/** The widest of the row labels (of a sample of them, when there are many). */
function widestLabel(labels: readonly string[], measure: TextMeasure): number {
  const stride = Math.max(1, Math.floor(labels.length / LABEL_SAMPLE));
  let widest = 0;
  for (let i = 0; i < labels.length; i += stride) widest = Math.max(widest, measure.width(labels[i] ?? ''));
  const last = labels[labels.length - 1];
  return last === undefined ? widest : Math.max(widest, measure.width(last));
}

/** Every how many rows a label is written, so that labels never touch. */
function labelEvery(rows: number, widest: number, slot: number): number {
  if (rows === 0) return 1;
  const needed = widest + LABEL_SPACING;
  return slot > 0 ? Math.max(1, Math.ceil(needed / slot)) : rows;
}

/**
 * The plot's right edge, moved in where the last row label written would reach past the chart's
 * right edge: that label is centred on its slot, so the slots narrow until it fits. A few
 * narrowings settle it; should they not, the edge that fits a label under the very last row does.
 */
function labelRoom(width: number, right: number, left: number, rows: number, widest: number): number {
  if (rows === 0) return right;
  const half = widest / 2;
  let r = right;
  for (let tries = 0; tries < 4; tries++) {
    const slot = (r - left) / rows;
    const every = labelEvery(rows, widest, slot);
    const lastShown = Math.floor((rows - 1) / every) * every;
    if (left + slot * (lastShown + 0.5) + half <= width + 1e-9) return r;
    r = Math.min(r, left + ((width - half - left) * rows) / (lastShown + 0.5));
  }
  const k = 1 / (2 * rows);
  return Math.min(r, (width - half - left * k) / (1 - k));
}

/** An axis number's text: in full, or written short where the full texts would crowd the plot. */
export type TickFormat = (v: number, decimals: number, short?: boolean) => string;

/**
 * Lays a column chart out in a box of the given size: the value axis on the left (as wide as its
 * widest label, or the plot area's left margin when wider), the row labels below (likewise), a
 * slot per row and, within it, the series' columns side by side, first series on the left.
 */
export function layoutColumns(
  size: { width: number; height: number },
  labels: readonly string[],
  series: readonly ColumnSeries[],
  insets: PlotInsets,
  measure: TextMeasure,
  format: TickFormat,
): ColumnLayout {
  const all = series.flatMap((s) => s.values);
  const widestTick = (ticks: { text: string }[]) => Math.max(...ticks.map((t) => measure.width(t.text)), 0);
  let tickValues = axisTicks(all, format);
  if (widestTick(tickValues) + TICK_GAP > size.width * MAX_AXIS_SHARE)
    tickValues = axisTicks(all, (v, d) => format(v, d, true));
  const axisWidth = widestTick(tickValues) + TICK_GAP;
  const labelHeight = measure.lineHeight + LABEL_GAP;
  const rows = labels.length;
  // Row labels are centred under their slots: the first and the last must not reach past the edges.
  const widest = widestLabel(labels, measure);
  const left = Math.max(axisWidth, size.width * insets.left, widest / 2);
  const right = labelRoom(size.width, size.width * (1 - insets.right), left, rows, widest);
  const plot = {
    left,
    right,
    top: size.height * insets.top + measure.lineHeight / 2,
    bottom: size.height - Math.max(labelHeight, size.height * insets.bottom),
  };
  plot.right = Math.max(plot.right, plot.left);
  plot.bottom = Math.max(plot.bottom, plot.top);
  const low = tickValues[0]?.value ?? 0;
  const high = tickValues[tickValues.length - 1]?.value ?? 1;
  const span = high - low || 1;
  const yOf = (v: number) => plot.bottom - ((v - low) / span) * (plot.bottom - plot.top);
  const ticks = tickValues.map((t) => ({ ...t, y: yOf(t.value), x: plot.left - TICK_TEXT_GAP }));
  const slot = rows > 0 ? (plot.right - plot.left) / rows : 0;
  const count = Math.max(series.length, 1);
  const share = count > 1 ? COLUMN_SHARE_GROUPED : COLUMN_SHARE_ALONE;
  const width = Math.min(((slot * GROUP_SHARE) / count) * share, MAX_COLUMN_WIDTH);
  const pitch = Math.min((slot * GROUP_SHARE) / count, width / share);
  const zero = yOf(Math.min(Math.max(0, low), high));
  const columns: ColumnBox[] = [];
  for (let row = 0; row < rows; row++) {
    const centre = plot.left + slot * (row + 0.5);
    series.forEach((s, i) => {
      const v = s.values[row];
      if (!finite(v)) return;
      const x = centre + (i - (count - 1) / 2) * pitch - width / 2;
      const y = yOf(v);
      columns.push({ series: i, row, x, y: Math.min(y, zero), width, height: Math.abs(zero - y) });
    });
  }
  const every = labelEvery(rows, widest, slot);
  const shown: RowLabel[] = [];
  for (let row = 0; row < rows; row += every) {
    shown.push({ row, text: labels[row] ?? '', x: plot.left + slot * (row + 0.5) });
  }
  return { plot, ticks, labels: shown, columns, slot, rows };
}

/** The row under a point, or -1 when the point is left or right of the plot area. */
export function rowAt(layout: ColumnLayout, x: number): number {
  const { plot, slot, rows } = layout;
  if (rows === 0 || slot <= 0 || x < plot.left || x > plot.right) return -1;
  return Math.min(rows - 1, Math.floor((x - plot.left) / slot));
}
