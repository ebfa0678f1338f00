/*
 * Runs showKeptHome on a Home page that is still waiting, with a kept record, a login and chart
 * dependencies supplied by each test. The tests follow a showing from its refusals, through
 * filling the places that still wait, to the removal of the note once live answers have replaced
 * the last kept figure. The texts and rings are filled before the call returns, while the chart
 * drawing and the page observer finish later, which is why some tests flush before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChartDeps } from '../../charts/charts-controller';
import { en_EN, es_ES } from '../../lang/dictionary';
import { setLang } from '../../lang/lang';
import { KEPT_HOME } from '../../shell/kept-figures';
import { HOME_CHART_AREA, showLoadingCharts } from '../../shell/loading';
import { loadHome } from '../../../test/home-page';
import { loggedIn, memoryLocalSettings, settingsOfLogin } from '../../../test/memory-local-settings';
import { app } from '../../shell/app';
import { DataController } from '../data-controller';
import { HOME_IDS } from './home-page';
import { KEPT_CHART_ID, KEPT_NOTE_ID, showKeptHome } from './kept-home-show';

// Kept on Tuesday 15/12/2026 at 18:04: the day ring names Monday, the month ring December.
const AT = new Date(2026, 11, 15, 18, 4, 30).getTime();
/**
 * Seven [timestamp, value] pairs, the stored form of the week, from 08/12 with 0 up to 14/12 with
 * 600: the last full day is the one before AT.
 */
const WEEK = Array.from({ length: 7 }, (_, i) => [
  `${String(8 + i).padStart(2, '0')}/12/2026 18:04:30`,
  100 * i,
]);
/**
 * Builds a valid record as stored text; a test overrides just the field it is about, so a refusal
 * can be traced to that field.
 */
const kept = (over: Record<string, unknown> = {}) =>
  JSON.stringify({
    v: 1,
    user: 'meter-1001',
    at: AT,
    reading: 1234567,
    lastCom: '15/12/2026 17:55:00',
    day: 412,
    month: 5120,
    week: WEEK,
    ...over,
  });

const byId = (id: string) => document.getElementById(id)!;
const text = (id: string) => document.getElementById(id)?.textContent;
/**
 * Waits one timer turn. Promise callbacks and MutationObserver callbacks run as microtasks, so
 * those already due have run by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** The Home page as the search leaves it waiting: the loading indicator in its chart area. */
function loadWaitingHome(): void {
  loadHome();
  showLoadingCharts(HOME_CHART_AREA, 5);
}

/**
 * A null record leaves the KEPT_HOME entry out altogether, which is a different case from an entry
 * that cannot be read.
 */
function setup(record: string | null = kept(), loginData = '{"username":"demo"}') {
  const localSettings = memoryLocalSettings({
    ...settingsOfLogin(loginData),
    ...(record === null ? {} : { [KEPT_HOME]: record }),
  });
  // showKeptHome replaces fetchHistory with one that answers from the kept week. This one rejects,
  // so if that replacement were lost the chart would get no entries and the call would be counted.
  const deps: ChartDeps = {
    fetchHistory: vi.fn(() => Promise.reject(new Error('the kept days need no request'))),
    handleFailure: vi.fn(),
    hideLoading: () => document.querySelector('#loading-charts')?.remove(),
    draw: vi.fn(async (canvas: HTMLCanvasElement) => ({ canvas, destroy() {} })),
    doc: document,
  };
  // Each call reuses the same settings and page, so calling show twice tests the once-per-page
  // rule.
  const show = () => showKeptHome({ localSettings, fetch }, deps);
  return { deps, show };
}

beforeEach(() => {
  setLang(es_ES);
  loadWaitingHome();
});

