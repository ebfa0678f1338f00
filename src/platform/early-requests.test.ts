/*
 * Checks the hand-over between the requests a page's first script sends and the app that later
 * asks for the same things. `sendEarlyRequests` asks for the settings and then the search, leaving
 * them on the window under `EARLY_REQUESTS_KEY`; `takeEarlyRequests` collects them and gives the
 * app a `fetch` that answers from them. `page` supplies the window and logs what reaches the
 * network, and `appStart` plays the app. Most tests compare the log before and after `appStart`: a
 * list that has not grown means the early answers were used.
 */
import { describe, expect, it } from 'vitest';
import { apiJson, RequestFailure } from '../shell/http';
import { loadSettings, SETTINGS_ELEMENT_ID, validateSettings } from '../shell/settings';
import { fullSearchCriteria } from '../tolvane/search-criteria';
import { EARLY_REQUESTS_KEY, type EarlyParams, sendEarlyRequests, takeEarlyRequests } from './early-requests';

const PAGE = 'https://app.example/';
const SEARCH = 'https://app.example/Tolvane2/v2/search';
const SETTINGS = { Tolvane2Server: 'Tolvane2/v2/', staticMapServer: './', staticMapKey: 'k' };
// As the page's first script is started.
const PARAMS: EarlyParams = {
  settingsElement: SETTINGS_ELEMENT_ID,
  settingsTimeoutMs: 5000,
  leftMark: 'ondaroLeft',
  // Uses the app's own validation, so the early search is held to the same rules: 'Tolvane2/v2/'
  // is resolved against the page's address, and a refusal leaves no server to send to.
  server: (settings) => validateSettings(settings, PAGE).Tolvane2Server,
  searchBody: JSON.stringify(fullSearchCriteria),
};
const RECORDS = [{ elementType: 'counters', elementId: 7 }];

interface Sent {
  url: string;
  init: RequestInit;
}

/**
 * A page's window as the first script sees it: its address, history state, head, and a network
 * that answers settings.json with `settings` and the search with `search`, telling what was sent.
 */
function page(
  opts: {
    settings?: () => Response | Promise<Response>;
    search?: () => Promise<Response>;
    carried?: string;
    state?: unknown;
  } = {},
) {
  const sent: Sent[] = [];
  // A document of its own for each page, so a settings element put into one test's head is not
  // found by the next.
  const doc = document.implementation.createHTMLDocument('page');
  if (opts.carried !== undefined) {
    const el = doc.createElement('script');
    el.type = 'application/json';
    el.id = SETTINGS_ELEMENT_ID;
    el.textContent = opts.carried;
    doc.head.append(el);
  }
  const fetch = ((url: string, init: RequestInit = {}) => {
    // Logged before any answer is chosen, so requests that fail or never finish are counted too.
    sent.push({ url, init });
    if (url.endsWith('settings.json')) return Promise.resolve(opts.settings?.() ?? Response.json(SETTINGS));
    // Matches the whole address: a search sent to any other server falls through to the empty list
    // below instead of getting `RECORDS`.
    if (url === SEARCH) return opts.search?.() ?? Promise.resolve(Response.json(RECORDS));
    return Promise.resolve(new Response('[]'));
  }) as typeof window.fetch;
  const win = {
    location: { href: PAGE, origin: new URL(PAGE).origin },
    history: { state: opts.state ?? null },
    document: doc,
    fetch,
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
  } as unknown as Window;
  // Only this page's address is cut off, so a request to another origin stays in the list in full.
  return { win, sent, urls: () => sent.map((s) => s.url.replace(PAGE, '')) };
}

/** The app's start on that page: its settings, then its search, through the page's fetch. */
async function appStart(win: Window, carried: string | null = null) {
  // Works with or without an earlier `sendEarlyRequests`; when nothing was left on the window, the
  // requests go to the page's own fetch.
  const env = { fetch: takeEarlyRequests(win, win.fetch).fetch };
  await loadSettings(env, PAGE, 5000, carried);
  return apiJson('search', { body: fullSearchCriteria }, env);
}

