/**
 * The charting component, loaded beside the main page's start rather than in its way: the first
 * chart is drawn only after a history answer, by which time the component has long arrived.
 */
type ChartLib = typeof import('./chart-lib');

let ready: Promise<ChartLib> | null = null;

/** The component, loaded and registered; a failed load is tried again on the next drawing. */
export function chartsReady(): Promise<ChartLib> {
  ready ??= import('./chart-lib').catch((e: unknown) => {
    ready = null;
    throw e;
  });
  return ready;
}

/** Makes the charting component ready, once, when the main page starts. Nothing waits for it. */
export function prepareCharts(): void {
  chartsReady().catch(() => {
    // The drawing that needs it reports the failure in its own container.
  });
}
