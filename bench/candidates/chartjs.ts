// Chart.js 4, trimmed to a column chart, exactly as the app drew with it before its own column
// chart (bench/candidates/chartjs/).
import type { DrawCandidate } from '../chart-candidate';
import { barChartConfig } from './chartjs/config';
import { drawBarChart, restyle } from './chartjs/lib';

export const draw: DrawCandidate = (canvas, table, options, theme, onTap) => {
  const chart = drawBarChart(canvas, barChartConfig(table, options, onTap, theme));
  return {
    destroy: () => chart.destroy(),
    restyle: (next) => restyle(chart, barChartConfig(table, options, onTap, next)),
  };
};
