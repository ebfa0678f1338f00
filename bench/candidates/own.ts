// The app's own column chart (src/charts/chart-lib.ts), as the app draws with it.
import { barChartConfig } from '../../src/charts/chart-config';
import { drawBarChart, restyle } from '../../src/charts/chart-lib';
import type { DrawCandidate } from '../chart-candidate';

export const draw: DrawCandidate = (canvas, table, options, theme, onTap) => {
  const chart = drawBarChart(canvas, barChartConfig(table, options, onTap, theme));
  return {
    destroy: () => chart.destroy(),
    restyle: (next) => restyle(chart, barChartConfig(table, options, onTap, next)),
  };
};
