// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dictionary } from '../../lang/dictionary';
import { setLang } from '../../lang/lang';
import { type MemoryStore, memoryStore } from '../../../test/memory-store';
import type { HistoryEntry, HistoryRequest, Interval } from '../../shell/history';
import type { EventRow } from './events-table';
import { ReportAverages } from './report-averages';
import { EXCESS_WAIT_MS, ReportEvaluation } from './report-evaluation';
import type { ReportKey } from './report-keys';
import { ReportListing } from './report-listing';
import { ConfigWriteLog, ReportStores } from './report-stores';
import type { PersonalForm, ReportsView } from './reports-view';

/** The evaluation with no page: a scripted history source, stores in memory, a fixed clock, fake timers. */

// 15 December 2026, 10:00: every query asks up to "15/12/2026 23:59:59".
const NOW = new Date(2026, 11, 15, 10, 0, 0);
const METER = 7;

type StoreName = 'reports' | 'config' | 'lastConfig';
/**
 * An array answers at once, an Error becomes a rejected request, and a promise lets a test choose
 * when the answer arrives.
 */
type Answer = HistoryEntry[] | Error | Promise<HistoryEntry[]>;

/** What a screen would show, kept as data. */
function memoryView() {
  const rows: EventRow[] = [];
  const switches: Record<ReportKey, boolean> = { excesive: false, personal: false, continued: false };
  let form: PersonalForm = { userInterval: '0', liters: '' };
  const shown = { lastConf: '', month: '', average: '', day: '', monthAverage: '', rotating: false };
  // Makes a setter for one text field of the shown data. The rotating flag is excluded because it
  // is a boolean and has its own setter.
  const show = (field: Exclude<keyof typeof shown, 'rotating'>) => (text: string) => {
    shown[field] = text;
  };
  const view: ReportsView = {
    table: {
      addRow: (r) => rows.push(r),
      addRows: (rs) => rows.push(...rs),
      // Empties the array in place, so the reference handed to the test keeps showing the current
      // rows.
      clear: () => rows.splice(0),
    },
    isOn: (k) => switches[k],
    setSwitch: (k, on) => {
      switches[k] = on;
    },
    personalForm: () => form,
    showPersonalForm: (f) => {
      form = f;
    },
    showLastConf: show('lastConf'),
    showReferenceMonth: show('month'),
    showReferenceAverage: show('average'),
    showDayAverage: show('day'),
    showMonthAverage: show('monthAverage'),
    setRotating: (on) => {
      shown.rotating = on;
    },
  };
  // The rows, switches and shown texts are changed in place and can be handed out directly. The
  // form is replaced as a whole, so it needs a function that reads the latest one.
  return { view, rows, switches, shown, form: () => form };
}

/**
 * Wires the real stores, averages, listing and evaluation to the scripted parts, all sharing one
 * set of stores and one view. The memory stores are returned too, so a test can read what was
 * written or make writes fail.
 */
function evaluationOn(initial: Partial<Record<StoreName, Record<string, unknown>>>) {
  const data: Record<StoreName, MemoryStore> = {
    reports: memoryStore('reports', initial.reports),
    config: memoryStore('config', initial.config),
    lastConfig: memoryStore('lastConfig', initial.lastConfig),
  };
  const stores = new ReportStores((name) => data[name as StoreName], new ConfigWriteLog());
  const calls: Array<{ interval: Interval; body: HistoryRequest }> = [];
  // Held in an object and read at each request, so a test can set its answer after everything has
  // been wired.
  const server = { answer: (_interval: Interval, _body: HistoryRequest): Answer => [] };
  const history = (interval: Interval, body: HistoryRequest): Promise<HistoryEntry[]> => {
    calls.push({ interval, body });
    const a = server.answer(interval, body);
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
  };
  const screen = memoryView();
  const view = () => screen.view;
  // The global timer is looked up at each call, which lets the fake timers installed before each
  // test take effect.
  const timers = { setTimeout: (f: () => void, ms: number) => setTimeout(f, ms) };
  const onFailure = vi.fn();
  const onStoreFailure = vi.fn();
  // The date is a constant, so advancing the fake timers ends the waits but never moves today away
  // from 15 December.
  const net = { history, elementId: () => METER, now: () => NOW, onFailure };
  const averages = new ReportAverages({ ...net, stores, view });
  const listing = new ReportListing({ stores, timers, view });
  const evaluation = new ReportEvaluation({
    ...net,
    timers,
    onStoreFailure,
    stores,
    averages,
    listing,
    view,
  });
  /** The report queries, the averages' two requests left out. */
  const reportCalls = () =>
    calls.filter((c) => c.body.from !== '15/11/2026 00:00:00' && c.body.from !== '01/05/2026 00:00:00');
  // The report queries are told apart by their start alone: for this clock the averages start on
  // 15/11/2026 and 01/05/2026. A report whose lastModDate is one of those two days would be
  // filtered out as well.
  return { evaluation, data, stores, server, calls, reportCalls, screen, onFailure, onStoreFailure };
}

