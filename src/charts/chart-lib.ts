import { BarController, BarElement, CategoryScale, Chart, LinearScale, Tooltip } from 'chart.js';
import type { BarConfig } from './chart-config';

// Only the pieces of a column chart, registered once when this module is first loaded.
Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);
Chart.defaults.font.family = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
Chart.defaults.font.size = 12;

export interface DrawnChart {
  readonly canvas: HTMLCanvasElement | null;
  destroy(): void;
}

export function drawBarChart(canvas: HTMLCanvasElement, config: BarConfig): DrawnChart {
  return new Chart(canvas, config);
}
