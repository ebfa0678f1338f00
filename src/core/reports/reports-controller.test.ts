/*
 * Drives the Reports screen and its controller through a harness that stands in for the server,
 * the timers and the clock, and in all but the last group for the stores. A test seeds the stores,
 * opens the screen, acts on its elements and then compares requests, stored records, table rows
 * and toasts. Order matters: screen changes can be read at once, store writes need a flush, and
 * the excess evaluation also needs its wait to be advanced. Expected dates follow from the harness
 * clock, which stands at 15/12/2026 10:00:00 unless a test moves it. The last group runs the same
 * path on IndexedDB.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dictionary } from '../../lang/dictionary';
import { setLang } from '../../lang/lang';
import { openIdbStore } from '../../platform/kv-store';
import { app } from '../../shell/app';
import { RequestFailure } from '../../shell/http';
import { EXCESS_WAIT_MS } from './reports-controller';
import { flush, type Harness, harness, installTranslation, tableRows } from '../../../test/reports-harness';
import { findElements } from './reports-screen';

/**
 * Returns the toast texts in document order, so comparing the whole array also catches a toast too
 * many.
 */
const toasts = () => [...document.querySelectorAll('#toasts .toast')].map((t) => t.textContent);
const checked = (h: Harness, key: string) => h.$<HTMLInputElement>(`#switch-${key}`).checked;
const click = (h: Harness, sel: string) => h.$(sel).click();
/**
 * Setting a value or a checked state from code raises no event, so the tests must send one. It
 * bubbles, so a listener on an ancestor hears it too.
 */
const change = (el: HTMLElement) => el.dispatchEvent(new Event('change', { bubbles: true }));

/** The user moves a switch: the control changes and raises its change event. */
function toggle(h: Harness, key: string, on: boolean) {
  const sw = h.$<HTMLInputElement>(`#switch-${key}`);
  // Set before the event goes out, because a handler that reads the control must find the new
  // position.
  sw.checked = on;
  change(sw);
}

/**
 * Builds n hourly entries on one day, with a positive volume unless told otherwise. The hour wraps
 * at 24, so n = 24 gives 00:00 to 23:00, while a larger n would repeat hours of the same day
 * rather than move on to the next.
 */
const hourly = (day: string, n: number, volume = 5) =>
  Array.from({ length: n }, (_, i) => ({
    timestamp: `${day} ${String(i % 24).padStart(2, '0')}:00:00`,
    value: volume,
  }));

let translation: { count: number };
// The language is state shared by the tests, and one of them switches to English. The expected
// texts are Spanish, so it is set again before every test, and the translation count starts
// afresh.
beforeEach(() => {
  setLang(dictionary.es_ES);
  translation = installTranslation();
});
afterEach(() => {
  // The app object outlives a test, so its controller is cleared to keep one test's translation
  // out of the next.
  app.langController = null;
});

