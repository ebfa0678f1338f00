import { langTag, t } from '../../lang/lang';
import type { Env } from '../../platform/env';
import { readLoginAccount } from '../../shell/login-account';
import { getSettings } from '../../shell/settings';
import {
  ALERT_STORE,
  alertKey,
  alertsOn,
  keepPhone,
  PHONE_KEY,
  readMeterAlert,
  readPhone,
} from './leak-alert-record';
import { noteFoundDays } from './seen-events';

/**
 * The page's side of the leak alert, once Home is filled: what the service worker found while the
 * app was closed is taken into the customer's found days, so the Home notice names it as any
 * unseen event; the login on record is told to the worker again after a "Salir"; the worker's
 * notification takes the language the phone shows. A phone that never switched an alert on has
 * no `leakAlert` store and gets none: it is only looked at.
 */

/**
 * What the worker's notification says and whom the worker asks, as the page stands now: the notice
 * in the language the phone shows, and the server address the page accepted.
 */
export function phoneTexts(): { notice: string; lang: string; server?: string } {
  let server: string | undefined;
  try {
    server = getSettings().Tolvane2Server;
  } catch {
    // Settings not read: the worker keeps the address it was given before.
  }
  return { notice: t('noticeContinued'), lang: langTag(), ...(server ? { server } : {}) };
}

type SyncEnv = Pick<Env, 'openStore' | 'peekStore' | 'localSettings' | 'now'>;

/** Whether the worker's records are only looked at (none to read), or how they stand. */
export async function syncLeakAlert(
  env: SyncEnv,
  meterId: number | null,
  customer: string | null,
): Promise<void> {
  const entries = await env.peekStore(ALERT_STORE).catch(() => []);
  if (entries.length === 0) return;
  const store = env.openStore(ALERT_STORE);
  const phone = readPhone(entries.find(([k]) => k === PHONE_KEY)?.[1]);
  const loggedIn = readLoginAccount(env.localSettings) !== null;
  const change = alertsOn(entries).length > 0 ? phoneTexts() : {};
  // A login after "Salir" is a new one: a check begun before it notifies nothing.
  if (phone.ended && loggedIn) Object.assign(change, { ended: false, logins: (phone.logins ?? 0) + 1 });
  if (Object.keys(change).length > 0) await keepPhone(store, change).catch(() => undefined);
  if (meterId === null) return;
  const found = readMeterAlert(entries.find(([k]) => k === alertKey(meterId))?.[1], meterId).found;
  if (found)
    noteFoundDays({ settings: env.localSettings, now: () => env.now(), customer }, { continued: found });
}

/** How long "Salir" waits at most for the leak alert's record. */
export const EXIT_WAIT_MS = 1000;

/** "Salir": the worker notifies nothing more until the next login fills Home. Never fails. */
export function endLeakAlerts(env: Pick<Env, 'openStore' | 'peekStore' | 'timers'>): Promise<void> {
  const told = env
    .peekStore(ALERT_STORE)
    .then((entries) =>
      entries.length > 0 ? keepPhone(env.openStore(ALERT_STORE), { ended: true }) : undefined,
    )
    .then(
      () => undefined,
      () => undefined,
    );
  return Promise.race([told, new Promise<void>((r) => env.timers.setTimeout(() => r(), EXIT_WAIT_MS))]);
}

/**
 * A tap on the worker's notification opens the main page asking for the Records tab, of the
 * meter it names (null: none named, or no whole number): it opens once, and the address no longer
 * asks, so a reload shows Home.
 */
export function openRecordsIfAsked(
  openRecords: (meterId: number | null) => void,
  win: Pick<Window, 'location' | 'history'> = window,
): void {
  const asked = new URLSearchParams(win.location.search);
  if (asked.get('open') !== 'records') return;
  win.history.replaceState(win.history.state, '', win.location.pathname);
  const meter = asked.get('meter') ?? '';
  openRecords(/^(?:0|[1-9]\d*)$/.test(meter) && Number.isSafeInteger(Number(meter)) ? Number(meter) : null);
}
