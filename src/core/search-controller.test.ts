/*
 * Drives the main page's search from sent request to final outcome, with a fake fetch in place of
 * the server and a real store behind it. The first group passes hand-made callbacks to the
 * controller, so each ending can be read from which callback ran, which toast appeared and what
 * the store holds. The second group uses the callbacks the app itself builds, to check which of
 * several meters is shown. The toasts and the loading indicator are read from the document, which
 * is rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigation } from '../shell/navigation';
import { DataController } from './data-controller';
import { fullSearchCriteria } from '../tolvane/search-criteria';
import { appSearchParts, SearchController } from './search-controller';
import { testEnv, useSettings } from '../../test/test-env';
import { loggedIn, memoryLocalSettings } from '../../test/memory-local-settings';

/**
 * Ends with a slash because the request address is this text with "search" put straight after it.
 */
const BASE = 'https://tolvane.example/Tolvane2/v2/';

/**
 * Each request is recorded before `respond` runs, so one that ends in a rejection still counts as
 * sent.
 */
function answering(respond: () => Response | Promise<Response>) {
  const sent: { url: string; init: RequestInit }[] = [];
  const fetchFn = (async (url: string, init: RequestInit) => {
    sent.push({ url, init });
    return respond();
  }) as unknown as typeof fetch;
  return { fetchFn, sent };
}

/**
 * Returns a function, so that each request gets a new Response: a body can be read only once.
 */
const json = (data: unknown) => () => new Response(JSON.stringify(data));
const toasts = () => [...document.querySelectorAll('#toasts .toast')].map((t) => t.textContent);

/**
 * `answersLogin` is left out here, so the account check is skipped and any answer with a usable
 * meter reaches `startHome`.
 */
function setup(respond: () => Response | Promise<Response>) {
  const store = new DataController();
  const { fetchFn, sent } = answering(respond);
  const meterAtStart: unknown[] = [];
  // Reads the store at the moment of the call, not after the test: a Home screen started before
  // the filing would record undefined instead of an id.
  const startHome = vi.fn(() => meterAtStart.push(store.getMeterElement()?.elementId));
  const stopped = vi.fn();
  const noNetwork = vi.fn();
  const search = new SearchController(undefined, {
    store: () => store,
    startHome,
    stopped,
    noNetwork,
    env: { fetch: fetchFn },
  });
  return { store, sent, startHome, stopped, noNetwork, meterAtStart, search };
}

beforeEach(async () => {
  await useSettings({ Tolvane2Server: BASE, staticMapServer: 'https://maps.example', staticMapKey: '' });
  document.body.innerHTML = '<main id="content"><div id="home-chart"></div></main><div id="toasts"></div>';
});
// Puts back `navigation.replace`, which some tests silence, so that the next test starts with the
// real one.
afterEach(() => vi.restoreAllMocks());

