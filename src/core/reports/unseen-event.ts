import { formatDay, parseDay } from '../../shell/date-text';
import { asRecord, readEvent } from './report-records';
import { REPORT_KEYS, type ReportKey } from './report-keys';

/**
 * Which stored report event the Home screen's notice names, and what the user has seen.
 *
 * The notice names one event: a continuous-flow day first (a possible leak), then an excess day,
 * then a personal-limit day; within one kind the latest day. An event counts as seen when its
 * day is not after the latest day of its kind that the stores held when the user last dismissed
 * a notice that named that kind, or opened the Records tab. A later day of any kind brings the
 * notice back.
 */

/** The kinds in the order the notice names them. */
export const NOTICE_ORDER: readonly ReportKey[] = ['continued', 'excesive', 'personal'];

/** The local setting that keeps, by user, the days that user has seen. */
export const SEEN_SETTING = 'reportsSeen';

/** The local setting that keeps, by user, the latest days that user's evaluations wrote. */
export const FOUND_SETTING = 'reportsFound';

/** The latest day of each kind, as "YYYY-MM-DD" (which sorts as the days do). */
export type DaysByKind = Partial<Record<ReportKey, string>>;

export interface NoticeEvent {
  kind: ReportKey;
  /** The day text "DD/MM/YYYY". */
  day: string;
}

const SORTABLE = /^\d{4}-\d{2}-\d{2}$/;

function sortable(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** "YYYY-MM-DD" of a day the calendar has (not 30 February). */
function isCalendarDay(text: string): boolean {
  if (!SORTABLE.test(text)) return false;
  const [y, m, d] = text.split('-').map(Number);
  const day = new Date(y!, m! - 1, d!);
  day.setFullYear(y!);
  return sortable(day) === text;
}

function kindOf(key: string): ReportKey | undefined {
  return REPORT_KEYS.find((k) => key.startsWith(k));
}

/**
 * Each stored event's kind and day ("YYYY-MM-DD"). A key that names no report, a day that can't
 * be read, or a day after today (no evaluation finds one) counts for nothing.
 */
function* eventDays(
  entries: Iterable<readonly [unknown, unknown]>,
  now: Date,
): Generator<[ReportKey, string]> {
  const today = sortable(now);
  for (const [key, value] of entries) {
    if (typeof key !== 'string') continue;
    const kind = kindOf(key);
    if (!kind) continue;
    const day = parseDay(readEvent(value, key).date);
    if (!day) continue;
    const s = sortable(day);
    if (s <= today) yield [kind, s];
  }
}

/** The latest day of each kind among stored events. */
export function latestDays(entries: Iterable<readonly [unknown, unknown]>, now: Date): DaysByKind {
  const out: DaysByKind = {};
  for (const [kind, s] of eventDays(entries, now)) {
    const known = out[kind];
    if (known === undefined || s > known) out[kind] = s;
  }
  return out;
}

/** Every stored event's kind and day, as "kind:YYYY-MM-DD". */
export function storedDays(entries: Iterable<readonly [unknown, unknown]>, now: Date): Set<string> {
  const out = new Set<string>();
  for (const [kind, s] of eventDays(entries, now)) out.add(`${kind}:${s}`);
  return out;
}

/** The event the notice names: the first kind with a day later than its seen day; null when none. */
export function unseenEvent(latest: DaysByKind, seen: DaysByKind): NoticeEvent | null {
  for (const kind of NOTICE_ORDER) {
    const day = latest[kind];
    if (day === undefined) continue;
    const seenDay = seen[kind];
    if (seenDay !== undefined && day <= seenDay) continue;
    const [y, m, d] = day.split('-').map(Number);
    return { kind, day: formatDay(new Date(y!, m! - 1, d!)) };
  }
  return null;
}

/**
 * The seen days as kept in the local setting. Anything unreadable counts as nothing seen, and so
 * does a day after today, which no dismissal can have kept.
 */
export function readSeen(text: string | null, now: Date): DaysByKind {
  let parsed: unknown = null;
  try {
    parsed = text === null ? null : JSON.parse(text);
  } catch {
    return {};
  }
  return daysIn(parsed, now);
}

/** The days by kind a stored value holds: calendar days up to today; anything else counts as none. */
export function daysIn(value: unknown, now: Date): DaysByKind {
  const r = asRecord(value);
  const today = sortable(now);
  const out: DaysByKind = {};
  for (const kind of REPORT_KEYS) {
    const v = r?.[kind];
    if (typeof v === 'string' && isCalendarDay(v) && v <= today) out[kind] = v;
  }
  return out;
}

/** The seen days once everything in `latest` has been seen; null when that changes nothing. */
export function seenWith(seen: DaysByKind, latest: DaysByKind): DaysByKind | null {
  const out: DaysByKind = { ...seen };
  let changed = false;
  for (const kind of REPORT_KEYS) {
    const day = latest[kind];
    const known = out[kind];
    if (day !== undefined && (known === undefined || day > known)) {
      out[kind] = day;
      changed = true;
    }
  }
  return changed ? out : null;
}