describe('opening the screen', () => {
  it('with empty stores: all off, averages shown, nothing listed', async () => {
    const h = harness();
    h.controller.init();
    // Opening happens in timed steps: init itself translates nothing, the translation has run by
    // 10 ms, and no query is sent until later in the first second.
    expect(translation.count).toBe(0);
    await h.timers.advance(10);
    expect(translation.count).toBe(1);
    expect(h.server.calls).toEqual([]);
    await h.timers.advance(990);

    // The daily average covers the 30 days up to yesterday: 15 to 30 November is 16 days, and 1 to
    // 14 December is 14. The monthly one covers the seven whole months before the current one, May
    // to November. With no report on, these are the only two queries.
    expect(h.server.calls).toEqual([
      {
        interval: 'day',
        body: {
          from: '15/11/2026 00:00:00',
          until: '14/12/2026 23:59:59',
          elementIds: [7],
          periodValue: null,
          minInterval: false,
        },
      },
      {
        interval: 'month',
        body: {
          from: '01/05/2026 00:00:00',
          until: '30/11/2026 23:59:59',
          elementIds: [7],
          periodValue: null,
          minInterval: false,
        },
      },
    ]);
    expect(['excesive', 'personal', 'continued'].map((k) => checked(h, k))).toEqual([false, false, false]);
    expect(h.$('#excesive-month').textContent).toBe('Diciembre');
    // The excess reference and the daily drop show the same daily average.
    expect(h.$('#excesive-average').textContent).toBe(': 300 L');
    expect(h.$('#drop-day-value').textContent).toBe('300 L');
    expect(h.$('#drop-month-value').textContent).toBe('9 m³');
    expect(h.$('#last-conf').textContent).toBe('');
    expect(tableRows()).toEqual([['Ningún dato disponible']]);
    expect(h.controller.reportsDatabase.name).toBe('reports');
    expect(h.controller.configDatabase.name).toBe('config');
    expect(h.controller.lastConfigDatabase.name).toBe('lastConfig');
    expect(h.controller.deleteMode).toBe('none');
  });

  it('a template that lacks an element the screen binds fails once, naming every one wrong', async () => {
    const h = harness();
    await h.open();
    expect(() => findElements(document)).not.toThrow();
    h.$('#drop-day').remove();
    // The replacement keeps the id but has another element class, so a lookup by id succeeds and
    // the type check has to catch it. The message then names the expected class beside the id.
    const field = h.$('#personal-liters');
    const span = document.createElement('span');
    span.id = field.id;
    field.replaceWith(span);
    // The drop's value goes with the drop.
    expect(() => findElements(document)).toThrow(
      /^The Reports template lacks #personal-liters as HTMLInputElement, #drop-day, #drop-day-value$/,
    );
    document.getElementById('reports-screen')!.id = 'other';
    // A string argument matches any part of the message, so this shows the missing root being
    // named first. The anchored pattern above is the one that fixes a whole list.
    expect(() => findElements(document)).toThrow('The Reports template lacks #reports-screen');
  });

  it('before the controls are bound, a moved switch is not stored', async () => {
    const h = harness();
    h.controller.init();
    await h.timers.advance(500);
    // Half a second in, the controls are not yet bound, so the event reaches no handler that
    // stores it. The second half of the opening must also leave the switch where the user put it.
    toggle(h, 'continued', true);
    await h.timers.advance(500);
    expect(h.stores.config.data.size).toBe(0);
    expect(checked(h, 'continued')).toBe(true);
  });

  it('averages over no entries show "-" and hold no reference', async () => {
    const h = harness();
    // An answer with no entries is a success, not a failure, but there is nothing to divide by, so
    // no average exists.
    h.server.answer = () => [];
    await h.open();
    expect(h.$('#drop-day-value').textContent).toBe('-');
    expect(h.$('#drop-month-value').textContent).toBe('-');
    expect(h.$('#excesive-average').textContent).toBe(': sin media disponible');
    toggle(h, 'excesive', true);
    await flush();
    // The missing reference is stored as an empty string, and the report can still be switched on.
    // The change record formats the same missing amount as "0 L".
    expect(h.stores.config.data.get('excesive')).toEqual({
      lastModDate: '15/12/2026',
      state: true,
      liters: '',
      monthNameObj: 'Diciembre',
    });
    expect(h.stores.lastConfig.data.get('15/12/2026_10:00:00')).toMatchObject({ liters: '0 L' });
  });

  it('stored records of the wrong shape read as off and empty, and stay as they are', async () => {
    // Each store holds values a reader might trip over: strings and arrays in place of records, a
    // state that is text instead of true, a null, and numbers where text belongs.
    const initial = {
      config: {
        excesive: 'junk',
        personal: [1, 2],
        continued: { state: 'yes', lastModDate: 3 },
        lastConf: 5,
        other: 1,
      },
      reports: { 'excesive01/12/202600:00:00': 'junk', 'personal02/12/202600:00:00': { value: '9' } },
      lastConfig: {
        '03/12/2026_10:00:00': null,
        '04/12/2026_11:00:00': { type: 7, liters: 5, state: 'Activar' },
      },
    };
    // The harness gets a copy, so the comparison at the end would still notice a stored record
    // changed in place.
    const h = harness(structuredClone(initial));
    await h.open();
    await h.timers.advance(EXCESS_WAIT_MS);
    expect(['excesive', 'personal', 'continued'].map((k) => checked(h, k))).toEqual([false, false, false]);
    // Just the two average queries: a state of 'yes' does not count as on, so no evaluation is
    // started.
    expect(h.server.calls.map((c) => c.interval)).toEqual(['day', 'month']);
    // A broken record still gets a row. Its date and kind can be taken from the key, as in
    // 'excesive01/12/202600:00:00', while a value that is not a number, such as '9', leaves the
    // last column empty.
    expect(tableRows()).toEqual([
      ['01/12/2026', 'Consumo excesivo', ''],
      ['02/12/2026', 'Consumo personal', ''],
      ['03/12/2026', 'Cambio de configuración|', ''],
      ['04/12/2026', 'Cambio de configuración|', 'Activar'],
    ]);
    // Reading must not repair or drop anything, even after the time an excess evaluation would
    // need.
    for (const name of ['config', 'reports', 'lastConfig'] as const)
      expect(Object.fromEntries(h.stores[name].data)).toEqual(initial[name]);
  });
});

