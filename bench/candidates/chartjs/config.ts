// The app's Chart.js configuration as it stood when Chart.js drew the app's charts, kept for the
// charts comparison.
import type { ChartConfiguration, Scale, TooltipItem } from 'chart.js';
import { type ChartOptions, plotInsets } from '../../../src/charts/chart-config';
import type { ChartTable } from '../../../src/charts/chart-table';
import { m3Text, tapText } from '../../../src/charts/chart-table';
import { type ChartTheme, LIGHT_CHART_THEME, seriesDisplayColour } from '../../../src/charts/chart-theme';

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
