/*
 * Drives `MainController` against a Home page in the test document, with a history request that
 * stays open until the test answers or rejects it. This lets each case choose the order in which
 * the chart, the month ring and the day ring finish, and look at the page or the callbacks in
 * between. `getData` sends the month request and then the day request; `init`, or `doChart` called
 * first, puts the chart's request ahead of them. Tests pick requests by that position, so a change
 * in sending order breaks many of them. The text and period helpers of `home-data` are checked
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChartDeps } from '../charts/charts-controller';
import { en_EN, es_ES } from '../lang/dictionary';
import { setLang } from '../lang/lang';
import { app } from '../shell/app';
import type { HistoryEntry, HistoryRequest, Interval } from '../shell/history';
import { RequestFailure } from '../shell/http';
import { homePeriods, readingText, ringTexts } from './home/home-data';
import { type HomeDeps, MainController } from './main-controller';
import { loadHome } from '../../test/home-page';
import { FakeDevice } from '../../test/fake-device';
import { LangController } from '../shell/lang-controller';
import { fakeClock } from '../../test/test-env';

/**
 * The controller reads its time from here. The cases that check dates or labels set it before they
 * start the controller.
 */
const clock = fakeClock();

/**
 * One request held open, with the handles that settle its promise.
 */
interface Sent {
  interval: Interval;
  body: HistoryRequest;
  resolve(v: HistoryEntry[]): void;
  reject(e: unknown): void;
}

/**
 * A zero timer runs after the promise callbacks already queued, so awaiting it lets an answer
 * travel through its `then` steps. Chains that wait on further timers or tasks need more than one
 * call.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The rings and the chart share one `fetchHistory`, so `sent` holds the requests of both in the
 * order they were made.
 */
function harness(meter: Record<string, unknown> = { elementId: 42, counterGlobalValue: 1234567 }) {
  const sent: Sent[] = [];
  const calls: string[] = [];
  const fetchHistory = (interval: Interval, body: HistoryRequest) =>
    new Promise<HistoryEntry[]>((resolve, reject) => sent.push({ interval, body, resolve, reject }));
  const chartDeps: ChartDeps = {
    fetchHistory,
    handleFailure: vi.fn(),
    hideLoading: vi.fn(),
    draw: vi.fn(async (canvas: HTMLCanvasElement) => ({ canvas, destroy() {} })),
    doc: document,
  };
  const deps: HomeDeps = {
    now: clock.now,
    fetchHistory,
    handleFailure: vi.fn(),
    // Gives back the same object on each call, including fields a case left out, such as a missing
    // reading.
    meter: () => meter,
    chartDeps,
    // Goes into the same list as the fake translation, so the order of the two can be compared.
    bindSideMenu: () => calls.push('bindSideMenu'),
  };
  // `deps` is handed out so that a test can add optional callbacks after the controller is built.
  // This works only while the controller looks them up when it needs them and does not copy them
  // in its constructor.
  return { sent, calls, deps, controller: new MainController(deps) };
}

/**
 * Undefined means the element is missing, while an empty string means it is there without text.
 */
const text = (id: string) => document.getElementById(id)?.textContent;
const ring = (which: 'day' | 'month') => [
  text(`ring-${which}-label`),
  text(`ring-${which}-value`),
  text(`ring-${which}-unit`),
];
/**
 * The same timestamp serves both rings and any month: the cases expect the figure to be shown
 * whatever date the entry carries.
 */
const answer = (litres: number) => [{ timestamp: '01/12/2026 00:00:00', value: litres }];
/**
 * The full request, so a changed default for the last two members fails as well as a wrong date.
 */
const body = (from: string, until: string) => ({
  from,
  until,
  elementIds: [42],
  periodValue: null,
  minInterval: false,
});

// Language and page are shared by the whole file, and some cases change them, so each test starts
// again from Spanish and a newly loaded Home page.
beforeEach(() => {
  setLang(es_ES);
  loadHome();
});
// `app` outlives the test; a controller left here would be used by the tests that follow.
afterEach(() => {
  app.langController = null;
});

