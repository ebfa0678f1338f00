import { t } from '../lang/lang';
import {
  type HistoryEntry,
  type HistoryRequest,
  type Interval,
  fetchHistory,
  historyBody,
} from '../shell/history';
import type { RangeRecord } from '../shell/date-text';
import { type HttpEnv, handleFailure } from '../shell/http';
import { hideLoadingCharts } from '../shell/loading';
import { type ChartOptions, type ColumnChartConfig, barChartConfig } from './chart-config';
import type { DrawnChart } from './chart-lib';
import { buildChartTable, seriesColours } from './chart-table';
import { type ChartTheme, chartTheme } from './chart-theme';
import { chartsReady } from './setup';
import { valueTable } from './value-table';
import './charts.css';

export type { ChartOptions } from './chart-config';

/** What a screen gives for one drawing. */
export interface ChartsControllerOptions {
  /** The elements whose history is drawn; screens give the meter element's id alone. */
  elements: number[];
  /** Id of the screen area that holds the chart. */
  container: string;
  type?: string;
  from: string;
  until: string;
  interval: 'day' | 'month';
  callback?: (() => void) | null;
  rtuElementId?: number;
  options: ChartOptions;
  compare?: boolean;
  comparePeriod?: RangeRecord | null;
  /** The chart's accessible name, without its unit. */
  name?: string;
  /** Opens a day's detail by its text "DD/MM/YYYY"; a chart of days offers it for the chosen column. */
  openDay?: ((day: string) => void) | null;
}

/** The effects a chart controller reaches; tests give their own. */
export interface ChartDeps {
  fetchHistory(interval: Interval, body: HistoryRequest): Promise<HistoryEntry[]>;
  handleFailure(e: unknown): void;
  hideLoading(): void;
  /** Draws the configured chart into the canvas; rejects when the charting component is not available. */
  draw(canvas: HTMLCanvasElement, config: ColumnChartConfig): Promise<DrawnChart>;
  /** Draws a chart again in the colours of a new configuration (the theme changed). */
  restyle?(chart: DrawnChart, config: ColumnChartConfig): void;
  doc: Document;
}

/** The chart effects of the page, with its requests sent through the page's environment. */
export const browserChartDeps = (env: HttpEnv): ChartDeps => ({
  fetchHistory: (interval, body) => fetchHistory(interval, body, env),
  handleFailure,
  hideLoading: hideLoadingCharts,
  draw: async (canvas, config) => (await chartsReady()).drawBarChart(canvas, config),
  restyle: (chart, config) => {
    chartsReady().then(
      (lib) => lib.restyle(chart, config),
      () => undefined,
    );
  },
  get doc() {
    return document;
  },
});

// Drawings of one chart area are numbered as they start, and only the area's newest drawing
// draws: an answer to an older selection is dropped, whether it comes before the newest answer,
// after it, or after the newest drawing failed (the area then keeps its loading indicator until
// the screen redraws), so the chart never shows another selection than the legend above it.
let started = 0;
const newestStarted = new WeakMap<Element, number>();
// Charts still known to the charting component, each with its configuration in a given theme;
// those whose canvas left the page are destroyed at the next drawing so that their resize
// listeners go with them.
const live = new Map<DrawnChart, (theme: ChartTheme) => ColumnChartConfig>();

function pruneDetached(): void {
  for (const c of live.keys()) {
    if (!c.canvas?.isConnected) {
      c.destroy();
      live.delete(c);
    }
  }
}

const DARK_SCHEME = '(prefers-color-scheme: dark)';
const watchedViews = new WeakSet<Window>();

/**
 * Redraws every chart on the page in the new colours when the phone switches between light and
 * dark, since the charting component draws its colours once and does not follow the style sheets.
 */
function followTheme(doc: Document, deps: ChartDeps): void {
  const view = doc.defaultView;
  const restyle = deps.restyle;
  if (!view || !restyle || typeof view.matchMedia !== 'function' || watchedViews.has(view)) return;
  watchedViews.add(view);
  view.matchMedia(DARK_SCHEME).addEventListener('change', () => {
    pruneDetached();
    for (const [chart, configIn] of live) restyle(chart, configIn(chartTheme(chart.canvas)));
  });
}

const first10 = (text: string) => text.slice(0, 10);

/**
 * Fetches the history of one range, and of a comparison range when asked, and hands the answers
 * to `createChart`. A controller serves one drawing and is never started again.
 */
export abstract class ChartsController {
  elements: number[];
  container: string;
  type: string;
  from: string;
  until: string;
  interval: 'day' | 'month';
  callback: (() => void) | null;
  chart: DrawnChart | null = null;
  rtuElementId: number | undefined;
  options: ChartOptions;
  compare: boolean;
  comparePeriod: RangeRecord | null;
  name: string;
  openDay: ((day: string) => void) | null;
  /** Settles when this drawing has ended, however it ended. */
  settled: Promise<void> = Promise.resolve();

  protected readonly deps: ChartDeps;
  /** The chart area as it was when this drawing started; a reloaded page has a new one. */
  protected readonly host: HTMLElement | null;