describe('SearchController', () => {
  it('sends the full criteria once, then puts the loading indicator into the Home chart area', async () => {
    const { sent, search } = setup(json([]));
    // Not awaited yet: the next two checks need the state right after the call, when the request
    // is out and the indicator is in place but no answer has been handled.
    const done = search.init();
    expect(sent).toHaveLength(1);
    expect(document.querySelector('#home-chart > #loading-charts')?.getAttribute('style')).toContain(
      'top: 5vh',
    );
    await done;
    // Only these four fields are compared, so other request options may change freely; the body is
    // compared as text, so the order of its keys and types counts too.
    expect(
      sent.map((s) => ({ url: s.url, method: s.init.method, body: s.init.body, headers: s.init.headers })),
    ).toEqual([
      {
        url: `${BASE}search`,
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          searchText: '',
          type: [
            'rtus',
            'hydrants',
            'valves',
            'counters',
            'analogInputs',
            'digitalInputs',
            'digitalOutputs',
            'schedule',
            'vexa',
            'talvors',
          ],
          status: 'enabled',
        }),
      },
    ]);
    expect(search.criteria).toBe(fullSearchCriteria);
  });

  it('an empty answer shows noData, keeps the store, starts no Home screen and stops without data', async () => {
    const { store, startHome, stopped, search } = setup(json([]));
    // The object itself is kept, and `toBe` later compares identity: an equal but newly made store
    // would fail.
    const before = store.data;
    await search.init();
    expect(toasts()).toEqual(['Ningún dato disponible']);
    expect(store.data).toBe(before);
    expect(startHome).not.toHaveBeenCalled();
    expect(stopped.mock.calls).toEqual([[true]]);
  });

  it('files the whole answer before the Home screen starts, skipping what has no class', async () => {
    const { store, startHome, meterAtStart, search } = setup(
      json([
        { elementType: 'schedule', elementId: 1 },
        { elementType: 'vexa', elementId: 812, rtuElementId: 3 },
        'not a record',
        null,
        { elementType: 'pumps', elementId: 2 },
        { elementType: 'vexa', elementId: 77, rtuElementId: 3 },
        { elementType: 'rtus', elementId: 3, code: 'R' },
        { elementId: 4 },
      ]),
    );
    await search.init();
    expect(startHome).toHaveBeenCalledOnce();
    // 812 is filed before 77, yet 77 is the meter at the start: the default is the lowest id, not
    // the first in the answer.
    expect(meterAtStart).toEqual([77]);
    expect([...store.data.tolvaneApp.keys()]).toEqual(['77', '812']);
    expect(store.data.rtus.get(3)?.code).toBe('R');
    // The criteria ask for schedules, but they have no element class, so the record is skipped
    // without stopping the rest.
    expect(store.data.schedule.size).toBe(0);
    expect(toasts()).toEqual([]);
  });

  it('an answer without any metering element stops like an empty one', async () => {
    const { startHome, stopped, search } = setup(json([{ elementType: 'rtus', elementId: 3 }]));
    await search.init();
    expect(toasts()).toEqual(['Ningún dato disponible']);
    expect(startHome).not.toHaveBeenCalled();
    expect(stopped.mock.calls).toEqual([[true]]);
  });

  it.each([
    ['no id', {}],
    ['an id that is not a number', { elementId: 'uno' }],
    ['an empty id', { elementId: '' }],
    ['a fractional id', { elementId: 10.5 }],
    ['a null id', { elementId: null }],
  ])('a meter with %s stops like an answer without a meter', async (_, id) => {
    // `id` is spread last, so the empty case leaves `elementId` out altogether. The record is
    // still filed; it is the later id check that stops the start.
    const { startHome, search } = setup(json([{ elementType: 'vexa', rtuElementId: 3, ...id }]));
    await search.init();
    expect(toasts()).toEqual(['Ningún dato disponible']);
    expect(startHome).not.toHaveBeenCalled();
  });

  it('starts the Home screen for a meter whose id is the text of a whole number', async () => {
    const { startHome, meterAtStart, search } = setup(
      json([{ elementType: 'vexa', elementId: '1001', rtuElementId: 3 }]),
    );
    await search.init();
    expect(startHome).toHaveBeenCalledOnce();
    // The id stays the text it arrived as; passing the check does not turn it into a number.
    expect(meterAtStart).toEqual(['1001']);
    expect(toasts()).toEqual([]);
  });

  // The last column tells whether the request got no answer at all. The last row is valid JSON and
  // is turned away only by the list check in `handleAnswer`.
  it.each([
    ['a 500 answer', () => new Response('', { status: 500 }), false],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), true],
    ['an answer that is not JSON', () => new Response('<html>'), false],
    ['an answer that is not a list', json({ elements: [] }), false],
  ])('%s shows comError, leaves the store empty and stops while waiting', async (_, respond, offline) => {
    const { store, startHome, stopped, noNetwork, search } = setup(respond as () => Response);
    await search.init();
    // Only a search that got no answer calls for the figures kept on the phone, after the toast.
    expect(noNetwork).toHaveBeenCalledTimes(offline ? 1 : 0);
    expect(toasts()).toEqual(['Error en la comunicación con el servidor']);
    expect(store.data.tolvaneApp.size).toBe(0);
    expect(startHome).not.toHaveBeenCalled();
    // The indicator stays: the failure does not say there is nothing to show.
    expect(stopped.mock.calls).toEqual([[false]]);
  });

  it('a 401 answer opens the Login screen', async () => {
    // Silenced so that the test page is not left; the call is still recorded.
    const replace = vi.spyOn(navigation, 'replace').mockImplementation(() => undefined);
    const { startHome, search } = setup(() => new Response('', { status: 401 }));
    await search.init();
    expect(replace.mock.calls).toEqual([['login.html']]);
    expect(toasts()).toEqual([]);
    expect(startHome).not.toHaveBeenCalled();
  });

  // Criteria given to `init` replace those set by the constructor before the request goes out.
  it('keeps criteria given to init', async () => {
    const { sent, search } = setup(json([]));
    const criteria = { searchText: 'x', type: ['vexa'], status: 'enabled' };
    await search.init(criteria);
    expect(sent[0]?.init.body).toBe(JSON.stringify(criteria));
  });

  it.each([
    ['the login on record', true],
    ['another account', false],
  ])(
    'an answer for %s starts Home; for another it opens the Login screen and keeps nothing',
    async (_, ours) => {
      const replace = vi.spyOn(navigation, 'replace').mockImplementation(() => undefined);
      const store = new DataController();
      const startHome = vi.fn();
      const answersLogin = vi.fn(() => ours);
      const { fetchFn } = answering(
        json([
          { elementType: 'rtus', elementId: 506 },
          { elementType: 'vexa', elementId: 1006, rtuElementId: 506, ownerId: 3006 },
        ]),
      );
      await new SearchController(undefined, {
        store: () => store,
        startHome,
        answersLogin,
        env: { fetch: fetchFn },
      }).init();
      // The check gets the meter's record, not the first record of the answer, which is an rtus.
      expect(answersLogin).toHaveBeenCalledWith(expect.objectContaining({ elementId: 1006, ownerId: 3006 }));
      expect(startHome).toHaveBeenCalledTimes(ours ? 1 : 0);
      expect(replace).toHaveBeenCalledTimes(ours ? 0 : 1);
      // A refused answer has already been filed by then, so the store must be emptied again before
      // the Login screen opens.
      expect(store.getMeterElement() === undefined).toBe(!ours);
    },
  );
});