describe('MainController', () => {
  it('starts with the chart, the month ring and the day ring, translates silently, then binds the menu', () => {
    clock.set(new Date(2026, 11, 15, 10, 0, 0));
    const h = harness();
    // Only `translate` matters here. It records its argument, which proves that the first
    // translation is the silent one.
    app.langController = {
      init() {},
      loadLang() {},
      translate: (silent) => h.calls.push(`translate(${silent})`),
    };
    h.controller.init();
    // With now at 15 December 10:00, the chart asks from 8 to 14 December at the same time of day,
    // the month ring from the 1st until now, and the day ring for the whole of yesterday.
    expect(h.sent.map((s) => [s.interval, s.body])).toEqual([
      ['day', body('08/12/2026 10:00:00', '14/12/2026 10:00:00')],
      ['month', body('01/12/2026 00:00:00', '15/12/2026 10:00:00')],
      ['day', body('14/12/2026 00:00:00', '14/12/2026 23:59:59')],
    ]);
    expect(h.calls).toEqual(['translate(true)', 'bindSideMenu']);
  });

  it('asks for a meter whose id the server gave as the text of a whole number', () => {
    const h = harness({ elementId: '42', counterGlobalValue: 0 });
    h.controller.init();
    // The server's text "42" has to reach all three requests as the number 42, not as a string.
    expect(h.sent.map((s) => s.body.elementIds)).toEqual([[42], [42], [42]]);
  });

  it('asks on 1 January for 31 December of the year before', () => {
    clock.set(new Date(2027, 0, 1, 8, 30, 0));
    const h = harness();
    h.controller.getData();
    // The month request starts and ends on 1 January, while yesterday falls in another month and
    // year. Taking 1 from the day number alone would get this wrong.
    expect(h.sent.map((s) => [s.interval, s.body])).toEqual([
      ['month', body('01/01/2027 00:00:00', '01/01/2027 08:30:00')],
      ['day', body('31/12/2026 00:00:00', '31/12/2026 23:59:59')],
    ]);
  });

  it.each([
    ['Monday', new Date(2026, 11, 14, 9, 0, 0), 'Domingo', 'Diciembre'],
    ['Sunday', new Date(2026, 11, 13, 9, 0, 0), 'Sábado', 'Diciembre'],
    ['Thursday, 1 January', new Date(2026, 0, 1, 9, 0, 0), 'Miercoles', 'Enero'],
  ])('labels the rings on a %s with yesterday and the month', async (_, now, day, month) => {
    // Has to be set before `getData`, because yesterday and the month are worked out from it.
    clock.set(now);
    const h = harness();
    h.controller.getData();
    // The first request is the month's and the second the day's. Their volumes differ so that
    // swapped answers would show: 12.5 stays in litres, and 1234.567 L becomes 1.234567 m³, shown
    // as "1,23".
    h.sent[0]!.resolve(answer(12.5));
    h.sent[1]!.resolve(answer(1234.567));
    await flush();
    expect([ring('day'), ring('month')]).toEqual([
      [day, '1,23', 'm³'],
      [month, '12.5', 'L'],
    ]);
  });

  it('takes the ring labels from the dictionary current when the answer arrives', async () => {
    clock.set(new Date(2026, 11, 14, 9, 0, 0));
    const h = harness();
    h.controller.getData();
    // Switched between the request and its answer: labels fixed at the time of the request would
    // still read "Domingo".
    setLang(en_EN);
    h.sent[1]!.resolve(answer(1));
    await flush();
    expect(ring('day')).toEqual(['Sunday', '1', 'L']);
  });

  it('gives the ring labels in the language chosen after they were filled', async () => {
    clock.set(new Date(2026, 11, 14, 9, 0, 0));
    const h = harness();
    h.controller.getData();
    h.sent[0]!.resolve(answer(1));
    h.sent[1]!.resolve(answer(1));
    await flush();
    // The real controller is used here, since the point is that loading a language renames rings
    // that are already filled. Going back to Spanish shows that the labels are not translated just
    // once.
    const lc = new LangController(() => new FakeDevice());
    lc.loadLang('en_EN');
    expect([ring('day')[0], ring('month')[0]]).toEqual(['Sunday', 'December']);
    lc.loadLang('es_ES');
    expect([ring('day')[0], ring('month')[0]]).toEqual(['Domingo', 'Diciembre']);
  });

  it('fills the reading and the last communication exactly as received', () => {
    // The reading of 98765432 L is 98765.432 m³, shown as "98.765,43". The last communication
    // holds a tag on purpose.
    const h = harness({
      elementId: 42,
      counterGlobalValue: 98765432,
      lastStatusLocal: '<b>15/12/2026 09:55:01</b>',
    });
    h.controller.getData();
    expect([text('home-reading'), text('home-last-com')]).toEqual([
      '98.765,43',
      '<b>15/12/2026 09:55:01</b>',
    ]);
    // The tag must arrive as visible characters. If the text were inserted as HTML, a `b` element
    // would exist here.
    expect(document.querySelector('#home-last-com b')).toBeNull();
  });

  it('shows "-" for a meter without a reading and leaves an absent last communication empty', () => {
    const h = harness({ elementId: 42 });
    h.controller.getData();
    // The two gaps look different: a missing reading gives "-", a missing last communication gives
    // an empty text.
    expect([text('home-reading'), text('home-last-com')]).toEqual(['-', '']);
  });

  it('shows 0 L in a ring whose answer holds no entry', async () => {
    const h = harness();
    h.controller.getData();
    // An empty list is a valid answer and counts as 0 litres, unlike a failed request, which
    // leaves the ring loading.
    h.sent[0]!.resolve([]);
    await flush();
    expect(ring('month').slice(1)).toEqual(['0', 'L']);
  });

  it('keeps the loading picture of a ring whose request failed', async () => {
    const h = harness();
    h.controller.getData();
    const failure = new RequestFailure(500, 'status');
    // The second request is the day ring's, so it is that ring which keeps its loading picture.
    h.sent[1]!.reject(failure);
    await flush();
    expect(h.deps.handleFailure).toHaveBeenCalledWith(failure);
    expect(document.querySelector('#ring-day-value .ring-loading')).not.toBeNull();
  });

  it('leaves a reloaded Home page to its own answers', async () => {
    const h = harness();
    h.controller.getData();
    // Replaces the page while both requests are open. The answers belong to the old rings and must
    // not fill the new ones, where 5000 L would otherwise appear as 5 m³.
    loadHome();
    h.sent[0]!.resolve(answer(5000));
    h.sent[1]!.resolve(answer(5000));
    await flush();
    expect(ring('month')).toEqual(['', '', '']);
    expect(document.querySelector('#ring-month-value .ring-loading')).not.toBeNull();
  });
});

