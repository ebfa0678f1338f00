import { t } from '../lang/lang';
import type { Env } from '../platform/env';
import { LOGIN_PAGE, navigation } from './navigation';
import { getSettings } from './settings';
import { showUserMsg } from './toast';
import { type ApiOptions, type ApiText, jsonOf, RequestFailure, sendApi } from './api-request';

export { type ApiOptions, type ApiText, type FailureKind, RequestFailure } from './api-request';

/** What a request needs of the page's environment. */
export type HttpEnv = Pick<Env, 'fetch'>;

/**
 * One request to the Tolvane server by the app's conventions (`sendApi`), to the configured base.
 * The request goes out through the page's environment.
 */
export function apiText(path: string, opts: ApiOptions, env: HttpEnv): Promise<ApiText> {
  return sendApi(getSettings().Tolvane2Server, path, opts, (input, init) => env.fetch(input, init));
}

/** As `apiText`, with the answer read as JSON; an answer that is not JSON is a failure with its status. */
export async function apiJson(path: string, opts: ApiOptions, env: HttpEnv): Promise<unknown> {
  return jsonOf(await apiText(path, opts, env));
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