describe("the main page's search, for a customer with several meters", () => {
  // The higher id comes first, so taking the first record would give 812 and fail the rows that
  // expect 77.
  const twometers = [
    { elementType: 'vexa', elementId: 812, rtuElementId: 3, ownerId: 3004 },
    { elementType: 'vexa', elementId: 77, rtuElementId: 3, ownerId: 3004 },
    { elementType: 'rtus', elementId: 3 },
  ];

  // The key carries the customer's lowest meter id, here 77. In the malformed row a lenient number
  // parse would read "812abc" as 812, which the answer does hold, and wrongly show it. In the last
  // row 812 is also available, so only the key keeps it out.
  it.each<[string, Record<string, string>, number]>([
    ['no choice kept: the lowest id', {}, 77],
    ['the other meter kept', { 'meterChoice/meter-77': '812' }, 812],
    ['a meter the answer no longer holds: the lowest id', { 'meterChoice/meter-77': '900' }, 77],
    ['a malformed choice: the lowest id', { 'meterChoice/meter-77': '812abc' }, 77],
    ["another customer's choice: the lowest id", { 'meterChoice/meter-1001': '812' }, 77],
  ])('%s; the login stays bound to the lowest id', async (_, kept, shown) => {
    const settings = memoryLocalSettings({ ...loggedIn('twometers', 77), ...kept });
    const store = new DataController();
    const { fetchFn } = answering(json(twometers));
    const parts = appSearchParts(testEnv({ fetch: fetchFn, localSettings: settings }), store);
    // The spy calls through, so the real start runs and applies the kept choice before the shown
    // meter is checked.
    const startHome = vi.spyOn(parts, 'startHome');
    await new SearchController(undefined, parts).init();
    expect(startHome).toHaveBeenCalledOnce();
    expect(store.getMeterElement()?.elementId).toBe(shown);
    // Holds even in the row that shows 812: choosing a meter to see must not rebind the login,
    // since the kept choice is looked up from the default meter.
    expect(settings.get('loginMeter')).toBe('77');
  });
});
