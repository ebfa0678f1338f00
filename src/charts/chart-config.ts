import type { ChartConfiguration, Scale, TooltipItem } from 'chart.js';
import type { ChartTable } from './chart-table';
import { m3Text, tapText } from './chart-table';
import { type ChartTheme, LIGHT_CHART_THEME, seriesDisplayColour } from './chart-theme';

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

export type BarConfig = ChartConfiguration<'bar', (number | null)[], string>;

/**
 * The charting component's configuration for one chart table. The plot-area percentages become
 * the axes' sizes (never smaller than their labels need) and the padding at the top and right.
 * Series, axis texts, grid and tooltip are drawn in the theme's colours: the series colours of
 * the options are the data's, each drawn in its theme's tint.
 */
export function barChartConfig(
  table: ChartTable,
  options: ChartOptions,
  onTap?: (text: string) => void,
  theme: ChartTheme = LIGHT_CHART_THEME,
): BarConfig {
  const colours = (options.colors ?? []).map((c) => seriesDisplayColour(c, theme));
  const main = theme.main;
  const insets = plotInsets(options.chartArea);
  const series = table.comparing ? [1, 2] : [1];
  const labels = table.rows.map((r) => r[0]);
  const datasets = series.map((col, i) => ({
    label: table.header[col] ?? 'm3',
    data: table.rows.map((r) => (r[col] ?? null) as number | null),
    backgroundColor: colours[i] ?? main,
    borderRadius: 3,
    maxBarThickness: 28,
    categoryPercentage: 0.72,
    barPercentage: table.comparing ? 0.92 : 0.8,
  }));
  // With a comparison, dataset 0 holds the comparison range, whose entries carry their own days.
  const dayOf = (item: TooltipItem<'bar'>) =>
    (table.comparing && item.datasetIndex === 0 ? table.compareDays : table.mainDays)[item.dataIndex] ?? '';
  return {
    type: 'bar',
    data: { labels, datasets },
    options: {
      animation: false,
      responsive: true,
      maintainAspectRatio: false,
      locale: 'es-ES',
      layout: {
        padding: ({ chart }) => ({
          top: chart.height * insets.top,
          right: chart.width * insets.right,
          bottom: 0,
          left: 0,
        }),
      },
      interaction: { mode: 'index', intersect: false },
      onClick: (_event, active) => {
        const row = active[0]?.index;
        if (row !== undefined) onTap?.(tapText(table, row));
      },
      plugins: {
        legend: { display: options.legend },
        title: { display: options.title },
        tooltip: {
          displayColors: true,
          filter: (item) => item.parsed.y != null,
          backgroundColor: theme.tooltip,
          titleColor: theme.tooltipText,
          bodyColor: theme.tooltipText,
          boxPadding: 4,
          callbacks: {
            title: () => '',
            labelColor: (item) => {
              const colour = colours[item.datasetIndex] ?? main;
              return { borderColor: '#ffffff', backgroundColor: colour, borderWidth: 1, borderRadius: 2 };
            },
            label: (item) => `${dayOf(item)}: ${m3Text(item.parsed.y ?? 0)} m³`,
          },
        },
      },
      scales: {
        x: {
          grid: { display: false },
          border: { color: theme.grid },
          // Labels are measured from a sample: a malformed answer of thousands of entries stays drawable.
          ticks: { color: theme.tick, maxRotation: 0, autoSkipPadding: 3, sampleSize: 64 },
          afterFit: (scale: Scale) => {
            scale.height = Math.max(scale.height, scale.chart.height * insets.bottom);
          },
        },
        y: {
          beginAtZero: true,
          grid: { color: theme.grid },
          border: { display: false },
          ticks: { color: theme.tick, maxTicksLimit: 6 },
          afterFit: (scale: Scale) => {
            scale.width = Math.max(scale.width, scale.chart.width * insets.left);
          },
        },
      },
    },
  };
}
