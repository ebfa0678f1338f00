/*
 * Runs the column chart's controller against a real document with its effects replaced: requests
 * stay open until a test answers them, and draws are recorded instead of painted. A test lays out
 * the page, makes a controller, which sends its main request at once, gives the answers in the
 * order it wants to try, and then looks at the area. It awaits `settled` where the drawing is to
 * end, and `flush` where it only has to move on to its next step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { es_ES } from '../lang/dictionary';
import { setLang } from '../lang/lang';
import type { HistoryEntry, HistoryRequest, Interval } from '../shell/history';
import { RequestFailure } from '../shell/http';
import { hideLoadingCharts, LOADING_ID, showLoadingCharts } from '../shell/loading';
import type { ColumnChartConfig } from './chart-config';
import { type ChartDeps, type ChartsControllerOptions, ChartsBarController } from './charts-controller';

interface Pending {
  interval: Interval;
  body: HistoryRequest;
  resolve(v: HistoryEntry[]): void;
  reject(e: unknown): void;
}

/**
 * A timer runs after the promise callbacks already queued, so the controller gets as far as its
 * next open request. `settled` cannot serve there, as it would wait for the answer the test has
 * yet to give.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function harness() {
  const requests: Pending[] = [];
  const drawn: { canvas: HTMLCanvasElement; config: ColumnChartConfig }[] = [];
  const deps: ChartDeps = {
    // The promise body runs at once, and the controller calls this before its first await, so the
    // main request is in the list as soon as the constructor returns. Indexes follow the order of
    // sending.
    fetchHistory: (interval, body) =>
      new Promise((resolve, reject) => requests.push({ interval, body, resolve, reject })),
    handleFailure: vi.fn(),
    hideLoading: vi.fn(hideLoadingCharts),
    draw: vi.fn(async (canvas: HTMLCanvasElement, config: ColumnChartConfig) => {
      drawn.push({ canvas, config });
      // Charts stay in the controller's module-wide list after a test ends, so `destroy` may be
      // called during a later test's drawing, once their canvas is off the page.
      return { canvas, destroy: vi.fn() };
    }),
    doc: document,
  };
  return { requests, drawn, deps };
}

/**
 * Days count up from 08/12/2026 by position, so `entries(850, 0)` is 850 litres on the 8th and 0
 * on the 9th.
 */
const entries = (...litres: (number | null)[]) =>
  litres.map((value, i) => ({ timestamp: `${String(8 + i).padStart(2, '0')}/12/2026 00:00:00`, value }));

/**
 * Made anew on each call because the controller writes its series colours into `options.colors`;
 * the starting `red` makes that overwrite visible.
 */
function options(over: Partial<ChartsControllerOptions> = {}): ChartsControllerOptions {
  return {
    container: 'chart',
    interval: 'day',
    elements: [7],
    from: '08/12/2026 00:00:00',
    until: '14/12/2026 23:59:59',
    options: { legend: false, chartArea: { width: 87, height: 85, right: 1 }, title: false, colors: ['red'] },
    callback: vi.fn(),
    ...over,
  };
}

const COMPARE = { desde: '02/12/2026 00:00:00', hasta: '08/12/2026 23:59:59' };

/**
 * A second call puts a different element under the same id, which the controller tells apart from
 * the area it started with by identity.
 */
function page(): HTMLElement {
  document.body.replaceChildren();
  const host = document.createElement('div');
  host.id = 'chart';
  document.body.append(host);
  showLoadingCharts(host, 30);
  return host;
}

beforeEach(() => setLang(es_ES));
afterEach(() => document.body.replaceChildren());

