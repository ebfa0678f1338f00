import type { LocalSettings } from '../platform/local-settings';
import type { HistoryEntry } from './history';
import { loginCustomer } from './login-account';
import { chosenCustomer } from './meter-choice';

/**
 * The last figures a filled Home screen showed, kept on the phone for the customer they belong to
 * (named by the meter, `customerOfMeter`, never by a holder's name two accounts may share), so
 * that a start without a network still has something to show. Only figures, the customer they
 * belong to and the time they were kept: no password, no session.
 */
export interface HomeFigures {
  /** The meter reading in litres; null when the meter had none. */
  reading: number | null;
  /** The last communication, as the server wrote it. */
  lastCom: string | null;
  /** Yesterday's and this month's volumes in litres, as their rings read them. */
  day: number | null;
  month: number | null;
  /** The 7-day chart's entries. */
  week: HistoryEntry[];
}

export interface KeptFigures extends HomeFigures {
  /** The customer they belong to. */
  user: string;
  /** When they were kept, in milliseconds since 1970. */
  at: number;
}

/** The local setting they are kept under. */
export const KEPT_HOME = 'homeKept';

const VERSION = 1;
// Far more than a record of one Home screen takes: anything longer is not one of ours.
const MAX_TEXT = 8000;
const MAX_ENTRIES = 31;
const MAX_LAST_COM = 200;
// Kept times from 2000 to 9999: a date outside them is no time the phone kept anything.
const EARLIEST = Date.UTC(2000, 0, 1);
const LATEST = Date.UTC(9999, 11, 31);
const DATE_TIME = /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/;

/** The user the page's login answer names, or null when there is none. */
export function keptUser(settings: LocalSettings): string | null {
  let name: unknown;
  try {
    name = (JSON.parse(settings.get('loginData') ?? 'null') as { username?: unknown } | null)?.username;
  } catch {
    return null;
  }
  return (typeof name === 'string' || typeof name === 'number') && String(name) !== '' ? String(name) : null;
}

const isVolume = (v: unknown): v is number | null =>
  v === null || (typeof v === 'number' && Number.isFinite(v));

function parse(text: string | null): Record<string, unknown> | null {
  if (text === null || text.length > MAX_TEXT) return null;
  try {
    const r: unknown = JSON.parse(text);
    return typeof r === 'object' && r !== null && !Array.isArray(r) ? (r as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function readWeek(week: unknown): HistoryEntry[] | null {
  if (!Array.isArray(week) || week.length === 0 || week.length > MAX_ENTRIES) return null;
  const out: HistoryEntry[] = [];
  for (const e of week) {
    if (!Array.isArray(e) || e.length !== 2) return null;
    const [timestamp, value] = e as unknown[];
    if (typeof timestamp !== 'string' || !DATE_TIME.test(timestamp) || !isVolume(value)) return null;
    out.push({ timestamp, value });
  }
  return out;
}

/**
 * The kept figures of `user` from their stored text; null for anything else: no user, another
 * user's figures, or a record that is not wholly one this app wrote.
 */
export function readKept(text: string | null, user: string | null): KeptFigures | null {
  const r = parse(text);
  if (!r || !user || r.v !== VERSION || r.user !== user) return null;
  const { at, reading, lastCom, day, month } = r;
  if (typeof at !== 'number' || !Number.isInteger(at) || at < EARLIEST || at > LATEST) return null;
  if (!isVolume(reading) || !isVolume(day) || !isVolume(month)) return null;
  if (lastCom !== null && (typeof lastCom !== 'string' || lastCom.length > MAX_LAST_COM)) return null;
  const week = readWeek(r.week);
  return week && { user, at, reading, lastCom, day, month, week };
}

/** The stored text of a user's figures kept at `at`; null when they would not read back. */
export function keptText(user: string, at: number, f: HomeFigures): string | null {
  const text = JSON.stringify({
    v: VERSION,
    user,
    at,
    reading: f.reading,
    lastCom: f.lastCom,
    day: f.day,
    month: f.month,
    week: f.week.map((e) => [e.timestamp, e.value]),
  });
  return readKept(text, user) ? text : null;
}

/**
 * After a login: the kept figures stay only when they are the logged-in customer's own, of their
 * first meter or of the meter they chose; anything else kept, figures of another customer or a
 * record that names none, is removed.
 */
export function forgetKeptOfOthers(settings: LocalSettings): void {
  const text = settings.get(KEPT_HOME);
  if (text === null) return;
  const user = loginCustomer(settings);
  const of = parse(text)?.user;
  if (user === null || (of !== user && of !== chosenCustomer(settings))) settings.remove(KEPT_HOME);
}
