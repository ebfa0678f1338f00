import type { LangKey } from '../../lang/dictionary';
import { t } from '../../lang/lang';
import { type KeyValueStore, openStore } from '../../platform/kv-store';
import { clock } from '../../platform/clock';
import { app, meterElement } from '../../shell/app';
import { formatChangeTime, formatDay } from '../../shell/date-text';
import { fn, hideDialog } from '../../shell/fn';
import { deepCopy, formatVolume } from '../../shell/format';
import {
  fetchHistory,
  type HistoryEntry,
  type HistoryRequest,
  historyBody,
  type Interval,
} from '../../shell/history';
import { handleFailure } from '../../shell/http';
import { showUserMsg } from '../../shell/toast';
import { setTextWithBreaks } from '../../shell/trusted-html';
import { meterIdOf } from '../meter-id';
import { BR, EventsTable, type EventRow, withBreaks } from './events-table';
import { isReportKey, LAST_CONF_KEY, monthNameKey, REPORT_NAME_KEY, type ReportKey } from './report-keys';
import { dailyAveragePeriod, monthlyAveragePeriod, reportQuery, withinPeriod } from './report-periods';
import {
  asRecord,
  type ConfigChange,
  litersValue,
  type ReportConfig,
  readChange,
  readConfig,
  readEvent,
  type StoredRecord,
} from './report-records';
import {
  averageOf,
  continuousEvents,
  type EventPair,
  excessEvents,
  personalEvents,
  referenceValue,
  roundDailyAverage,
} from './report-rules';
import { REPORTS_PAGE } from './reports-page';
import { SwipeTabs } from './swipe-tabs';

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
}

/** What the screen reaches outside itself; production uses the defaults. */
export interface ReportsDeps {
  openStore: (name: string) => KeyValueStore;
  now: () => Date;
  timers: Timers;
  history: (interval: Interval, body: HistoryRequest) => Promise<HistoryEntry[]>;
  elementId: () => number | undefined;
}

const defaults: ReportsDeps = {
  openStore,
  now: () => clock.now(),
  timers: { setTimeout: (f, ms) => setTimeout(f, ms) },
  history: (interval, body) => fetchHistory(interval, body),
  elementId: () => meterIdOf(meterElement()) ?? undefined,
};

export const TRANSLATE_DELAY_MS = 10;
export const BIND_DELAY_MS = 1000;
export const EXCESS_WAIT_MS = 3000;
/** Answer entries evaluated, or stored entries read into rows, at a time; the thread is given back between slices. */
export const ENTRIES_PER_SLICE = 2000;

type StoreHandle = 'reportsDatabase' | 'configDatabase' | 'lastConfigDatabase';

/** What an evaluation needs to know, when its answer is in, to move the report's `lastModDate`. */
interface QueryMark {
  /** The `lastModDate` as stored when the query was made. */
  storedFrom: unknown;
  /** The day the query was made: it asked up to the end of that day. */
  day: string;
  /** Whole-record writes of the report's key up to the configuration read. */
  rewrites: number;
  /** The screen's deletion count when the query was sent: a deletion since voids the answer. */
  deletions: number;
}

/**
 * Whole-record writes of each `config` key, counted for the whole page: an evaluation whose answer
 * comes after the user switched the report again must not put its older record back.
 */
const configRewrites = new Map<string, number>();
const rewritesOf = (key: string) => configRewrites.get(key) ?? 0;

interface Ui {
  root: HTMLElement;
  switches: Record<ReportKey, HTMLInputElement>;
  interval: HTMLSelectElement;
  liters: HTMLInputElement;
  refresh: HTMLButtonElement;
  month: HTMLElement;
  average: HTMLElement;
  lastConf: HTMLElement;
  cog: HTMLButtonElement;
  dropDay: HTMLButtonElement;
  dropMonth: HTMLButtonElement;
  dropDayValue: HTMLElement;
  dropMonthValue: HTMLElement;
  table: HTMLTableElement;
  periodDialog: HTMLDialogElement;
  periodText: HTMLElement;
  recordsDialog: HTMLDialogElement;
  confirmDialog: HTMLDialogElement;
  deleteAll: HTMLButtonElement;
  deleteConfig: HTMLButtonElement;
  confirmDelete: HTMLButtonElement;
  confirmCancel: HTMLButtonElement;
  tabs: SwipeTabs;
}

