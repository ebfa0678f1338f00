import type { Timers } from '../../platform/env';
import { t } from '../../lang/lang';
import { formatVolume } from '../../shell/format';
import { holdPageWork } from '../../shell/page-work';
import { type EventRow, withBreaks } from './events-table';
import { REPORT_NAME_KEY, type ReportKey } from './report-keys';
import { readChange, readEvent } from './report-records';
import type { ReportStores } from './report-stores';
import { changeRow } from './report-switching';
import type { ReportsView } from './reports-view';

/** Answer entries evaluated, or stored entries read into rows, at a time; the thread is given back between slices. */
export const ENTRIES_PER_SLICE = 2000;

export interface ListingDeps {
  stores: ReportStores;
  timers: Pick<Timers, 'setTimeout'>;
  view: () => ReportsView;
  /** Runs when a report's events have all been put into the table. */
  onListed?: () => void;
}

/**
 * The rows of the events table from the stores: the configuration changes and each report's
 * events. A listing belongs to the table as it was when the listing started: once the table is
 * emptied, listings started before add nothing to it.
 */
export class ReportListing {
  private generation = 0;
  /** Work under way that will still add rows: configuration reads, queries, listings. */
  private pending = 0;
  private waiting: Array<() => void> = [];

  constructor(private readonly deps: ListingDeps) {}

  /**
   * Marks work that will add rows to the table, and work of the page (src/shell/page-work.ts);
   * the function given back marks it done (once, however often it is called). Every path of that
   * work must call it, failures included.
   */
  hold(): () => void {
    this.pending++;
    // A reload the app makes itself (a new version) waits for it too.
    const work = holdPageWork();
    let done = false;
    return () => {
      if (done) return;
      done = true;
      work();
      this.pending--;
      if (this.pending > 0) return;
      const waiting = this.waiting;
      this.waiting = [];
      for (const w of waiting) w();
    };
  }

  /** Whether rows are still to come. */
  get filling(): boolean {
    return this.pending > 0;
  }

  /** Settles once no work that adds rows is under way: the table then lists all it will. */
  whenFilled(): Promise<void> {
    if (this.pending === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** The table as it is now, for a listing that starts later. */
  ticket(): number {
    return this.generation;
  }

  emptied(): void {
    this.generation++;
  }

  /** Lists the stored configuration-change records. */
  changes(): void {
    const ticket = this.generation;
    const done = this.hold();
    this.deps.stores.lastConfigDatabase.entries().then(
      (entries) => {
        const table = this.deps.view().table;
        if (ticket === this.generation && table) {
          const prefix = withBreaks(t('changeConf'));
          table.addRows(entries.map(([k, v]) => changeRow(readChange(v, k), prefix)));
        }
        done();
      },
      () => done(),
    );
  }

  /**
   * Lists the report's events among all stored ones. A long store is listed a slice at a time,
   * with the thread given back between slices: the table fills while it can be used.
   */
  events(
    type: ReportKey,
    all: ReadonlyArray<[string, unknown]>,
    ticket: number,
    done: () => void = this.hold(),
  ): void {
    const name = t(REPORT_NAME_KEY[type]);
    let i = 0;
    const slice = () => {
      const table = this.deps.view().table;
      // Emptied or left since: the rest is not listed.
      if (ticket !== this.generation || !table) {
        done();
        return;
      }
      const rows: EventRow[] = [];
      const end = Math.min(i + ENTRIES_PER_SLICE, all.length);
      for (; i < end; i++) {
        const [key, value] = all[i]!;
        if (!key.includes(type)) continue;
        const e = readEvent(value, key);
        rows.push(
          type === 'continued'
            ? { date: e.date, description: name, value: '>24h' }
            : {
                date: e.date,
                description: name,
                value: formatVolume(e.value ?? undefined) ?? '',
                litres: e.value,
              },
        );
      }
      table.addRows(rows);
      if (i < all.length) {
        this.deps.timers.setTimeout(slice, 0);
        return;
      }
      // The benchmark times a report from its answer's arrival to this point.
      performance.mark(`report-listed:${type}`);
      done();
      this.deps.onListed?.();
    };
    slice();
  }
}
