import type { LangKey } from '../../lang/dictionary';
import { t } from '../../lang/lang';
import type { KeyValueStore } from '../../platform/kv-store';
import { app } from '../../shell/app';
import { fn, hideDialog } from '../../shell/fn';
import type { HistoryEntry } from '../../shell/history';
import { handleFailure } from '../../shell/http';
import { showUserMsg } from '../../shell/toast';
import { setTextWithBreaks } from '../../shell/trusted-html';
import type { EventsTable } from './events-table';
import { type AveragesRun, ReportAverages } from './report-averages';
import { type QueryMark, ReportEvaluation } from './report-evaluation';
import { LAST_CONF_KEY, REPORT_KEYS, type ReportKey } from './report-keys';
import { ReportListing } from './report-listing';
import { dailyAveragePeriod, monthlyAveragePeriod } from './report-periods';
import type { ReportConfig } from './report-records';
import { ReportStores, type StoreHandle } from './report-stores';
import { personalChange, switching, switchingRow } from './report-switching';
import { exportWhenListed } from './reports-export';
import { findElements, ReportsScreen } from './reports-screen';
import { markEventsSeen, noteFound } from './seen-events';
import { REPORTS_PAGE } from './reports-page';
import type { ReportsDeps, StoresNews, TabsChannel } from './reports-deps';
import { NO_SCREEN, type ReportsView } from './reports-view';

// What the screen's callers take from here with the controller: the menu's lazy loading (the
// deps and their types) and the tests (the evaluation's wait).
export { EXCESS_WAIT_MS } from './report-evaluation';
export { type ReportsDeps, reportsDeps, type Timers } from './reports-deps';

const noop = () => undefined;

export const TRANSLATE_DELAY_MS = 10;
export const BIND_DELAY_MS = 1000;
export const RECORDS_TAB = 1; // the Records tab's place in the tab bar

/** The delete action that "Eliminar" runs: none until one of the two delete buttons is tapped. */
export type DeleteMode = 'none' | 'allRecords' | 'configRecords';

/**
 * The Reports screen: loads its template, binds its controls and shows what the report stores,
 * the evaluation and the averages give it. One instance per opening of the screen; answers that
 * arrive after the screen was left still write to the stores and show nothing.
 */
export class ReportsController {
  deleteMode: DeleteMode = 'none';

  private screen: ReportsScreen | null = null;
  private readonly bindings = new AbortController();
  private stores!: ReportStores;
  private listing!: ReportListing;
  private averages!: ReportAverages;
  private evaluation!: ReportEvaluation;
  private tabs: TabsChannel | null = null;

  constructor(private readonly deps: ReportsDeps) {}

  get reportsDatabase(): KeyValueStore {
    return this.stores.reportsDatabase;
  }
  get configDatabase(): KeyValueStore {
    return this.stores.configDatabase;
  }
  get lastConfigDatabase(): KeyValueStore {
    return this.stores.lastConfigDatabase;
  }
  /** The events table, created when the controls are bound. */
  get table(): EventsTable | null {
    return this.screen?.table ?? null;
  }

  private readonly view = (): ReportsView => this.screen ?? NO_SCREEN;

  private get live(): boolean {
    return !this.bindings.signal.aborted && this.screen?.live === true;
  }

