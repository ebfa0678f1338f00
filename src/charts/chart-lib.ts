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

/**
 * Draws one small chart off the page and drops it. The first chart a page draws costs several
 * times what later ones do (code compiled, fonts measured); paid here, it falls in the wait for
 * the first history answer instead of after it.
 */
export function warmUp(doc: Document = document): void {
  const canvas = doc.createElement('canvas');
  canvas.width = 320;
  canvas.height = 160;
  const chart = new Chart(canvas, {
    type: 'bar',
    data: {
      labels: ['01/01', '02/01', '03/01'],
      datasets: [{ data: [0.3, 0.5, 0.4], backgroundColor: '#002f43' }],
    },
    options: {
      animation: false,
      responsive: false,
      plugins: { tooltip: { enabled: false }, legend: { display: false } },
    },
  });
  chart.destroy();
}