function findUi(root: HTMLElement): Ui {
  const q = <T extends Element>(id: string) => root.querySelector(`#${id}`) as T;
  const tabs = new SwipeTabs(
    q<HTMLElement>('reports-panels'),
    [q<HTMLElement>('tab-config'), q<HTMLElement>('tab-records')],
    [q<HTMLElement>('panel-config'), q<HTMLElement>('panel-records')],
  );
  return {
    root,
    switches: {
      excesive: q('switch-excesive'),
      personal: q('switch-personal'),
      continued: q('switch-continued'),
    },
    interval: q('personal-interval'),
    liters: q('personal-liters'),
    refresh: q('excesive-refresh'),
    month: q('excesive-month'),
    average: q('excesive-average'),
    lastConf: q('last-conf'),
    cog: q('records-cog'),
    dropDay: q('drop-day'),
    dropMonth: q('drop-month'),
    dropDayValue: q('drop-day-value'),
    dropMonthValue: q('drop-month-value'),
    table: q('events-table'),
    periodDialog: q('period-dialog'),
    periodText: q('period-text'),
    recordsDialog: q('records-dialog'),
    confirmDialog: q('confirm-dialog'),
    deleteAll: q('delete-all'),
    deleteConfig: q('delete-config'),
    confirmDelete: q('confirm-delete'),
    confirmCancel: q('confirm-cancel'),
    tabs,
  };
}

/**
 * The Reports screen: the three report stores, the switching of the reports, the evaluation of
 * the server's history into report events, the averages and the events table. One instance per
 * opening of the screen; answers that arrive after the screen was left still write to the stores
 * and show nothing.
 */
export class ReportsController {
  reportsDatabase!: KeyValueStore;
  configDatabase!: KeyValueStore;
  lastConfigDatabase!: KeyValueStore;
  table: EventsTable | null = null;
  /** true: delete all records; false: only the configuration records; unset until a delete button. */
  deleteMode: boolean | undefined = undefined;

  private readonly deps: ReportsDeps;
  private ui: Ui | null = null;
  /** The reference month and average as the Configuration tab holds them, beside what it shows. */
  private heldMonth = '';
  private heldAverage: number | string = '';
  /** Bumped when the table is emptied, so listings started before add nothing to it. */
  private listing = 0;
  /**
   * Bumped when a delete action starts: an answer to a query sent before it neither stores nor
   * lists anything, so deleted events do not come back and nothing is listed twice.
   */
  private deletions = 0;
  private configChain: Promise<void> = Promise.resolve();

  constructor(deps: Partial<ReportsDeps> = {}) {
    this.deps = { ...defaults, ...deps };
  }

  private get live(): boolean {
    return this.ui?.root.isConnected === true;
  }

  private today(): string {
    return formatDay(this.deps.now());
  }

  init(): void {
    this.reportsDatabase = this.deps.openStore('reports');
    this.configDatabase = this.deps.openStore('config');
    this.lastConfigDatabase = this.deps.openStore('lastConfig');
    fn.load(REPORTS_PAGE, () => {
      const root = document.getElementById('reports-screen');
      if (!root) return;
      this.ui = findUi(root);
      this.deps.timers.setTimeout(() => {
        if (this.live) app.langController?.translate();
      }, TRANSLATE_DELAY_MS);
      // Left before this fires, the screen is gone: nothing is bound and nothing is evaluated;
      // the next opening evaluates from the same stored days.
      this.deps.timers.setTimeout(() => {
        if (this.live) this.bind();
      }, BIND_DELAY_MS);
    });
  }

