// What every module in bench/candidates/ exports (a candidate's own helpers go in a folder there):
// one charting component drawing the app's column chart, behind the same function, so that the
// charts comparison can time and weigh each alike.
import type { ChartOptions } from '../src/charts/chart-config';
import type { ChartTable } from '../src/charts/chart-table';
import type { ChartTheme } from '../src/charts/chart-theme';

export type { ChartOptions, ChartTable, ChartTheme };

export interface DrawnCandidate {
  /** Lets go of the chart: its listeners, observers and anything it added to the page. */
  destroy(): void;
  /** Draws the same chart again in a theme's colours (the phone switched between light and dark). */
  restyle(theme: ChartTheme): void;
}

/**
 * Draws the chart table into the canvas (sized by its parent, as the app's chart frame sizes it),
 * in the theme's colours; a tap on a row's columns hands `onTap` that row's text (`tapText`).
 * The drawing is on the page when the function returns, or when its promise settles.
 */
export type DrawCandidate = (
  canvas: HTMLCanvasElement,
  table: ChartTable,
  options: ChartOptions,
  theme: ChartTheme,
  onTap: (text: string) => void,
) => DrawnCandidate | Promise<DrawnCandidate>;
