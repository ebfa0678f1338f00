/**
 * Every text that the server or the stores supply and a screen shows, fed with the Big List of
 * Naughty Strings and markup payloads: each is shown as exactly that text, nothing is parsed as
 * markup, and nothing fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildChartTable, MAX_CHART_ROWS } from '../charts/chart-table';
import { valueTable } from '../charts/value-table';
import { es_ES } from '../lang/dictionary';
import { setLang } from '../lang/lang';
import { app } from '../shell/app';
import { formatVolume } from '../shell/format';
import type { HistoryEntry } from '../shell/history';
import { templateFragment } from '../shell/trusted-html';
import { NAUGHTY } from '../test-data/naughty-strings';
import { memoryLocalSettings } from '../../test/memory-local-settings';
import { fakeClock, testEnv, useSettings } from '../../test/test-env';
import { DataController } from './data-controller';
import { HOME_PAGE } from './home/home-page';
import { type HomeDeps, MainController } from './main-controller';
import { BR, type EventRow, EventsTable } from './reports/events-table';
import { litersValue, readChange, readConfig, readEvent } from './reports/report-records';
import { continuousEvents, excessEvents, personalEvents } from './reports/report-rules';
import { UserController } from './user/user-controller';

/** Shown as text: the element holds exactly the text, and no element came from it. */
function asText(el: Element | null, text: string): void {
  expect(el).not.toBeNull();
  expect(el!.textContent).toBe(text);
  expect(el!.children).toHaveLength(0);
}

const LINE = 200;
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * A server text on a line: exactly the text when it fits; a longer one shows its first 200
 * characters (as the reader counts them) and an ellipsis, with the whole text beside it for
 * screen readers. Either way no element came from the text.
 */
function asLine(el: Element | null, text: string): void {
  expect(el).not.toBeNull();
  const chars = [...graphemes.segment(text)].map((g) => g.segment);
  if (chars.length <= LINE) {
    asText(el, text);
    return;
  }
  const [shown, whole] = [...el!.children];
  expect([
    el!.children.length,
    shown?.getAttribute('aria-hidden'),
    whole?.classList.contains('visually-hidden'),
  ]).toEqual([2, 'true', true]);
  expect(shown!.textContent).toBe(`${chars.slice(0, LINE).join('')}\u2026`);
  asText(whole!, text);
  asText(shown!, shown!.textContent!);
}

const never = () => new Promise<never>(() => undefined);

beforeEach(async () => {
  setLang(es_ES);
  await useSettings({
    Tolvane2Server: 'https://t.example/Tolvane2/v2/',
    staticMapServer: 'https://m.example',
    staticMapKey: 'k',
  });
});