/**
 * One timer turn, enough for these immediate answers to be read and for the search that depends on
 * the settings to go out.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the first requests sent before the code is in', () => {
  it('go out once each, and the app takes them over: its settings and its search get their answers', async () => {
    const p = page();
    sendEarlyRequests(p.win, PARAMS);
    await settle();
    expect(p.urls()).toEqual(['settings.json', 'Tolvane2/v2/search']);
    await expect(appStart(p.win)).resolves.toEqual(RECORDS);
    expect(p.urls()).toEqual(['settings.json', 'Tolvane2/v2/search']);
    // Taken once: nothing is left on the page for anything else.
    expect(EARLY_REQUESTS_KEY in p.win).toBe(false);
  });

  it('give up on settings that do not come in time, but never on ones that came', async () => {
    const quick = { ...PARAMS, settingsTimeoutMs: 30 };
    // An answer that is in at once, taken over only after the time-out: a cancelled request
    // would lose its unread body, so the request must not be cancelled.
    const came = page();
    sendEarlyRequests(came.win, quick);
    await new Promise((r) => setTimeout(r, 80));
    // Compared with `false` exactly, so a request sent without a signal would fail here as well.
    expect(came.sent[0]!.init.signal?.aborted).toBe(false);
    await expect(appStart(came.win)).resolves.toEqual(RECORDS);
    // An answer that never comes is given up.
    const stalled = page({ settings: () => new Response(new ReadableStream()) });
    // This response arrives at once but its body never ends, so the time-out has to cover reading
    // the body and not just the arrival of the headers.
    sendEarlyRequests(stalled.win, quick);
    await new Promise((r) => setTimeout(r, 80));
    expect(stalled.sent[0]!.init.signal?.aborted).toBe(true);
    expect(stalled.urls()).toEqual(['settings.json']);
  });

  it('send the search as the app would send it', async () => {
    const early = page();
    sendEarlyRequests(early.win, PARAMS);
    await settle();
    // No early requests on this page: its log shows what the app sends by itself, as the measure
    // for the other.
    const own = page();
    await appStart(own.win);
    expect(early.sent.map((s) => s.url)).toEqual(own.sent.map((s) => s.url));
    const [earlySearch, ownSearch] = [early.sent[1]!.init, own.sent[1]!.init];
    expect(earlySearch).toEqual(ownSearch);
    // Only the credentials are compared for the settings, since the early request also carries the
    // signal of its own time-out.
    expect(early.sent[0]!.init.credentials).toBe(own.sent[0]!.init.credentials);
  });

  it('with the settings the worker put into the page, send only the search', async () => {
    const carried = JSON.stringify(SETTINGS);
    const p = page({ carried });
    sendEarlyRequests(p.win, PARAMS);
    await settle();
    expect(p.urls()).toEqual(['Tolvane2/v2/search']);
    await expect(appStart(p.win, carried)).resolves.toEqual(RECORDS);
    expect(p.urls()).toEqual(['Tolvane2/v2/search']);
  });

  it.each([
    ['a plain-HTTP server', () => Response.json({ ...SETTINGS, Tolvane2Server: 'http://api.example/T/' })],
    [
      'a plain-HTTP map service',
      () => Response.json({ ...SETTINGS, staticMapServer: 'http://maps.example' }),
    ],
    ['settings without a server', () => Response.json({ staticMapServer: './' })],
    ['settings that are no JSON', () => new Response('{')],
    ['no settings file', () => new Response('', { status: 404 })],
    // A failed answer is no settings, whatever record it holds.
    ['a failed answer holding a settings record', () => Response.json(SETTINGS, { status: 503 })],
    ['a missing file answered with a settings record', () => Response.json(SETTINGS, { status: 404 })],
  ])('with %s, which the app refuses, send no search', async (_, settings) => {
    const p = page({ settings });
    sendEarlyRequests(p.win, PARAMS);
    await settle();
    expect(p.urls()).toEqual(['settings.json']);
    // The app reads the file the first script asked for, refuses it, and sends nothing either.
    await expect(appStart(p.win)).rejects.toThrow();
    // Still one entry: the refused answer is not asked for a second time.
    expect(p.urls()).toEqual(['settings.json']);
  });

  it('send the search to a server of another origin, as the app would', async () => {
    // The server is given without a closing slash, yet the search must go to 'T/search' below it.
    const p = page({
      settings: () => Response.json({ ...SETTINGS, Tolvane2Server: 'https://api.example/T' }),
    });
    sendEarlyRequests(p.win, PARAMS);
    await settle();
    expect(p.urls()).toEqual(['settings.json', 'https://api.example/T/search']);
    await appStart(p.win);
    expect(p.urls()).toEqual(['settings.json', 'https://api.example/T/search']);
  });

  it('send no search once the app was closed before the settings came', async () => {
    let answer: (r: Response) => void = () => undefined;
    const later = new Promise<Response>((r) => {
      answer = r;
    });
    const p = page({ settings: () => later });
    sendEarlyRequests(p.win, PARAMS);
    // Taken over and left while the settings are still pending, so the answer released next
    // arrives after the app has gone.
    takeEarlyRequests(p.win, p.win.fetch).leave();
    answer(Response.json(SETTINGS));
    await settle();
    expect(p.urls()).toEqual(['settings.json']);
  });

  it('hand the app no early search sent to another address than its own', async () => {
    const p = page();
    // A first script whose idea of the server differs from the app's (an earlier build's, say).
    sendEarlyRequests(p.win, { ...PARAMS, server: () => `${PAGE}Other/` });
    await settle();
    await appStart(p.win);
    // Three requests: the early search to the other address is left unused, and the app sends its
    // own.
    expect(p.urls()).toEqual(['settings.json', 'Other/search', 'Tolvane2/v2/search']);
  });

  it('send nothing from a page that was left', async () => {
    // `ondaroLeft` is the name passed as `leftMark` in `PARAMS`; with it set in the history state,
    // not even the settings are asked for.
    const p = page({ state: { ondaroBack: true, ondaroLeft: true } });
    sendEarlyRequests(p.win, PARAMS);
    await settle();
    expect(p.sent).toEqual([]);
    expect(EARLY_REQUESTS_KEY in p.win).toBe(false);
  });

  it.each([
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), { status: 0, kind: 'network' }],
    ['a 401', () => Promise.resolve(new Response('', { status: 401 })), { status: 401, kind: 'status' }],
    ['an answer that is no JSON', () => Promise.resolve(new Response('[')), { status: 200, kind: 'parse' }],
  ])('hand the app the failure of the early search (%s) as its own', async (_, search, failure) => {
    const p = page({ search });
    sendEarlyRequests(p.win, PARAMS);
    // Lets the search fail before the app takes it over, so the failure has to be kept for whoever
    // asks later.
    await settle();
    const got = await appStart(p.win).catch((e: unknown) => e);
    expect(got).toBeInstanceOf(RequestFailure);
    expect(got).toMatchObject(failure);
    // The failed search is not sent again; its failure is the app's answer.
    expect(p.urls()).toEqual(['settings.json', 'Tolvane2/v2/search']);
  });

  it('leave every other request, and a second search, to the network', async () => {
    const p = page();
    sendEarlyRequests(p.win, PARAMS);
    // Taken over with no `settle` before it, while the settings are still on their way and the
    // early search has not been sent.
    const env = { fetch: takeEarlyRequests(p.win, p.win.fetch).fetch };
    // Another file first: the settings' answer still waits for the settings.
    await env.fetch(`${PAGE}manifest.webmanifest`, {});
    await loadSettings(env, PAGE);
    expect(p.urls().filter((u) => u === 'settings.json')).toHaveLength(1);
    await apiJson('search', { body: { ...fullSearchCriteria, status: 'all' } }, env);
    // The first of these two gets the early answer and sends nothing; the second finds it used up
    // and goes to the network. With the 'all' search before them, that makes three searches sent
    // for three asked, one of them early.
    await apiJson('search', { body: fullSearchCriteria }, env);
    await apiJson('search', { body: fullSearchCriteria }, env);
    const searches = p.sent
      .filter((s) => s.url === SEARCH)
      .map((s) => JSON.parse(String(s.init.body)).status);
    // The early one, the other criteria, then the second of the same.
    expect(searches).toEqual(['enabled', 'all', 'enabled']);
  });
});
