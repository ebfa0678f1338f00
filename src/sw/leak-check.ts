import {
  ALERT_STORE,
  alertKey,
  alertsOn,
  changeAlert,
  keepPhone,
  type MeterAlert,
  PHONE_KEY,
  recordsAddressOf,
  readMeterAlert,
  readPhone,
} from '../core/reports/leak-alert-record';
import type { KeyValueStore } from '../platform/kv-store';
import { customerStores, type OpenStore } from '../core/reports/customer-stores';
import { checkContinuous } from '../core/reports/report-check';
import { ConfigWriteLog, ReportStores } from '../core/reports/report-stores';
import { latestDays } from '../core/reports/unseen-event';
import { usableMeterId } from '../core/meter-id';
import { jsonOf, sendApi } from '../shell/api-request';
import { customerOfMeter } from '../shell/customer-name';
import { historyPath, parseHistoryResponse } from '../shell/history-body';
import { checkedSettings } from '../shell/settings-record';
import { METERING_TYPES } from '../tolvane/element-types';
import { fullSearchCriteria } from '../tolvane/search-criteria';

/**
 * The leak check the service worker runs in the background, with no page of the app open: with
 * the kept settings and the session's cookie it sends the app's search, takes among the meters of
 * the answer whose alert is on the one checked longest ago, evaluates its continuous report as the
 * Reports screen does (report-check.ts), writes what it finds in that customer's stores and
 * notifies the newest leak day the stores did not hold and no earlier check notified. At most
 * two requests: the search and one hourly history. A 401, a failed request or a store that can't
 * be read ends it silently: nothing notified, nothing lost, `lastModDate` as it was.
 */

export interface LeakCheckDeps {
  /** The network, with the session's cookie. */
  fetch: typeof fetch;
  now: () => Date;
  /** The kept `settings.json` as a value; rejects or gives anything when there is none. */
  settings: () => Promise<unknown>;
  /** The worker's scope: the app's address. */
  scope: string;
  openStore: OpenStore;
  notify: (title: string, options: NotificationOptions) => Promise<void>;
}

/** What a check came to, for the tests: the meter checked and the day notified, if any. */
export interface LeakCheckOutcome {
  checked?: number;
  notified?: string;
}

/**
 * The meters of a search answer, the elements the app files as meters, by usable id: each with
 * its description as text ('' for none), which names it for a customer with several.
 */
export function answerMeters(answer: unknown): Map<number, string> {
  const out = new Map<number, string>();
  if (!Array.isArray(answer)) return out;
  for (const r of answer) {
    if (r === null || typeof r !== 'object') continue;
    const { elementType, elementId, description } = r as Record<string, unknown>;
    const id = usableMeterId(elementId);
    if (typeof elementType === 'string' && METERING_TYPES.has(elementType) && id !== null)
      out.set(id, typeof description === 'string' ? description.slice(0, 200) : '');
  }
  return out;
}

/** The alert to check: of the session's meters, the one checked longest ago; then by id. */
function nextAlert(alerts: MeterAlert[], meters: Map<number, string>): MeterAlert | undefined {
  return alerts
    .filter((a) => meters.has(a.meterId))
    .sort((a, b) => a.checkedAt - b.checkedAt || a.meterId - b.meterId)[0];
}

/** "YYYY-MM-DD" as the day text "DD/MM/YYYY". */
const dayText = (sortable: string) => sortable.split('-').reverse().join('/');

const later = (a: string | undefined, b: string | undefined) => (a === undefined || (b ?? '') > a ? b : a);

export async function runLeakCheck(deps: LeakCheckDeps): Promise<LeakCheckOutcome> {
  const alerts = deps.openStore(ALERT_STORE);
  const now = deps.now();
  try {
    return await check(deps, alerts, now);
  } finally {
    // The time of the last check, whatever it came to.
    await keepPhone(alerts, { checkedAt: now.getTime() }).catch(() => undefined);
  }
}

async function check(deps: LeakCheckDeps, alerts: KeyValueStore, now: Date): Promise<LeakCheckOutcome> {
  let base: string;
  let on: MeterAlert[];
  let logins: number;
  try {
    const entries = await alerts.entries();
    const atStart = readPhone(entries.find(([k]) => k === PHONE_KEY)?.[1]);
    if (atStart.ended) return {};
    logins = atStart.logins ?? 0;
    on = alertsOn(entries);
    if (on.length === 0) return {};
    base = checkedSettings(await deps.settings(), deps.scope, () => true).Tolvane2Server;
    // The worker has no content policy of the page's: it asks only the server the page accepted.
    if (base !== atStart.server) return {};
  } catch {
    return {};
  }
  const send = (path: string, body: unknown) =>
    sendApi(base, path, { body }, (input, init) => deps.fetch(input, init)).then(jsonOf);
  let meters: Map<number, string>;
  try {
    meters = answerMeters(await send('search', fullSearchCriteria));
  } catch {
    return {};
  }
  const alert = nextAlert(on, meters);
  if (!alert) return {};
  const id = alert.meterId;
  try {
    await changeAlert(alerts, id, (a) => ({ ...a, checkedAt: now.getTime() }));
  } catch {
    return {};
  }
  const stores = new ReportStores(customerStores(deps.openStore, customerOfMeter(id)), new ConfigWriteLog());
  const cleared = alert.cleared ?? 0;
  const result = await checkContinuous({
    stores,
    now: () => now,
    elementId: id,
    deletedSince: async () => (readMeterAlert(await alerts.get(alertKey(id)), id).cleared ?? 0) !== cleared,
    history: (interval, body) => send(historyPath(interval), body).then(parseHistoryResponse),
  });
  if (result.state !== 'checked') return { checked: id };
  const found = latestDays(result.events, now).continued;
  const fresh = latestDays(result.fresh, now).continued;
  try {
    const kept = await changeAlert(alerts, id, (a) => ({ ...a, found: later(a.found, found) }));
    if (fresh === undefined || (kept.notified !== undefined && fresh <= kept.notified))
      return { checked: id };
    // Read again: a "Salir" or a switch turned off while the check ran counts.
    const phone = readPhone(await alerts.get(PHONE_KEY));
    const still = readMeterAlert(await alerts.get(alertKey(id)), id);
    // Another login since the check began is another customer's time on the phone, maybe.
    if (phone.ended || (phone.logins ?? 0) !== logins || !still.on || phone.notice === '')
      return { checked: id };
    const named = meters.size > 1 ? meters.get(id) : '';
    await deps.notify(phone.notice + dayText(fresh), {
      lang: phone.lang,
      ...(named ? { body: named } : {}),
      tag: `leak-${customerOfMeter(id)}`,
      icon: new URL('icons/icon-192.png', deps.scope).href,
      data: { url: new URL(recordsAddressOf(id), deps.scope).href },
    });
    await changeAlert(alerts, id, (a) => ({ ...a, notified: later(a.notified, fresh) }));
    return { checked: id, notified: dayText(fresh) };
  } catch {
    return { checked: id };
  }
}
