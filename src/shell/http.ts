import { t } from '../lang/lang';
import type { Env } from '../platform/env';
import { LOGIN_PAGE, navigation } from './navigation';
import { getSettings } from './settings';
import { showUserMsg } from './toast';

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

/** What a request needs of the page's environment. */
export type HttpEnv = Pick<Env, 'fetch'>;

export interface ApiText {
  status: number;
  text: string;
}

/**
 * One request to the Tolvane server by the app's conventions: the address is the configured base
 * plus the endpoint path; "Content-Type: application/json" on every request, with or without a
 * body; cookies sent and kept. Resolves with the status and text of a 2xx answer; rejects with a
 * RequestFailure otherwise. Nothing is retried or cancelled here. The request goes out through the
 * page's environment.
 */
export async function apiText(path: string, opts: ApiOptions, env: HttpEnv): Promise<ApiText> {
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
    res = await env.fetch(getSettings().Tolvane2Server + path, init);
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

/** As `apiText`, with the answer read as JSON; an answer that is not JSON is a failure with its status. */
export async function apiJson(path: string, opts: ApiOptions, env: HttpEnv): Promise<unknown> {
  const { status, text } = await apiText(path, opts, env);
  try {
    return JSON.parse(text);
  } catch {
    throw new RequestFailure(status, 'parse');
  }
}

/**
 * The shared handler of failed requests of the main page: 401 leaves for the Login screen with no
 * history entry; anything else shows one `comError` toast. The sender keeps its waiting state.
 */
export function ajaxErrorCallback(failed: { status: number }): void {
  if (failed.status === 401) {
    navigation.replace(LOGIN_PAGE);
    return;
  }
  showUserMsg(t('comError'), 'error');
}

/** Turns any rejection into the shared handling; a non-request error counts as "no answer". */
export function handleFailure(e: unknown): void {
  ajaxErrorCallback(e instanceof RequestFailure ? e : { status: 0 });
}
