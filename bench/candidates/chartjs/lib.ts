// The app's Chart.js drawing as it stood when Chart.js drew the app's charts (only the column
// chart's pieces registered), kept for the charts comparison.
import { BarController, BarElement, CategoryScale, Chart, LinearScale, Tooltip } from 'chart.js';
import type { BarConfig } from './config';

// Only the pieces of a column chart, registered once when this module is first loaded.
Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);
Chart.defaults.font.family = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
Chart.defaults.font.size = 12;

export interface DrawnChart {
  readonly canvas: HTMLCanvasElement | null;
  destroy(): void;
}

let drawn = false;

export function drawBarChart(canvas: HTMLCanvasElement, config: BarConfig): DrawnChart {
  drawn = true;
  return new Chart(canvas, config);
}

/**
 * Draws one chart of the given configuration out of sight and drops it, unless a chart has been
 * drawn already. A page's first chart costs twice what later ones do (its code runs cold); paid
 * here, in the wait for an answer, the real chart is drawn at the later cost.
 */
export function warmUp(config: BarConfig, doc: Document = document): void {
  if (drawn) return;
  drawn = true;
  const box = doc.createElement('div');
  box.className = 'chart-warm-up';
  box.setAttribute('aria-hidden', 'true');
  const canvas = doc.createElement('canvas');
  box.append(canvas);
  doc.body.append(box);
  try {
    new Chart(canvas, config).destroy();
  } finally {
    box.remove();
  }
}

/**
 * Draws a chart again in the colours of a new configuration of the same table (a change of
 * theme). Its data and options are replaced whole: the component keeps what it resolved from the
 * objects it was given, so colours changed on those in place would not be drawn.
 */
export function restyle(drawn: DrawnChart, config: BarConfig): void {
  if (!(drawn instanceof Chart)) return;
  const chart = drawn as Chart<'bar', (number | null)[], string>;
  chart.data = config.data;
  chart.options = config.options ?? {};
  chart.update('none');
}