/** Lets every store operation and answer issued so far complete, and runs no timer that is not due. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The position gives the day, counted from 1: days(100, 150, 99.5) puts 150 on "02/12/2026".
 */
const days = (...volumes: number[]): HistoryEntry[] =>
  volumes.map((value, i) => ({ timestamp: `${String(i + 1).padStart(2, '0')}/12/2026 00:00:00`, value }));

// The fake timers must be in place before an evaluation starts its wait, and the language fixes
// the Spanish descriptions that the rows are compared with.
beforeEach(() => {
  vi.useFakeTimers();
  setLang(dictionary.es_ES);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the query of a report that is on', () => {
  it.each([
    ['excess', 'excesive', { liters: 200, monthNameObj: 'Noviembre' }, 'day', null],
    ['personal per day', 'personal', { userInterval: '0', liters: '100' }, 'day', null],
    ['personal per month', 'personal', { userInterval: '1', liters: '500' }, 'month', null],
    ['continuous, one entry an hour', 'continued', {}, 'minute', 60],
  ] as const)(
    '%s asks from the start of its lastModDate to the end of today',
    async (_, key, fields, interval, periodValue) => {
      const lastModDate = '03/12/2026';
      const e = evaluationOn({ config: { [key]: { state: true, lastModDate, ...fields } } });
      e.evaluation.getAllConfig();
      await settle();
      // Comparing the whole list also proves that the report sent one query and that no other
      // report sent any.
      expect(e.reportCalls()).toEqual([
        {
          interval,
          body: {
            from: `${lastModDate} 00:00:00`,
            until: '15/12/2026 23:59:59',
            elementIds: [METER],
            periodValue,
            minInterval: false,
          },
        },
      ]);
      expect(e.screen.switches[key]).toBe(true);
    },
  );

  it('a report that is off is not asked for; its stored events are listed', async () => {
    const e = evaluationOn({
      config: { continued: { state: false, lastModDate: '01/12/2026' } },
      reports: { 'continued01/12/202623:00:00': { type: 'continued', value: 4, date: '01/12/2026' } },
    });
    e.evaluation.getAllConfig();
    await settle();
    // The stored event still reaches the table without a query. Its row shows ">24h" and not the
    // stored value 4.
    expect(e.reportCalls()).toEqual([]);
    expect(e.screen.rows).toEqual([{ date: '01/12/2026', description: 'Consumo continuado', value: '>24h' }]);
  });
});

describe('the outcome of an answer', () => {
  const personalOn = { state: true, lastModDate: '01/12/2026', userInterval: '0', liters: '100' };

  it('writes each period above the personal limit, lists it, and moves lastModDate to today', async () => {
    const e = evaluationOn({ config: { personal: personalOn } });
    // Limit 100: 100 is not above it, 150 is, 99.5 is not.
    e.server.answer = (interval, body) =>
      interval === 'day' && body.from === '01/12/2026 00:00:00' ? days(100, 150, 99.5) : [];
    e.evaluation.getAllConfig();
    await settle();
    // The key joins the type with the period's own stamp, so the day of 150 L is stored under
    // "02/12/202600:00:00" after "personal".
    expect(Object.fromEntries(e.data.reports.data)).toEqual({
      'personal02/12/202600:00:00': { type: 'personal', value: 150, date: '02/12/2026' },
    });
    expect(e.screen.rows).toEqual([
      { date: '02/12/2026', description: 'Consumo personal', value: '150 L', litres: 150 },
    ]);
    // The rest of the record is kept; the evaluation adds the type and moves the date.
    expect(e.data.config.data.get('personal')).toEqual({
      ...personalOn,
      type: 'personal',
      lastModDate: '15/12/2026',
    });
    expect(e.screen.form()).toEqual({ userInterval: '0', liters: '100' });
  });

  it('the excess rule waits 3 s, then compares with the stored reference plus 30 %', async () => {
    const excessOn = { state: true, lastModDate: '01/12/2026', liters: 200, monthNameObj: 'Noviembre' };
    const e = evaluationOn({ config: { excesive: excessOn } });
    // Reference 200 L: the threshold is 260 L; 260 is not above it, 260.5 is.
    e.server.answer = (interval, body) =>
      interval === 'day' && body.from === '01/12/2026 00:00:00' ? days(260, 260.5) : [];
    e.evaluation.getAllConfig();
    await settle();
    // The averages' requests got no entries here, yet the stored reference stays on show: opening
    // with an excess report that is on does not replace it.
    expect(e.screen.shown.average).toBe(': 200 L');
    // One millisecond before the end of the wait neither store has changed; the next advance of 1
    // ms completes it.
    await vi.advanceTimersByTimeAsync(EXCESS_WAIT_MS - 1);
    expect(e.data.reports.data.size).toBe(0);
    expect(e.data.config.data.get('excesive')).toEqual(excessOn);
    await vi.advanceTimersByTimeAsync(1);
    expect(Object.fromEntries(e.data.reports.data)).toEqual({
      'excesive02/12/202600:00:00': { type: 'excesive', value: 260.5, date: '02/12/2026' },
    });
    expect(e.data.config.data.get('excesive')).toEqual({
      ...excessOn,
      type: 'excesive',
      lastModDate: '15/12/2026',
    });
  });

  it('an excess report with no reference writes nothing and keeps lastModDate', async () => {
    // Switched on before any average: the stored reference is an empty text, and no average comes.
    const excessOn = { state: true, lastModDate: '01/12/2026', liters: '', monthNameObj: '' };
    const e = evaluationOn({ config: { excesive: excessOn } });
    // If the empty text were read as 0, both 400 and 500 would be above the limit and become
    // events.
    e.server.answer = (_, body) => (body.from === '01/12/2026 00:00:00' ? days(400, 500) : []);
    e.evaluation.getAllConfig();
    await vi.advanceTimersByTimeAsync(EXCESS_WAIT_MS);
    expect(e.data.reports.data.size).toBe(0);
    expect(e.data.config.data.get('excesive')).toEqual(excessOn);
  });
});

