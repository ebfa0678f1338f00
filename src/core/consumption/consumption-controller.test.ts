/*
 * Runs the Consumption screen's controller on a real page template, with the clock, the history
 * requests, the drawing and the file saver replaced by fakes. Opening the screen sends its first
 * request at once; each request then stays open until the test resolves it, which lets a test
 * choose when answers arrive and which drawing they belong to. Taps and switch changes go through
 * the page's own elements, and results are read from the legend, the buttons, the requests sent
 * and the files saved. The document, the clock and the app object are shared between tests, so
 * they are set up afresh or put back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChartDeps } from '../../charts/charts-controller';
import { type Dictionary, en_EN, es_ES, type LangKey } from '../../lang/dictionary';
import { setLang, t } from '../../lang/lang';
import { FakeFileSaver } from '../../../test/fake-file-saver';
import { fakeClock } from '../../../test/test-env';
import { app } from '../../shell/app';
import type { HistoryEntry, HistoryRequest, Interval } from '../../shell/history';
import { LOADING_ID } from '../../shell/loading';
import { templateFragment } from '../../shell/trusted-html';
import { ConsumptionController } from './consumption-controller';

/**
 * A history request held open: what was asked, and the function that answers it.
 */
interface Sent {
  interval: Interval;
  body: HistoryRequest;
  resolve(v: HistoryEntry[]): void;
}

/**
 * A timer turn comes after the promise callbacks already queued, so the steps that follow an
 * answer have run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Rewrites each text from its data-lang key, which shows whether the controller changed the key as
 * well as the visible text.
 */
function translatePage(): void {
  for (const el of document.querySelectorAll<HTMLElement>('[data-lang]'))
    el.textContent = t(el.dataset.lang as LangKey);
}

/**
 * The language, the page container and the translator have to be in place before init, which
 * translates and draws straight away. The fake load calls back at once, so the first request is
 * already in the list on return.
 */
function open(lang: Dictionary = es_ES, meter: Record<string, unknown> = { elementId: 42 }) {
  setLang(lang);
  const content = document.createElement('main');
  content.id = 'content';
  document.body.replaceChildren(content);
  app.langController = { init() {}, loadLang() {}, translate: translatePage };
  // In the order sent, so index 0 is the request made on opening and the last one belongs to the
  // newest step.
  const sent: Sent[] = [];
  const chartDeps: ChartDeps = {
    fetchHistory: (interval, body) => new Promise((resolve) => sent.push({ interval, body, resolve })),
    handleFailure: vi.fn(),
    hideLoading: vi.fn(),
    draw: vi.fn(async (canvas: HTMLCanvasElement) => ({ canvas, destroy() {} })),
    doc: document,
  };
  const files = new FakeFileSaver();
  const c = new ConsumptionController({
    now: clock.now,
    meter: () => meter,
    chartDeps,
    // The page goes in before the callback, because the controller looks up its elements there and
    // draws nothing in an area outside the document.
    load: (page, done) => {
      content.replaceChildren(templateFragment(page.html));
      done();
    },
    files,
  });
  c.init();
  return { c, sent, files };
}

/**
 * The type hides a null for a missing element; the not.toBeNull checks depend on still getting it.
 */
const $ = (s: string) => document.querySelector<HTMLElement>(s)!;
const tap = (s: string) => $(s).click();
/**
 * Lists every pressed button, so two selected at once would show up in the comparison.
 */
const pressed = (s: string) =>
  [...document.querySelectorAll<HTMLElement>(s)]
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent?.trim());
const legend = () => [$('#legend-main').textContent, $('#legend-compare').textContent];
const last = (sent: Sent[], n = 1) => sent.slice(-n).map((s) => [s.interval, s.body.from, s.body.until]);
/**
 * Setting checked from a script fires no change event, so the event is sent by hand.
 */
const flip = () => {
  const sw = $('#compare-switch') as HTMLInputElement;
  sw.checked = !sw.checked;
  sw.dispatchEvent(new Event('change'));
};

const clock = fakeClock();
// 15 June 2021, month index 5. The dates expected below follow from it, such as 8 to 14 June for
// seven days.
beforeEach(() => clock.set(new Date(2021, 5, 15, 10, 0, 0)));
afterEach(() => {
  app.langController = null;
});

