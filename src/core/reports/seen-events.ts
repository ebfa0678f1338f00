import type { KeyValueStore } from '../../platform/kv-store';
import type { LocalSettings } from '../../platform/local-settings';
import { asRecord } from './report-records';
import {
  type DaysByKind,
  daysIn,
  FOUND_SETTING,
  latestDays,
  type NoticeEvent,
  SEEN_SETTING,
  seenWith,
  storedDays,
  unseenEvent,
} from './unseen-event';

/** Where the stored events and the seen days are read from and written to. */
export interface SeenDeps {
  /** The customer's own events store. */
  reports: Pick<KeyValueStore, 'entries'>;
  /** The customer the days are kept for, fixed when the screen or the query started; none: nothing kept. */
  customer: string | null;
  settings: LocalSettings;
  now(): Date;
}

/** The days the notice may name to the user, and the event the user has not seen, if any. */
export interface EventsState {
  latest: DaysByKind;
  unseen: NoticeEvent | null;
}

// Each customer has the latest days their own Reports screen's evaluations wrote (FOUND_SETTING)
// and the days they have seen (SEEN_SETTING), both kept by customer. The notice names to a
// customer only what that customer's evaluations found, whoever is logged in when an answer lands.

/** One user's days in a setting kept by user name; anything unreadable counts as none. */
function daysOf(settings: LocalSettings, key: string, user: string, now: Date): DaysByKind {
  let all: unknown = null;
  try {
    all = JSON.parse(settings.get(key) ?? 'null');
  } catch {
    return {};
  }
  return daysIn(asRecord(all)?.[user], now);
}

/** Keeps one user's days beside the other users' in a setting kept by user name. */
function keepDaysOf(settings: LocalSettings, key: string, user: string, days: DaysByKind): void {
  let all: Record<string, unknown> = {};
  try {
    all = asRecord(JSON.parse(settings.get(key) ?? 'null')) ?? {};
  } catch {
    all = {};
  }
  // Only users' records stay: what an earlier form of the setting held beside them goes.
  const users = Object.entries(all).filter(([, v]) => asRecord(v) !== null);
  settings.set(key, JSON.stringify({ ...Object.fromEntries(users), [user]: days }));
}

/** Adds days to one user's days in a setting, when that changes them. */
function addDays(
  deps: Pick<SeenDeps, 'settings' | 'now'>,
  key: string,
  user: string,
  days: DaysByKind,
): void {
  const next = seenWith(daysOf(deps.settings, key, user, deps.now()), days);
  if (next) keepDaysOf(deps.settings, key, user, next);
}

/**
 * Reads the events store only. The notice may name, of each kind, the latest day the user's own
 * evaluations found, while the store still holds an event of that kind on that day: a store that
 * can't be read, a user not logged in, or events only other users' screens found give nothing.
 */
export async function readEventsState(deps: SeenDeps): Promise<EventsState> {
  const entries = await deps.reports.entries().catch(() => []);
  const user = deps.customer;
  if (user === null) return { latest: {}, unseen: null };
  const now = deps.now();
  const held = storedDays(entries, now);
  const found = daysOf(deps.settings, FOUND_SETTING, user, now);
  const latest: DaysByKind = {};
  for (const [kind, day] of Object.entries(found) as [keyof DaysByKind, string][]) {
    if (held.has(`${kind}:${day}`)) latest[kind] = day;
  }
  return { latest, unseen: unseenEvent(latest, daysOf(deps.settings, SEEN_SETTING, user, now)) };
}

/** Keeps every day in `latest` as seen by the logged-in user. */
export function keepSeen(deps: SeenDeps, latest: DaysByKind): void {
  const user = deps.customer;
  if (user !== null) addDays(deps, SEEN_SETTING, user, latest);
}

/** Everything the notice could name to the logged-in user now counts as seen by them. */
export async function markEventsSeen(deps: SeenDeps): Promise<void> {
  const { latest } = await readEventsState(deps);
  keepSeen(deps, latest);
}

/** The events the logged-in user's evaluation has just written: the notice may name them to that user. */
export function noteFound(
  deps: Pick<SeenDeps, 'settings' | 'now' | 'customer'>,
  events: Iterable<readonly [unknown, unknown]>,
): void {
  const user = deps.customer;
  if (user === null) return;
  const days = latestDays(events, deps.now());
  addDays(deps, FOUND_SETTING, user, days);
}

/** Days found for a customer elsewhere (the service worker's background check): the notice may name them. */
export function noteFoundDays(deps: Pick<SeenDeps, 'settings' | 'now' | 'customer'>, days: DaysByKind): void {
  const user = deps.customer;
  if (user !== null) addDays(deps, FOUND_SETTING, user, daysIn(days, deps.now()));
}
