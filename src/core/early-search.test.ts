/*
 * Runs `startEarlyRequests` against a fake window and a fake network that records each request
 * together with the `Response` it gave. The identity of those responses and the length of the
 * record show whether a later fetch took an early answer or went out again. The search follows
 * only once the settings have been read, so the cases that look for it call `flush` first.
 */
import { describe, expect, it } from 'vitest';
import { ELEMENT_TYPES } from '../tolvane/element-types';
import { startEarlyRequests } from './early-search';

const PAGE = 'http://localhost:8080/index.html';
const SETTINGS = { Tolvane2Server: 'Tolvane2/v2/', staticMapServer: './', staticMapKey: 'k' };
const SEARCH_URL = 'http://localhost:8080/Tolvane2/v2/search';
// The initial search as the server sees it: every category, enabled elements only.
const SEARCH_BODY = JSON.stringify({ searchText: '', type: [...ELEMENT_TYPES], status: 'enabled' });
/**
 * Early answers are matched on address, method and body text, so even the key order inside the
 * body counts. Headers, credentials and cache play no part in that match; only the comparison of
 * the whole init checks them.
 */
const SEARCH_INIT: RequestInit = {
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  credentials: 'include',
  cache: 'no-store',
  body: SEARCH_BODY,
};

interface Sent {
  url: string;
  init: RequestInit | undefined;
  answer: Response;
}

/** A page whose network answers settings.json with `settings` and every other request with 200. */
function page(settings: () => Response, state: unknown = null) {
  const sent: Sent[] = [];
  // This window has no `fetch`: the network is handed over as the second argument, in place of the
  // default that would call `win.fetch`.
  const win = { location: { href: PAGE }, history: { state } } as unknown as Window;
  const send = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const answer = url.endsWith('/settings.json') ? settings() : new Response('[]');
    sent.push({ url, init, answer });
    return answer;
  };
  return { sent, fetch: startEarlyRequests(win, send) };
}

const json = (v: unknown) => () => new Response(JSON.stringify(v));
/**
 * Waits one timer turn, which gives the promise chain time to read the settings and send the
 * search.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the early requests', () => {
  it('sends the settings and then the search as the app sends it, whose first own requests take their answers', async () => {
    const p = page(json(SETTINGS));
    await flush();
    expect(p.sent.map((s) => s.url)).toEqual(['http://localhost:8080/settings.json', SEARCH_URL]);
    const search = p.sent[1]!;
    expect(search.init).toEqual(SEARCH_INIT);

    const settings = await p.fetch('http://localhost:8080/settings.json', { credentials: 'same-origin' });
    expect(settings).toBe(p.sent[0]!.answer);
    // The body can still be read here because the early chain parsed a clone; a response body can
    // be consumed only once.
    expect(await settings.json()).toEqual(SETTINGS);
    expect(await p.fetch(SEARCH_URL, { ...SEARCH_INIT })).toBe(search.answer);
    // Taken once: the same request again, and any other, goes to the network.
    await p.fetch(SEARCH_URL, { ...SEARCH_INIT });
    await p.fetch(SEARCH_URL, { ...SEARCH_INIT, body: '{"searchText":"x"}' });
    // Four in all: the two early requests, the repeated search and the search with another body.
    // The two fetches that took early answers added none.
    expect(p.sent).toHaveLength(4);
  });

  it.each([
    ['a settings file that is not there', () => new Response('', { status: 404 })],
    ['a settings file that is not JSON', () => new Response('<html>')],
    [
      'a server outside this machine without HTTPS',
      json({ ...SETTINGS, Tolvane2Server: 'http://example.com/' }),
    ],
    ['settings that are not a record', json(['Tolvane2/v2/'])],
  ])('sends no search after %s', async (_, settings) => {
    const p = page(settings);
    await flush();
    expect(p.sent.map((s) => s.url)).toEqual(['http://localhost:8080/settings.json']);
    // Were the app to send it after all, it goes to the network.
    await p.fetch(SEARCH_URL, { ...SEARCH_INIT });
    // With no early search to match, the fetch waits for the settings chain to end and then sends:
    // one settings request plus this one.
    expect(p.sent).toHaveLength(2);
  });

  it('sends nothing on the entry of a page that was left', async () => {
    // The settings are usable here, so it is the history state alone that keeps the record empty.
    const p = page(json(SETTINGS), { ondaroBack: true, ondaroLeft: true });
    await flush();
    expect(p.sent).toEqual([]);
  });

  it("gives up an early answer when the app's own time-out ends first", async () => {
    let answer: (r: Response) => void = () => undefined;
    const sent: string[] = [];
    const win = { location: { href: PAGE }, history: { state: null } } as unknown as Window;
    // This network stays silent until `answer` is called, which keeps the settings pending while
    // the caller's signal aborts.
    const fetch = startEarlyRequests(win, (input) => {
      sent.push(String(input));
      return new Promise((r) => {
        answer = r;
      });
    });
    const timeout = new AbortController();
    const taken = fetch('http://localhost:8080/settings.json', { signal: timeout.signal });
    timeout.abort(new DOMException('late', 'TimeoutError'));
    await expect(taken).rejects.toMatchObject({ name: 'TimeoutError' });
    // Resolving now changes nothing for `taken`, which has already been rejected with the signal's
    // own reason.
    answer(new Response('{}'));
    expect(sent).toEqual(['http://localhost:8080/settings.json']);
  });
});
