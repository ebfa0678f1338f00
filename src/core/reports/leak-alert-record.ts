import type { KeyValueStore } from '../../platform/kv-store';
import { customerOfMeter } from '../../shell/customer-name';
import { asRecord } from './report-records';

/**
 * What the page keeps for the service worker's leak check, which can read no local setting: one
 * store, `leakAlert`, of this phone. Under each meter's customer name ("meter-812") the alert of
 * that meter: whether it is on, when the worker last checked it, the latest leak day it notified
 * and the latest it found (for the Home notice); under `phone` what holds for every meter: the
 * notice text in the language chosen on the phone, and whether the login on record has ended.
 * Stored data may be damaged: anything unreadable reads as an alert that is off, a phone with
 * no text and a login that has not ended.
 */

export const ALERT_STORE = 'leakAlert';
export const PHONE_KEY = 'phone';
/** The tag of the periodic background check. */
export const LEAK_CHECK_TAG = 'leak-check';
/** About twice a day. */
export const LEAK_CHECK_INTERVAL_MS = 12 * 60 * 60 * 1000;
/** The app address a tap on the notification opens: the Reports screen's Records tab. */
export const RECORDS_ADDRESS = 'index.html?open=records';

/** The address a tap on a meter's notification opens: the Records tab of that meter. */
export const recordsAddressOf = (meterId: number): string => `${RECORDS_ADDRESS}&meter=${meterId}`;

export interface MeterAlert {
  meterId: number;
  on: boolean;
  /** When the worker last checked this meter (ms since the epoch); 0 for never. */
  checkedAt: number;
  /** The latest leak day notified, "YYYY-MM-DD". */
  notified?: string;
  /** The latest leak day the worker found, "YYYY-MM-DD". */
  found?: string;
  /** How many times the meter's records were deleted on the Reports screen. */
  cleared?: number;
}

export interface PhoneRecord {
  /** The notice's text before the day, in the language chosen on the phone; '' before any. */
  notice: string;
  /** The language of `notice`. */
  lang: string;
  /** "Salir": no login of this app is on record, and nothing is notified until the next. */
  ended: boolean;
  /** When the worker last ran a check (ms since the epoch); 0 for never. */
  checkedAt: number;
  /** How many logins came after a "Salir": a check begun before one notifies nothing. */
  logins?: number;
  /** The server address the page accepted at its last filled Home: the only one the worker asks. */
  server?: string;
}

const SORTABLE_DAY = /^\d{4}-\d{2}-\d{2}$/;
const dayOrNone = (v: unknown): string | undefined =>
  typeof v === 'string' && SORTABLE_DAY.test(v) ? v : undefined;

export const alertKey = (meterId: number): string => customerOfMeter(meterId);

/** The alert of the meter `meterId` as stored under its key; an unreadable one is off. */
export function readMeterAlert(value: unknown, meterId: number): MeterAlert {
  const r = asRecord(value);
  const at = r?.checkedAt;
  const out: MeterAlert = {
    meterId,
    on: r?.on === true,
    checkedAt: typeof at === 'number' && Number.isFinite(at) ? at : 0,
  };
  const notified = dayOrNone(r?.notified);
  const found = dayOrNone(r?.found);
  if (notified) out.notified = notified;
  if (found) out.found = found;
  if (Number.isSafeInteger(r?.cleared) && (r?.cleared as number) > 0) out.cleared = r?.cleared as number;
  return out;
}

/** The alerts that are on, read from every record the store holds. */
export function alertsOn(entries: ReadonlyArray<readonly [unknown, unknown]>): MeterAlert[] {
  const out: MeterAlert[] = [];
  for (const [key, value] of entries) {
    const m = typeof key === 'string' ? /^meter-(0|[1-9]\d*)$/.exec(key) : null;
    const id = m ? Number(m[1]) : Number.NaN;
    if (!Number.isSafeInteger(id)) continue;
    const alert = readMeterAlert(value, id);
    if (alert.on) out.push(alert);
  }
  return out;
}

export function readPhone(value: unknown): PhoneRecord {
  const r = asRecord(value);
  return {
    notice: typeof r?.notice === 'string' ? r.notice : '',
    lang: typeof r?.lang === 'string' ? r.lang : '',
    ended: r?.ended === true,
    checkedAt: typeof r?.checkedAt === 'number' && Number.isFinite(r.checkedAt) ? r.checkedAt : 0,
    ...(Number.isSafeInteger(r?.logins) && (r?.logins as number) > 0 ? { logins: r?.logins as number } : {}),
    ...(typeof r?.server === 'string' ? { server: r.server } : {}),
  };
}

/** Changes the phone record's fields in `change`, the others as stored; nothing when none changes. */
export function keepPhone(store: KeyValueStore, change: Partial<PhoneRecord>): Promise<unknown> {
  return store.update(PHONE_KEY, (stored) => {
    const now = readPhone(stored);
    const next = { ...now, ...change };
    return JSON.stringify(next) === JSON.stringify(now) && asRecord(stored) ? undefined : next;
  });
}

/** Changes one meter's alert from what is stored at the time; the read and the write are one. */
export function changeAlert(
  store: KeyValueStore,
  meterId: number,
  change: (alert: MeterAlert) => MeterAlert,
): Promise<MeterAlert> {
  return store
    .update(alertKey(meterId), (stored) => change(readMeterAlert(stored, meterId)))
    .then((after) => readMeterAlert(after, meterId));
}

/**
 * The Reports screen is about to delete the meter's records: a check on its way, which read the
 * count as it started, then writes none of its answer.
 */
export function noteCleared(store: KeyValueStore, meterId: number): Promise<MeterAlert> {
  return changeAlert(store, meterId, (a) => ({ ...a, cleared: (a.cleared ?? 0) + 1 }));
}
