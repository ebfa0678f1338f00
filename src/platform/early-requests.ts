/**
 * The start's first two requests, sent by a small script in the main page's head while the page's
 * code is still on its way: the settings file, then the search. On a phone's network the code
 * takes longer to arrive than the settings do, and the search would otherwise wait for it. The
 * app's code takes the requests over when it sends them itself (`takeEarlyRequests`): same address, same
 * method, same body, and it gets the answer, or the failure, of the one already on its way.
 *
 * `sendEarlyRequests` runs in the script the build writes into the page (src/early-start.ts,
 * build/early-plugin.ts); the app's code holds only `takeEarlyRequests`.
 */

/** What the page's first script is started with. */
export interface EarlyParams {
  /** The element the service worker puts the kept settings in. */
  settingsElement: string;
  settingsTimeoutMs: number;
  /** The history-state mark of a page that was left: opened on it, the page sends nothing. */
  leftMark: string;
  /** The server's base address in settings the app accepts; it throws for any other. */
  server(settings: unknown): string;
  /** The search's body, exactly as the app writes it. */
  searchBody: string;
}

/**
 * A request sent early: its address when known at once, and its address and answer once sent
 * (null when it was not sent after all).
 */
export interface EarlyRequest {
  method: string;
  body: string | null;
  url?: string;
  sent: Promise<{ url: string; response: Promise<Response> } | null>;
}

/** What the page's first script leaves for the app's code. */
interface EarlyLeft {
  requests: EarlyRequest[];
  /** The app was closed: a request not sent yet is not sent. */
  leave(): void;
}

/** The window property the early requests are left under. */
export const EARLY_REQUESTS_KEY = 'ondaroEarlyRequests';

/** The main page's first script (see above). Sends nothing on a page that was left. */
export function sendEarlyRequests(win: Window, p: EarlyParams): void {
  if ((win.history.state as Record<string, unknown> | null)?.[p.leftMark] === true) return;
  const send = (url: string, init: RequestInit) => {
    const response = win.fetch(url, init);
    // The app reads a failure when it takes the request; one it never takes is no error.
    response.catch(() => undefined);
    return { url, response };
  };
  const requests: EarlyRequest[] = [];
  let carried: unknown;
  try {
    const text = win.document.getElementById(p.settingsElement)?.textContent;
    if (text != null) carried = JSON.parse(text);
  } catch {
    // Read from the file, as the app then does.
  }
  let settings: Promise<unknown>;
  if (carried !== undefined) settings = Promise.resolve(carried);
  else {
    // Given up when it is not in within the time; never once it is in, though the app's code may
    // come later still: a cancelled request loses the answer it has not read yet.
    const stop = new AbortController();
    const timer = win.setTimeout(
      () => stop.abort(new DOMException('settings.json took too long', 'TimeoutError')),
      p.settingsTimeoutMs,
    );
    const file = send(new URL('settings.json', win.location.href).href, {
      credentials: 'same-origin',
      signal: stop.signal,
    });
    requests.push({ method: 'GET', body: null, url: file.url, sent: Promise.resolve(file) });
    settings = file.response
      .then((r) => (r.ok ? r.clone().json() : null))
      .finally(() => win.clearTimeout(timer));
  }
  // Sent only where the app would send it: settings it refuses leave everything to it, and so does
  // an app closed before they came.
  let left = false;
  const search = settings
    .then((s) =>
      left
        ? null
        : send(`${p.server(s)}search`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            credentials: 'include',
            cache: 'no-store',
            body: p.searchBody,
          }),
    )
    .catch(() => null);
  requests.push({ method: 'POST', body: p.searchBody, sent: search });
  const early: EarlyLeft = {
    requests,
    leave: () => {
      left = true;
    },
  };
  (win as unknown as Record<string, unknown>)[EARLY_REQUESTS_KEY] = early;
}

/** The page's fetch with the early requests taken over, and what the app's closing tells them. */
export interface EarlyTakeover {
  fetch: typeof fetch;
  /** The app was closed: an early request not sent yet is not sent. */
  leave(): void;
}

/**
 * Takes the early requests over: a request with the method, body and address of one sent early
 * gets that one's answer, once; any other request is sent by `send`. The requests are taken from
 * the window when this is made, so that nothing else finds them.
 */
export function takeEarlyRequests(win: Window, send: typeof fetch): EarlyTakeover {
  const holder = win as unknown as Record<string, unknown>;
  const left = holder[EARLY_REQUESTS_KEY] as Partial<EarlyLeft> | undefined;
  delete holder[EARLY_REQUESTS_KEY];
  const waiting: EarlyRequest[] = Array.isArray(left?.requests) ? left.requests : [];
  const fetch: typeof window.fetch = (input, init) => {
    const method = init?.method ?? 'GET';
    const body = init?.body ?? null;
    const at = waiting.findIndex(
      (r) => r.method === method && r.body === body && (r.url === undefined || r.url === input),
    );
    if (at < 0 || typeof input !== 'string') return send(input, init);
    const [early] = waiting.splice(at, 1);
    return early!.sent.then((sent) => (sent?.url === input ? sent.response : send(input, init)));
  };
  return {
    fetch,
    leave: () => {
      if (typeof left?.leave === 'function') left.leave();
    },
  };
}