  constructor(o: ChartsControllerOptions, deps: ChartDeps) {
    this.elements = o.elements;
    this.container = o.container;
    this.type = o.type ?? '';
    this.from = o.from;
    this.until = o.until;
    this.interval = o.interval;
    this.callback = o.callback ?? null;
    this.rtuElementId = o.rtuElementId;
    this.options = o.options;
    this.compare = o.compare === true && o.comparePeriod != null;
    this.comparePeriod = o.comparePeriod ?? null;
    this.name = o.name ?? '';
    this.openDay = o.openDay ?? null;
    this.deps = deps;
    this.host = deps.doc.getElementById(o.container);
    this.serial = ++started;
    if (this.host) newestStarted.set(this.host, this.serial);
  }

  private readonly serial: number;

  /** Whether this drawing's chart area is still on the page and no later drawing has started in it. */
  protected isCurrent(): boolean {
    const host = this.host;
    return (
      host?.isConnected === true &&
      host.ownerDocument.getElementById(this.container) === host &&
      newestStarted.get(host) === this.serial
    );
  }

  private request(from: string, until: string): Promise<HistoryEntry[]> {
    return this.deps.fetchHistory(this.interval, historyBody(from, until, this.elements[0] as number));
  }

  /** The main request, then, only once its answer is in, the comparison request. */
  async getData(): Promise<void> {
    let main: HistoryEntry[];
    try {
      main = await this.request(this.from, this.until);
    } catch (e) {
      this.deps.handleFailure(e);
      return;
    }
    const period = this.comparePeriod;
    if (!this.compare || !period) {
      await this.createChart(main, null);
      return;
    }
    let comparison: HistoryEntry[];
    try {
      comparison = await this.request(period.desde, period.hasta);
    } catch (e) {
      this.deps.handleFailure(e);
      return;
    }
    await this.createChart(main, comparison);
  }

  abstract createChart(main: HistoryEntry[], comparison: HistoryEntry[] | null): Promise<void>;
}

/** The column chart. Making one starts its fetch at once. */
export class ChartsBarController extends ChartsController {
  constructor(o: ChartsControllerOptions, deps: ChartDeps) {
    super(o, deps);
    this.settled = this.getData();
  }

  override async createChart(main: HistoryEntry[], comparison: HistoryEntry[] | null): Promise<void> {
    const table = buildChartTable(main, comparison);
    this.options.colors = seriesColours(table.comparing);
    // A late answer for a page that is gone, or for an older selection, leaves the area alone.
    if (!this.isCurrent()) return;
    const host = this.host!;
    const doc = this.deps.doc;
    // An answer without a readable entry has nothing to draw either.
    if (table.rows.length === 0) {
      const empty = doc.createElement('p');
      empty.className = 'chart-empty';
      empty.textContent = t('noDataOnDate');
      host.replaceChildren(empty);
      return;
    }
    const frame = doc.createElement('div');
    frame.className = 'chart-frame';
    const canvas = doc.createElement('canvas');
    const label = this.accessibleName();
    canvas.setAttribute('role', 'img');
    canvas.setAttribute('aria-label', label);
    frame.append(canvas);
    const values = valueTable(doc, table, label, this.columnTitles());
    // The tapped column's values, for screen readers too; the tooltip shows the same on the canvas.
    const tapLine = doc.createElement('p');
    tapLine.className = 'chart-tap visually-hidden';
    tapLine.setAttribute('aria-live', 'polite');
    host.replaceChildren(frame, values, tapLine);
    this.deps.hideLoading();
    pruneDetached();
    let chart: DrawnChart;
    const onTap = (text: string) => {
      tapLine.textContent = text;
    };
    const options = this.options;
    const openDay = this.openDay;
    const open = openDay
      ? {
          text: (row: number) => (table.mainDays[row] ? `${t('seeHours')} ${table.rows[row]![0]}` : null),
          go: (row: number) => openDay(table.mainDays[row]!),
        }
      : undefined;
    const configIn = (theme: ChartTheme) => barChartConfig(table, options, onTap, theme, open);
    try {
      chart = await this.deps.draw(canvas, configIn(chartTheme(canvas)));
    } catch {
      // Without the charting component the values still reach the user, as a table.
      frame.remove();
      values.classList.remove('visually-hidden');
      return;
    }
    live.set(chart, configIn);
    followTheme(doc, this.deps);
    this.chart = chart;
    if (!canvas.isConnected) return;
    canvas.dataset.drawn = '';
    // The start-up benchmark times redraws by this mark.
    performance.mark('chart-drawn');
    this.callback?.();
  }

  /** The chart's name and its range, as the legend gives it (a month group ends on its last day). */
  private accessibleName(): string {
    const span = `${first10(this.from)} - ${first10(this.until)}`;
    return `${[this.name, span].filter(Boolean).join(': ')} (m³)`;
  }

  private columnTitles(): string[] {
    const main = `m³ ${first10(this.from)} - ${first10(this.until)}`;
    const period = this.comparePeriod;
    return this.compare && period ? [`m³ ${first10(period.desde)} - ${first10(period.hasta)}`, main] : ['m³'];
  }
}