  private bind(): void {
    const ui = this.ui!;
    const onPersonalChange = () => this.personalChange();
    ui.interval.addEventListener('change', onPersonalChange);
    ui.liters.addEventListener('change', onPersonalChange);
    ui.dropDay.addEventListener('click', () => this.showPeriod('day'));
    ui.dropMonth.addEventListener('click', () => this.showPeriod('month'));
    ui.refresh.addEventListener('click', () => this.getAverages(true));
    this.table = new EventsTable(ui.table, t('noData'));
    this.getAllConfig();
    for (const key of ['excesive', 'personal', 'continued'] as const) {
      const sw = ui.switches[key];
      sw.addEventListener('change', () => this.radioBtn(key, sw.checked));
    }
    ui.cog.addEventListener('click', () => this.openDialog(ui.recordsDialog));
    ui.deleteAll.addEventListener('click', () => {
      this.deleteMode = true;
      this.openDialog(ui.confirmDialog);
    });
    ui.deleteConfig.addEventListener('click', () => {
      this.deleteMode = false;
      this.openDialog(ui.confirmDialog);
    });
    ui.confirmDelete.addEventListener('click', () => this.deleteList());
    ui.confirmCancel.addEventListener('click', () => hideDialog(ui.confirmDialog.id));
    // A tap on the backdrop reaches the dialog itself: the one on top takes it and closes alone.
    for (const d of [ui.periodDialog, ui.recordsDialog, ui.confirmDialog])
      d.addEventListener('click', (e) => {
        if (e.target === d) d.close();
      });
    ui.tabs.onChange = () => {
      if (!this.live) return;
      app.langController?.translate();
      this.getAverages();
    };
  }

  private openDialog(d: HTMLDialogElement): void {
    if (!d.open && d.isConnected) d.showModal();
  }

  // ---- stores ---------------------------------------------------------------------------------

  /** Sets the value under the key in one of the three stores and returns at once; failures are silent. */
  saveData(key: string, value: unknown, store: StoreHandle): void {
    this[store].set(key, value).then(
      () => this.writeDone(),
      () => undefined,
    );
  }

  /** The first write that completes after the refresh icon started stops it, whichever write it was. */
  private writeDone(): void {
    this.ui?.refresh.classList.remove('rotating');
  }

  /** Replaces a report's whole configuration record. */
  private writeConfig(key: ReportKey, record: StoredRecord): void {
    configRewrites.set(key, rewritesOf(key) + 1);
    this.saveData(key, record, 'configDatabase');
  }

  /**
   * Changes a stored configuration record from what it holds at the time. Such changes run one
   * after another, and a whole-record write issued while the record was being read makes it read
   * again, so no change is lost to an older copy.
   */
  private updateConfig(key: ReportKey, change: (stored: unknown) => StoredRecord | null): Promise<void> {
    const step = async () => {
      for (;;) {
        const before = rewritesOf(key);
        const stored = await this.configDatabase.get(key);
        if (rewritesOf(key) !== before) continue;
        const next = change(stored);
        if (next) this.saveData(key, next, 'configDatabase');
        return;
      }
    };
    this.configChain = this.configChain.then(step).catch(() => undefined);
    return this.configChain;
  }

  // ---- switching ------------------------------------------------------------------------------

  private setSwitch(key: ReportKey, on: boolean): void {
    // Setting `checked` raises no change event, so the store is not written again.
    if (this.ui) this.ui.switches[key].checked = on;
  }

  /** Stores the switching of a report and shows it. */
  radioBtn(key: ReportKey, state: boolean): void {
    const ui = this.ui;
    const today = this.today();
    const now = this.deps.now();
    const record: StoredRecord = { lastModDate: today, state };
    if (key === 'excesive') {
      this.setSwitch('personal', false);
      this.writeConfig('personal', { state: false });
      // Kept as the text of the number the tab holds; only a refresh stores a number.
      record.liters = typeof this.heldAverage === 'number' ? String(this.heldAverage) : this.heldAverage;
      record.monthNameObj = this.heldMonth;
    } else if (key === 'personal') {
      this.setSwitch('excesive', false);
      this.writeConfig('excesive', { state: false });
      record.userInterval = ui?.interval.value ?? '0';
      record.liters = ui?.liters.value ?? '';
    }
    this.writeConfig(key, record);
    this.showLastConf(today);
    const change: ConfigChange = {
      date: today,
      state: t(state ? 'enabled' : 'disabled'),
      status: state,
      type: t(REPORT_NAME_KEY[key]),
    };
    if ('liters' in record) change.liters = formatVolume(record.liters as string | number) ?? '';
    this.table?.addRow(changeRow(change, withBreaks(t('config')).concat(BR)));
    this.saveData(formatChangeTime(now), change, 'lastConfigDatabase');
    this.saveData(LAST_CONF_KEY, today, 'configDatabase');
  }