describe('switching', () => {
  it('the excess report on: personal goes off, a row and a change record appear at once', async () => {
    const h = harness({
      config: { personal: { state: true, lastModDate: '01/12/2026', userInterval: '1', liters: '800' } },
    });
    await h.open();
    expect(checked(h, 'personal')).toBe(true);
    toggle(h, 'excesive', true);

    // Checked before any flush: the switches, the last configuration date and the new row change
    // in the same turn as the event, without waiting for the stores.
    expect(checked(h, 'personal')).toBe(false);
    expect(h.$('#last-conf').textContent).toBe('Última configuración: 15/12/2026');
    expect(tableRows()).toContainEqual(['15/12/2026', 'Configuración|Consumo excesivo', '300 L']);
    await flush();
    // The excess and personal reports exclude each other. The one that gives way is replaced by
    // its state alone, so its limit, interval and date are lost. The litres are stored as text
    // here, whereas a refresh stores a number.
    expect(Object.fromEntries(h.stores.config.data)).toEqual({
      excesive: { lastModDate: '15/12/2026', state: true, liters: '300', monthNameObj: 'Diciembre' },
      personal: { state: false },
      lastConf: '15/12/2026',
    });
    // The key is the date and second of the switching. The state is kept twice, as text in the
    // language of the moment and as a boolean.
    expect(Object.fromEntries(h.stores.lastConfig.data)).toEqual({
      '15/12/2026_10:00:00': {
        date: '15/12/2026',
        state: 'Activar',
        status: true,
        type: 'Consumo excesivo',
        liters: '300 L',
      },
    });
  });

  it('the personal report on stores the form; the excess record is reduced to its state', async () => {
    const h = harness({
      config: {
        excesive: {
          state: true,
          lastModDate: '01/12/2026',
          liters: 200,
          monthNameObj: 'Noviembre',
          type: 'excesive',
        },
      },
    });
    await h.open();
    // The form is filled without change events, so it is the switch that reads and stores it here.
    // A change event on the field would turn the report on by itself.
    h.$<HTMLSelectElement>('#personal-interval').value = '1';
    h.$<HTMLInputElement>('#personal-liters').value = '450';
    toggle(h, 'personal', true);
    await flush();
    expect(checked(h, 'excesive')).toBe(false);
    expect(h.stores.config.data.get('excesive')).toEqual({ state: false });
    expect(h.stores.config.data.get('personal')).toEqual({
      lastModDate: '15/12/2026',
      state: true,
      userInterval: '1',
      liters: '450',
    });
    expect(tableRows()).toContainEqual(['15/12/2026', 'Configuración|Consumo personal', '450 L']);

    // The reduced records show the form's defaults at the next opening.
    toggle(h, 'excesive', true);
    // The writes have to land before reopening, since the new screen fills its form from the
    // stored records.
    await flush();
    await h.reopen();
    // Switching the excess report on reduced the personal record to its state, so the interval '1'
    // and the 450 litres are gone.
    expect(h.$<HTMLSelectElement>('#personal-interval').value).toBe('0');
    expect(h.$<HTMLInputElement>('#personal-liters').value).toBe('');
  });

  it('the continuous report: no litres in its record, the row shows the state text', async () => {
    const h = harness();
    await h.open();
    toggle(h, 'continued', true);
    // Moves the clock five seconds on so that the two switchings get different keys and both
    // change records survive.
    h.clock.now = new Date(2026, 11, 15, 10, 0, 5);
    toggle(h, 'continued', false);
    await flush();
    // A report switched off by the user keeps its date, unlike one pushed off by the other report,
    // which keeps its state alone.
    expect(h.stores.config.data.get('continued')).toEqual({ lastModDate: '15/12/2026', state: false });
    expect(h.stores.lastConfig.data.get('15/12/2026_10:00:05')).toEqual({
      date: '15/12/2026',
      state: 'Desactivar',
      status: false,
      type: 'Consumo continuado',
    });
    expect(tableRows().map((r) => r[2])).toEqual(['Activar', 'Desactivar']);
  });

  it('two switchings within one second leave one change record, the later one', async () => {
    const h = harness();
    await h.open();
    toggle(h, 'continued', true);
    toggle(h, 'continued', false);
    await flush();
    // Keys go down to the second, so the second write lands on the first one's key and replaces
    // it. The table's own rows are not affected by this.
    expect([...h.stores.lastConfig.data]).toEqual([
      ['15/12/2026_10:00:00', expect.objectContaining({ state: 'Desactivar', status: false })],
    ]);
  });

  it('a committed change of the personal form turns the report on with no row and no change record', async () => {
    const h = harness({ config: { excesive: { state: true, lastModDate: '10/12/2026', liters: 200 } } });
    await h.open();
    // Taken before the edit, so the later comparison shows that the edit added no row.
    const rows = tableRows();
    const field = h.$<HTMLInputElement>('#personal-liters');
    field.value = '120';
    change(field);
    await flush();
    expect(checked(h, 'personal')).toBe(true);
    expect(checked(h, 'excesive')).toBe(false);
    // No lastConf appears: editing the form stores the personal record and reduces the excess one,
    // but does not count as a configuration change.
    expect(Object.fromEntries(h.stores.config.data)).toEqual({
      personal: { userInterval: '0', liters: '120', state: true, lastModDate: '15/12/2026' },
      excesive: { state: false },
    });
    expect(h.stores.lastConfig.data.size).toBe(0);
    expect(tableRows()).toEqual(rows);
    expect(h.$('#last-conf').textContent).toBe('');
  });

  it('reopening lists the switching as a configuration change, in the language it was made in', async () => {
    const h = harness();
    await h.open();
    toggle(h, 'excesive', true);
    await flush();
    setLang(dictionary.en_EN);
    await h.reopen();
    // The row mixes two languages. The leading text is produced at opening and is now English,
    // while the report's name was stored as text when the switch was moved and stays Spanish.
    expect(tableRows()).toEqual([['15/12/2026', 'Configuration change|Consumo excesivo', '300 L']]);
    expect(h.$('#last-conf').textContent).toBe('Last configuration: 15/12/2026');
    expect(checked(h, 'excesive')).toBe(true);
    // The stored month is still 'Diciembre'; the English name comes from the daily answer at
    // opening, which sets the shown month anew.
    expect(h.$('#excesive-month').textContent).toBe('December');
    expect(h.$('#excesive-average').textContent).toBe(': 300 L');
  });
});

