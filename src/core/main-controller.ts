import { ChartsBarController, type ChartDeps, browserChartDeps } from '../charts/charts-controller';
import { t } from '../lang/lang';
import type { Env } from '../platform/env';
import { app, meterElement } from '../shell/app';
import { bindAction } from '../shell/bind';
import type { RangeRecord } from '../shell/date-text';
import { noteFirstScreenFilled } from '../shell/first-screen';
import {
  type HistoryEntry,
  type HistoryRequest,
  type Interval,
  fetchHistory,
  historyBody,
} from '../shell/history';
import { handleFailure } from '../shell/http';
import type { HomeFigures } from '../shell/kept-figures';
import { showServerText } from '../shell/server-text';
import { openDayHours } from './hours/day-hours';
import { HOME_IDS, showReading, showRing } from './home/home-page';
import { MONTH_KEYS, WEEKDAY_KEYS, homePeriods } from './home/home-data';
import { isNoNetwork, keepFilledHome, showKeptHomeSoon } from './home/kept-home-hook';
import { noteMonthAnswer, reserveMonthCost, showMonthCostSoon } from './home/month-cost-hook';
import type { MonthAnswer } from './home/month-cost-view';
import { bindSideMenu } from './menu-actions';
import { meterIdOf } from './meter-id';

/** What the Home screen reaches beyond its page; tests give their own. */
export interface HomeDeps {
  now(): Date;
  fetchHistory(interval: Interval, body: HistoryRequest): Promise<HistoryEntry[]>;
  handleFailure(e: unknown): void;
  meter(): { [field: string]: unknown } | undefined;
  chartDeps: ChartDeps;
  bindSideMenu(): void;
  /** A filled Home page's figures, to keep on the phone. */
  keep?(figures: HomeFigures): void;
  /** A request of the Home page got no answer: the kept figures may stand in. */
  noNetwork?(): void;
  /**
   * Runs once all three requests of a Home page are done, answered or not, with the page's body:
   * what the phone already holds is shown whether or not the network answered.
   */
  onSettled?(body: HTMLElement): void;
  /**
   * A Home page of a customer with several meters gets the meter control: the first page once it
   * has settled, every later one at once.
   */
  offerMeters?(body: HTMLElement, settled: boolean): void;
  /** Keeps the room of the month's estimated cost under the month ring whose value field is `value`. */
  monthCostRoom?(value: HTMLElement, now: Date): void;
  /** The month ring of the page whose value field is `value` has been answered. */
  monthAnswered?(value: HTMLElement, answer: MonthAnswer): void;
}

let extrasLoaded = false;

/** What a Home page loads once its requests are done: fetched then, never at start-up. */
export function settledExtras(): Promise<typeof import('./home/settled-extras')> {
  return import('./home/settled-extras').then((m) => {
    extrasLoaded = true;
    return m;
  });
}

/** The Home screen's reach on the page, through the page's environment. */
export function homeDeps(env: Env): HomeDeps {
  return {
    now: () => env.now(),
    fetchHistory: (interval, body) => fetchHistory(interval, body, env),
    handleFailure,
    meter: meterElement,
    chartDeps: browserChartDeps(env),
    bindSideMenu: () => bindSideMenu(env),
    keep: (figures) => keepFilledHome(env, figures),
    noNetwork: () => showKeptHomeSoon(env),
    onSettled: (body) => {
      void settledExtras().then((m) => m.loadEventNotice(body, env));
      showMonthCostSoon(body.querySelector<HTMLElement>(`#${HOME_IDS.rings.month.value}`));
    },
    // The first page's control waits for the page to settle; later pages find the code loaded.
    offerMeters: (body, settled) => {
      if (settled || extrasLoaded) void settledExtras().then((m) => m.offerMeterControl(body, env, settled));
    },
    monthCostRoom: reserveMonthCost,
    monthAnswered: noteMonthAnswer,
  };
}

// The meter control's code: fetched once the first Home page has settled, never beside its requests.
const byId = (id: string) => document.getElementById(id);

// Home pages already reported as filled, by their chart area.
const filled = new WeakSet<Element>();
// How many of its three requests each Home page has done, by its chart area.
const done = new WeakMap<Element, number>();
// What each Home page has been answered, by its chart area.
const answered = new WeakMap<Element, Partial<HomeFigures>>();

/** The figures of the Home page now shown; nothing when there is none. */
function figuresOfPage(): Partial<HomeFigures> {
  const chart = byId(HOME_IDS.chart);
  if (!chart) return {};
  const figures = answered.get(chart) ?? {};
  answered.set(chart, figures);
  return figures;
}

const isWhole = (f: Partial<HomeFigures> | undefined): f is HomeFigures =>
  f?.week !== undefined && f.day !== undefined && f.month !== undefined && f.reading !== undefined;

/**
 * The Home screen: the meter reading, the last communication, yesterday's and this month's
 * consumption and the last seven days. Holds nothing: it reads the meter element every time.
 */
export class MainController {
  constructor(private readonly deps: HomeDeps) {}

  init(): void {
    const id = meterIdOf(this.deps.meter());
    if (id !== null) document.documentElement.dataset.meterId = String(id);
    this.doChart();
    this.getData();
    // The silent pass taps "Consumo actual", which must find no action yet: bind afterwards.
    app.langController?.translate(true);
    this.deps.bindSideMenu();
  }