  /** A committed change of the personal type or litres: the personal report goes on, nothing is listed. */
  private personalChange(): void {
    const ui = this.ui!;
    this.setSwitch('personal', true);
    this.setSwitch('excesive', false);
    this.writeConfig('personal', {
      userInterval: ui.interval.value,
      liters: ui.liters.value,
      state: true,
      lastModDate: this.today(),
    });
    this.writeConfig('excesive', { state: false });
  }

  private showLastConf(day: string): void {
    if (this.ui) this.ui.lastConf.textContent = t('lastConfig') + day;
  }

  /** Lists the stored configuration-change records in the events table. */
  setLastConfInTable(): void {
    const listing = this.listing;
    this.lastConfigDatabase.entries().then(
      (entries) => {
        if (listing !== this.listing || !this.table) return;
        const prefix = withBreaks(t('changeConf'));
        this.table.addRows(entries.map(([k, v]) => changeRow(readChange(v, k), prefix)));
      },
      () => undefined,
    );
  }

  // ---- deleting -------------------------------------------------------------------------------

  /** Runs the delete action chosen by `deleteMode`. `config` is never cleared. */
  deleteList(): void {
    const ui = this.ui;
    const done = (key: LangKey) => {
      showUserMsg(t(key));
      this.listing++;
      this.table?.clear();
    };
    const hideBoth = () => {
      if (!ui) return;
      hideDialog(ui.confirmDialog.id);
      hideDialog(ui.recordsDialog.id);
    };
    const failed = () => showUserMsg(t('dbError'), 'error');
    if (this.deleteMode !== undefined) this.deletions++;
    if (this.deleteMode === true) {
      this.lastConfigDatabase
        .clear()
        .then(() => this.reportsDatabase.clear())
        .then(() => {
          done('dataDelOk');
          hideBoth();
        }, failed);
    } else if (this.deleteMode === false) {
      this.lastConfigDatabase.clear().then(() => {
        done('okDeleted');
        this.getAllConfig();
        hideBoth();
      }, failed);
    }
  }

  // ---- evaluation -----------------------------------------------------------------------------

  /** Lists the configuration history, reads the configuration, evaluates each report, starts the averages. */
  getAllConfig(): void {
    this.setLastConfInTable();
    const rewritesAtRead = new Map(configRewrites);
    this.configDatabase.entries().then(
      (entries) => {
        let excess: ReportConfig | null = null;
        for (const [key, value] of entries) {
          if (key === LAST_CONF_KEY) {
            if (typeof value === 'string') this.showLastConf(value);
            continue;
          }
          if (!isReportKey(key)) continue;
          const config = readConfig(value);
          if (key === 'excesive') excess = config;
          config.type = key;
          if (config.state) {
            this.setSwitch(key, true);
            if (key === 'personal' && this.ui) {
              this.ui.interval.value = Number(config.userInterval) === 0 ? '0' : '1';
              this.ui.liters.value = String(config.liters);
            }
            this.getDataFromServer(config, {
              storedFrom: asRecord(value)?.lastModDate,
              day: this.today(),
              rewrites: rewritesAtRead.get(key) ?? 0,
              deletions: this.deletions,
            });
          } else {
            this.evaluateData([], { type: key });
          }
        }
        if (excess?.state) {
          this.heldMonth = excess.monthNameObj;
          if (this.ui) this.ui.month.textContent = `${excess.monthNameObj} `;
          this.holdReference(excess.liters);
          this.getAverages(false, true);
        } else {
          this.getAverages();
        }
      },
      () => {
        showUserMsg(t('dbError'), 'error');
        this.getAverages();
      },
    );
  }