describe('ConsumptionController', () => {
  it('opens on seven days with one request, its legend and the loading indicator', () => {
    const { sent } = open();
    expect(sent.map((s) => [s.interval, s.body])).toEqual([
      [
        'day',
        {
          from: '08/06/2021 00:00:00',
          until: '14/06/2021 23:59:59',
          elementIds: [42],
          periodValue: null,
          minInterval: false,
        },
      ],
    ]);
    expect(legend()).toEqual(['08/06/2021 - 14/06/2021', '']);
    expect($('#legend-main .swatch-main')).not.toBeNull();
    expect($(`#consumption-chart #${LOADING_ID}`)).not.toBeNull();
    expect([pressed('.group-button'), pressed('.period-button')]).toEqual([['Días'], ['7 días']]);
  });

  // With an id it could not read, the controller would stop before asking and the list would be
  // empty.
  it('asks for a meter whose id the server gave as the text of a whole number', () => {
    const { sent } = open(es_ES, { elementId: '42' });
    expect(sent.map((s) => s.body.elementIds)).toEqual([[42]]);
  });

  it('redraws on a tap of the period already selected', () => {
    const { sent } = open();
    tap('[data-period="0"]');
    expect(sent).toHaveLength(2);
  });

  it('keeps the period index across groups: "15 días" becomes "9 meses"', () => {
    const { sent } = open();
    tap('[data-period="1"]');
    tap('[data-group="month"]');
    expect([pressed('.group-button'), pressed('.period-button')]).toEqual([['Meses'], ['9 meses']]);
    expect([...document.querySelectorAll('.period-button')].map((b) => b.textContent)).toEqual([
      '6 meses',
      '9 meses',
      '12 meses',
    ]);
    // Nine whole months ending with May 2021 start in September 2020.
    expect(last(sent)).toEqual([['month', '01/09/2020 00:00:00', '31/05/2021 23:59:59']]);
    expect(($('[data-choice="1"]') as HTMLButtonElement).hidden).toBe(true);
  });

  it("shows the selected group's period texts after a change of language", () => {
    open();
    tap('[data-group="month"]');
    setLang(en_EN);
    // The texts come from the keys alone here, so keys left at the day group would bring back the
    // day texts.
    translatePage();
    expect([...document.querySelectorAll('.period-button')].map((b) => b.textContent)).toEqual([
      '6 months',
      '9 months',
      '12 months',
    ]);
  });

  it('compares only after the switch is on, and keeps the choice across off and on', async () => {
    const { sent } = open();
    const row = $('#compare-row');
    // The comparison buttons get their click listeners only when the switch goes on, so this tap
    // changes nothing.
    tap('[data-choice="2"]');
    expect(sent).toHaveLength(1);
    flip();
    expect([row.classList.contains('shown'), row.hasAttribute('inert')]).toEqual([true, false]);
    expect(legend()).toEqual(['08/06/2021 - 14/06/2021', '02/06/2021 - 08/06/2021']);
    tap('[data-choice="2"]');
    expect(legend()[1]).toBe('08/06/2020 - 14/06/2020');
    flip();
    expect([legend()[1], row.classList.contains('shown'), row.hasAttribute('inert')]).toEqual([
      '',
      false,
      true,
    ]);
    const before = sent.length;
    // Switching off removed the listeners again; the choice made before stays, as the next flip
    // shows.
    tap('[data-choice="0"]');
    expect(sent).toHaveLength(before);
    flip();
    expect(pressed('.compare-button')).toEqual(['Año anterior']);
    expect(legend()[1]).toBe('08/06/2020 - 14/06/2020');
    // The comparison is requested only after the main answer is in, so until then the last request
    // is the main one.
    sent.at(-1)!.resolve([{ timestamp: '08/06/2021 00:00:00', value: 1 }]);
    await flush();
    expect(last(sent)).toEqual([['day', '08/06/2020 00:00:00', '14/06/2020 23:59:59']]);
  });

  it('draws the main range alone for "Mes anterior" kept into the month group', async () => {
    const { sent } = open();
    flip();
    tap('[data-choice="1"]');
    tap('[data-group="month"]');
    expect(legend()).toEqual(['01/12/2020 - 31/05/2021', '']);
    sent.at(-1)!.resolve([{ timestamp: '01/12/2020 00:00:00', value: 1 }]);
    await flush();
    // The last request is still the main one after its answer, which shows that no comparison
    // request followed.
    expect(sent.at(-1)!.body.from).toBe('01/12/2020 00:00:00');
  });
});

