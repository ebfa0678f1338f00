import type { KeyValueStore } from '../../platform/kv-store';
import type { LocalSettings } from '../../platform/local-settings';
import { keptUser } from '../../shell/kept-figures';
import {
  type DaysByKind,
  latestDays,
  type NoticeEvent,
  OWNER_SETTING,
  readSeen,
  SEEN_SETTING,
  seenWith,
  unseenEvent,
} from './unseen-event';

/** Where the stored events and the seen days are read from and written to. */
export interface SeenDeps {
  reports: Pick<KeyValueStore, 'entries'>;
  settings: LocalSettings;
  now(): Date;
}

/** The stored events' latest days and the event the user has not seen, if any. */
export interface EventsState {
  latest: DaysByKind;
  unseen: NoticeEvent | null;
}

/** Whether the stored events are the logged-in user's: their Reports screen opened last. */
function ownedByUser(settings: LocalSettings): boolean {
  const user = keptUser(settings);
  return user !== null && settings.get(OWNER_SETTING) === user;
}

/**
 * Reads the events store only; a store that can't be read holds nothing to name, and neither do
 * events another user's Reports screen found.
 */
export async function readEventsState(deps: SeenDeps): Promise<EventsState> {
  const entries = await deps.reports.entries().catch(() => []);
  const now = deps.now();
  const latest = latestDays(entries, now);
  const seen = readSeen(deps.settings.get(SEEN_SETTING), now);
  return { latest, unseen: ownedByUser(deps.settings) ? unseenEvent(latest, seen) : null };
}

/**
 * Makes the stored events the logged-in user's as their Reports screen opens. Coming from another
 * user (or from no one), what the stores hold so far counts as seen: the notice names only what
 * this user's own evaluations find from now on. A store that can't be read leaves them unclaimed.
 */
export async function claimEvents(deps: SeenDeps): Promise<void> {
  const user = keptUser(deps.settings);
  if (user === null || deps.settings.get(OWNER_SETTING) === user) return;
  let entries: Iterable<readonly [unknown, unknown]>;
  try {
    entries = await deps.reports.entries();
  } catch {
    return;
  }
  deps.settings.set(SEEN_SETTING, JSON.stringify(latestDays(entries, deps.now())));
  deps.settings.set(OWNER_SETTING, user);
}

/** Keeps every day in `latest` as seen; the setting is written only when that changes something. */
export function keepSeen(deps: SeenDeps, latest: DaysByKind): void {
  const next = seenWith(readSeen(deps.settings.get(SEEN_SETTING), deps.now()), latest);
  if (next) deps.settings.set(SEEN_SETTING, JSON.stringify(next));
}

/** Everything the events store holds now counts as seen. */
export async function markEventsSeen(deps: SeenDeps): Promise<void> {
  const { latest } = await readEventsState(deps);
  keepSeen(deps, latest);
}