describe('evaluation', () => {
  // With a reference of 200 litres, an event needs more than 200 + 30 % = 260.
  const excessOn = { state: true, lastModDate: '01/12/2026', liters: 200, monthNameObj: 'Noviembre' };
  const days = (...v: number[]) =>
    v.map((value, i) => ({ timestamp: `${String(i + 1).padStart(2, '0')}/12/2026 00:00:00`, value }));

  it('excess: waits 3 s, compares with R + 30 %, writes the events once, then moves lastModDate', async () => {
    const h = harness({ config: { excesive: excessOn } });
    // Tells the evaluation query from the averages by its start date. Of the three days, 260
    // equals the limit and is no event, 260.5 is above it, and 100 is below.
    h.server.answer = (c) => (c.body.from === '01/12/2026 00:00:00' ? days(260, 260.5, 100) : []);
    const setMany = [] as unknown[];
    const orig = h.stores.reports.setMany;
    // Wraps the batch write before opening, so that the test can count how many batches the
    // evaluation needs.
    h.stores.reports.setMany = (pairs) => {
      setMany.push(pairs);
      return orig(pairs);
    };
    await h.open();
    // The evaluation is asked for ahead of the averages. It starts at 00:00 of lastModDate and
    // runs to the end of today, so today's still unfinished day is included.
    expect(h.server.calls[0]).toEqual({
      interval: 'day',
      body: {
        from: '01/12/2026 00:00:00',
        until: '15/12/2026 23:59:59',
        elementIds: [7],
        periodValue: null,
        minInterval: false,
      },
    });
    expect(checked(h, 'excesive')).toBe(true);
    // The daily answer replaces the stored month but leaves the stored reference in place.
    expect(h.$('#excesive-month').textContent).toBe('Diciembre');
    expect(h.$('#excesive-average').textContent).toBe(': 200 L');
    // The wait has not run out yet, so the record must be untouched. If lastModDate moved now, a
    // screen closed in between could lose the days not yet evaluated.
    expect(h.stores.config.data.get('excesive')).toEqual(excessOn);

    await h.timers.advance(EXCESS_WAIT_MS);
    expect(setMany).toHaveLength(1);
    expect(Object.fromEntries(h.stores.reports.data)).toEqual({
      'excesive02/12/202600:00:00': { type: 'excesive', value: 260.5, date: '02/12/2026' },
    });
    expect(tableRows()).toEqual([['02/12/2026', 'Consumo excesivo', '260,5 L']]);
    // The evaluation adds the type and moves the date. The stored month stays 'Noviembre' although
    // the screen already shows December.
    expect(h.stores.config.data.get('excesive')).toEqual({
      ...excessOn,
      type: 'excesive',
      lastModDate: '15/12/2026',
    });
  });

  it('the reference used is the one held 3 s after the answer', async () => {
    const h = harness({ config: { excesive: excessOn } });
    // The evaluation gets one day of 350 litres and the daily average gets 300. Opening alone
    // keeps the stored reference of 200; the tap on refresh is what replaces it.
    h.server.answer = (c) =>
      c.body.from === '01/12/2026 00:00:00'
        ? days(350)
        : c.interval === 'day'
          ? [{ timestamp: '15/11/2026 00:00:00', value: 300 }]
          : [];
    await h.open();
    // The tap comes while the evaluation is still waiting. The limit is worked out after the wait,
    // so it is 390 and not 260.
    click(h, '#excesive-refresh');
    await h.timers.advance(EXCESS_WAIT_MS);
    // 350 is above 200 + 30 % but not above 300 + 30 %.
    expect(h.stores.reports.data.size).toBe(0);
    expect(h.stores.config.data.get('excesive')).toEqual({
      ...excessOn,
      liters: 300,
      monthNameObj: 'Diciembre',
      type: 'excesive',
      lastModDate: '15/12/2026',
    });
  });

  it('an event found at two evaluations is stored once', async () => {
    // With lastModDate already today, every opening asks for today again and finds the same day of
    // 900 litres. The event's key is its type and timestamp, so the second write replaces the
    // first.
    const h = harness({ config: { excesive: { ...excessOn, lastModDate: '15/12/2026' } } });
    h.server.answer = (c) =>
      c.body.from === '15/12/2026 00:00:00' ? [{ timestamp: '15/12/2026 00:00:00', value: 900 }] : [];
    await h.open();
    await h.timers.advance(EXCESS_WAIT_MS);
    await h.reopen();
    await h.timers.advance(EXCESS_WAIT_MS);
    expect([...h.stores.reports.data.keys()]).toEqual(['excesive15/12/202600:00:00']);
    expect(h.server.calls.filter((c) => c.body.from === '15/12/2026 00:00:00')).toHaveLength(2);
    expect(tableRows()).toEqual([['15/12/2026', 'Consumo excesivo', '900 L']]);
  });

  it('a failed query keeps lastModDate, writes and lists nothing, and reports the failure', async () => {
    const h = harness({
      config: { continued: { state: true, lastModDate: '01/12/2026' } },
      reports: { 'continued30/11/202623:00:00': { type: 'continued', value: 4, date: '30/11/2026' } },
    });
    // Fails the hourly query of the continuous report and lets the averages succeed, so the single
    // toast belongs to the evaluation.
    h.server.answer = (c) => (c.interval === 'minute' ? new RequestFailure(500, 'status') : []);
    await h.open();
    await flush();
    expect(h.server.calls[0]).toMatchObject({
      interval: 'minute',
      body: { periodValue: 60, from: '01/12/2026 00:00:00' },
    });
    expect(h.stores.config.data.get('continued')).toEqual({ state: true, lastModDate: '01/12/2026' });
    expect(h.stores.reports.data.size).toBe(1);
    // The event stored earlier is not listed either: the events are listed after an evaluation
    // that succeeded.
    expect(tableRows()).toEqual([['Ningún dato disponible']]);
    expect(toasts()).toEqual(['Error en la comunicación con el servidor']);

    // A day of 24 positive hours becomes an event when the next day's first entry arrives, hence
    // the extra hour on 02/12.
    h.server.answer = (c) =>
      c.interval === 'minute' ? [...hourly('01/12/2026', 24), ...hourly('02/12/2026', 1)] : [];
    await h.reopen();
    // An opening with one report on sends three queries, evaluation, day and month, so the third
    // from the end is the evaluation. It starts at the same date as before, because the failure
    // did not move it.
    expect(h.server.calls.at(-3)).toMatchObject({
      interval: 'minute',
      body: { from: '01/12/2026 00:00:00' },
    });
    expect(h.stores.config.data.get('continued')).toEqual({
      state: true,
      lastModDate: '15/12/2026',
      type: 'continued',
    });
    expect(tableRows()).toEqual([
      ['30/11/2026', 'Consumo continuado', '>24h'],
      ['01/12/2026', 'Consumo continuado', '>24h'],
    ]);
  });

  it('a failed write of the events keeps lastModDate, so the days are asked for again', async () => {
    const h = harness({
      config: { personal: { state: true, lastModDate: '01/12/2026', userInterval: '0', liters: '100' } },
    });
    // 150 is above the limit of 100, so there is an event to write. Only the reports store refuses
    // writes; the config store would accept a new date, so the old one shows that the date waits
    // for the events.
    h.server.answer = (c) => (c.body.from === '01/12/2026 00:00:00' ? days(150) : []);
    h.stores.reports.failWrites = true;
    await h.open();
    expect(h.stores.config.data.get('personal')).toMatchObject({ lastModDate: '01/12/2026' });
  });

  it('a personal month limit asks for months and keys each event by its month', async () => {
    const h = harness({
      config: { personal: { state: true, lastModDate: '01/10/2026', userInterval: '1', liters: '500' } },
    });
    // A personal limit has no 30 % margin, but reaching it is not enough: 500 against 500 is no
    // event, 9800 is. The start date keeps these months out of the monthly average.
    h.server.answer = (c) =>
      c.interval === 'month' && c.body.from === '01/10/2026 00:00:00'
        ? [
            { timestamp: '01/10/2026 00:00:00', value: 500 },
            { timestamp: '01/11/2026 00:00:00', value: 9800 },
          ]
        : [];
    await h.open();
    expect(h.$<HTMLSelectElement>('#personal-interval').value).toBe('1');
    expect(h.$<HTMLInputElement>('#personal-liters').value).toBe('500');
    expect(Object.fromEntries(h.stores.reports.data)).toEqual({
      'personal01/11/202600:00:00': { type: 'personal', value: 9800, date: '01/11/2026' },
    });
    expect(tableRows()).toEqual([['01/11/2026', 'Consumo personal', '9,8 m³']]);
  });

  it('a switching while the answer is on its way stands; the late answer only adds its events', async () => {
    const h = harness({ config: { excesive: excessOn } });
    // Receives the resolver when the query is sent, so a test must let the query go out before
    // calling it. Until then it does nothing.
    let release: (v: ReturnType<typeof days>) => void = () => {};
    h.server.answer = (c) => (c.body.from === '01/12/2026 00:00:00' ? new Promise((r) => (release = r)) : []);
    await h.open();
    toggle(h, 'excesive', false);
    await flush();
    release(days(900));
    await h.timers.advance(EXCESS_WAIT_MS);
    // This is the record the switch wrote, with its litres as text and no type. Had the late
    // evaluation written it too, a type would be there.
    expect(h.stores.config.data.get('excesive')).toEqual({
      lastModDate: '15/12/2026',
      state: false,
      liters: '200',
      monthNameObj: 'Diciembre',
    });
    // 900 is above 260, so the event is kept even though the report is off by now.
    expect(h.stores.reports.data.has('excesive01/12/202600:00:00')).toBe(true);
  });

  it('leaving before the answers arrive still writes events and moves lastModDate', async () => {
    const h = harness({ config: { continued: { state: true, lastModDate: '01/12/2026' } } });
    let release: (v: ReturnType<typeof hourly>) => void = () => {};
    h.server.answer = (c) => (c.interval === 'minute' ? new Promise((r) => (release = r)) : []);
    await h.open();
    // Takes the screen out of the document without telling the controller, as leaving for another
    // screen might. Storing must not depend on elements that are gone.
    document.getElementById('content')!.replaceChildren();
    release([...hourly('01/12/2026', 24), ...hourly('02/12/2026', 1)]);
    await flush();
    // The key carries the last hour of the full day, 23:00, not the first.
    expect([...h.stores.reports.data.keys()]).toEqual(['continued01/12/202623:00:00']);
    expect(h.stores.config.data.get('continued')).toMatchObject({ lastModDate: '15/12/2026' });
  });

  it('once disconnected, the controls store nothing and a late answer still writes its events', async () => {
    const h = harness({ config: { continued: { state: true, lastModDate: '01/12/2026' } } });
    let release: (v: ReturnType<typeof hourly>) => void = () => {};
    h.server.answer = (c) => (c.interval === 'minute' ? new Promise((r) => (release = r)) : []);
    await h.open();
    const rows = tableRows();
    // Here the screen stays in the document and the controller lets go of it. The switch still
    // moves but stores nothing, and the late event reaches the store without adding a row.
    h.controller.disconnect();
    toggle(h, 'excesive', true);
    release([...hourly('01/12/2026', 24), ...hourly('02/12/2026', 1)]);
    await flush();
    expect(h.stores.config.data.get('excesive')).toBeUndefined();
    expect(h.stores.lastConfig.data.size).toBe(0);
    expect([...h.stores.reports.data.keys()]).toEqual(['continued01/12/202623:00:00']);
    expect(h.stores.config.data.get('continued')).toMatchObject({ lastModDate: '15/12/2026' });
    expect(tableRows()).toEqual(rows);
  });

  it('leaving before the controls are bound sends nothing and throws nothing', async () => {
    const h = harness({ config: { continued: { state: true, lastModDate: '01/12/2026' } } });
    h.controller.init();
    // Leaves after init but ahead of the first translation. The timers still pending must find the
    // screen gone and stop, which the 5 seconds that follow give them time to do.
    await h.timers.advance(5);
    document.getElementById('content')!.replaceChildren();
    await h.timers.advance(5000);
    expect(h.server.calls).toEqual([]);
    expect(translation.count).toBe(0);
  });
});

