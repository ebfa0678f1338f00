/**
 * The column chart's code, loaded beside the main page's start rather than in its way: the first
 * chart is drawn only after a history answer, by which time the code has long arrived.
 */
type ChartLib = typeof import('./chart-lib');

let ready: Promise<ChartLib> | null = null;

/** The component, loaded and registered; a failed load is tried again on the next drawing. */
export function chartsReady(): Promise<ChartLib> {
  ready ??= import('./chart-lib').then(
    (lib) => lib,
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
