/*
 * Opens the reports screen on scripted history answers and checks what ends up in the report
 * store, the configuration store and the table. The scripts tell a report's own query from those
 * of the averages by its start, which is the report's lastModDate, or by its interval. Some
 * answers are held back or changed midway, so the order of tap, release, flush and timer advance
 * is part of each case. An unchanged lastModDate means that the same days will be asked for again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dictionary } from '../../lang/dictionary';
import { setLang } from '../../lang/lang';
import { app } from '../../shell/app';
import type { HistoryEntry } from '../../shell/history';
import { EXCESS_WAIT_MS } from './reports-controller';
import { flush, type Harness, harness, installTranslation, tableRows } from '../../../test/reports-harness';

/** What the server's answers can do to the stored reports: late, empty or out of their period. */

const click = (h: Harness, sel: string) => h.$(sel).click();

/**
 * The hour wraps at 24 but the day does not move on, so n above 24 would repeat stamps of the same
 * day. A caller that needs a day change adds the next day's first entry itself.
 */
const hourly = (day: string, n: number, volume = 5): HistoryEntry[] =>
  Array.from({ length: n }, (_, i) => ({
    timestamp: `${day} ${String(i % 24).padStart(2, '0')}:00:00`,
    value: volume,
  }));

/** An answer that arrives when the test says so. */
function later(): { answer: Promise<HistoryEntry[]>; release: (e: HistoryEntry[]) => void } {
  // The promise runs its callback at once, so the real resolver has replaced this placeholder
  // before the function returns.
  let release: (e: HistoryEntry[]) => void = () => undefined;
  const answer = new Promise<HistoryEntry[]>((r) => {
    release = r;
  });
  return { answer, release };
}

beforeEach(() => {
  setLang(dictionary.es_ES);
  installTranslation();
});
// The application object is shared by the tests of this module, so its language controller is
// dropped after each one.
afterEach(() => {
  app.langController = null;
});

describe('excess report without a daily average', () => {
  const excessOn = { state: true, lastModDate: '01/12/2026', liters: 200, monthNameObj: 'Noviembre' };
  // Every day far above any reference but none: were the reference 0, each would be an event.
  const busyDays = [
    { timestamp: '01/12/2026 00:00:00', value: 400 },
    { timestamp: '02/12/2026 00:00:00', value: 500 },
  ];
  // The averages ask from other dates, so they get the empty answer while the report gets its busy
  // days.
  const isReportQuery = (from: string) => from === '01/12/2026 00:00:00';

  it.each([
    ['a tap on the refresh icon', '#excesive-refresh'],
    ['a change of tab', '#tab-records'],
  ])(
    'an empty daily answer after %s in the 3 s wait stores no event and keeps lastModDate',
    async (_, sel) => {
      const h = harness({ config: { excesive: excessOn } });
      // The stored 200 L would put the limit at 260 L and make events of both 400 and 500. The
      // empty daily answer replaces the held reference with an empty text before the wait ends, so
      // there is nothing left to compare with.
      h.server.answer = (c) => (isReportQuery(c.body.from) ? busyDays : []);
      await h.open();
      click(h, sel);
      await h.timers.advance(EXCESS_WAIT_MS);
      expect(h.stores.reports.data.size).toBe(0);
      expect(h.stores.config.data.get('excesive')).toEqual(excessOn);
      expect(h.$('#excesive-average').textContent).toBe(': sin media disponible');
      expect(tableRows()).toEqual([['Ningún dato disponible']]);
      // The refresh icon does not keep turning for an average that never came.
      expect(h.$('#excesive-refresh').classList.contains('rotating')).toBe(false);
    },
  );

  it('a reference stored while no average existed stores no event and keeps lastModDate', async () => {
    // An empty text stands for no reference, which is not the same as 0 litres.
    const stored = { ...excessOn, liters: '' };
    const h = harness({ config: { excesive: stored } });
    h.server.answer = (c) => (isReportQuery(c.body.from) ? busyDays : []);
    await h.open();
    expect(h.$('#excesive-average').textContent).toBe(': sin media disponible');
    await h.timers.advance(EXCESS_WAIT_MS);
    expect(h.stores.reports.data.size).toBe(0);
    expect(h.stores.config.data.get('excesive')).toEqual(stored);
  });

  it('the line says so in the language of the time it was filled', async () => {
    // The language is set before the screen opens because the text is looked up when the line is
    // filled.
    setLang(dictionary.en_EN);
    const h = harness();
    h.server.answer = () => [];
    await h.open();
    expect(h.$('#excesive-average').textContent).toBe(': no average available');
  });

  it('once an average comes, the same days are evaluated against it', async () => {
    const h = harness({ config: { excesive: { ...excessOn, liters: '' } } });
    h.server.answer = (c) => (isReportQuery(c.body.from) ? busyDays : []);
    await h.open();
    await h.timers.advance(EXCESS_WAIT_MS);
    // The daily average now has a single entry of 350, so the average is 350; the monthly one
    // still gets nothing.
    h.server.answer = (c) =>
      isReportQuery(c.body.from)
        ? busyDays
        : c.interval === 'day'
          ? [{ timestamp: '15/11/2026 00:00:00', value: 350 }]
          : [];
    click(h, '#excesive-refresh');
    // The new reference must be in the configuration store before the screen is opened again, as
    // the second opening reads it from there. The first opening left lastModDate at 01/12/2026, so
    // the same two days are asked for.
    await flush();
    await h.reopen();
    await h.timers.advance(EXCESS_WAIT_MS);
    // 350 L + 30 % is 455 L: only the second day is above it.
    expect([...h.stores.reports.data.keys()]).toEqual(['excesive02/12/202600:00:00']);
    expect(h.stores.config.data.get('excesive')).toMatchObject({ lastModDate: '15/12/2026', liters: 350 });
  });
});

