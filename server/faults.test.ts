// @vitest-environment node
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createFaultQueue, MAX_ARMED, parseFault } from './faults';
import { historyBody, login, post, type TestApp, testApp } from './test-app';

/**
 * Arms faults through the control endpoint of one in-process app, then calls the API and checks
 * how the answer changes. The app and the session cookie are shared by nearly all cases, so the
 * fault queue is shared state too and is emptied after each test. Login runs once, before any
 * fault is armed. Where only parsing or queue order matters, the cases call parseFault or
 * createFaultQueue directly and skip HTTP.
 */
const app = testApp();
let cookie = '';

/**
 * An undefined body is left out of the request altogether, because a GET request may not carry
 * one. An array arms several faults in a single call.
 */
const control = (method: string, body?: unknown) =>
  app.request('http://sim.test/__sim/faults', {
    method,
    headers: { 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });

const search = (a: TestApp = app) => post(a, 'search', {}, cookie);
/**
 * Seven whole days, both ends included, so a day-interval answer holds seven values. The match
 * cases below also rely on its element list being [1001] and its periodValue being null.
 */
const WEEK = historyBody('08/12/2026 00:00:00', '14/12/2026 23:59:59');

beforeAll(async () => {
  cookie = await login(app);
});

// Runs after failed tests as well, so neither fake timers nor a fault of count -1 can leak into
// the next case. The app outlives each test, and a leftover fault would answer some later call.
afterEach(async () => {
  vi.useRealTimers();
  await control('DELETE');
});

describe('fault kinds', () => {
  it.each([
    [
      'a status',
      { status: 503 },
      503,
      'application/json',
      (t: string) => expect(JSON.parse(t)).toEqual({ error: 'simulated fault', status: 503 }),
    ],
    [
      'an HTML body',
      { body: 'notjson' },
      200,
      'text/html',
      (t: string) => expect(() => JSON.parse(t)).toThrow(),
    ],
    [
      'a JSON value',
      { body: { values: null } },
      200,
      'application/json',
      (t: string) => expect(t).toBe('{"values":null}'),
    ],
    [
      'a JSON value with a status',
      { body: [], status: 201 },
      201,
      'application/json',
      (t: string) => expect(t).toBe('[]'),
    ],
  ])('answers search with %s, then normally again', async (_, fault, status, type, check) => {
    expect((await control('POST', { endpoint: 'search', ...fault })).status).toBe(200);
    const r = await search();
    // A page in place of JSON is a page of the simulator's: locked down like any other.
    if (type === 'text/html') {
      expect(r.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'");
      expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    }
    expect(r.status).toBe(status);
    expect(r.headers.get('content-type')).toContain(type);
    check(await r.text());
    const next = await search();
    expect(next.status).toBe(200);
    expect(Array.isArray(await next.json())).toBe(true);
  });

  it('cuts the real answer in half', async () => {
    // Fetched before the fault is armed, as the reference to compare with. The comparison needs
    // both calls to produce the same text, and the cut point uses the same rounding down as the
    // gate.
    const whole = await (await post(app, 'history/consumption/day/volume', WEEK, cookie)).text();
    await control('POST', { endpoint: 'history/day', body: 'truncated' });
    const r = await post(app, 'history/consumption/day/volume', WEEK, cookie);
    expect(r.status).toBe(200);
    const cut = await r.text();
    expect(cut).toBe(whole.slice(0, Math.floor(whole.length / 2)));
    expect(() => JSON.parse(cut)).toThrow();
  });

  it('fails the answer like a cut connection when dropping', async () => {
    await control('POST', { endpoint: 'search', drop: true });
    const r = await search();
    // There is no socket in-process, so the gate returns a response whose body stream fails. The
    // call to search therefore resolves, and only reading the body rejects.
    await expect(r.text()).rejects.toThrow();
  });

  it('sends the status, then breaks the connection halfway through the body', async () => {
    // The 401 replaces the status of the real answer, while the handler still runs to supply the
    // body that is cut.
    await control('POST', { endpoint: 'search', status: 401, body: 'cut' });
    const r = await search();
    expect(r.status).toBe(401);
    await expect(r.text()).rejects.toThrow();
  });

  it('holds the answer back for the delay, then answers normally', async () => {
    // Fake timers must be in place before the search starts, since the gate calls setTimeout while
    // handling the request.
    vi.useFakeTimers();
    await control('POST', { endpoint: 'search', delayMs: 5000 });
    let settled = false;
    // The flag shows whether the answer has come without awaiting it; awaiting here would hang, as
    // the clock only moves when the test advances it. At 4900 ms the 5000 ms delay is still
    // running, and at 5100 ms it is over.
    const pending = Promise.resolve(search()).then((r) => {
      settled = true;
      return r;
    });
    await vi.advanceTimersByTimeAsync(4900);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    const r = await pending;
    expect(r.status).toBe(200);
    expect(Array.isArray(await r.json())).toBe(true);
  });

  it('fires before the session check, so a 401 page never hides it', async () => {
    await control('POST', { endpoint: 'search', status: 500 });
    // No cookie is sent, so a session check running first would answer 401. Getting 500 proves the
    // order.
    expect((await post(app, 'search', {})).status).toBe(500);
  });
});

describe('fault queue', () => {
  it('takes the faults of an endpoint in order, each for its count', async () => {
    await control('POST', [
      { endpoint: 'search', status: 500, count: 2 },
      { endpoint: 'search', status: 502 },
      { endpoint: 'owners', status: 504 },
    ]);
    const statuses = [];
    // The calls run one after another, so the order is fixed: the first fault goes from 2 to 1 to
    // 0 and is removed, the second answers 502, and the fourth search finds only the owners fault,
    // which does not cover it.
    for (let i = 0; i < 4; i++) statuses.push((await search()).status);
    expect(statuses).toEqual([500, 500, 502, 200]);
    const left = (await (await control('GET')).json()) as { faults: unknown[] };
    // The count of 1 was never sent; parsing fills it in.
    expect(left.faults).toEqual([{ endpoint: 'owners', count: 1, status: 504 }]);
  });

  it('keeps a fault of count -1 until cleared', async () => {
    await control('POST', { endpoint: 'search', status: 500, count: -1 });
    // Taking a fault lowers its count only when that is above zero, so -1 stays as it is and only
    // clearing ends it.
    for (let i = 0; i < 3; i++) expect((await search()).status).toBe(500);
    await control('DELETE');
    expect((await search()).status).toBe(200);
  });

  it('covers the three history intervals with "history"', async () => {
    await control('POST', { endpoint: 'history', status: 500, count: -1 });
    // The calls run at the same time, which is fine because a fault of count -1 serves them in any
    // order.
    const statuses = await Promise.all(
      [
        ['day', WEEK],
        ['month', WEEK],
        ['minute', { ...WEEK, periodValue: 60 }],
      ].map(
        async ([interval, body]) =>
          (await post(app, `history/consumption/${interval}/volume`, body, cookie)).status,
      ),
    );
    expect(statuses).toEqual([500, 500, 500]);
  });

  it('leaves other endpoints alone', async () => {
    await control('POST', { endpoint: 'history/month', status: 500 });
    expect((await post(app, 'history/consumption/day/volume', WEEK, cookie)).status).toBe(200);
    expect((await search()).status).toBe(200);
    // The month call comes last to show that the fault was still armed after the day and search
    // calls passed it by.
    expect((await post(app, 'history/consumption/month/volume', WEEK, cookie)).status).toBe(500);
  });

  it('queues faults independently of one another', () => {
    const q = createFaultQueue();
    q.add({ endpoint: 'login', count: 1, status: 500 });
    q.add({ endpoint: 'history', count: 1, status: 502 });
    // The login fault is older but does not cover this endpoint, so the search through the queue
    // skips it and leaves it in place.
    expect(q.take('history/minute')?.status).toBe(502);
    expect(q.take('history/minute')).toBeNull();
    expect(q.take('login')?.status).toBe(500);
    expect(q.list()).toEqual([]);
  });
});

describe('faults chosen by the body', () => {
  const YESTERDAY = historyBody('14/12/2026 00:00:00', '14/12/2026 23:59:59');

  it('fires only for a call whose body holds the matched fields, whatever the order of the calls', async () => {
    // The week's body starts on another day, so that call leaves the fault armed. The first call
    // for yesterday uses it up, and the second is answered normally.
    await control('POST', { endpoint: 'history/day', status: 500, match: { from: YESTERDAY.from } });
    const week = await post(app, 'history/consumption/day/volume', WEEK, cookie);
    expect(week.status).toBe(200);
    const yesterday = await post(app, 'history/consumption/day/volume', YESTERDAY, cookie);
    expect(yesterday.status).toBe(500);
    expect((await post(app, 'history/consumption/day/volume', YESTERDAY, cookie)).status).toBe(200);
  });

  it('compares whole values and leaves the handler its body', async () => {
    await control('POST', {
      endpoint: 'history/day',
      status: 500,
      match: { elementIds: [1001], periodValue: null },
    });
    // Values are compared as JSON text, so [1] does not match [1001] and this fault stays queued.
    // Because it has a match, the gate reads the body of the next call too, and the seven values
    // show that the handler can still read it afterwards.
    await control('POST', { endpoint: 'history/day', status: 502, match: { elementIds: [1] } });
    const r = await post(app, 'history/consumption/day/volume', WEEK, cookie);
    expect(r.status).toBe(500);
    const ok = await post(app, 'history/consumption/day/volume', WEEK, cookie);
    expect(ok.status).toBe(200);
    expect(((await ok.json()) as { values: unknown[] }).values).toHaveLength(7);
    const left = (await (await control('GET')).json()) as { faults: unknown[] };
    expect(left.faults).toHaveLength(1);
  });
});

describe('bulk answers', () => {
  it('gives a history endpoint that many hourly entries, a zero at each midnight', async () => {
    await control('POST', { endpoint: 'history/minute', bulk: 100_000 });
    const r = await post(app, 'history/consumption/minute/volume', { ...WEEK, periodValue: 60 }, cookie);
    expect(r.status).toBe(200);
    const { values } = (await r.json()) as { values: Array<{ timestamp: string; values: number[] }> };
    expect(values).toHaveLength(100_000);
    expect(values.slice(0, 2)).toEqual([
      { timestamp: '01/01/2015 00:00:00', values: [0] },
      { timestamp: '01/01/2015 01:00:00', values: [11] },
    ]);
    expect(values[24]).toEqual({ timestamp: '02/01/2015 00:00:00', values: [0] });
    // Index 99,999 is 4166 full days of 24 entries plus 15, so it falls at 15:00 on the day 4166
    // days after 01/01/2015.
    expect(values[99_999]!.timestamp).toBe('29/05/2026 15:00:00');
  });

  it('gives other endpoints that many records', async () => {
    await control('POST', { endpoint: 'owners', bulk: 3 });
    const r = await app.request(`http://sim.test/Tolvane2/v2/owners?param=ownerId&value=3001`, {
      headers: { Cookie: cookie },
    });
    // Only the address is compared; it numbers the records from 0.
    expect(await r.json()).toEqual(
      [0, 1, 2].map((i) => expect.objectContaining({ address: `Registro ${i}` })),
    );
  });
});

describe('fault control', () => {
  it.each([
    ['an unknown endpoint', { endpoint: 'history/week', status: 500 }],
    ['no endpoint', { status: 500 }],
    ['count 0', { endpoint: 'search', status: 500, count: 0 }],
    ['a count with a fraction', { endpoint: 'search', status: 500, count: 1.5 }],
    ['a status that is no HTTP status', { endpoint: 'search', status: 42 }],
    ['a negative delay', { endpoint: 'search', delayMs: -1 }],
    ['drop as text', { endpoint: 'search', drop: 'yes' }],
    ['nothing to do', { endpoint: 'search' }],
    ['a match that is no record', { endpoint: 'search', status: 500, match: ['from'] }],
    ['a bulk of none', { endpoint: 'search', bulk: 0 }],
    ['a bulk beyond the limit', { endpoint: 'search', bulk: 200_001 }],
    ['a match alone', { endpoint: 'search', match: { searchText: '' } }],
    ['a text', 'search'],
  ])('refuses %s', (_, body) => {
    expect(parseFault(body).ok).toBe(false);
  });

  it('refuses a bad fault with 400 and queues none of the list', async () => {
    // The first entry is valid on its own. The route parses the whole list before adding anything,
    // so the search that follows must be answered normally.
    const r = await control('POST', [{ endpoint: 'search', status: 500 }, { endpoint: 'nope' }]);
    expect(r.status).toBe(400);
    expect((await search()).status).toBe(200);
  });

  it('holds at most MAX_ARMED faults: a list that would go past them is refused whole', async () => {
    const one = { endpoint: 'owners', status: 500 };
    // Exactly MAX_ARMED is still accepted, which requires an empty queue at the start. One more
    // would make 101 and is refused.
    const full = await control(
      'POST',
      Array.from({ length: MAX_ARMED }, () => one),
    );
    expect(full.status).toBe(200);
    const over = await control('POST', one);
    expect(over.status).toBe(400);
    const listed = (await (await control('GET')).json()) as { faults: unknown[] };
    expect(listed.faults).toHaveLength(MAX_ARMED);
  });

  it('answers the arming with the number of faults armed, not their bodies', async () => {
    const big = { endpoint: 'owners', status: 200, body: ['x'.repeat(30_000)] };
    await control('POST', big);
    const r = await control('POST', big);
    // The number is the size of the whole queue, not of this request: the second arming adds one
    // fault and reports 2.
    expect(await r.json()).toEqual({ armed: 2 });
  });

  it('does not exist unless fault injection is on', async () => {
    // Needs an app of its own, as the shared one has fault control switched on.
    const plain = testApp({ faults: false });
    const r = await plain.request('http://sim.test/__sim/faults', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ endpoint: 'search', status: 500 }),
    });
    expect(r.status).toBe(404);
  });
});