describe('refresh and tabs', () => {
  it('a tap on the refresh icon rotates it until the new reference is stored, keeping the record', async () => {
    const stored = {
      state: true,
      lastModDate: '14/12/2026',
      liters: 120,
      monthNameObj: 'Noviembre',
      type: 'excesive',
    };
    const h = harness({ config: { excesive: stored } });
    await h.open();
    // Lets the evaluation from the opening finish first, so that its write cannot mix with that of
    // the refresh.
    await h.timers.advance(EXCESS_WAIT_MS);
    let release: (v: { timestamp: string; value: number }[]) => void = () => {};
    h.server.answer = (c) => (c.interval === 'day' ? new Promise((r) => (release = r)) : []);
    click(h, '#excesive-refresh');
    const icon = h.$('#excesive-refresh');
    expect(icon.classList.contains('rotating')).toBe(true);
    await flush();
    expect(icon.classList.contains('rotating')).toBe(true);
    // The average is (1000 + 999) / 2 = 999.5, divided by the entries received and not by the 30
    // days asked for. It is stored unrounded, while the screen shows it as 1 m³.
    release([
      { timestamp: '15/11/2026 00:00:00', value: 1000 },
      { timestamp: '16/11/2026 00:00:00', value: 999 },
    ]);
    await flush();
    expect(icon.classList.contains('rotating')).toBe(false);
    expect(h.$('#excesive-average').textContent).toBe(': 1 m³');
    expect(h.stores.config.data.get('excesive')).toEqual({
      ...stored,
      lastModDate: '15/12/2026',
      liters: 999.5,
      monthNameObj: 'Diciembre',
      state: true,
    });
  });

  it.each([
    {
      name: 'the excess report switched on',
      stored: {},
      act: (h: Harness) => toggle(h, 'excesive', true),
      excessOn: true,
    },
    {
      name: 'a personal limit typed, which switches the excess report off',
      stored: {
        excesive: { state: true, lastModDate: '14/12/2026', liters: 120, monthNameObj: 'Noviembre' },
      },
      // Typing a limit turns the personal report on and reduces the excess record to an off state.
      // A late refresh that wrote back what it had read would switch the excess report on again.
      act: (h: Harness) => {
        const field = h.$<HTMLInputElement>('#personal-liters');
        field.value = '250';
        change(field);
      },
      excessOn: false,
    },
  ])(
    'a refresh answer that comes after the screen was left and $name there leaves the newer record',
    async ({ stored, act, excessOn }) => {
      const h = harness({ config: stored });
      await h.open();
      await h.timers.advance(EXCESS_WAIT_MS);
      let release: (v: { timestamp: string; value: number }[]) => void = () => {};
      let held = false;
      h.server.answer = (c) => {
        // Holds back the first daily query only, which is the one from the tap. The reopened
        // screen's daily queries are answered at once and so do not replace the resolver.
        if (c.interval !== 'day' || held) return [];
        held = true;
        return new Promise((r) => (release = r));
      };
      click(h, '#excesive-refresh');
      await flush();
      await h.reopen();
      act(h);
      await flush();
      // What the user did on the new screen. The old screen's answer must leave this record
      // exactly as it is.
      const newer = h.stores.config.data.get('excesive');
      expect(newer).toMatchObject({ state: excessOn });
      release([{ timestamp: '15/11/2026 00:00:00', value: 900 }]);
      await flush();
      await h.timers.advance(EXCESS_WAIT_MS);
      expect(h.stores.config.data.get('excesive')).toEqual(newer);
      // Opens once more to show that the stored record, and not just the current screen, carries
      // the user's choice.
      await h.reopen();
      expect(checked(h, 'excesive')).toBe(excessOn);
    },
  );

  it('a refresh answer that comes after its screen was let go keeps the stored switch and stores the reference', async () => {
    const stored = { state: true, lastModDate: '14/12/2026', liters: 120, monthNameObj: 'Noviembre' };
    const h = harness({ config: { excesive: stored } });
    await h.open();
    await h.timers.advance(EXCESS_WAIT_MS);
    let release: (v: { timestamp: string; value: number }[]) => void = () => {};
    h.server.answer = (c) => (c.interval === 'day' ? new Promise((r) => (release = r)) : []);
    click(h, '#excesive-refresh');
    await flush();
    // Unlike the cases above, nothing newer was stored after the tap, so the late answer may still
    // store its reference. The state has to come from the record, since the screen has been let
    // go.
    h.controller.disconnect();
    release([{ timestamp: '15/11/2026 00:00:00', value: 900 }]);
    await flush();
    expect(h.stores.config.data.get('excesive')).toMatchObject({
      state: true,
      liters: 900,
      monthNameObj: 'Diciembre',
    });
  });

  it('a completed change of tab translates the screen, then computes the averages again', async () => {
    const h = harness();
    await h.open();
    expect(h.server.calls).toHaveLength(2);
    const before = translation.count;
    click(h, '#tab-records');
    expect(h.$('#tab-records').getAttribute('aria-selected')).toBe('true');
    expect(h.$('#tab-config').getAttribute('aria-selected')).toBe('false');
    // The translation and the "Calculando..." text are there as soon as the tap returns. The two
    // further queries and their result are checked after the flush.
    expect(translation.count).toBe(before + 1);
    expect(h.$('#drop-day-value').textContent).toBe('Calculando...');
    await flush();
    expect(h.server.calls).toHaveLength(4);
    expect(h.$('#drop-day-value').textContent).toBe('300 L');
    // This tab is already selected, so the tap is no change and asks for nothing.
    click(h, '#tab-records');
    expect(h.server.calls).toHaveLength(4);
  });

  it('a tap on the daily drop at 00:00:30 on 1 March shows the period of the average', async () => {
    const h = harness();
    // Months count from 0, so 2 is March. Yesterday is 28 February, and 30 days back from there
    // start on 30 January, which tests both the month's end and the first minute of a day.
    h.clock.now = new Date(2027, 2, 1, 0, 0, 30);
    await h.open();
    click(h, '#drop-day');
    const text = h.$('#period-text');
    expect(text.innerHTML).toBe('Periodo<br><br>Desde:30/01/2027 00:00:00<br>Hasta: 28/02/2027 23:59:59');
    expect(h.$<HTMLDialogElement>('#period-dialog').open).toBe(true);
    // Both drops share one dialog, so the second tap replaces the text. The seven months from
    // August to February cross the turn of the year.
    click(h, '#drop-month');
    expect(text.textContent).toBe('PeriodoDesde:01/08/2026 00:00:00Hasta: 28/02/2027 23:59:59');
  });
});