describe('showKeptHome', () => {
  it('fills every waiting place with the kept figures, names the rings after the day they were kept, and notes their time', async () => {
    const { deps, show } = setup();
    expect(show()).toBe(true);
    // The reading is kept in litres and shown in cubic metres with two decimals: 1234567 / 1000 =
    // 1234.567, shown as 1234,57.
    expect(text(HOME_IDS.reading)).toBe('1234,57');
    expect(text(HOME_IDS.lastCom)).toBe('15/12/2026 17:55:00');
    // AT is a Tuesday, so getDay() gives 2, and WEEKDAY_KEYS[2] has to name Monday, the day the
    // figure covers. The 412 litres stay in litres, while the month's 5120 below become 5,12 m³.
    expect([text('ring-day-label'), text('ring-day-value'), text('ring-day-unit')]).toEqual([
      'Lunes',
      '412',
      'L',
    ]);
    expect([text('ring-month-label'), text('ring-month-value'), text('ring-month-unit')]).toEqual([
      'Diciembre',
      '5,12',
      'm³',
    ]);
    expect(byId('ring-day-value').hasAttribute('aria-busy')).toBe(false);
    expect(text(KEPT_NOTE_ID)).toBe('Sin conexión · datos del 15/12/2026 18:04');
    // The machine-readable time is cut from the formatted text and reordered from day/month/year
    // to year-month-day, so it states the same local minute as the visible text.
    expect(byId(KEPT_NOTE_ID).querySelector('time')?.dateTime).toBe('2026-12-15T18:04');
    await flush();
    // The kept entries drawn by the chart controller, without a request, in place of the indicator.
    expect(deps.fetchHistory).not.toHaveBeenCalled();
    expect(
      document.querySelector(`#${HOME_IDS.chart} > #${KEPT_CHART_ID} canvas[data-drawn]`),
    ).not.toBeNull();
    expect(document.querySelector('#loading-charts')).toBeNull();
    const rows = [...document.querySelectorAll(`#${KEPT_CHART_ID} tbody tr`)].map((r) => r.textContent);
    expect(rows).toHaveLength(7);
    expect(rows[0]).toContain('08/12');
  });

  it('speaks English in an English page', () => {
    setLang(en_EN);
    setup().show();
    expect(text(KEPT_NOTE_ID)).toBe('Offline · figures from 15/12/2026 18:04');
    expect(text('ring-day-label')).toBe('Monday');
  });

  it('shows texts of the kept record as text only', () => {
    const markup = '<img src=x onerror="window.hacked=1">';
    setup(kept({ lastCom: markup })).show();
    expect(text(HOME_IDS.lastCom)).toBe(markup);
    expect(document.querySelector('#content img')).toBeNull();
  });

  // All these cases end at readKept returning null, which comes before the first write to the
  // page.
  it.each([
    ['nothing kept', null, '{"username":"demo"}'],
    ['figures of another user', kept(), '{"username":"twometers"}'],
    ['no logged-in user', kept(), '{}'],
    ['a malformed record', kept({ week: 'seven days' }), '{"username":"demo"}'],
    ['a record that is no JSON', '{"v":1,"user":"meter-1001"', '{"username":"demo"}'],
  ])('with %s leaves the Home page waiting, as it was', (_, record, loginData) => {
    // Comparing the whole body also catches a partial fill that a check of single fields would
    // miss.
    const before = document.body.innerHTML;
    expect(setup(record, loginData).show()).toBe(false);
    expect(document.body.innerHTML).toBe(before);
  });

  it('leaves alone what live answers already filled, and shows once per page', () => {
    // The search answered and the month ring came; the day ring and the chart still wait.
    byId(HOME_IDS.reading).textContent = '7,5';
    byId(HOME_IDS.lastCom).textContent = '15/12/2026 09:00:00';
    // A ring counts as waiting while its value has aria-busy, whatever its text says, so a live
    // answer is imitated by setting the text and removing the attribute.
    const month = byId('ring-month-value');
    month.textContent = '3';
    month.removeAttribute('aria-busy');
    const { show } = setup();
    expect(show()).toBe(true);
    expect([text(HOME_IDS.reading), text(HOME_IDS.lastCom), text('ring-month-value')]).toEqual([
      '7,5',
      '15/12/2026 09:00:00',
      '3',
    ]);
    expect(text('ring-day-value')).toBe('412');
    // The chart area was remembered by the first call, so the second stops before it reads the
    // record and no second note is added.
    expect(show()).toBe(false);
    expect(document.querySelectorAll(`#${KEPT_NOTE_ID}`)).toHaveLength(1);
  });

  it('with nothing left waiting shows no note', () => {
    byId(HOME_IDS.reading).textContent = '7,5';
    for (const which of ['day', 'month'] as const)
      byId(HOME_IDS.rings[which].value).removeAttribute('aria-busy');
    // The chart area waits only while its children are nothing but the loading indicator; a canvas
    // in it counts as a live chart.
    byId(HOME_IDS.chart).replaceChildren(document.createElement('canvas'));
    expect(setup().show()).toBe(false);
    expect(document.getElementById(KEPT_NOTE_ID)).toBeNull();
  });

  // The reading is already live, so three places hold kept figures: the day ring, the month ring
  // and the chart. The note has to outlast the first two replacements and go with the third.
  it('gives way to live answers that arrive later: the note goes with the last kept figure', async () => {
    byId(HOME_IDS.reading).textContent = '7,5';
    setup().show();
    await flush();
    // Setting textContent swaps the text node, and the observer compares nodes, not texts. A live
    // value equal to the kept one would therefore count as replaced too.
    byId('ring-day-value').textContent = '9';
    await flush();
    expect(document.getElementById(KEPT_NOTE_ID)).not.toBeNull();
    byId('ring-month-value').textContent = '10';
    await flush();
    expect(document.getElementById(KEPT_NOTE_ID)).not.toBeNull();
    // The live chart replaces the whole chart area, kept days included.
    byId(HOME_IDS.chart).replaceChildren(document.createElement('canvas'));
    await flush();
    expect(document.getElementById(KEPT_NOTE_ID)).toBeNull();
    expect(document.getElementById(KEPT_CHART_ID)).toBeNull();
  });
});

