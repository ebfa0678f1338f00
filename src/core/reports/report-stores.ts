import type { KeyValueStore } from '../../platform/kv-store';
import type { EventPair } from './report-rules';
import type { StoredRecord } from './report-records';
import type { ReportKey } from './report-keys';

/** The names of the three handles, as `saveData` takes them. */
export type StoreHandle = 'reportsDatabase' | 'configDatabase' | 'lastConfigDatabase';

/** Whole-record writes of each `config` key, as counted at one moment. */
export type RewriteCounts = ReadonlyMap<string, number>;

/**
 * Whole-record writes of each `config` key on this page, over every opening of the Reports screen:
 * an answer to an opening that was left must not put back a record read before a later opening's
 * switching. One log per page, handed to each opening.
 */
export class ConfigWriteLog {
  private readonly counts = new Map<string, number>();

  add(key: string): void {
    this.counts.set(key, this.of(key) + 1);
  }
  of(key: string): number {
    return this.counts.get(key) ?? 0;
  }
  snapshot(): RewriteCounts {
    return new Map(this.counts);
  }
}

/**
 * The three report stores of one opening of the Reports screen: `reports` (the events), `config`
 * (the report configuration) and `lastConfig` (the configuration changes). Every write returns at
 * once and a failed one is silent; `onWritten` hears of each write that completes.
 */
export class ReportStores {
  readonly reportsDatabase: KeyValueStore;
  readonly configDatabase: KeyValueStore;
  readonly lastConfigDatabase: KeyValueStore;
  /** Runs when a write completes, whichever write it was. */
  onWritten: () => void = () => undefined;

  private configChain: Promise<void> = Promise.resolve();

  /**
   * `rewrites` counts the whole-record writes of each `config` key: a change computed from a record
   * read before such a write must not put the older record back.
   */
  constructor(
    open: (name: string) => KeyValueStore,
    private readonly rewrites: ConfigWriteLog,
  ) {
    this.reportsDatabase = open('reports');
    this.configDatabase = open('config');
    this.lastConfigDatabase = open('lastConfig');
  }

  /** Sets the value under the key in one of the three stores and returns at once; failures are silent. */
  saveData(key: string, value: unknown, store: StoreHandle): void {
    this[store].set(key, value).then(
      () => this.onWritten(),
      () => undefined,
    );
  }

  /** Writes events in one transaction: all of them or, on a failure, none. */
  writeEvents(events: readonly EventPair[]): Promise<void> {
    if (events.length === 0) return Promise.resolve();
    return this.reportsDatabase.setMany(events).then(() => this.onWritten());
  }

  /** Replaces a report's whole configuration record. */
  replaceConfig(key: ReportKey, record: StoredRecord): void {
    this.rewrites.add(key);
    this.saveData(key, record, 'configDatabase');
  }

  rewritesOf(key: string): number {
    return this.rewrites.of(key);
  }

  rewriteCounts(): RewriteCounts {
    return this.rewrites.snapshot();
  }

  /**
   * Changes a stored configuration record from what it holds at the time; `change` gives null to
   * leave it. The read and the write are one transaction, so no write of this page or another
   * comes between them, and such changes run one after another.
   */
  updateConfig(key: ReportKey, change: (stored: unknown) => StoredRecord | null): Promise<void> {
    const step = () =>
      this.configDatabase.update(key, (stored) => change(stored) ?? undefined).then(() => this.onWritten());
    this.configChain = this.configChain.then(step).catch(() => undefined);
    return this.configChain;
  }

  /** Deleting all records: `lastConfig`, and only once that is empty, `reports`. `config` stays. */
  clearAllRecords(): Promise<void> {
    return this.lastConfigDatabase.clear().then(() => this.reportsDatabase.clear());
  }

  /** Deleting the configuration records: `lastConfig` only. */
  clearConfigRecords(): Promise<void> {
    return this.lastConfigDatabase.clear();
  }
}