describe('the figures a filled Home page keeps', () => {
  // Seven entries with the values 0 to 60. The fixed "0" before the day works because the days end
  // at 7.
  const week = Array.from({ length: 7 }, (_, i) => ({
    timestamp: `0${i + 1}/12/2026 10:00:00`,
    value: i * 10,
  }));

  function started(meter?: Record<string, unknown>) {
    const h = harness(meter);
    const keep = vi.fn();
    const noNetwork = vi.fn();
    // Set before the requests go out, so no answer can arrive without its callback.
    h.deps.keep = keep;
    h.deps.noNetwork = noNetwork;
    h.controller.doChart();
    h.controller.getData();
    // Sent in this order: the chart, the month ring, the day ring.
    const [chart, month, day] = h.sent as [Sent, Sent, Sent];
    return { h, keep, noNetwork, chart, month, day };
  }

  it('are handed over once, when the reading, both rings and the drawn chart are all in', async () => {
    const { keep, chart, month, day } = started({
      elementId: 42,
      counterGlobalValue: 1234567,
      lastStatusLocal: '15/12/2026 09:55:00',
    });
    // The chart is left for last, so the check below shows that two filled rings are not enough.
    day.resolve(answer(412));
    month.resolve(answer(5120));
    await flush();
    expect(keep).not.toHaveBeenCalled();
    chart.resolve(week);
    // The chart has to be drawn, not just answered, and `draw` is asynchronous itself, hence the
    // second turn.
    await flush();
    await flush();
    // Comparing the whole list of calls also proves that there was only one. The figures are the
    // raw litres, not the texts shown in the rings.
    expect(keep.mock.calls).toEqual([
      [{ reading: 1234567, lastCom: '15/12/2026 09:55:00', day: 412, month: 5120, week }],
    ]);
  });

  it('keep no reading or last communication the meter did not have, and an empty ring as none', async () => {
    const { keep, chart, month, day } = started({ elementId: 42 });
    chart.resolve(week);
    day.resolve([]);
    month.resolve(answer(0));
    await flush();
    await flush();
    // A day without an entry is kept as null although its ring shows 0, while a month measured as
    // 0 is kept as 0. The two must stay apart.
    expect(keep.mock.calls).toEqual([[{ reading: null, lastCom: null, day: null, month: 0, week }]]);
  });

  // Two things hold the figures back here: the chart's answer is empty, and the day's request is
  // never settled.
  it('are not handed over while a ring waits, nor for an empty chart', async () => {
    const { keep, chart, month } = started();
    chart.resolve([]);
    month.resolve(answer(1));
    await flush();
    await flush();
    expect(keep).not.toHaveBeenCalled();
  });

  // Only the failure of kind "network" with status 0 calls for the kept figures. A 500, a 401 or
  // an unreadable body means that a server did answer.
  it.each([
    ['no answer at all', new RequestFailure(0, 'network'), true],
    ['a 500 answer', new RequestFailure(500, 'status'), false],
    ['a 401 answer', new RequestFailure(401, 'status'), false],
    ['an answer that is no JSON', new RequestFailure(200, 'parse'), false],
  ])(
    'after %s of a ring or the chart, call for the kept figures only without a network',
    async (_, failure, called) => {
      const { h, noNetwork, chart, day } = started();
      day.reject(failure);
      await flush();
      expect(h.deps.handleFailure).toHaveBeenCalledWith(failure);
      // The count runs on through the test: one call after the ring's failure, and a second after
      // the chart's.
      expect(noNetwork).toHaveBeenCalledTimes(called ? 1 : 0);
      chart.reject(failure);
      await flush();
      expect(h.deps.chartDeps.handleFailure).toHaveBeenCalledWith(failure);
      expect(noNetwork).toHaveBeenCalledTimes(called ? 2 : 0);
    },
  );
});