afterEach(() => {
  app.dataController = null;
  app.langController = null;
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

/** The naughty texts as a table of cases, each named by its place in the list. */
const CASES = NAUGHTY.map((text, i) => ({ i, text }));

describe('the Home screen', () => {
  it.each(CASES)(
    'shows last status #$i as text, and the reading, a text and so no number, as "-"',
    ({ text: s }) => {
      const content = document.createElement('main');
      content.id = 'content';
      content.append(templateFragment(HOME_PAGE.html));
      document.body.replaceChildren(content);
      const chartDeps = {
        fetchHistory: never,
        handleFailure: vi.fn(),
        hideLoading: vi.fn(),
        draw: vi.fn(),
        doc: document,
      } as unknown as HomeDeps['chartDeps'];
      const deps: HomeDeps = {
        now: fakeClock().now,
        fetchHistory: never,
        handleFailure: vi.fn(),
        meter: () => ({ elementId: 42, lastStatusLocal: s, counterGlobalValue: s }),
        chartDeps,
        bindSideMenu: vi.fn(),
      };
      new MainController(deps).getData();
      asLine(document.getElementById('home-last-com'), s);
      expect(document.getElementById('home-reading')!.textContent).toBe('-');
    },
  );
});

// The text as UTF-8 can carry it: a lone surrogate becomes U+FFFD.
const wellFormed = (s: string) =>
  new TextDecoder('utf-8', { ignoreBOM: true }).decode(new TextEncoder().encode(s));

describe('the User screen', () => {
  it.each(CASES)(
    'shows holder, serial number and address #$i as text, and sends the owner id as one value',
    async ({ text: s }) => {
      document.body.innerHTML = '<main id="content"></main><div id="toasts"></div>';
      const store = new DataController();
      store.setData('vexa', 7, {
        elementType: 'vexa',
        elementId: 7,
        vexaSerialNumber: s,
        ownerId: s,
        gpsLatitude: s,
        gpsLongitude: s,
      });
      app.dataController = store;
      const urls: string[] = [];
      const fetchFn = vi.fn(async (url: string | URL | Request) => {
        urls.push(String(url));
        return new Response(JSON.stringify([{ address: s }]), { status: 200 });
      }) as unknown as typeof fetch;
      const controller = new UserController(
        testEnv({
          localSettings: memoryLocalSettings({ loginData: JSON.stringify({ username: s }) }),
          fetch: fetchFn,
        }),
      );
      controller.init();
      // The opening asked for the address; asking again and awaiting it lets both answers arrive.
      await controller.getUserAdress();
      expect(urls).toHaveLength(2);
      expect(urls[1]).toBe(urls[0]);
      asLine(document.getElementById('user-holder'), s);
      asLine(document.getElementById('user-serial'), s);
      asLine(document.getElementById('user-address'), s);
      expect(document.querySelectorAll('.toast')).toHaveLength(0);
      const query = new URL(urls[0]!).searchParams;
      expect([...query.keys()]).toEqual(['param', 'value']);
      expect(query.get('value')).toBe(wellFormed(s));
      // Whether a text is a coordinate is decided (and tested) by coordinateText; whatever it is,
      // a map address keeps its five keys, one value each.
      const src = (document.getElementById('user-map-img') as HTMLImageElement).getAttribute('src');
      if (src !== null)
        expect([...new URL(src).searchParams.keys()]).toEqual(['center', 'zoom', 'size', 'markers', 'key']);
    },
  );
});

describe('stored report texts', () => {
  it('list every text as text in the events table', () => {
    document.body.innerHTML =
      '<table id="t"><thead><tr><th data-col="0"></th><th data-col="1"></th><th data-col="2"></th></tr></thead><tbody></tbody></table>';
    // Without an observer the table puts every row on the page at once, so all can be inspected.
    vi.stubGlobal('IntersectionObserver', undefined);
    const table = new EventsTable(document.getElementById('t') as HTMLTableElement, 'Ningún dato disponible');
    vi.unstubAllGlobals();
    const rows: EventRow[] = NAUGHTY.flatMap((s): EventRow[] => {
      const change = readChange({ date: s, state: s, status: s, type: s, liters: s }, s);
      const event = readEvent({ date: s, value: s }, s);
      return [
        {
          date: change.date,
          description: ['Cambio de configuración', BR, change.type],
          value: change.liters ?? '',
        },
        { date: event.date, description: s, value: formatVolume(event.value ?? undefined) ?? '' },
      ];
    });
    table.addRows(rows);
    for (const col of [0, 1, 2]) table.sortBy(col);
    const cells = [...document.querySelectorAll('tbody td')];
    expect(cells).toHaveLength(rows.length * 3);
    for (const td of cells) for (const child of td.children) expect(child.tagName).toBe('BR');
    const shown = new Set(cells.map((td) => td.textContent));
    for (const s of NAUGHTY) expect(shown.has(s)).toBe(true);
  });

  it.each(CASES)(
    'read a configuration with litres text #$i, keeping the text and a limit the rule obeys',
    ({ text: s }) => {
      const config = readConfig({ state: true, lastModDate: s, liters: s, userInterval: s, monthNameObj: s });
      expect(config).toEqual({
        state: true,
        lastModDate: undefined,
        liters: s,
        userInterval: s,
        monthNameObj: s,
      });
      const limit = litersValue(config.liters);
      const entries: HistoryEntry[] = [{ timestamp: '14/12/2026 00:00:00', value: 5 }];
      // A day of 5 L is an event exactly when 5 is above the limit; no number is above NaN.
      expect(personalEvents(entries, limit)).toHaveLength(5 > limit ? 1 : 0);
    },
  );
});

describe('history timestamps', () => {
  it('that are not date-time texts are left out of the charts and the events, with no markup, and nothing fails', () => {
    const entries: HistoryEntry[] = NAUGHTY.map((s, i) => ({ timestamp: s, value: i % 3 === 0 ? 0 : i }));
    // None of the naughty texts is a date-time text: a chart of them has no column.
    expect(NAUGHTY.filter((s) => /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/.test(s))).toEqual([]);
    const day = (i: number): HistoryEntry => ({
      timestamp: `${String((i % 28) + 1).padStart(2, '0')}/11/2026 00:00:00`,
      value: i,
    });
    for (let from = 0; from < entries.length; from += MAX_CHART_ROWS) {
      const part = entries.slice(from, from + MAX_CHART_ROWS);
      expect(buildChartTable(part, part).rows).toEqual([]);
      // Among readable entries, each naughty one is left out and the readable ones keep their order.
      const mixed = part.flatMap((e, i) => [e, day(i)]);
      const table = buildChartTable(mixed, mixed);
      expect(table.rows.length).toBe(Math.min(part.length, MAX_CHART_ROWS));
      expect(table.mainDays).toEqual(part.map((_, i) => day(i).timestamp.slice(0, 10)));
      for (const [label] of table.rows) expect(label).toMatch(/^\d{2}\/11$/);
      const el = valueTable(document, table, 'Consumos', ['m³', 'm³']);
      expect(el.querySelectorAll('tbody *:not(tr):not(th):not(td)')).toHaveLength(0);
    }
    expect(excessEvents(entries, 0)).toEqual([]);
    expect(personalEvents(entries, 0)).toEqual([]);
    expect(continuousEvents(entries)).toEqual([]);
  });
});
