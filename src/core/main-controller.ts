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
import { showServerText } from '../shell/server-text';
import { openDayHours } from './day-hours';
import { HOME_IDS } from './home-page';
import { MONTH_KEYS, WEEKDAY_KEYS, homePeriods, readingText, ringTexts } from './home-data';
import { bindSideMenu, openReportsRecords } from './menu-actions';
import { meterIdOf } from './meter-id';

/** What the Home screen reaches beyond its page; tests give their own. */
export interface HomeDeps {
  now(): Date;
  fetchHistory(interval: Interval, body: HistoryRequest): Promise<HistoryEntry[]>;
  handleFailure(e: unknown): void;
  meter(): { [field: string]: unknown } | undefined;
  chartDeps: ChartDeps;
  bindSideMenu(): void;
  /** Runs once a Home page shows all three answers, with the page's body. */
  onFilled?(body: HTMLElement): void;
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
    onFilled: (body) => loadEventNotice(body, env),
  };
}

/** The notice of unseen report events: its code is fetched once Home is filled, never at start. */
function loadEventNotice(body: HTMLElement, env: Env): void {
  import('./event-notice')
    .then((m) =>
      m.showEventNotice(body, {
        reports: { entries: () => env.peekStore('reports') },
        settings: env.localSettings,
        now: () => env.now(),
        timers: env.timers,
        openRecords: () => openReportsRecords(env),
      }),
    )
    .catch(() => undefined);
}

const byId = (id: string) => document.getElementById(id);

// Home pages already reported as filled, by their chart area.
const filled = new WeakSet<Element>();

/**
 * Marks the moment a Home page shows all three answers; the start-up benchmark times it. Gives
 * the page's chart area the first time, null otherwise.
 */
function noteFilled(): HTMLElement | null {
  const chart = byId(HOME_IDS.chart);
  if (!chart || filled.has(chart) || !chart.querySelector('canvas[data-drawn]')) return null;
  const rings = HOME_IDS.rings;
  if (!byId(rings.day.unit)?.textContent || !byId(rings.month.unit)?.textContent) return null;
  filled.add(chart);
  performance.mark('home-filled');
  noteFirstScreenFilled();
  return chart;
}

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

  /** Requests and draws the last seven days. */
  doChart(): void {
    const id = meterIdOf(this.deps.meter());
    if (id === null) return;
    const { chart } = homePeriods(this.deps.now());
    const openDay = (day?: string) => openDayHours(id, this.deps, day);
    bindAction(byId(HOME_IDS.todayHours), () => openDay());
    new ChartsBarController(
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
      this.deps.chartDeps,
    );
  }

  /** Fills the reading and the last communication, then requests this month's and yesterday's rings. */
  getData(): void {
    const meter = this.deps.meter();
    const lastStatus = meter?.lastStatusLocal;
    const lastCom = byId(HOME_IDS.lastCom);
    // Shown exactly as the server wrote it, up to a line's length.
    if (lastCom && typeof lastStatus === 'string') showServerText(lastCom, lastStatus);
    const reading = byId(HOME_IDS.reading);
    if (reading) {
      const text = readingText(meter?.counterGlobalValue);
      reading.textContent = text;
      // The window's type size follows the length of the reading.
      reading.style.setProperty('--reading-chars', String(text.length));
    }
    const id = meterIdOf(meter);
    if (id === null) return;
    const now = this.deps.now();
    const periods = homePeriods(now);
    this.ring('month', MONTH_KEYS[now.getMonth()]!, 'month', periods.month, id);
    this.ring('day', WEEKDAY_KEYS[now.getDay()]!, 'day', periods.yesterday, id);
  }

  private noteFilled(): void {
    const body = noteFilled()?.closest<HTMLElement>('.home-body');
    if (body) this.deps.onFilled?.(body);
  }

  private ring(
    which: 'day' | 'month',
    labelKey: (typeof MONTH_KEYS)[number] | (typeof WEEKDAY_KEYS)[number],
    interval: Interval,
    period: RangeRecord,
    id: number,
  ): void {
    const ids = HOME_IDS.rings[which];
    // The fields of this page: a reloaded Home page has fields of its own.
    const fields = { label: byId(ids.label), value: byId(ids.value), unit: byId(ids.unit) };
    this.deps.fetchHistory(interval, historyBody(period.desde, period.hasta, id)).then(
      (entries) => {
        if (!fields.value?.isConnected) return;
        const { value, unit } = ringTexts(entries[0]);
        if (fields.label) fields.label.textContent = t(labelKey);
        fields.value.textContent = value;
        fields.value.removeAttribute('aria-busy');
        if (fields.unit) fields.unit.textContent = unit;
        this.noteFilled();
      },
      (e: unknown) => this.deps.handleFailure(e),
    );
  }
}
