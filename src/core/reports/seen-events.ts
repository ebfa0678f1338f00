import type { KeyValueStore } from '../../platform/kv-store';
import type { LocalSettings } from '../../platform/local-settings';
import {
  type DaysByKind,
  latestDays,
  type NoticeEvent,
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

/** Reads the events store only; a store that can't be read holds nothing to name. */
export async function readEventsState(deps: SeenDeps): Promise<EventsState> {
  const entries = await deps.reports.entries().catch(() => []);
  const now = deps.now();
  const latest = latestDays(entries, now);
  return { latest, unseen: unseenEvent(latest, readSeen(deps.settings.get(SEEN_SETTING), now)) };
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