describe('the notice of unseen report events', () => {
  const week = Array.from({ length: 7 }, (_, i) => ({ timestamp: `0${i + 1}/12/2026 10:00:00`, value: i }));
  const noNetwork = new RequestFailure(0, 'network');
  // "waiting" leaves the promise open to the end of the test.
  type Outcome = 'answered' | 'failed' | 'waiting';

  // A failed request counts as done just like an answered one, so three failures still give one
  // call. A single request left open holds the call back, whether it is a ring's or the chart's.
  it.each<[string, Outcome, Outcome, Outcome, number]>([
    ['all three answered', 'answered', 'answered', 'answered', 1],
    ['the chart without a network', 'failed', 'answered', 'answered', 1],
    ['a ring without a network', 'answered', 'failed', 'answered', 1],
    ['every request without a network', 'failed', 'failed', 'failed', 1],
    ['a ring still waiting', 'answered', 'answered', 'waiting', 0],
    ['the chart still waiting after a failed ring', 'waiting', 'failed', 'answered', 0],
  ])(
    'is called for once all three requests are done: %s',
    async (_, chartOutcome, monthOutcome, dayOutcome, calls) => {
      const h = harness();
      const onSettled = vi.fn();
      // Given to the controller before it sends anything, so that even the first request to finish
      // is counted.
      h.deps.onSettled = onSettled;
      h.controller.doChart();
      h.controller.getData();
      const [chart, month, day] = h.sent as [Sent, Sent, Sent];
      const settle = (s: Sent, outcome: Outcome, value: HistoryEntry[]) => {
        if (outcome === 'answered') s.resolve(value);
        else if (outcome === 'failed') s.reject(noNetwork);
      };
      settle(chart, chartOutcome, week);
      settle(month, monthOutcome, answer(5120));
      settle(day, dayOutcome, answer(412));
      // Several turns, so that the steps after the last answer have run. For the cases that expect
      // no call they also give a wrong call time to appear.
      for (let i = 0; i < 4; i++) await flush();
      expect(onSettled).toHaveBeenCalledTimes(calls);
      // The callback is given the body of the page whose requests finished.
      if (calls) expect(onSettled.mock.calls[0]?.[0]).toBe(document.querySelector('.home-body'));
    },
  );
});