  init(): void {
    const { deps, view } = this;
    const stores = new ReportStores(deps.openStore, deps.writeLog);
    // The first write that completes after the refresh icon started stops it, whichever write it was.
    stores.onWritten = () => view().setRotating(false);
    const net = { history: deps.history, elementId: deps.elementId, now: deps.now, onFailure: handleFailure };
    this.stores = stores;
    const settings = deps.localSettings;
    const onEventsWritten = settings
      ? (events: Iterable<readonly [unknown, unknown]>) =>
          noteFound({ settings, now: deps.now, customer: deps.customer }, events)
      : undefined;
    const onListed = () => this.eventsSeen();
    this.listing = new ReportListing({ stores, timers: deps.timers, view, onListed });
    this.averages = new ReportAverages({ ...net, stores, view });
    this.evaluation = new ReportEvaluation({
      ...net,
      timers: deps.timers,
      onStoreFailure: () => showUserMsg(t('dbError'), 'error'),
      onEventsWritten,
      stores,
      averages: this.averages,
      listing: this.listing,
      view,
    });
    this.tabs = deps.tabs?.() ?? null;
    this.tabs?.onNews((news) => this.heard(news));
    fn.load(REPORTS_PAGE, () => {
      this.screen = new ReportsScreen(findElements(document));
      this.screen.el.tabs.onShown = () => this.eventsSeen();
      deps.leakAlert?.(document, this.bindings.signal);
      deps.timers.setTimeout(() => {
        if (this.live) app.langController?.translate();
      }, TRANSLATE_DELAY_MS);
      // Left before this fires, the screen is gone: nothing is bound and nothing is evaluated;
      // the next opening evaluates from the same stored days.
      deps.timers.setTimeout(() => {
        if (this.live && this.screen) this.bind(this.screen);
      }, BIND_DELAY_MS);
    });
  }

  /** Shows the Records tab, as a tap on it does. */
  showRecords(): void {
    if (this.live) this.screen?.el.tabs.open(RECORDS_TAB);
  }

  /** With the Records tab shown (opened however), every event the store holds counts as seen. */
  private eventsSeen(): void {
    const settings = this.deps.localSettings;
    if (!settings || this.screen?.el.tabs.index !== RECORDS_TAB) return;
    void markEventsSeen({
      reports: this.stores.reportsDatabase,
      customer: this.deps.customer,
      settings,
      now: this.deps.now,
    });
  }

  /** Unbinds the screen's controls and lets go of it; answers on their way still write to the stores. */
  disconnect(): void {
    this.bindings.abort();
    this.tabs?.close();
    if (this.screen) Object.assign(this.screen.el.tabs, { onChange: null, onShown: null });
    this.screen = null;
  }

  private bind(screen: ReportsScreen): void {
    const { el } = screen;
    const on = (target: EventTarget, type: string, handler: (e: Event) => void) =>
      target.addEventListener(type, handler, { signal: this.bindings.signal });
    on(el.interval, 'change', () => this.personalChange());
    // A limit that cannot be read is refused beside the field and stores nothing.
    on(el.liters, 'change', () => {
      if (screen.commitLiters()) this.personalChange();
    });
    on(el.dropDay, 'click', () => this.showPeriod('day'));
    on(el.dropMonth, 'click', () => this.showPeriod('month'));
    on(el.refresh, 'click', () => this.getAverages('refresh'));
    screen.createTable(t('noData'));
    this.getAllConfig();
    for (const key of REPORT_KEYS) on(el.switches[key], 'change', () => this.radioBtn(key, screen.isOn(key)));
    on(el.cog, 'click', () => this.openDialog(el.recordsDialog));
    on(el.exportButton, 'click', () => {
      void exportWhenListed(screen, this.listing, () => this.live, this.deps);
    });
    on(el.deleteAll, 'click', () => this.askToDelete('allRecords'));
    on(el.deleteConfig, 'click', () => this.askToDelete('configRecords'));
    on(el.confirmDelete, 'click', () => this.deleteList());
    on(el.confirmCancel, 'click', () => hideDialog(el.confirmDialog.id));
    screen.bindDialogClosing(this.bindings.signal);
    el.tabs.onChange = () => {
      if (!this.live) return;
      app.langController?.translate();
      this.getAverages();
    };
  }

  /** Another tab of the customer wrote newer records: shown anew, answers on their way set aside. */
  private heard(news: StoresNews): void {
    if (news.kind === 'config') for (const k of news.keys) this.deps.writeLog.add(k);
    if (!this.live || !this.table) return;
    this.evaluation.voidAnswers();
    this.listing.emptied();
    this.table.clear();
    for (const key of REPORT_KEYS) this.view().setSwitch(key, false);
    this.getAllConfig();
  }

  private openDialog(d: HTMLDialogElement): void {
    if (!d.open && d.isConnected) d.showModal();
  }

