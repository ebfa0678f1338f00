import type { ChartTable } from './chart-table';
import { m3Text, tapText } from './chart-table';
import { type ChartTheme, LIGHT_CHART_THEME, seriesDisplayColour, seriesEdgeColour } from './chart-theme';

/** The drawing options a screen gives for one chart. */
export interface ChartOptions {
  legend: boolean;
  /** The plot area, in percent of the chart's size; `right` is the margin at the right edge. */
  chartArea: { width: number; height: number; right: number };
  title: boolean;
  /** One colour per series, in dataset order; set by the chart controller for every drawing. */
  colors?: string[];
}

/** The plot area's margins as fractions of the chart's size; the vertical spare is split evenly. */
export interface PlotInsets {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

const clampPct = (percent: number) => Math.min(Math.max(percent, 0), 100);

export function plotInsets(area: ChartOptions['chartArea']): PlotInsets {
  // Worked out in percent, so that 100 − 90 gives exactly 10 hundredths.
  const width = clampPct(area.width);
  const right = Math.min(clampPct(area.right), 100 - width);
  const spare = (100 - clampPct(area.height)) / 2;
  return { left: (100 - width - right) / 100, right: right / 100, top: spare / 100, bottom: spare / 100 };
}

/** One line of the box a tapped row shows: a series' value with its own day. */
export interface TipLine {
  colour: string;
  text: string;
}

/** What the column chart draws, in the colours of one theme. */
export interface ColumnChartConfig {
  labels: string[];
  /** Series in drawing order, left to right within a row: the comparison first when comparing. */
  series: { values: (number | null)[]; colour: string; edge?: string | undefined }[];
  insets: PlotInsets;
  theme: ChartTheme;
  /** The lines the box over a tapped row shows; none for a row without values. */
  tip(row: number): TipLine[];
  /** A row tapped or chosen by keyboard. */
  onTap(row: number): void;
  /** A way into a row's detail: shown as a control in the frame for the chosen row, or taken by Enter. */
  open?: RowOpener | undefined;
}

/** The text of a row's detail control (null: the row has none), and what the control does. */
export interface RowOpener {
  text(row: number): string | null;
  go(row: number): void;
}

/**
 * The column chart's configuration for one chart table: the plot-area percentages become the
 * margins (never smaller than the axes' labels need), and series, axis texts, grid and the tapped
 * row's box are drawn in the theme's colours; the series colours of the options are the data's,
 * each drawn in its theme's tint.
 */
export function barChartConfig(
  table: ChartTable,
  options: ChartOptions,
  onTap?: (text: string) => void,
  theme: ChartTheme = LIGHT_CHART_THEME,
  open?: RowOpener,
): ColumnChartConfig {
  const data = options.colors ?? [];
  const columns = table.comparing ? [1, 2] : [1];
  const series = columns.map((col, i) => ({
    values: table.rows.map((r) => (r[col] ?? null) as number | null),
    colour: data[i] === undefined ? theme.main : seriesDisplayColour(data[i], theme),
    edge: data[i] === undefined ? undefined : seriesEdgeColour(data[i], theme),
  }));
  // With a comparison, the first series holds the comparison range, whose entries carry their own days.
  const days = table.comparing ? [table.compareDays, table.mainDays] : [table.mainDays];
  return {
    labels: table.rows.map((r) => r[0]),
    series,
    insets: plotInsets(options.chartArea),
    theme,
    tip: (row) =>
      series.flatMap((s, i) => {
        const v = s.values[row];
        if (v == null) return [];
        const day = days[i]?.[row] || table.rows[row]?.[0] || '';
        return [{ colour: s.colour, text: `${day}: ${m3Text(v)} m³` }];
      }),
    onTap: (row) => onTap?.(tapText(table, row)),
    open,
  };
}
