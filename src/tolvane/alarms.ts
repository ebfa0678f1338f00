import { subDays } from 'date-fns';
import { parseDateTime } from '../shell/date-text';

/** An alarm record as the server sends it; fields are checked where they are read. */
export interface AlarmRecord {
  subtype?: unknown;
  subcode?: unknown;
  activationDate?: unknown;
}

/** The alarm list of an element: absent, null or malformed lists hold no alarms. */
export function alarmList(alarms: unknown): AlarmRecord[] {
  if (!Array.isArray(alarms)) return [];
  return alarms.filter((a): a is AlarmRecord => typeof a === 'object' && a !== null);
}

/** Subtypes and subcodes compare as numbers, whether the server sends 8 or "8". */
function asNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return Number.NaN;
}

/** True when the alarm has subtype 0 and one of the subcodes. */
export function isSubtype0(alarm: AlarmRecord, subcodes: readonly number[]): boolean {
  return asNumber(alarm.subtype) === 0 && subcodes.includes(asNumber(alarm.subcode));
}

/** Communication alarms: subtype 0, subcode 8. */
export function isComAlarm(alarm: AlarmRecord): boolean {
  return isSubtype0(alarm, [8]);
}

/**
 * Activated before the same clock time one day before `now`, in the phone's local time (across a
 * change of summer time that is 23 or 25 hours). A date that does not parse does not count.
 */
export function activatedOverADayAgo(alarm: AlarmRecord, now: Date): boolean {
  const at = parseDateTime(alarm.activationDate);
  return at !== null && at.getTime() < subDays(now, 1).getTime();
}
