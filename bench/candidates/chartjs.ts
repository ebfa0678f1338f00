// Chart.js 4, trimmed to a column chart, exactly as the app draws with it (src/charts/chart-lib.ts
// and chart-config.ts).
import type { DrawCandidate } from '../chart-candidate';
import { barChartConfig } from '../../src/charts/chart-config';
import { drawBarChart, restyle } from '../../src/charts/chart-lib';

export const draw: DrawCandidate = (canvas, table, options, theme, onTap) => {
  const chart = drawBarChart(canvas, barChartConfig(table, options, onTap, theme));
  return {
    destroy: () => chart.destroy(),
    restyle: (next) => restyle(chart, barChartConfig(table, options, onTap, next)),
  };
};