describe('Home texts', () => {
  // From 1000 L the figure is divided by 1000 and rounded to two decimals with a comma, so
  // 1234.567 gives "1,23". Below that the litres keep their decimals and a point. JavaScript would
  // write 1e-7 in exponent form by itself, so small values need their own conversion.
  it.each([
    [999, '999', 'L'],
    [1000, '1', 'm³'],
    [12.5, '12.5', 'L'],
    [1234.567, '1,23', 'm³'],
    [0, '0', 'L'],
    // Shown as plain decimal text, never in exponent form.
    [1e-7, '0.0000001', 'L'],
    [-2.5e-12, '-0.0000000000025', 'L'],
    [1.5e-7, '0.00000015', 'L'],
  ])('a ring of %d litres shows %s %s', (litres, value, unit) => {
    expect(ringTexts({ value: litres })).toEqual({ value, unit });
  });

  // Litres are shown as cubic metres with at most two decimals, so 1005 gives 1.005 and then "1".
  // Thousands are grouped in 98765 but not in 1234, as Spanish number formatting does. A number
  // given as text is not converted and shows "-".
  it.each([
    [1234567, '1234,57'],
    [98765432, '98.765,43'],
    [1005, '1'],
    [0, '0'],
    [undefined, '-'],
    ['1234567', '-'],
  ])('a reading of %s litres shows %s', (litres, reading) => {
    expect(readingText(litres)).toBe(reading);
  });
});

describe('Home periods', () => {
  it('yesterday runs from 00:00:00 to 23:59:59 of its date, even when the clock skipped its midnight', () => {
    // In Santiago de Chile 8 September 2019 began at 01:00.
    expect(homePeriods(new Date(2019, 8, 9, 10, 30, 0)).yesterday).toEqual({
      desde: '08/09/2019 00:00:00',
      hasta: '08/09/2019 23:59:59',
    });
  });

  it('this month runs from the 1st at 00:00:00 until now', () => {
    // The end is the moment passed in, to the second, not the end of the day or the month.
    expect(homePeriods(new Date(2019, 8, 9, 10, 30, 0)).month).toEqual({
      desde: '01/09/2019 00:00:00',
      hasta: '09/09/2019 10:30:00',
    });
  });
});

describe("the month ring's answer, for the estimated cost", () => {
  // Each case settles the request in its own way; null in the last column means that no call is
  // expected. An answer without a usable number is handed on as 0, but a failure is not, as it
  // says nothing about consumption.
  it.each<[string, (s: Sent) => void, number | null]>([
    ['a volume', (s) => s.resolve(answer(5120)), 5120],
    ['no entry: nothing consumed, as the ring shows', (s) => s.resolve([]), 0],
    ['an entry without a number', (s) => s.resolve([{ timestamp: '01/12/2026 00:00:00', value: null }]), 0],
    ['a failed request', (s) => s.reject(new RequestFailure(500, 'status')), null],
  ])('is handed on with the end of its period: %s', async (_, settle, litres) => {
    clock.set(new Date(2026, 11, 15, 10, 0, 0));
    const h = harness();
    const monthAnswered = vi.fn();
    h.deps.monthAnswered = monthAnswered;
    h.controller.getData();
    // Only the month's request is settled. The day's stays open, so the month's answer is passed
    // on without waiting for the other ring.
    settle(h.sent[0]!);
    await flush();
    // The callback gets the ring's value element along with the litres, and `until` is the same
    // moment the month's request ended at.
    expect(monthAnswered.mock.calls).toEqual(
      litres === null
        ? []
        : [
            [
              document.getElementById('ring-month-value'),
              { litres, until: new Date(2026, 11, 15, 10, 0, 0) },
            ],
          ],
    );
  });

  it('is handed on before the page is done, and not for a page left meanwhile', async () => {
    const h = harness();
    // One list for both callbacks, so their order can be read from it.
    const order: string[] = [];
    h.deps.monthAnswered = () => order.push('month');
    h.deps.onSettled = () => order.push('settled');
    h.controller.doChart();
    h.controller.getData();
    const [chart, month, day] = h.sent as [Sent, Sent, Sent];
    // An empty chart still counts as done, so the page settles once the month's answer, sent last,
    // is in.
    chart.resolve([]);
    day.resolve(answer(412));
    month.resolve(answer(5120));
    for (let i = 0; i < 4; i++) await flush();
    expect(order).toEqual(['month', 'settled']);

    // Writes to the same list, so finding it unchanged at the end proves that nothing was handed
    // on for the page that was replaced.
    const late = harness();
    late.deps.monthAnswered = () => order.push('late');
    late.controller.getData();
    loadHome();
    late.sent[0]!.resolve(answer(5120));
    await flush();
    expect(order).toEqual(['month', 'settled']);
  });
});