describe('ChartsBarController', () => {
  it('sends one request and draws one dark blue series of cubic metres', async () => {
    const host = page();
    const h = harness();
    const o = options();
    const c = new ChartsBarController(o, h.deps);
    expect(h.requests.map(({ interval, body }) => ({ interval, body }))).toEqual([
      {
        interval: 'day',
        body: {
          from: '08/12/2026 00:00:00',
          until: '14/12/2026 23:59:59',
          elementIds: [7],
          periodValue: null,
          minInterval: false,
        },
      },
    ]);
    h.requests[0]!.resolve(entries(850, 0));
    await c.settled;
    expect(o.options.colors).toEqual(['#002f43']);
    expect(h.drawn).toHaveLength(1);
    const { config, canvas } = h.drawn[0]!;
    expect(config.series.map((d) => [d.colour, d.values])).toEqual([['#002f43', [0.85, 0]]]);
    expect(canvas.isConnected && host.contains(canvas)).toBe(true);
    expect([canvas.getAttribute('role'), canvas.getAttribute('aria-label')]).toEqual([
      'img',
      // The range asked for, as the legend names it, whatever days the answer held.
      '08/12/2026 - 14/12/2026 (m³)',
    ]);
    const cells = [...host.querySelectorAll('table tbody tr')].map((tr) =>
      [...tr.children].map((c) => c.textContent),
    );
    expect(cells).toEqual([
      ['08/12/2026', '0,85'],
      ['09/12/2026', '0'],
    ]);
    expect(document.getElementById(LOADING_ID)).toBeNull();
    expect(o.callback).toHaveBeenCalledTimes(1);
    expect(c.chart).not.toBeNull();
  });

  it('sends the comparison request only after the main answer and draws comparison first', async () => {
    page();
    const h = harness();
    const o = options({ compare: true, comparePeriod: COMPARE });
    const c = new ChartsBarController(o, h.deps);
    await flush();
    expect(h.requests).toHaveLength(1);
    h.requests[0]!.resolve(entries(1000, 2000, 3000));
    await flush();
    expect(h.requests.map((r) => [r.interval, r.body])).toEqual([
      ['day', { from: o.from, until: o.until, elementIds: [7], periodValue: null, minInterval: false }],
      [
        'day',
        { from: COMPARE.desde, until: COMPARE.hasta, elementIds: [7], periodValue: null, minInterval: false },
      ],
    ]);
    expect(h.drawn).toHaveLength(0);
    h.requests[1]!.resolve(entries(500));
    await c.settled;
    expect(o.options.colors).toEqual(['#7fad38', '#002f43']);
    expect(h.drawn[0]!.config.series.map((d) => [d.colour, d.values])).toEqual([
      ['#7fad38', [0.5, null, null]],
      ['#002f43', [1, 2, 3]],
    ]);
  });

  it('shows the no-data text alone for an empty main answer, without drawing or the callback', async () => {
    const host = page();
    const h = harness();
    const o = options({ compare: true, comparePeriod: COMPARE });
    const c = new ChartsBarController(o, h.deps);
    h.requests[0]!.resolve([]);
    await flush();
    // An empty main answer does not stop the comparison request: `createChart` looks at the
    // length, and it runs once both answers are in.
    h.requests[1]!.resolve(entries(1, 2));
    await c.settled;
    expect(host.textContent).toBe('Sin datos para las fechas seleccionadas.');
    expect(host.children).toHaveLength(1);
    expect(h.drawn).toHaveLength(0);
    expect(o.callback).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the container left the page',
      () => {
        document.body.replaceChildren();
      },
    ],
    [
      'a newer page holds an area of the same id',
      () => {
        page();
      },
    ],
  ])('leaves the page alone when its answer comes after %s', async (_, leave) => {
    page();
    const h = harness();
    const o = options();
    const c = new ChartsBarController(o, h.deps);
    leave();
    // Taken after leaving, so that the newer page's own loading indicator is part of what must
    // stay the same.
    const before = document.body.innerHTML;
    h.requests[0]!.resolve(entries(850));
    await c.settled;
    expect(document.body.innerHTML).toBe(before);
    expect(h.deps.hideLoading).not.toHaveBeenCalled();
    expect(h.drawn).toHaveLength(0);
    expect(o.callback).not.toHaveBeenCalled();
  });

  it.each([
    ['in the order sent', [0, 1]],
    ['newest first', [1, 0]],
  ])('draws only the newest drawing of one area when answers come %s', async (_, order) => {
    const host = page();
    const h = harness();
    // Both start before either answer arrives, so the second holds the area's newest number from
    // then on. Neither compares, so request `i` belongs to controller `i`, and its litres give 1
    // m³ for the older and 2 m³ for the newer.
    const made = [new ChartsBarController(options(), h.deps), new ChartsBarController(options(), h.deps)];
    for (const i of order) {
      h.requests[i]!.resolve(entries(1000 * (i + 1)));
      await made[i]!.settled;
    }
    expect(h.drawn.map((d) => d.config.series[0]!.values)).toEqual([[2]]);
    expect(host.querySelectorAll('canvas')).toHaveLength(1);
    expect(host.querySelector('canvas')).toBe(h.drawn[0]!.canvas);
  });

  it.each([
    ['main', false],
    ['comparison', true],
  ])(
    'an older %s answer after the newest drawing failed draws nothing and keeps the indicator',
    async (_, comparing) => {
      const host = page();
      const h = harness();
      const o = () => options(comparing ? { compare: true, comparePeriod: COMPARE } : {});
      const older = new ChartsBarController(o(), h.deps);
      if (comparing) {
        h.requests[0]!.resolve(entries(1, 2));
        await flush();
      }
      // The older drawing's open request: index 0 for its main one, or 1 when its main answer is
      // already in. The newer controller's request goes in behind it, where `at(-1)` finds it.
      const heldIndex = h.requests.length - 1;
      const newer = new ChartsBarController(o(), h.deps);
      h.requests.at(-1)!.reject(new RequestFailure(500, 'status'));
      // A failed drawing remains the area's newest, which is why the older answer below is still
      // dropped.
      await newer.settled;
      h.requests[heldIndex]!.resolve(entries(3, 4));
      await older.settled;
      expect(h.drawn).toHaveLength(0);
      expect(h.deps.hideLoading).not.toHaveBeenCalled();
      expect(host.querySelector(`#${LOADING_ID}`)).not.toBeNull();
      expect(host.querySelector('canvas, table, .chart-empty')).toBeNull();
    },
  );

  // Each case gives the index of the failing request and the count sent by the end; a failed main
  // request ends the drawing before the comparison is asked for.
  it.each([
    ['main', 0, 1],
    ['comparison', 1, 2],
  ])('keeps the container as it was when the %s request fails', async (_, failing, sent) => {
    const host = page();
    const h = harness();
    const o = options({ compare: true, comparePeriod: COMPARE });
    const c = new ChartsBarController(o, h.deps);
    const failure = new RequestFailure(500, 'status');
    if (failing === 1) {
      h.requests[0]!.resolve(entries(1));
      await flush();
    }
    h.requests[failing]!.reject(failure);
    await c.settled;
    expect(h.requests).toHaveLength(sent);
    expect(h.deps.handleFailure).toHaveBeenCalledTimes(1);
    expect(h.deps.handleFailure).toHaveBeenCalledWith(failure);
    expect(h.drawn).toHaveLength(0);
    expect(host.querySelector(`#${LOADING_ID}`)).not.toBeNull();
  });

  it.each([
    ['a chart of days', true],
    ['a chart without a way into its days', false],
  ])('%s offers the chosen day, by its text, to open', async (_name, offered) => {
    page();
    const h = harness();
    const openDay = vi.fn();
    new ChartsBarController(options(offered ? { openDay } : {}), h.deps);
    // The text `x` has no day in it, so its entry gets an empty main day and the row offers
    // nothing to open.
    h.requests[0]!.resolve([...entries(10, 20), { timestamp: 'x', value: 5 }]);
    await flush();
    const open = h.drawn[0]!.config.open;
    if (!offered) {
      expect(open).toBeUndefined();
      return;
    }
    expect([0, 1, 2].map((row) => open!.text(row))).toEqual([
      'Ver horas del 08/12',
      'Ver horas del 09/12',
      null,
    ]);
    // The offer shows the short label, but the callback gets the full day with its year.
    open!.go(1);
    expect(openDay).toHaveBeenCalledWith('09/12/2026');
  });

  it('shows the values as a table when the charting component cannot be loaded', async () => {
    const host = page();
    const h = harness();
    h.deps.draw = () => Promise.reject(new Error('chunk failed'));
    const o = options();
    const c = new ChartsBarController(o, h.deps);
    h.requests[0]!.resolve(entries(850));
    await c.settled;
    // The table is already in the area before drawing starts; the failure takes the canvas frame
    // out and unhides the table. The callback is skipped, as the controller returns before
    // reaching it.
    expect(host.querySelector('canvas')).toBeNull();
    expect(host.querySelector('table')?.classList.contains('visually-hidden')).toBe(false);
    expect(o.callback).not.toHaveBeenCalled();
  });
});