  /**
   * Marks the moment a Home page shows all three answers, which the start-up benchmark times, and
   * has its figures kept.
   */
  private noteFilled(): void {
    const chart = byId(HOME_IDS.chart);
    // Its own drawing, not kept days drawn inside it.
    const drawn = chart?.querySelector(`canvas[data-drawn]:not(#${HOME_IDS.keptChart} *)`);
    if (!chart || filled.has(chart) || !drawn) return;
    const rings = HOME_IDS.rings;
    if (!byId(rings.day.unit)?.textContent || !byId(rings.month.unit)?.textContent) return;
    const figures = answered.get(chart);
    if (!isWhole(figures)) return;
    filled.add(chart);
    performance.mark('home-filled');
    noteFirstScreenFilled();
    this.deps.keep?.(figures);
  }

  /** Counts one of the page's three requests done; the third hands the page on. */
  private requestDone(chart: Element | null): void {
    if (!chart?.isConnected) return;
    const count = (done.get(chart) ?? 0) + 1;
    done.set(chart, count);
    const body = chart.closest<HTMLElement>('.home-body');
    if (count !== 3 || !body) return;
    this.deps.onSettled?.(body);
    this.deps.offerMeters?.(body, true);
  }

  /** A failed request takes the shared handling; one that got no answer also calls for the kept figures. */
  private failed(handle: (e: unknown) => void, e: unknown): void {
    handle(e);
    if (isNoNetwork(e)) this.deps.noNetwork?.();
  }

  /** Requests and draws the last seven days. */
  doChart(): void {
    const id = meterIdOf(this.deps.meter());
    if (id === null) return;
    const { chart } = homePeriods(this.deps.now());
    const openDay = (day?: string) => openDayHours(id, this.deps, day);
    bindAction(byId(HOME_IDS.todayHours), () => openDay());
    const figures = figuresOfPage();
    const deps = this.deps.chartDeps;
    const area = byId(HOME_IDS.chart);
    const drawing = new ChartsBarController(
      {
        container: HOME_IDS.chart,
        interval: 'day',
        elements: [id],
        from: chart.desde,
        until: chart.hasta,
        options: { legend: false, chartArea: { width: 90, height: 80, right: 0 }, title: false },
        callback: () => this.noteFilled(),
        name: t('last7'),
        openDay,
      },
      {
        ...deps,
        fetchHistory: (interval, body) =>
          deps.fetchHistory(interval, body).then((week) => {
            figures.week = week;
            return week;
          }),
        handleFailure: (e) => this.failed(deps.handleFailure, e),
      },
    );
    void drawing.settled.then(() => this.requestDone(area));
  }

  /** Fills the reading and the last communication, then requests this month's and yesterday's rings. */
  getData(): void {
    const meter = this.deps.meter();
    const figures = figuresOfPage();
    const id = meterIdOf(meter);
    if (id !== null) {
      // The requests leave first: the reading's first formatting can take the phone a while.
      const area = byId(HOME_IDS.chart);
      const now = this.deps.now();
      const periods = homePeriods(now);
      const settled = () => this.requestDone(area);
      const month = byId(HOME_IDS.rings.month.value);
      if (month) this.deps.monthCostRoom?.(month, now);
      void this.ring('month', MONTH_KEYS[now.getMonth()]!, 'month', periods.month, id, figures).then(
        (litres) => {
          if (month && litres !== undefined) this.deps.monthAnswered?.(month, { litres, until: now });
          settled();
        },
      );
      void this.ring('day', WEEKDAY_KEYS[now.getDay()]!, 'day', periods.yesterday, id, figures).then(settled);
    }
    const lastStatus = meter?.lastStatusLocal;
    const lastCom = byId(HOME_IDS.lastCom);
    // Shown exactly as the server wrote it, up to a line's length.
    if (lastCom && typeof lastStatus === 'string') showServerText(lastCom, lastStatus);
    const reading = byId(HOME_IDS.reading);
    if (reading) showReading(reading, meter?.counterGlobalValue);
    const litres = meter?.counterGlobalValue;
    figures.reading = typeof litres === 'number' && Number.isFinite(litres) ? litres : null;
    figures.lastCom = typeof lastStatus === 'string' ? lastStatus : null;
    const body = byId(HOME_IDS.chart)?.closest<HTMLElement>('.home-body');
    if (body) this.deps.offerMeters?.(body, false);
  }

  private ring(
    which: 'day' | 'month',
    labelKey: (typeof MONTH_KEYS)[number] | (typeof WEEKDAY_KEYS)[number],
    interval: Interval,
    period: RangeRecord,
    id: number,
    figures: Partial<HomeFigures>,
  ): Promise<number | undefined> {
    const ids = HOME_IDS.rings[which];
    // The fields of this page: a reloaded Home page has fields of its own.
    const value = byId(ids.value);
    const label = byId(ids.label);
    const unit = byId(ids.unit);
    return this.deps.fetchHistory(interval, historyBody(period.desde, period.hasta, id)).then(
      (entries) => {
        if (!value?.isConnected) return;
        showRing({ label, value, unit }, labelKey, entries[0]);
        figures[which] = entries[0]?.value ?? null;
        this.noteFilled();
        // The volume the ring shows: an entry without a number counts as nothing consumed.
        return entries[0]?.value ?? 0;
      },
      (e: unknown) => {
        this.failed(this.deps.handleFailure, e);
        return undefined;
      },
    );
  }
}
