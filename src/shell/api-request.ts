/**
 * The Tolvane server's request conventions with no page around them: what the page's requests
 * (http.ts) and the service worker's background check both send.
 */

/** Why a request failed. `status` is 0 when no answer came. */
export type FailureKind = 'network' | 'timeout' | 'status' | 'parse' | 'shape';

export class RequestFailure extends Error {
  constructor(
    readonly status: number,
    readonly kind: FailureKind,
  ) {
    super(`request failed: ${kind} ${status}`);
    this.name = 'RequestFailure';
  }
}

export interface ApiOptions {
  method?: 'GET' | 'POST';
  /** Sent as JSON text; absent means no body. */
  body?: unknown;
  /** Only the login request has one. */
  timeoutMs?: number;
}

export interface ApiText {
  status: number;
  text: string;
}

/**
 * One request to the Tolvane server by the app's conventions: the address is the configured base
 * plus the endpoint path; "Content-Type: application/json" on every request, with or without a
 * body; cookies sent and kept. Resolves with the status and text of a 2xx answer; rejects with a
 * RequestFailure otherwise. Nothing is retried or cancelled here. `base` is the server's address
 * from the settings; the request goes out through `send`.
 */
export async function sendApi(
  base: string,
  path: string,
  opts: ApiOptions,
  send: typeof fetch,
): Promise<ApiText> {
  const init: RequestInit = {
    method: opts.method ?? 'POST',
    headers: { 'Content-Type': 'application/json' },
    credentials: 'include',
    cache: 'no-store',
  };
  if (opts.body !== undefined) init.body = JSON.stringify(opts.body);
  if (opts.timeoutMs !== undefined) init.signal = AbortSignal.timeout(opts.timeoutMs);
  const noAnswer = (e: unknown) => {
    const timedOut = e instanceof DOMException && (e.name === 'TimeoutError' || e.name === 'AbortError');
    return new RequestFailure(0, timedOut ? 'timeout' : 'network');
  };
  let res: Response;
  try {
    res = await send(base + path, init);
  } catch (e) {
    throw noAnswer(e);
  }
  // The status decides: the body of a failed answer is never read, so one that breaks off still
  // counts as the status it came with (a 401 still leads to the Login screen).
  if (res.status < 200 || res.status > 299) {
    res.body?.cancel().catch(() => undefined);
    throw new RequestFailure(res.status, 'status');
  }
  let text: string;
  try {
    // The time-out covers the body too: a stalled body is cut like a stalled answer.
    text = await res.text();
  } catch (e) {
    throw noAnswer(e);
  }
  return { status: res.status, text };
}

/** A 2xx answer's text as JSON; an answer that is not JSON is a failure with its status. */
export function jsonOf({ status, text }: ApiText): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new RequestFailure(status, 'parse');
  }
}
