import { barChartConfig, type ChartOptions } from './chart-config';
import { buildChartTable, seriesColours } from './chart-table';
/**
 * The charting component, loaded beside the main page's start rather than in its way: the first
 * chart is drawn only after a history answer, by which time the component has long arrived.
 */
type ChartLib = typeof import('./chart-lib');

let ready: Promise<ChartLib> | null = null;
// The component once its code has run.
let loaded: ChartLib | null = null;

/** The component, loaded and registered; a failed load is tried again on the next drawing. */
export function chartsReady(): Promise<ChartLib> {
  ready ??= import('./chart-lib').then(
    (lib) => {
      loaded = lib;
      return lib;
    },
    (e: unknown) => {
      ready = null;
      throw e;
    },
  );
  return ready;
}

/** Names the component's file in the built main page's head (see build/preload-plugin.ts). */
const CHART_LIB_META = 'ondaro-chart-lib';

/**
 * Starts downloading the component, without running it: called once the page's own script is in,
 * so the component never shares the bandwidth with it. Its code runs once the first request is on
 * its way. Without the name (a development server) the component downloads when it is first
 * needed.
 */
export function prepareCharts(doc: Document = document): void {
  const href = doc.querySelector<HTMLMetaElement>(`meta[name="${CHART_LIB_META}"]`)?.content;
  if (!href || doc.querySelector(`link[rel="modulepreload"][href="${CSS.escape(href)}"]`)) return;
  const link = doc.createElement('link');
  link.rel = 'modulepreload';
  link.href = href;
  doc.head.append(link);
}

/**
 * Runs the component's code, once the first request is on its way: its answer takes longer than
 * the code does, so the work never stands in front of the request.
 */
export function loadCharts(): void {
  chartsReady().catch(() => {
    // The drawing that needs it reports the failure in its own container.
  });
}

// A week of columns, drawn by the options of the first chart asked for.
const warmUpTable = () =>
  buildChartTable(
    Array.from({ length: 7 }, (_, i) => ({ timestamp: `0${i + 1}/01/2026 00:00:00`, value: 250 * (i + 1) })),
    null,
  );

let warmed = false;

/**
 * Called once a history request has gone out: the first time, warms the component up in the wait
 * for the answer, if its code has already run. A component still on its way is left alone, so
 * that the warm-up never stands between an answer and its chart.
 */
export function warmCharts(options: ChartOptions): void {
  const lib = loaded;
  if (warmed || !lib) return;
  warmed = true;
  setTimeout(() => {
    try {
      lib.warmUp(barChartConfig(warmUpTable(), { ...options, colors: seriesColours(false) }));
    } catch {
      // Only a head start: the real drawing reports its own failure.
    }
  }, 0);
}
