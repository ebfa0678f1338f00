/*
 * Tests the rule that decides when a report's `lastModDate` may move, against stores held in
 * memory. A test seeds the `config` record, calls `moveLastModDate` directly or through
 * `keepFindings`, and compares the record afterwards. The query mark stands for what was true when
 * the query was made: the day moves only while the record is on and both its stored day and its
 * rewrite count still agree with the mark.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore, type MemoryStore } from '../../../test/memory-store';
import { keepFindings, moveLastModDate, type QueryMark } from './report-check';
import type { EventPair } from './report-rules';
import { ConfigWriteLog, ReportStores } from './report-stores';

/** The three stores in memory, `config` holding `continued` as given. */
function storesWith(continued: unknown) {
  // Filled as `ReportStores` opens its stores by name, so `db` gives undefined for a name not
  // opened yet.
  const dbs = new Map<string, MemoryStore>();
  const open = (name: string) => {
    const s = memoryStore(name, name === 'config' && continued !== undefined ? { continued } : {});
    dbs.set(name, s);
    return s;
  };
  const log = new ConfigWriteLog();
  return { stores: new ReportStores(open, log), log, db: (name: string) => dbs.get(name)! };
}

/**
 * The defaults agree with a record last moved on 01/12/2026 and a log with no rewrites, so the
 * move goes ahead unless a test breaks one of these.
 */
const mark = (over: Partial<QueryMark> = {}): QueryMark => ({
  storedFrom: '01/12/2026',
  day: '05/12/2026',
  rewrites: 0,
  deletions: 0,
  ...over,
});

const EVENT: EventPair = ['continued02/12/202623:00:00', { type: 'continued', value: 5, date: '02/12/2026' }];

describe('the lastModDate rule shared by the screen and the worker', () => {
  it('moves the day of a record that is on and unchanged since the query, keeping its other fields', async () => {
    const { stores, db } = storesWith({ state: true, lastModDate: '01/12/2026', extra: [1] });
    await moveLastModDate(stores, 'continued', mark());
    expect(db('config').data.get('continued')).toEqual({
      state: true,
      lastModDate: '05/12/2026',
      extra: [1],
      type: 'continued',
    });
  });

  it.each<[string, unknown, Partial<QueryMark>, boolean]>([
    ['switched off since', { state: false, lastModDate: '01/12/2026' }, {}, false],
    ['moved by another evaluation since', { state: true, lastModDate: '03/12/2026' }, {}, false],
    ['rewritten on this page since', { state: true, lastModDate: '01/12/2026' }, {}, true],
    ['no record', 'on', {}, false],
    ['missing', undefined, {}, false],
  ])('leaves a record %s as it stands', async (_, stored, over, rewritten) => {
    const { stores, log, db } = storesWith(stored);
    // The stored record still matches the mark in this case; only the count, now above the mark's
    // 0, stops the move.
    if (rewritten) log.add('continued');
    await moveLastModDate(stores, 'continued', mark(over));
    expect(db('config').data.get('continued')).toEqual(stored);
  });

  it('writes the events before it moves the day, and a failed write moves nothing', async () => {
    const { stores, db } = storesWith({ state: true, lastModDate: '01/12/2026' });
    db('reports').failWrites = true;
    // The rejection leaves `keepFindings` before it reaches the move, so the same days would be
    // asked for again.
    await expect(keepFindings(stores, 'continued', [EVENT], mark())).rejects.toThrow();
    expect(db('config').data.get('continued')).toEqual({ state: true, lastModDate: '01/12/2026' });

    db('reports').failWrites = false;
    const heard: EventPair[][] = [];
    await keepFindings(stores, 'continued', [EVENT], mark(), (e) => heard.push(e));
    // One call with the whole batch, made only after the write succeeded: the failed attempt above
    // had no listener.
    expect(heard).toEqual([[EVENT]]);
    expect([...db('reports').data.keys()]).toEqual([EVENT[0]]);
    expect(db('config').data.get('continued')).toMatchObject({ lastModDate: '05/12/2026' });
  });

  it('moves nothing without a query mark (an answer awaiting its reference)', async () => {
    const { stores, db } = storesWith({ state: true, lastModDate: '01/12/2026' });
    await keepFindings(stores, 'continued', [], undefined);
    expect(db('config').data.get('continued')).toEqual({ state: true, lastModDate: '01/12/2026' });
  });
});