  /** Asks the server for one report's history since its last evaluated day and evaluates the answer. */
  getDataFromServer(config: ReportConfig, mark?: QueryMark): void {
    const type = config.type;
    const id = this.deps.elementId();
    if (!type || id === undefined) return;
    const now = this.deps.now();
    const q = reportQuery(type, config, now);
    const m: QueryMark = mark ?? {
      storedFrom: config.lastModDate,
      day: formatDay(now),
      rewrites: rewritesOf(type),
      deletions: this.deletions,
    };
    this.deps.history(q.interval, historyBody(q.from, q.until, id, q.periodValue)).then(
      // An entry dated outside the asked days would leave an event that no later query meets again.
      (entries) =>
        this.evaluateData(withinPeriod(entries, q.interval, q.periodValue, q.from, q.until), config, m),
      // A failed query leaves `lastModDate` as it was: the same days are asked for next time.
      (e) => handleFailure(e),
    );
  }

  /**
   * Applies the report's rule to an answer, writes its events in one transaction, lists every
   * stored event of the report and, for a report that is on, moves its `lastModDate` to the day of
   * the query once the events are written. The excess report without a reference has nothing to
   * compare with: it writes nothing and keeps its `lastModDate`, so the days are evaluated once
   * there is an average. An answer to a query sent before a deletion does nothing at all.
   */
  evaluateData(
    entries: readonly HistoryEntry[],
    config: Partial<ReportConfig> & Pick<ReportConfig, 'type'>,
    mark?: QueryMark,
  ): void {
    const type = config.type;
    if (!type) return;
    const listing = this.listing;
    const run = (events: EventPair[], evaluated: boolean) => {
      if (mark && mark.deletions !== this.deletions) {
        // Marked like a listing, so that a watcher of the page can tell the answer was set aside.
        performance.mark(`report-voided:${type}`);
        return;
      }
      const written = events.length > 0 ? this.reportsDatabase.setMany(events) : Promise.resolve();
      written.then(
        () => {
          if (events.length > 0) this.writeDone();
          if (mark && evaluated) void this.moveLastModDate(type, mark);
        },
        () => undefined,
      );
      // Issued at once: the store answers in order, so the new events are among those read.
      this.reportsDatabase.entries().then(
        (all) => this.listEvents(type, all, listing),
        () => undefined,
      );
    };
    const evaluate = () => {
      const reference = type === 'excesive' && entries.length > 0 ? referenceValue(this.heldAverage) : 0;
      // Without an average there is nothing to compare with: the days wait for one.
      if (reference === null) run([], false);
      else this.eventsOf(type, entries, config, reference, (events) => run(events, true));
    };
    if (type === 'excesive') this.deps.timers.setTimeout(evaluate, EXCESS_WAIT_MS);
    else evaluate();
  }

  /**
   * The events of an answer under the report's rule. The excess and personal rules look at each
   * entry alone, so a long answer is taken a slice of entries at a time, with the thread given
   * back between slices; the continuous scan runs over the answer whole (it is cheap: it reads a
   * time only at a change of day).
   */
  private eventsOf(
    type: ReportKey,
    entries: readonly HistoryEntry[],
    config: Partial<ReportConfig>,
    reference: number,
    done: (events: EventPair[]) => void,
  ): void {
    if (entries.length === 0 || type === 'continued') {
      done(entries.length === 0 ? [] : continuousEvents(entries));
      return;
    }
    const limit = type === 'excesive' ? reference : litersValue(config.liters ?? '');
    const rule = type === 'excesive' ? excessEvents : personalEvents;
    const events: EventPair[] = [];
    let i = 0;
    const slice = () => {
      const part = entries.slice(i, i + ENTRIES_PER_SLICE);
      i += part.length;
      for (const e of rule(part, limit)) events.push(e);
      if (i < entries.length) this.deps.timers.setTimeout(slice, 0);
      else done(events);
    };
    slice();
  }

  private moveLastModDate(type: ReportKey, mark: QueryMark): Promise<void> {
    return this.updateConfig(type, (stored) => {
      const r = asRecord(stored);
      // Switched or changed since the query: the newer record stands as it is.
      if (rewritesOf(type) !== mark.rewrites || !r || r.state !== true || r.lastModDate !== mark.storedFrom)
        return null;
      return { ...deepCopy(r), type, lastModDate: mark.day };
    });
  }