describe('deleting', () => {
  // A function, so that each call gives a fresh object to seed from or compare with, untouched by
  // what the harness did to another.
  const initial = () => ({
    config: { continued: { state: false, lastModDate: '01/12/2026' }, lastConf: '01/12/2026' },
    reports: { 'continued01/12/202623:00:00': { type: 'continued', value: 4, date: '01/12/2026' } },
    lastConfig: {
      '01/12/2026_09:00:00': {
        date: '01/12/2026',
        state: 'Desactivar',
        status: false,
        type: 'Consumo continuado',
      },
    },
  });
  const dialogs = (h: Harness) =>
    ['#records-dialog', '#confirm-dialog'].map((s) => h.$<HTMLDialogElement>(s).open);

  it('the confirmation opens over the records dialog; a backdrop tap hides only the one on top', async () => {
    const h = harness();
    await h.open();
    click(h, '#records-cog');
    click(h, '#delete-all');
    expect(dialogs(h)).toEqual([true, true]);
    // A click sent to the dialog element itself, not to something inside it, stands for a tap on
    // the backdrop.
    click(h, '#confirm-dialog');
    expect(dialogs(h)).toEqual([true, false]);
    click(h, '#records-dialog');
    expect(dialogs(h)).toEqual([false, false]);
  });

  it('deleting the configuration records lists the events again and leaves the other stores', async () => {
    const h = harness(initial());
    await h.open();
    expect(tableRows()).toHaveLength(2);
    click(h, '#records-cog');
    click(h, '#delete-config');
    // The button that opens the confirmation sets the mode, and the confirm button, which both
    // ways of deleting share, acts on it.
    expect(h.controller.deleteMode).toBe('configRecords');
    click(h, '#confirm-delete');
    await h.timers.advance(EXCESS_WAIT_MS);
    expect(toasts()).toEqual(['Datos eliminados correctamente']);
    expect(dialogs(h)).toEqual([false, false]);
    expect(h.stores.lastConfig.data.size).toBe(0);
    expect(Object.fromEntries(h.stores.reports.data)).toEqual(initial().reports);
    // Clearing the change records leaves the switches and the lastConf date alone, as they live in
    // another store.
    expect(Object.fromEntries(h.stores.config.data)).toEqual(initial().config);
    expect(tableRows()).toEqual([['01/12/2026', 'Consumo continuado', '>24h']]);
  });

  it('deleting all records empties the table until the next opening and keeps the configuration', async () => {
    const h = harness(initial());
    await h.open();
    click(h, '#records-cog');
    click(h, '#delete-all');
    click(h, '#confirm-delete');
    await h.timers.advance(EXCESS_WAIT_MS);
    expect(toasts()).toEqual(['Datos eliminados correctamente']);
    expect(h.stores.lastConfig.data.size + h.stores.reports.data.size).toBe(0);
    expect(Object.fromEntries(h.stores.config.data)).toEqual(initial().config);
    expect(tableRows()).toEqual([['Ningún dato disponible']]);
    expect(dialogs(h)).toEqual([false, false]);
  });

  // The literal types from "as const" let the failing store's name index the harness stores.
  it.each([
    ['all records, lastConfig failing', true, 'lastConfig'],
    ['all records, reports failing', true, 'reports'],
    ['configuration records', false, 'lastConfig'],
  ] as const)('a failed clear (%s) shows dbError and leaves both dialogs open', async (_, all, failing) => {
    const h = harness(initial());
    await h.open();
    h.stores[failing].failClear = true;
    click(h, '#records-cog');
    click(h, all ? '#delete-all' : '#delete-config');
    click(h, '#confirm-delete');
    await flush();
    expect(toasts()).toEqual(['Error en base de datos, por favor reinicie la app.']);
    expect(dialogs(h)).toEqual([true, true]);
    // This holds with lastConfig failing as well: once that clear has failed, the events are not
    // deleted. The table keeps its two rows, because it is emptied after success and not in
    // advance.
    expect(Object.fromEntries(h.stores.reports.data)).toEqual(initial().reports);
    expect(tableRows()).toHaveLength(2);
  });
});

