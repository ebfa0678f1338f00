import { t } from '../../lang/lang';
import { deepCopy, formatVolume } from '../../shell/format';
import { type HistoryEntry, type HistoryRequest, historyBody, type Interval } from '../../shell/history';
import { monthNameKey } from './report-keys';
import { dailyAveragePeriod, monthlyAveragePeriod } from './report-periods';
import { asRecord } from './report-records';
import { averageOf, referenceValue, roundDailyAverage } from './report-rules';
import type { ReportStores } from './report-stores';
import { NO_SCREEN, type ReportsView } from './reports-view';

// A record that could not be read when the refresh was asked for; any record: no such check.
const NOT_READ = Symbol('not read');
const ANY = Symbol('any');

/** How one run of the averages treats the excess reference. */
export type AveragesRun =
  /** The daily average becomes the reference, shown and held. */
  | 'show'
  /** The reference read from the store stands; the month and the drops are shown as always. */
  | 'keepReference'
  /** As 'show', and the new reference is stored; the refresh icon turns until a write completes. */
  | 'refresh';

export interface AveragesDeps {
  history: (interval: Interval, body: HistoryRequest) => Promise<HistoryEntry[]>;
  elementId: () => number | undefined;
  now: () => Date;
  onFailure: (e: unknown) => void;
  stores: ReportStores;
  view: () => ReportsView;
}

/**
 * The daily and monthly averages of the Records tab, and the excess reference: the reference month
 * and average that the Configuration tab holds beside what it shows.
 */
export class ReportAverages {
  month = '';
  /** A number, or a text as stored; an empty text is no reference. */
  average: number | string = '';

  constructor(private readonly deps: AveragesDeps) {}

  /** Requests the daily and monthly averages and shows them. */
  getAverages(run: AveragesRun = 'show'): void {
    const { deps } = this;
    const view = deps.view();
    const id = deps.elementId();
    if (id === undefined) return;
    if (run === 'refresh') view.setRotating(true);
    const now = deps.now();
    const daily = dailyAveragePeriod(now);
    const monthly = monthlyAveragePeriod(now);
    // A switching or a personal limit stored while the answer is on its way, on this opening or a
    // later one, stands: the refresh then stores nothing.
    const rewritesAtAsk = deps.stores.rewritesOf('excesive');
    // The record as it stands when asked: another tab's switching meanwhile changes it, and then
    // stands too.
    const asked =
      run === 'refresh' ? deps.stores.configDatabase.get('excesive').catch(() => NOT_READ) : undefined;
    deps.history('day', historyBody(daily.desde, daily.hasta, id, null)).then((entries) => {
      const month = t(monthNameKey(deps.now()));
      this.month = month;
      view.showReferenceMonth(month);
      const a = averageOf(entries);
      const rounded = a === null ? null : roundDailyAverage(a);
      view.showDayAverage(rounded === null ? '-' : (formatVolume(rounded) ?? '-'));
      if (run !== 'keepReference') this.holdReference(rounded ?? '');
      if (run === 'refresh') {
        if (rounded === null) view.setRotating(false);
        else this.refreshExcesive(rounded, rewritesAtAsk, asked);
      }
    }, deps.onFailure);
    deps.history('month', historyBody(monthly.desde, monthly.hasta, id, null)).then((entries) => {
      const a = averageOf(entries);
      view.showMonthAverage(a === null ? '-' : (formatVolume(a) ?? '-'));
    }, deps.onFailure);
  }

  /** The reference stored with an excess report that is on, shown while the configuration is read. */
  holdStored(month: string, liters: number | string): void {
    this.month = month;
    this.deps.view().showReferenceMonth(`${month} `);
    this.holdReference(liters);
  }

  /**
   * Makes the new daily average the excess reference and stores it, keeping the rest of the record,
   * unless the record was written whole since `rewritesAtAsk` was counted.
   */
  refreshExcesive(
    average: number,
    rewritesAtAsk = this.deps.stores.rewritesOf('excesive'),
    asked?: Promise<unknown>,
  ): void {
    const month = t(monthNameKey(this.deps.now()));
    this.month = month;
    const view = this.deps.view();
    view.showReferenceMonth(month);
    this.holdReference(average);
    // The switch as shown; once the screen is let go there is none, and the stored position stands.
    const shown = view === NO_SCREEN ? null : view.isOn('excesive');
    const { stores } = this.deps;
    void (asked ?? Promise.resolve(ANY)).then((before) =>
      stores.updateConfig('excesive', (stored) => {
        if (stores.rewritesOf('excesive') !== rewritesAtAsk) return null;
        if (before !== ANY && (before === NOT_READ || JSON.stringify(stored) !== JSON.stringify(before)))
          return null;
        const record = deepCopy(asRecord(stored)) ?? {};
        const state = shown ?? record.state === true;
        return { ...record, monthNameObj: month, liters: average, state };
      }),
    );
  }

  /** Holds a reference, text or number as stored, and shows it; over no entries the line says so. */
  private holdReference(value: number | string): void {
    this.average = value;
    this.deps
      .view()
      .showReferenceAverage(
        referenceValue(value) === null ? `: ${t('noAverage')}` : `: ${formatVolume(value) ?? ''}`,
      );
  }
}
