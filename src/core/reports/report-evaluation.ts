import type { Timers } from '../../platform/env';
import { t } from '../../lang/lang';
import { formatDay } from '../../shell/date-text';
import type { HistoryEntry, HistoryRequest, Interval } from '../../shell/history';
import { holdPageWork } from '../../shell/page-work';
import type { ReportAverages } from './report-averages';
import { ENTRIES_PER_SLICE, type ReportListing } from './report-listing';
import { isReportKey, LAST_CONF_KEY, type ReportKey } from './report-keys';
import { answerEntries, keepFindings, type QueryMark, reportRequest } from './report-check';
import { asRecord, litersValue, type ReportConfig, readConfig } from './report-records';
import {
  continuousEvents,
  type EventPair,
  excessEvents,
  personalEvents,
  referenceValue,
} from './report-rules';
import type { ReportStores } from './report-stores';
import type { ReportsView } from './reports-view';

export type { QueryMark } from './report-check';

export const EXCESS_WAIT_MS = 3000;

export interface EvaluationDeps {
  history: (interval: Interval, body: HistoryRequest) => Promise<HistoryEntry[]>;
  elementId: () => number | undefined;
  now: () => Date;
  timers: Pick<Timers, 'setTimeout'>;
  /** A failed server request. */
  onFailure: (e: unknown) => void;
  /** A store that could not be read. */
  onStoreFailure: () => void;
  /** Events this evaluation has written, once they are in the store. */
  onEventsWritten?: (events: EventPair[]) => void;
  stores: ReportStores;
  averages: ReportAverages;
  listing: ReportListing;
  view: () => ReportsView;
}

/** What became of an answer: its days evaluated, or left for a time there is a reference to compare with. */
type Outcome = 'evaluated' | 'awaitingReference';

/**
 * The evaluation of the reports: reads the configuration, asks the server for the history of each
 * report that is on since its last evaluated day, writes the events that break the report's rule,
 * moves `lastModDate` once they are written, and has the stored events and configuration changes
 * listed. It reaches the screen only through the view.
 */
export class ReportEvaluation {
  /**
   * Bumped when a delete action starts: an answer to a query sent before it neither stores nor
   * lists anything, so deleted events do not come back and nothing is listed twice.
   */
  private deletions = 0;

  constructor(private readonly deps: EvaluationDeps) {}

  /** A delete action starts: answers on their way are set aside. */
  voidAnswers(): void {
    this.deletions++;
  }

  /** Lists the configuration history, reads the configuration, evaluates each report, starts the averages. */
  getAllConfig(): void {
    const { stores, averages } = this.deps;
    const view = this.deps.view();
    this.deps.listing.changes();
    const rewritesAtRead = stores.rewriteCounts();
    // Until every report's own work has begun, the table may still get rows.
    const read = this.deps.listing.hold();
    stores.configDatabase.entries().then(
      (entries) => {
        let excess: ReportConfig | null = null;
        for (const [key, value] of entries) {
          if (key === LAST_CONF_KEY) {
            if (typeof value === 'string') view.showLastConf(t('lastConfig') + value);
            continue;
          }
          if (!isReportKey(key)) continue;
          const config = readConfig(value);
          if (key === 'excesive') excess = config;
          config.type = key;
          if (!config.state) {
            this.evaluateData([], { type: key });
            continue;
          }
          view.setSwitch(key, true);
          if (key === 'personal')
            view.showPersonalForm({
              userInterval: Number(config.userInterval) === 0 ? '0' : '1',
              liters: String(config.liters),
            });
          this.getDataFromServer(config, {
            storedFrom: asRecord(value)?.lastModDate,
            day: formatDay(this.deps.now()),
            rewrites: rewritesAtRead.get(key) ?? 0,
            deletions: this.deletions,
          });
        }
        read();
        if (excess?.state) {
          averages.holdStored(excess.monthNameObj, excess.liters);
          averages.getAverages('keepReference');
        } else {
          averages.getAverages();
        }
      },
      () => {
        read();
        this.deps.onStoreFailure();
        averages.getAverages();
      },
    );
  }

  /** Asks the server for one report's history since its last evaluated day and evaluates the answer. */
  getDataFromServer(config: ReportConfig, mark?: QueryMark): void {
    const type = config.type;
    const id = this.deps.elementId();
    if (!type || id === undefined) return;
    const now = this.deps.now();
    const { query: q, body } = reportRequest(type, config, now, id);
    const m: QueryMark = mark ?? {
      storedFrom: config.lastModDate,
      day: formatDay(now),
      rewrites: this.deps.stores.rewritesOf(type),
      deletions: this.deletions,
    };
    const asked = this.deps.listing.hold();
    this.deps.history(q.interval, body).then(
      (entries) => {
        try {
          this.evaluateData(answerEntries(entries, q), config, m);
        } finally {
          asked();
        }
      },
      // A failed query leaves `lastModDate` as it was: the same days are asked for next time.
      (e) => {
        asked();
        this.deps.onFailure(e);
      },
    );
  }

  /**
   * Applies the report's rule to an answer, writes its events in one transaction, lists every
   * stored event of the report and, for an answer to a query (`mark`), moves its `lastModDate` to
   * the day of the query once the events are written. The excess report without a reference has
   * nothing to compare with: it writes nothing and keeps its `lastModDate`, so the days are
   * evaluated once there is an average. An answer to a query sent before a deletion does nothing.
   */
  evaluateData(
    entries: readonly HistoryEntry[],
    config: Partial<ReportConfig> & Pick<ReportConfig, 'type'>,
    mark?: QueryMark,
  ): void {
    const type = config.type;
    if (!type) return;
    const { stores } = this.deps;
    const ticket = this.deps.listing.ticket();
    const listed = this.deps.listing.hold();
    const finish = (events: EventPair[], outcome: Outcome) => {
      if (mark && mark.deletions !== this.deletions) {
        // Marked like a listing, so that a watcher of the page can tell the answer was set aside.
        performance.mark(`report-voided:${type}`);
        listed();
        return;
      }
      // The page's work lasts until `lastModDate` has moved, past the listing's end.
      const written = holdPageWork();
      const moves = outcome === 'evaluated' ? mark : undefined;
      keepFindings(stores, type, events, moves, this.deps.onEventsWritten).then(written, written);
      // Issued at once: the store answers in order, so the new events are among those read.
      stores.reportsDatabase.entries().then(
        (all) => this.deps.listing.events(type, all, ticket, listed),
        () => listed(),
      );
    };
    const evaluate = () => {
      const reference =
        type === 'excesive' && entries.length > 0 ? referenceValue(this.deps.averages.average) : 0;
      if (reference === null) finish([], 'awaitingReference');
      else this.eventsOf(type, entries, config, reference, (events) => finish(events, 'evaluated'));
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
}