describe('long lists', () => {
  it('lists 5,000 stored events a slice at a time, the table filling between slices', async () => {
    const p2 = (n: number) => String(n).padStart(2, '0');
    // Stored latest first, a day apart: each slice brings earlier days to the top of the table.
    const dayOf = (i: number) => {
      // Days below 1 roll back into earlier months and years, so the 5,000 events fall on 5,000
      // different dates and no two share a key.
      const d = new Date(2020, 0, 1 - i);
      return `${p2(d.getDate())}/${p2(d.getMonth() + 1)}/${d.getFullYear()}`;
    };
    const reports: Record<string, unknown> = {};
    for (let i = 0; i < 5000; i++)
      reports[`personal${dayOf(i)}00:00:00`] = { type: 'personal', value: 2000 + i, date: dayOf(i) };
    const h = harness({ reports, config: { personal: { state: false } } });
    const firstRow = () => document.querySelector('#events-table tbody td')?.textContent;
    // The table's first row when each slice hands over to the next.
    const handovers: Array<string | null | undefined> = [];
    const schedule = h.timers.setTimeout;
    // A delay of 0 marks the step from one slice to the next. The first row is read before the
    // next slice is scheduled, so it shows what the finished slice put in the table.
    h.timers.setTimeout = (fn, ms) => {
      if (ms === 0) handovers.push(firstRow());
      return schedule(fn, ms);
    };
    await h.open();
    await h.timers.advance(0);
    // Slices hold 2,000 events, so 5,000 need three slices and two handovers. After the first, the
    // earliest day listed is that of event 1999, after the second that of 3999.
    expect(handovers).toEqual([dayOf(1999), dayOf(3999)]);
    expect(firstRow()).toBe(dayOf(4999));
    // The first page shown, the rest waiting for the scroll.
    expect(tableRows()).toHaveLength(200 + 1);
    // The earliest event is the last one stored: 2000 + 4999 = 6999 litres, shown as 7 m³.
    expect(tableRows()[0]).toEqual([dayOf(4999), 'Consumo personal', '7 m³']);
  });
});

