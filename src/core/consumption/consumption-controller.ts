import { ChartsBarController, type ChartDeps, browserChartDeps } from '../../charts/charts-controller';
import { hasReadableEntry } from '../../charts/chart-table';
import type { LangKey } from '../../lang/dictionary';
import { t } from '../../lang/lang';
import type { Env } from '../../platform/env';
import type { FileSaver } from '../../platform/file-saver';
import { browserFileSaverOnFirstUse } from '../../platform/file-saver-on-first-use';
import { app, meterElement } from '../../shell/app';
import { fn, type PageTemplate } from '../../shell/fn';
import type { HistoryEntry } from '../../shell/history';
import { showLoadingCharts } from '../../shell/loading';
import { showUserMsg } from '../../shell/toast';
import { bundledTemplate } from '../../shell/trusted-html';
import html from '../../pages/consumption.html?raw';
import {
  type ChartCriteria,
  type CompareChoice,
  type Group,
  type PeriodIndex,
  chartCriteria,
  rangeText,
} from './consumption-ranges';
import type { DrawnConsumption } from './consumption-csv';
import { openDayHours } from '../hours/day-hours';
import { meterIdOf } from '../meter-id';
import { fileMeter } from '../page-customer';
import '../../pages/consumption.css';

export const CONSUMPTION_PAGE: PageTemplate = { name: 'consumption', html: bundledTemplate(html) };
export const CONSUMPTION_CHART_ID = 'consumption-chart';

const PERIOD_KEYS: Record<Group, readonly [LangKey, LangKey, LangKey]> = {
  day: ['sevenDays', 'fifteenDays', 'thirtyDays'],
  month: ['sixMonths', 'nineMonths', 'twelveMonths'],
};

/** "Mes anterior", which the month group has no range for. */
const LAST_MONTH: CompareChoice = 1;

export interface ConsumptionDeps {
  now(): Date;
  meter(): { [field: string]: unknown } | undefined;
  chartDeps: ChartDeps;
  load(page: PageTemplate, done: () => void): void;
  /** Where an exported CSV file goes: the share sheet or a download. */
  files: FileSaver;
}

/** The Consumption screen's reach on the page, through the page's environment. */
export function consumptionDeps(env: Env): ConsumptionDeps {
  return {
    now: () => env.now(),
    meter: meterElement,
    chartDeps: browserChartDeps(env),
    load: (page, done) => fn.load(page, done),
    files: browserFileSaverOnFirstUse(window),
  };
}

function select(buttons: Iterable<HTMLElement>, chosen: (b: HTMLElement) => boolean): void {
  for (const b of buttons) b.setAttribute('aria-pressed', String(chosen(b)));
}

/**
 * The Consumption screen: a column chart of the last days or months, optionally beside a
 * comparison range. Every tap redraws, also on the button already selected.
 */
export class ConsumptionController {
  group: Group = 'day';
  periodIndex: PeriodIndex = 0;
  compare = false;
  /** Kept while comparison is off, and across a change of group. */
  compareChoice: CompareChoice = 0;

  private root: HTMLElement | null = null;
  private compareBinding: AbortController | null = null;
  /** Drawings started, so that only the newest one's answers are kept. */
  private drawings = 0;
  /** The answers the newest drawing was made from, once all of them are in. */
  drawn: DrawnConsumption | null = null;

  constructor(private readonly deps: ConsumptionDeps) {}

  init(): void {
    this.deps.load(CONSUMPTION_PAGE, () => {
      this.root = document.querySelector<HTMLElement>('.screen.consumption');
      app.langController?.translate();
      this.bind();
      this.doChart();
    });
  }

  private all(selector: string): HTMLElement[] {
    return this.root ? [...this.root.querySelectorAll<HTMLElement>(selector)] : [];
  }

  private bind(): void {
    for (const b of this.all('.group-button'))
      b.addEventListener('click', () => this.manageBtmBtns(b.dataset.group === 'month' ? 'month' : 'day'));
    for (const b of this.all('.period-button'))
      b.addEventListener('click', () => this.managePeriodBtns(Number(b.dataset.period) as PeriodIndex));
    const sw = this.root?.querySelector<HTMLInputElement>('#compare-switch');
    // A tap on the label reaches the switch as well, as one change.
    sw?.addEventListener('change', () => this.toggleCompare(sw.checked));
    this.exportButton()?.addEventListener('click', () => this.exportCsv());
  }

  private exportButton(): HTMLButtonElement | null {
    return this.root?.querySelector<HTMLButtonElement>('#consumption-export') ?? null;
  }

  /** The rows the chart shows, as a CSV file; its code is fetched on the first tap. */
  exportCsv(): Promise<void> {
    const drawn = this.drawn;
    if (!drawn) return Promise.resolve();
    return import('./consumption-csv')
      .then((m) => this.deps.files.save(m.consumptionFile(drawn, fileMeter(meterIdOf(this.deps.meter())))))
      .then(
        () => undefined,
        () => showUserMsg(t('comError'), 'error'),
      );
  }