describe('an answer to a query sent before a deletion', () => {
  const leakDay = [...hourly('03/12/2026', 24), { timestamp: '04/12/2026 00:00:00', value: 5 }];
  const continuedOn = { state: true, lastModDate: '01/12/2026' };

  it('after deleting the configuration records, lists and stores nothing; the new query does', async () => {
    const h = harness({ config: { continued: continuedOn } });
    const first = later();
    let queries = 0;
    h.server.answer = (c) => {
      // Just the hourly queries are counted: the first one hangs on the held answer, and the one
      // sent after the deletion is answered at once.
      if (c.interval !== 'minute') return [];
      queries++;
      return queries === 1 ? first.answer : leakDay;
    };
    await h.open();
    click(h, '#records-cog');
    click(h, '#delete-config');
    click(h, '#confirm-delete');
    await flush();
    // A count of two shows that deleting the configuration records asks again from the start of
    // the report, while the first query is still open.
    expect(queries).toBe(2);
    expect(tableRows()).toEqual([['03/12/2026', 'Consumo continuado', '>24h']]);

    // The late answer would find another day: it must neither list nor store it.
    first.release([...hourly('05/12/2026', 24), { timestamp: '06/12/2026 00:00:00', value: 5 }]);
    await flush();
    expect(tableRows()).toEqual([['03/12/2026', 'Consumo continuado', '>24h']]);
    expect([...h.stores.reports.data.keys()]).toEqual(['continued03/12/202623:00:00']);
  });

  it.each([
    ['a continuous answer still on its way', 'continued'],
    ['an excess answer in its 3 s wait', 'excesive'],
  ] as const)('after deleting all records, %s lists and stores nothing', async (_, type) => {
    // With a reference of 2 L the limit is 2.6 L, so the entries of 5 L would all be events if the
    // excess rule ran after the deletion.
    const config =
      type === 'continued'
        ? { continued: continuedOn }
        : { excesive: { state: true, lastModDate: '01/12/2026', liters: 2, monthNameObj: 'Noviembre' } };
    const h = harness({ config });
    const pending = later();
    // The two types are caught at different points: the continuous answer has not arrived when the
    // records are deleted, while the excess answer has arrived and is sitting in its wait. For the
    // excess case the later release therefore changes nothing, and the timer advance is what tests
    // it.
    h.server.answer = (c) =>
      c.body.from !== '01/12/2026 00:00:00' ? [] : type === 'continued' ? pending.answer : leakDay;
    await h.open();
    click(h, '#records-cog');
    click(h, '#delete-all');
    click(h, '#confirm-delete');
    await flush();
    expect(tableRows()).toEqual([['Ningún dato disponible']]);
    pending.release(leakDay);
    await h.timers.advance(EXCESS_WAIT_MS);
    expect(tableRows()).toEqual([['Ningún dato disponible']]);
    expect(h.stores.reports.data.size).toBe(0);
    // Nothing was evaluated: the days stay to be asked for at the next opening.
    expect(h.stores.config.data.get(type)).toMatchObject({ lastModDate: '01/12/2026' });
  });
});

describe('answer entries outside the asked period', () => {
  it('are ignored by the personal and the continuous report', async () => {
    const h = harness({
      config: {
        personal: { state: true, lastModDate: '01/12/2026', userInterval: '0', liters: '500' },
        continued: { state: true, lastModDate: '01/12/2026' },
      },
    });
    h.server.answer = (c) => {
      // Both reports ask from this date up to the end of 15 December, so the entries below fall
      // before, inside and after that period.
      if (c.body.from !== '01/12/2026 00:00:00') return [];
      if (c.interval === 'day')
        return [
          { timestamp: '30/11/2026 00:00:00', value: 900 },
          { timestamp: '05/12/2026 00:00:00', value: 900 },
          { timestamp: '16/12/2026 00:00:00', value: 900 },
          { timestamp: '31/12/9999 00:00:00', value: 900 },
        ];
      // A far-off day of 24 positive hours, then a day of the period: once the far-off entries
      // are left out, no day change is left to write an event.
      return [...hourly('31/12/9999', 24), { timestamp: '15/12/2026 00:00:00', value: 5 }];
    };
    await h.open();
    // All four daily volumes are above the limit of 500, so the date alone decides which one is
    // kept.
    expect([...h.stores.reports.data.keys()].sort()).toEqual(['personal05/12/202600:00:00']);
  });

  it("keeps a month entry stamped with its month's first day when the query starts later", async () => {
    const h = harness({
      config: { personal: { state: true, lastModDate: '15/12/2026', userInterval: '1', liters: '500' } },
    });
    // The query starts on 15 December, yet the December entry is stamped the 1st. Comparing stamps
    // with the exact start would lose it, so the month is what counts: November and January drop
    // out and December stays.
    h.server.answer = (c) =>
      c.interval === 'month' && c.body.from === '15/12/2026 00:00:00'
        ? [
            { timestamp: '01/11/2026 00:00:00', value: 900 },
            { timestamp: '01/12/2026 00:00:00', value: 900 },
            { timestamp: '01/01/2027 00:00:00', value: 900 },
          ]
        : [];
    await h.open();
    expect([...h.stores.reports.data.keys()]).toEqual(['personal01/12/202600:00:00']);
  });
});
