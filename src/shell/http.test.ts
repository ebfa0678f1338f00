/*
 * These tests run the request functions against a fake `fetch` that records what was sent and
 * answers as each test chooses. The first group checks the address, headers and body of outgoing
 * requests, the second how each way of failing becomes a `RequestFailure` with a status and a
 * kind, and the third what the page does with such a failure. Settings and the toast area live
 * outside the tests, so both are set afresh before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchHistory, historyBody } from './history';
import { ajaxErrorCallback, apiJson, apiText, handleFailure, RequestFailure } from './http';
import { navigation } from './navigation';
import { useSettings } from '../../test/test-env';

/**
 * The closing slash matters: `apiText` joins base and path with nothing in between.
 */
const BASE = 'https://tolvane.example/Tolvane2/v2/';

interface Sent {
  url: string;
  init: RequestInit;
}

/**
 * `respond` builds a new `Response` on each call, because a body can be read only once.
 */
function fakeFetch(respond: (sent: Sent) => Response | Promise<Response> = () => new Response('[]')) {
  const sent: Sent[] = [];
  const fetchFn = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    const s = { url: String(url), init: init ?? {} };
    // Recorded before `respond` runs, so a request that is then rejected is still listed.
    sent.push(s);
    return respond(s);
  }) as unknown as typeof fetch;
  return { env: { fetch: fetchFn }, sent };
}

/** The parts of a request that the server sees, in one record. */
function request(s: Sent) {
  // The signal is reduced to whether there is one, since its identity and timer cannot be compared
  // with an expected value. `apiText` sets it only when `timeoutMs` is given.
  return {
    url: s.url,
    method: s.init.method,
    headers: s.init.headers,
    body: s.init.body,
    credentials: s.init.credentials,
    timed: s.init.signal !== undefined,
  };
}

beforeEach(async () => {
  await useSettings({ Tolvane2Server: BASE, staticMapServer: 'https://maps.example', staticMapKey: 'k' });
  // Toasts stay in the shared document, so those of an earlier test would upset the counts below.
  document.getElementById('toasts')?.replaceChildren();
});
// Gives `navigation.replace` its real behaviour back after the tests that spy on it.
afterEach(() => vi.restoreAllMocks());

describe('request conventions', () => {
  const json = { 'Content-Type': 'application/json' };

  it.each([
    [
      'search',
      () => ({ path: 'search', opts: { body: { searchText: '', type: ['rtus'], status: 'enabled' } } }),
      {
        url: `${BASE}search`,
        method: 'POST',
        body: '{"searchText":"","type":["rtus"],"status":"enabled"}',
        timed: false,
      },
    ],
    [
      'owner (a GET still carries the content type)',
      () => ({ path: 'owners?param=ownerId&value=77', opts: { method: 'GET' as const } }),
      { url: `${BASE}owners?param=ownerId&value=77`, method: 'GET', body: undefined, timed: false },
    ],
    [
      'logout (no body)',
      () => ({ path: 'logout', opts: {} }),
      { url: `${BASE}logout`, method: 'POST', body: undefined, timed: false },
    ],
    [
      'login (the only time-out)',
      () => ({ path: 'login', opts: { body: { username: 'u', password: 'p' }, timeoutMs: 5000 } }),
      { url: `${BASE}login`, method: 'POST', body: '{"username":"u","password":"p"}', timed: true },
    ],
  ])('%s', async (_, make, expected) => {
    const { env, sent } = fakeFetch();
    const { path, opts } = make();
    await apiText(path, opts, env);
    // Comparing the whole list also proves that exactly one request went out. Bodies are compared
    // as JSON text, so the order of their keys counts.
    expect(sent.map(request)).toEqual([{ ...expected, headers: json, credentials: 'include' }]);
  });

  it('a history request names one element, on the interval path', async () => {
    const { env, sent } = fakeFetch(
      () => new Response('{"series":[],"values":[{"timestamp":"14/12/2026 00:00:00","values":[12.5,3]}]}'),
    );
    const entries = await fetchHistory(
      'month',
      historyBody('01/12/2026 00:00:00', '15/12/2026 10:00:00', 77),
      env,
    );
    expect(sent.map(request)).toEqual([
      {
        url: `${BASE}history/consumption/month/volume`,
        method: 'POST',
        headers: json,
        body: '{"from":"01/12/2026 00:00:00","until":"15/12/2026 10:00:00","elementIds":[77],"periodValue":null,"minInterval":false}',
        credentials: 'include',
        timed: false,
      },
    ]);
    // Only the first number of an entry's `values` is kept: [12.5, 3] gives 12.5.
    expect(entries).toEqual([{ timestamp: '14/12/2026 00:00:00', value: 12.5 }]);
  });

  it('reads a JSON answer', async () => {
    const { env } = fakeFetch(() => new Response('[{"elementId":1}]'));
    await expect(apiJson('search', { body: {} }, env)).resolves.toEqual([{ elementId: 1 }]);
  });
});