  /**
   * The chart effects of one drawing, keeping the answers it gets: once the last one it waits
   * for is in, and no later drawing has started, they are what the export writes.
   */
  private recording(c: ChartCriteria): ChartDeps {
    const drawing = ++this.drawings;
    this.drawn = null;
    const button = this.exportButton();
    if (button) button.disabled = true;
    const answers: { main?: HistoryEntry[]; comparison?: HistoryEntry[] } = {};
    const base = this.deps.chartDeps;
    const compareChoice = this.compareChoice;
    const keep = (from: string, entries: HistoryEntry[]) => {
      if (drawing !== this.drawings) return;
      if (from === c.period.desde) answers.main = entries;
      else if (from === c.comparePeriod?.desde) answers.comparison = entries;
      const { main, comparison } = answers;
      if (!main || (c.comparePeriod && !comparison)) return;
      // A range without data shows no rows, so there is nothing to export.
      this.drawn = hasReadableEntry(main)
        ? { criteria: c, compareChoice, main, comparison: comparison ?? null }
        : null;
      if (button) button.disabled = this.drawn === null;
    };
    // A copy of the page's chart effects, getters included, with its own fetch.
    const deps: ChartDeps = Object.create(
      Object.getPrototypeOf(base),
      Object.getOwnPropertyDescriptors(base),
    );
    deps.fetchHistory = (interval, body) =>
      base.fetchHistory(interval, body).then((entries) => {
        keep(body.from, entries);
        return entries;
      });
    return deps;
  }

  /** Comparison on or off: the comparison row is shown, and answers taps, exactly while it is on. */
  private toggleCompare(on: boolean): void {
    this.compare = on;
    const row = this.root?.querySelector<HTMLElement>('#compare-row');
    this.compareBinding?.abort();
    this.compareBinding = null;
    if (row) {
      row.classList.toggle('shown', on);
      row.toggleAttribute('inert', !on);
    }
    if (on) {
      const binding = new AbortController();
      for (const b of this.all('.compare-button'))
        b.addEventListener('click', () => this.manageCompareBtns(Number(b.dataset.choice) as CompareChoice), {
          signal: binding.signal,
        });
      this.compareBinding = binding;
    }
    this.doChart();
  }

  /** Selects the days or months group and gives the period buttons that group's texts. */
  manageBtmBtns(group: Group): void {
    this.group = group;
    select(this.all('.group-button'), (b) => b.dataset.group === group);
    const keys = PERIOD_KEYS[group];
    for (const b of this.all('.period-button')) {
      const key = keys[Number(b.dataset.period)];
      if (!key) continue;
      // The key follows the group, so that a later translation shows this group's texts.
      b.dataset.lang = key;
      b.textContent = t(key);
    }
    for (const b of this.all('.compare-button'))
      if (Number(b.dataset.choice) === LAST_MONTH) b.hidden = group === 'month';
    this.doChart();
  }

  managePeriodBtns(index: PeriodIndex): void {
    this.periodIndex = index;
    select(this.all('.period-button'), (b) => Number(b.dataset.period) === index);
    this.doChart();
  }

  manageCompareBtns(choice: CompareChoice): void {
    this.compareChoice = choice;
    select(this.all('.compare-button'), (b) => Number(b.dataset.choice) === choice);
    this.doChart();
  }

  /** The chart criteria for the current selection and the current local time. */
  getCriteriaFromUi(): ChartCriteria {
    return chartCriteria(this.deps.now(), {
      group: this.group,
      periodIndex: this.periodIndex,
      compare: this.compare,
      compareChoice: this.compareChoice,
    });
  }

  /** Redraws the legend at once and starts a new chart; an earlier one still under way draws nothing. */
  doChart(): void {
    const area = this.root?.querySelector<HTMLElement>(`#${CONSUMPTION_CHART_ID}`);
    if (!area?.isConnected) return;
    area.replaceChildren();
    showLoadingCharts(area, 30);
    const c = this.getCriteriaFromUi();
    this.legend('#legend-main', rangeText(c.period), 'main');
    this.legend('#legend-compare', c.comparePeriod ? rangeText(c.comparePeriod) : null, 'compare');
    const id = meterIdOf(this.deps.meter());
    const chartDeps = this.recording(c);
    if (id === null) return;
    new ChartsBarController(
      {
        container: CONSUMPTION_CHART_ID,
        interval: c.group,
        elements: [id],
        from: c.period.desde,
        until: c.period.hasta,
        compare: c.compare,
        comparePeriod: c.comparePeriod ?? null,
        options: { legend: false, chartArea: { width: 87, height: 85, right: 1 }, title: false },
        name: t('consumptions'),
        // A day's column opens its hours; a month's has none.
        openDay:
          c.group === 'day'
            ? (day) => openDayHours(id, { now: this.deps.now, ...this.deps.chartDeps }, day)
            : null,
      },
      chartDeps,
    );
  }

  private legend(selector: string, text: string | null, series: 'main' | 'compare'): void {
    const line = this.root?.querySelector<HTMLElement>(selector);
    if (!line) return;
    line.replaceChildren();
    if (text === null) return;
    const label = document.createElement('span');
    label.className = 'legend-text';
    label.textContent = text;
    const swatch = document.createElement('span');
    swatch.className = `swatch swatch-${series}`;
    swatch.setAttribute('aria-hidden', 'true');
    line.append(label, swatch);
  }
}
