import type { Env } from '../platform/env';
import { opensOnLeftEntry } from '../platform/left-entry';
import { requestInit } from '../shell/request-init';
import { SETTINGS_TIMEOUT_MS, validateSettings } from '../shell/settings';
import { fullSearchCriteria } from '../tolvane/search-criteria';

type Fetch = Env['fetch'];

interface Early {
  url: string;
  method: string;
  body: string | null;
  response: Promise<Response>;
}

const bodyText = (init: RequestInit | undefined) => (typeof init?.body === 'string' ? init.body : null);

/** The answer of an early request, given up when the later caller's own signal aborts first. */
function within(response: Promise<Response>, signal: AbortSignal | null | undefined): Promise<Response> {
  if (!signal) return response;
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise((resolve, reject) => {
    signal.addEventListener('abort', () => reject(signal.reason), { once: true });
    response.then(resolve, reject);
  });
}

/**
 * Sends the start-up's first two requests the moment the page's first script runs, while the
 * rest of its code is still on its way: `settings.json`, and, once it has come in and holds
 * usable settings, the initial search, exactly as the app sends it. Nothing is sent on the back
 * button's entry of a page that was left.
 *
 * Returns the fetch that the page's environment sends through: the first request of the app that
 * is the same as one of these two (address, method and body) takes its answer, which is then
 * handled where and when the app handles it; every other request goes to the network.
 */
export function startEarlyRequests(
  win: Window,
  send: Fetch = (input, init) => win.fetch(input, init),
): Fetch {
  if (opensOnLeftEntry(win)) return send;
  const pageUrl = win.location.href;
  const early: Early[] = [];
  const settingsUrl = new URL('settings.json', pageUrl).href;
  const settingsInit: RequestInit = {
    credentials: 'same-origin',
    // The time-out covers the body too, as it does for the app's own reading of the file.
    signal: AbortSignal.timeout(SETTINGS_TIMEOUT_MS),
  };
  const settings = send(settingsUrl, settingsInit);
  early.push({ url: settingsUrl, method: 'GET', body: null, response: settings });
  const searchSent: Promise<void> = settings
    .then((res) => (res.ok ? res.clone().json() : Promise.reject(new Error('no settings'))))
    .then((raw: unknown) => {
      const url = `${validateSettings(raw, pageUrl).Tolvane2Server}search`;
      const init = requestInit({ body: fullSearchCriteria });
      early.push({ url, method: init.method ?? 'GET', body: bodyText(init), response: send(url, init) });
    })
    .catch(() => {
      // No usable settings: the app reports them, and sends no search.
    });

  const take = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> | null => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = (init?.method ?? 'GET').toUpperCase();
    const i = early.findIndex((e) => e.url === url && e.method === method && e.body === bodyText(init));
    if (i < 0) return null;
    const [found] = early.splice(i, 1);
    return within(found!.response, init?.signal);
  };

  return (input, init) => {
    const now = take(input, init);
    if (now) return now;
    // The search is sent once the settings are read: a request that may be it waits for that.
    return searchSent.then(() => take(input, init) ?? send(input, init));
  };
}