  /**
   * Lists the report's stored events. A long store is listed a slice at a time, with the thread
   * given back between slices: the table fills while it can be used.
   */
  private listEvents(type: ReportKey, all: ReadonlyArray<[string, unknown]>, listing: number): void {
    const name = t(REPORT_NAME_KEY[type]);
    let i = 0;
    const slice = () => {
      // Emptied or left since: the rest is not listed.
      if (listing !== this.listing || !this.table) return;
      const rows: EventRow[] = [];
      const end = Math.min(i + ENTRIES_PER_SLICE, all.length);
      for (; i < end; i++) {
        const [key, value] = all[i]!;
        if (!key.includes(type)) continue;
        const e = readEvent(value, key);
        rows.push(
          type === 'continued'
            ? { date: e.date, description: name, value: '>24h' }
            : { date: e.date, description: name, value: formatVolume(e.value ?? undefined) ?? '' },
        );
      }
      this.table.addRows(rows);
      if (i < all.length) {
        this.deps.timers.setTimeout(slice, 0);
        return;
      }
      // The benchmark times a report from its answer's arrival to this point.
      performance.mark(`report-listed:${type}`);
    };
    slice();
  }

  // ---- averages -------------------------------------------------------------------------------

  /** Requests the daily and monthly averages and shows them; `refresh` also stores a new reference. */
  getAverages(refresh = false, drops = false): void {
    const ui = this.ui;
    const id = this.deps.elementId();
    if (id === undefined) return;
    if (refresh) ui?.refresh.classList.add('rotating');
    const now = this.deps.now();
    const daily = dailyAveragePeriod(now);
    const monthly = monthlyAveragePeriod(now);
    this.deps.history('day', historyBody(daily.desde, daily.hasta, id, null)).then((entries) => {
      const month = t(monthNameKey(this.deps.now()));
      this.heldMonth = month;
      if (ui) ui.month.textContent = month;
      const a = averageOf(entries);
      const rounded = a === null ? null : roundDailyAverage(a);
      if (ui) ui.dropDayValue.textContent = rounded === null ? '-' : (formatVolume(rounded) ?? '-');
      if (!drops) this.showReference(rounded);
      if (refresh) {
        if (rounded === null) ui?.refresh.classList.remove('rotating');
        else this.refreshExcesive(rounded);
      }
    }, handleFailure);
    this.deps.history('month', historyBody(monthly.desde, monthly.hasta, id, null)).then((entries) => {
      const a = averageOf(entries);
      if (ui) ui.dropMonthValue.textContent = a === null ? '-' : (formatVolume(a) ?? '-');
    }, handleFailure);
  }

  /** Over no entries there is no reference: the line says so and nothing is held. */
  private showReference(average: number | null): void {
    this.holdReference(average ?? '');
  }

  /** Holds a reference, text or number as stored, and shows it; an empty one is no reference. */
  private holdReference(value: number | string): void {
    this.heldAverage = value;
    if (!this.ui) return;
    this.ui.average.textContent =
      referenceValue(value) === null ? `: ${t('noAverage')}` : `: ${formatVolume(value) ?? ''}`;
  }

  /** Makes the new daily average the excess reference and stores it, keeping the rest of the record. */
  refreshExcesive(average: number): void {
    const month = t(monthNameKey(this.deps.now()));
    this.heldMonth = month;
    if (this.ui) this.ui.month.textContent = month;
    this.showReference(average);
    const state = this.ui?.switches.excesive.checked === true;
    void this.updateConfig('excesive', (stored) => ({
      ...(deepCopy(asRecord(stored)) ?? {}),
      monthNameObj: month,
      liters: average,
      state,
    }));
  }

  // ---- period dialog --------------------------------------------------------------------------

  private showPeriod(which: 'day' | 'month'): void {
    const ui = this.ui!;
    const now = this.deps.now();
    const p = which === 'day' ? dailyAveragePeriod(now) : monthlyAveragePeriod(now);
    setTextWithBreaks(ui.periodText, `${t('period')}<br><br>${t('fromD')}${p.desde}${t('until')}${p.hasta}`);
    this.openDialog(ui.periodDialog);
  }
}

/** A configuration-change row: the value column shows the litres when there are any, else the state text. */
function changeRow(c: ConfigChange, prefix: ReadonlyArray<string | typeof BR>): EventRow {
  const hasLiters = c.liters !== undefined && c.liters !== '';
  return {
    date: c.date,
    description: [...prefix, c.type],
    value: hasLiters ? c.liters! : c.state,
  };
}