describe('showKeptHome, for a customer with several meters', () => {
  const show = (record: string, extra: Record<string, string>) =>
    showKeptHome(
      {
        localSettings: memoryLocalSettings({ ...loggedIn('twometers', 77), [KEPT_HOME]: record, ...extra }),
        fetch,
      },
      {
        fetchHistory: vi.fn(() => Promise.reject(new Error('none'))),
        handleFailure: vi.fn(),
        // These tests look only at the returned value, so the indicator may stay in the page.
        hideLoading: () => undefined,
        draw: vi.fn(async (canvas: HTMLCanvasElement) => ({ canvas, destroy() {} })),
        doc: document,
      },
    );

  // The store is shared module state; one left behind would decide which meter the next test's
  // page shows.
  afterEach(() => {
    app.dataController = null;
  });

  // No data controller is set here, so the customer comes from the settings alone: the stored
  // choice if there is one, else the first meter of the login.
  it.each<[string, string, Record<string, string>, boolean]>([
    ['the meter chosen, without a search: shown', 'meter-812', { 'meterChoice/meter-77': '812' }, true],
    [
      'the first meter, the other one chosen: not shown',
      'meter-77',
      { 'meterChoice/meter-77': '812' },
      false,
    ],
    ['the first meter, none chosen: shown', 'meter-77', {}, true],
  ])('figures kept for %s', (_, user, extra, shown) => {
    expect(show(kept({ user }), extra)).toBe(shown);
  });

  // Once the page has a store, the meter that store shows decides, not the choice in the settings.
  // Meter 812 is added first, yet 77 is the one shown, so the order of adding does not matter.
  it('a page showing the first meter never shows the figures of the meter another tab chose since', () => {
    const store = new DataController();
    for (const id of [812, 77])
      store.setData('vexa', id, { elementType: 'vexa', elementId: id, rtuElementId: 1 });
    app.dataController = store;
    expect(show(kept({ user: 'meter-812' }), { 'meterChoice/meter-77': '812' })).toBe(false);
    // The refused call above did not use up the page's single showing: the chart area is
    // remembered only after a record for the right customer has been read.
    expect(show(kept({ user: 'meter-77' }), { 'meterChoice/meter-77': '812' })).toBe(true);
  });
});