describe('long answers', () => {
  it('evaluates an answer of 5,000 entries a slice at a time, and writes its events once all are in', async () => {
    const p2 = (n: number) => String(n).padStart(2, '0');
    // Spreads the entries over 11 to 14 December, a minute apart within a day. The last index,
    // 4999, gives hour 20, so the hour does not wrap and the timestamps differ. Each value is at
    // least 10, above the limit of 5, so every entry is an event.
    const entries = Array.from({ length: 5000 }, (_, i) => ({
      timestamp: `${p2((i % 4) + 11)}/12/2026 ${p2(Math.floor(i / 240) % 24)}:${p2(Math.floor(i / 4) % 60)}:00`,
      value: 10 + i,
    }));
    const h = harness({
      config: { personal: { state: true, lastModDate: '11/12/2026', userInterval: '0', liters: '5' } },
    });
    h.server.answer = (c) => (c.body.from === '11/12/2026 00:00:00' ? entries : []);
    // The stored events when each slice hands over to the next.
    const handovers: number[] = [];
    const schedule = h.timers.setTimeout;
    h.timers.setTimeout = (fn, ms) => {
      if (ms === 0) handovers.push(h.stores.reports.data.size);
      return schedule(fn, ms);
    };
    await h.open();
    await h.timers.advance(0);
    const keys = new Set(entries.map((e) => `personal${e.timestamp.replace(' ', '')}`));
    // Two handovers while evaluating, before anything is written; two more while listing.
    expect(handovers).toEqual([0, 0, keys.size, keys.size]);
    expect(new Set(h.stores.reports.data.keys())).toEqual(keys);
  });
});

describe('on IndexedDB', () => {
  it('an answer of 2,000 hourly entries is written in one transaction and listed', async () => {
    const names = ['reports', 'config', 'lastConfig'];
    // These databases keep their contents between openings, so leftovers have to go before the
    // seeding.
    for (const n of names) await openIdbStore(n).clear();
    await openIdbStore('config').set('continued', { state: true, lastModDate: '01/09/2026' });
    // 2,000 hours from 01/09 end in November, inside the asked period.
    const entries = Array.from({ length: 2000 }, (_, i) => {
      // Hours past 23 roll over into the following days, so one counter covers the whole span.
      const d = new Date(2026, 8, 1, i);
      const p = (n: number) => String(n).padStart(2, '0');
      return {
        timestamp: `${p(d.getDate())}/${p(d.getMonth() + 1)}/2026 ${p(d.getHours())}:00:00`,
        value: 3,
      };
    });
    // Whole positive days from 00:00: one event per day change.
    const expected = new Set(entries.map((e) => e.timestamp.slice(0, 10))).size - 1;
    const writes = vi.spyOn(IDBDatabase.prototype, 'transaction');
    // The spy sits on the prototype and sees the transactions of every database, so reads and the
    // other two stores are filtered out. Contexts and calls share an index.
    const reportWrites = () =>
      writes.mock.calls.filter(
        (args, i) =>
          (writes.mock.contexts[i] as IDBDatabase | undefined)?.name === 'reports' && args[1] === 'readwrite',
      );
    const h = harness({}, { openStore: openIdbStore });
    h.server.answer = (c) => (c.interval === 'minute' ? entries : []);
    await h.open();
    // IndexedDB finishes in its own time, which the harness timers do not control, so the rows are
    // polled for. 2,000 hours are 83 whole days and 8 hours: 84 dates, 83 events, and none for the
    // unfinished last day.
    await vi.waitFor(() => expect(tableRows()).toHaveLength(expected));
    // Counted while the spy still holds its calls. It is restored before the count is checked, so
    // a wrong count does not leave the prototype patched.
    const transactions = reportWrites().length;
    writes.mockRestore();
    expect(transactions).toBe(1);
    const stored = await openIdbStore('reports').entries();
    expect(stored).toHaveLength(expected);
    expect(await openIdbStore('config').get('continued')).toEqual({
      state: true,
      lastModDate: '15/12/2026',
      type: 'continued',
    });
  });
});