describe('the lastModDate rule', () => {
  const continuedOn = { state: true, lastModDate: '01/12/2026' };
  // A whole positive day and the first entry of the next: one event, for 01/12.
  const twoDays = [
    ...Array.from({ length: 24 }, (_, h) => ({
      timestamp: `01/12/2026 ${String(h).padStart(2, '0')}:00:00`,
      value: 5,
    })),
    { timestamp: '02/12/2026 00:00:00', value: 5 },
  ];

  /** The continuous report asked for, its answer held back until `release`. */
  async function askedAndWaiting() {
    const e = evaluationOn({ config: { continued: continuedOn } });
    let release: (entries: HistoryEntry[]) => void = () => undefined;
    // The resolver is captured when the hourly query is made, not when this line runs.
    e.server.answer = (interval) => (interval === 'minute' ? new Promise((r) => (release = r)) : []);
    e.evaluation.getAllConfig();
    // The query has to be out before the return, because the returned object copies the current
    // value of release. Without this step the test would get the placeholder, and its answer would
    // never arrive.
    await settle();
    return { e, release };
  }

  it('a failed query keeps lastModDate, writes and lists nothing, and hands the failure on', async () => {
    // An event already stored shows that a failure leaves old records alone, and also that they
    // are not listed on this path.
    const stored = { 'continued30/11/202623:00:00': { type: 'continued', value: 4, date: '30/11/2026' } };
    const e = evaluationOn({ config: { continued: continuedOn }, reports: stored });
    const failure = new Error('no answer');
    e.server.answer = (interval) => (interval === 'minute' ? failure : []);
    e.evaluation.getAllConfig();
    // Waiting the full excess delay makes sure that no later step writes or lists anything after
    // the failure.
    await vi.advanceTimersByTimeAsync(EXCESS_WAIT_MS);
    expect(e.onFailure).toHaveBeenCalledWith(failure);
    expect(e.data.config.data.get('continued')).toEqual(continuedOn);
    expect(Object.fromEntries(e.data.reports.data)).toEqual(stored);
    expect(e.screen.rows).toEqual([]);
  });

  it('a switching while the answer is on its way stands; the answer only adds its events', async () => {
    const { e, release } = await askedAndWaiting();
    // The record has no type field. An update by the answer would add one, so the exact comparison
    // below would notice it even if the state and date matched.
    const switchedOff = { lastModDate: '15/12/2026', state: false };
    e.stores.replaceConfig('continued', switchedOff);
    release(twoDays);
    await settle();
    expect(e.data.config.data.get('continued')).toEqual(switchedOff);
    expect([...e.data.reports.data.keys()]).toEqual(['continued01/12/202623:00:00']);
  });

  it('a failed write of the events keeps lastModDate, so the same days are asked for again', async () => {
    const e = evaluationOn({ config: { continued: continuedOn } });
    // The report store alone refuses writes. The configuration store would still accept a new
    // lastModDate, so its old value shows that the date waits for the events to be stored.
    e.data.reports.failWrites = true;
    e.server.answer = (interval) => (interval === 'minute' ? twoDays : []);
    e.evaluation.getAllConfig();
    await settle();
    expect(e.data.config.data.get('continued')).toEqual(continuedOn);
  });

  it('an answer to a query sent before a deletion writes and lists nothing', async () => {
    const { e, release } = await askedAndWaiting();
    // Called after the query went out and before its answer, which is the order a deletion on the
    // screen produces. The answer itself is valid and would otherwise store the event of 01/12.
    e.evaluation.voidAnswers();
    release(twoDays);
    await settle();
    expect(e.data.reports.data.size).toBe(0);
    expect(e.data.config.data.get('continued')).toEqual(continuedOn);
    expect(e.screen.rows).toEqual([]);
  });
});