  private askToDelete(mode: Exclude<DeleteMode, 'none'>): void {
    this.deleteMode = mode;
    if (this.screen) this.openDialog(this.screen.el.confirmDialog);
  }

  /** Sets the value under the key in one of the three stores and returns at once; failures are silent. */
  saveData(key: string, value: unknown, store: StoreHandle): void {
    this.stores.saveData(key, value, store);
  }

  /** Stores the switching of a report and shows it. */
  radioBtn(key: ReportKey, state: boolean): void {
    const view = this.view();
    const s = switching(key, state, this.deps.now(), this.averages, view.personalForm());
    for (const [k, record] of s.records) {
      if (k !== key) view.setSwitch(k, false);
      this.stores.replaceConfig(k, record);
    }
    view.showLastConf(t('lastConfig') + s.day);
    view.table?.addRow(switchingRow(s.change));
    this.saveData(s.changeKey, s.change, 'lastConfigDatabase');
    // The other tabs hear of it once this tab's writes are in: the store answers in order.
    this.stores.configDatabase.set(LAST_CONF_KEY, s.day).then(() => {
      this.stores.onWritten();
      this.tabs?.post({ kind: 'config', keys: s.records.map(([k]) => k) });
    }, noop);
  }

  /** A committed change of the personal type or litres: the personal report goes on, nothing is listed. */
  private personalChange(): void {
    const view = this.view();
    view.setSwitch('personal', true);
    view.setSwitch('excesive', false);
    const records = personalChange(this.deps.now(), view.personalForm());
    for (const [k, record] of records) this.stores.replaceConfig(k, record);
    const keys = records.map(([k]) => k);
    this.stores.configDatabase.get('personal').then(() => this.tabs?.post({ kind: 'config', keys }), noop);
  }

  /** Lists the stored configuration-change records in the events table. */
  setLastConfInTable(): void {
    this.listing.changes();
  }

  /** Runs the delete action chosen by `deleteMode`. `config` is never cleared. */
  deleteList(): void {
    if (this.deleteMode === 'none') return;
    const el = this.screen?.el;
    const emptied = (key: LangKey) => {
      showUserMsg(t(key));
      this.listing.emptied();
      this.table?.clear();
    };
    const hideBoth = () => {
      if (!el) return;
      hideDialog(el.confirmDialog.id);
      hideDialog(el.recordsDialog.id);
    };
    const failed = () => showUserMsg(t('dbError'), 'error');
    this.evaluation.voidAnswers();
    if (this.deleteMode === 'allRecords')
      (this.deps.beforeClear?.() ?? Promise.resolve())
        .then(() => this.stores.clearAllRecords())
        .then(() => {
          emptied('dataDelOk');
          hideBoth();
          this.tabs?.post({ kind: 'cleared' });
        }, failed);
    else
      this.stores.clearConfigRecords().then(() => {
        emptied('okDeleted');
        this.tabs?.post({ kind: 'cleared' });
        this.getAllConfig();
        hideBoth();
      }, failed);
  }

  getAllConfig(): void {
    this.evaluation.getAllConfig();
  }

  getDataFromServer(config: ReportConfig, mark?: QueryMark): void {
    this.evaluation.getDataFromServer(config, mark);
  }

  evaluateData(
    entries: readonly HistoryEntry[],
    config: Partial<ReportConfig> & Pick<ReportConfig, 'type'>,
    mark?: QueryMark,
  ): void {
    this.evaluation.evaluateData(entries, config, mark);
  }

  getAverages(run: AveragesRun = 'show'): void {
    this.averages.getAverages(run);
  }

  refreshExcesive(average: number): void {
    this.averages.refreshExcesive(average);
  }

  private showPeriod(which: 'day' | 'month'): void {
    if (!this.screen) return;
    const { el } = this.screen;
    const now = this.deps.now();
    const p = which === 'day' ? dailyAveragePeriod(now) : monthlyAveragePeriod(now);
    setTextWithBreaks(el.periodText, `${t('period')}<br><br>${t('fromD')}${p.desde}${t('until')}${p.hasta}`);
    this.openDialog(el.periodDialog);
  }
}