describe('CSV export of the Consumption screen', () => {
  const exportButton = () => $('#consumption-export') as HTMLButtonElement;
  /** Days 8 to 14 June 2021 at 00:00, with the litres given. */
  const week = (litres: (number | null)[], month = '06', from = 8) =>
    litres.map((value, i) => ({
      timestamp: `${String(from + i).padStart(2, '0')}/${month}/2021 00:00:00`,
      value,
    }));

  it('is offered once the drawing has its answer, and writes its rows in m³ to the litre', async () => {
    const { c, sent, files } = open();
    expect(exportButton().disabled).toBe(true);
    // Litres become m³ with three decimals: 1234.4 gives 1,234 and 1500.6 gives 1,501. A missing
    // value gives an empty cell, unlike 0, which gives 0,000.
    sent[0]!.resolve(week([312, 1234.4, 0, null, 1500.6, 7, 950]));
    await flush();
    expect(exportButton().disabled).toBe(false);
    await c.exportCsv();
    // The export writes the answers kept from the drawing and asks for nothing again.
    expect(sent).toHaveLength(1);
    expect(files.last.name).toBe('ondaro-consumo-2021-06-08_2021-06-14.csv');
    expect(files.last.type).toBe('text/csv;charset=utf-8');
    // A customer with one meter: the name as ever; with several, each file names its meter's id.
    app.dataController = { getMeterElement: () => undefined, getMeters: () => [{ elementId: 42 }] };
    await c.exportCsv();
    expect(files.last.name).toBe('ondaro-consumo-2021-06-08_2021-06-14.csv');
    app.dataController = {
      getMeterElement: () => undefined,
      getMeters: () => [{ elementId: 1 }, { elementId: 2 }],
    };
    // The 42 in the name is the id of the meter on screen, not one from this list; the list only
    // decides whether an id is needed.
    await c.exportCsv();
    app.dataController = null;
    expect(files.last.name).toBe('ondaro-consumo-42-2021-06-08_2021-06-14.csv');
    await c.exportCsv();
    expect(files.last.text).toBe(
      '\uFEFFFecha;m³\r\n08/06/2021;0,312\r\n09/06/2021;1,234\r\n10/06/2021;0,000\r\n' +
        '11/06/2021;\r\n12/06/2021;1,501\r\n13/06/2021;0,007\r\n14/06/2021;0,950\r\n',
    );
  });

  // The separator changes with the decimal sign: a semicolon beside the Spanish decimal comma, a
  // comma beside the English point.
  it("uses the English file name and conventions when English is the user's language", async () => {
    const { c, sent, files } = open(en_EN);
    sent[0]!.resolve(week([-5, 2500]).slice(0, 2));
    await flush();
    await c.exportCsv();
    expect(files.last.name).toBe('ondaro-consumption-2021-06-08_2021-06-14.csv');
    // A negative volume is a number the app wrote, not a formula.
    expect(files.last.text).toBe('\uFEFFDate,m³\r\n08/06/2021,-0.005\r\n09/06/2021,2.500\r\n');
  });

  it('pairs the comparison entries by position, as the chart does, with their own days', async () => {
    const { c, sent, files } = open();
    flip();
    // The flip started a new drawing, so the last request is its main range; the one from opening
    // stays unanswered.
    sent.at(-1)!.resolve(week([100, 200, 300]));
    await flush();
    // With a comparison on, the main answer alone is not enough to export.
    expect(exportButton().disabled).toBe(true);
    // Two entries from 2 June against three main ones: the third row has no partner and ends in
    // two empty cells.
    sent.at(-1)!.resolve(week([10, 20], '06', 2));
    await flush();
    expect(exportButton().disabled).toBe(false);
    await c.exportCsv();
    expect(files.last.text).toBe(
      '\uFEFFFecha;m³;Fecha (Periodo anterior);m³ (Periodo anterior)\r\n' +
        '08/06/2021;0,100;02/06/2021;0,010\r\n09/06/2021;0,200;03/06/2021;0,020\r\n10/06/2021;0,300;;\r\n',
    );
  });

  it('offers nothing for an empty answer, and nothing from a drawing a later tap replaced', async () => {
    const { c, sent, files } = open();
    sent[0]!.resolve([]);
    await flush();
    expect([exportButton().disabled, c.drawn]).toEqual([true, null]);
    tap('[data-period="1"]');
    tap('[data-period="2"]');
    // Answers the 15-day request after the 30-day tap has started a newer drawing, so the answer
    // is not kept.
    sent[1]!.resolve(week([1, 2]));
    await flush();
    expect([exportButton().disabled, c.drawn]).toEqual([true, null]);
    // With nothing drawn the export resolves without saving a file.
    await c.exportCsv();
    expect(files.saved).toEqual([]);
    sent[2]!.resolve(week([3]));
    await flush();
    await c.exportCsv();
    // The name carries the 30 days asked for, 16 May to 14 June, although the answer holds a
    // single day.
    expect(files.last.name).toBe('ondaro-consumo-2021-05-16_2021-06-14.csv');
    expect(files.last.text).toBe('\uFEFFFecha;m³\r\n08/06/2021;0,003\r\n');
  });

  it('a tap on the button hands the file to the saver', async () => {
    const { sent, files } = open();
    sent[0]!.resolve(week([1]));
    await flush();
    exportButton().click();
    // The click returns no promise and the export code is loaded on demand, so the test polls for
    // the file.
    await vi.waitFor(() => expect(files.saved).toHaveLength(1));
  });
});