/** An answer whose status and first bytes arrive before the connection breaks. */
function brokenBody(status: number): Response {
  const body = new ReadableStream<Uint8Array>({
    start(ctl) {
      ctl.enqueue(new TextEncoder().encode('{"error":'));
      // Breaking the stream makes `res.text()` reject with a `TypeError`. That is no
      // `DOMException`, so it is classed as 'network' and not as 'timeout'.
      ctl.error(new TypeError('network error'));
    },
  });
  return new Response(body, { status });
}

describe('failed requests', () => {
  // Turns both outcomes into a plain value to compare. A request that wrongly succeeds gives
  // 'resolved' and fails the comparison, and an error of another class comes through as it is.
  const failure = (p: Promise<unknown>) =>
    p.then(
      () => 'resolved',
      (e: unknown) => (e instanceof RequestFailure ? { status: e.status, kind: e.kind } : e),
    );

  // The kind tells how far the request got. Any status outside 200 to 299 is 'status', so 302 is
  // one as well. An empty 204 passes that check, but its empty text is not JSON, hence 'parse'
  // with 204. A 200 whose body breaks off counts as no answer, so its status falls back to 0.
  it.each([
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), { status: 0, kind: 'network' }],
    ['a 500 answer', () => new Response('oops', { status: 500 }), { status: 500, kind: 'status' }],
    ['a 401 answer', () => new Response('', { status: 401 }), { status: 401, kind: 'status' }],
    ['a 302 answer', () => new Response('', { status: 302 }), { status: 302, kind: 'status' }],
    ['a 200 answer that is HTML', () => new Response('<html></html>'), { status: 200, kind: 'parse' }],
    [
      'a 200 answer with a cut-off body',
      () => new Response('[{"elementId":'),
      { status: 200, kind: 'parse' },
    ],
    ['an empty 204 answer', () => new Response(null, { status: 204 }), { status: 204, kind: 'parse' }],
    // The status has come: it decides, whatever happens to the body afterwards.
    ['a 401 answer whose body breaks off', () => brokenBody(401), { status: 401, kind: 'status' }],
    ['a 500 answer whose body breaks off', () => brokenBody(500), { status: 500, kind: 'status' }],
    ['a 200 answer whose body breaks off', () => brokenBody(200), { status: 0, kind: 'network' }],
  ])('%s', async (_, respond, expected) => {
    const { env } = fakeFetch(respond as () => Response);
    expect(await failure(apiJson('search', { body: {} }, env))).toEqual(expected);
  });

  it('a login that outlasts its time-out fails as a time-out', async () => {
    const { env } = fakeFetch(
      ({ init }) =>
        new Promise<Response>((_, reject) => {
          // The fake never answers by itself; like a real `fetch`, it rejects with the signal's
          // reason when the signal aborts. For `AbortSignal.timeout` that reason is a
          // `DOMException` named TimeoutError, which `apiText` maps to 'timeout'.
          init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
        }),
    );
    expect(await failure(apiText('login', { body: {}, timeoutMs: 5 }, env))).toEqual({
      status: 0,
      kind: 'timeout',
    });
  });

  it('a history answer without values is of the wrong shape', async () => {
    const { env } = fakeFetch(() => new Response('{"series":[]}'));
    // The answer is valid JSON with status 200, so `apiJson` succeeds and it is
    // `parseHistoryResponse` that rejects it.
    expect(await failure(fetchHistory('day', historyBody('a', 'b', 1), env))).toEqual({
      status: 200,
      kind: 'shape',
    });
  });
});

describe('ajaxErrorCallback', () => {
  const toasts = () => [...document.querySelectorAll('#toasts .toast')].map((t) => t.textContent);

  it('401 replaces the page by the Login screen and shows nothing', () => {
    // The empty implementation keeps the test page where it is and still records the call.
    const replace = vi.spyOn(navigation, 'replace').mockImplementation(() => undefined);
    ajaxErrorCallback({ status: 401 });
    expect(replace.mock.calls).toEqual([['login.html']]);
    expect(toasts()).toEqual([]);
  });

  // 200 belongs here because 'parse' and 'shape' failures carry the status of an answer that did
  // arrive; 0 stands for no answer. Only 401 takes the other path.
  it.each([0, 403, 500, 200])('status %s shows one comError toast and stays', (status) => {
    const replace = vi.spyOn(navigation, 'replace').mockImplementation(() => undefined);
    ajaxErrorCallback({ status });
    expect(toasts()).toEqual(['Error en la comunicación con el servidor']);
    expect(replace).not.toHaveBeenCalled();
  });

  // Toasts add up and do not replace one another. The plain `Error` has no status, so
  // `handleFailure` passes on 0 and it gets the same toast.
  it('three failures show three toasts; an error that is no request failure counts as no answer', () => {
    handleFailure(new RequestFailure(0, 'network'));
    handleFailure(new RequestFailure(503, 'status'));
    handleFailure(new Error('boom'));
    expect(toasts()).toHaveLength(3);
  });
});
