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

/**
 * The main page's build preloads the component beside the page's own script (see
 * build/preload-plugin.ts), so it is on the phone early; its code runs once the first request is
 * on its way, and `warmCharts` warms it up once the first history request is.
 */
export function prepareCharts(): void {}

/**
 * Runs the component's code, once the first request is on its way: its answer takes longer than
 * the code does, so the work never stands in front of the request.
 */
export function loadCharts(): void {
  chartsReady().catch(() => {
    // The drawing that needs it reports the failure in its own container.
  });
}

let warmed = false;

/**
 * The first chart a page draws costs several times what later ones do (code compiled, fonts
 * measured). Called right after the first history request has gone out, it pays that cost in the
 * wait for the answer instead of after it, and never in front of a request still to be sent.
 */
export function warmCharts(): void {
  if (warmed) return;
  warmed = true;
  chartsReady().then(
    (lib) => setTimeout(() => lib.warmUp(), 0),
    () => undefined,
  );
}
