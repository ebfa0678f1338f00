/**
 * The Tolvane date-time text "DD/MM/YYYY HH:mm:ss" in the server's local time (the process time
 * zone), and civil day numbers for calendar arithmetic that daylight-saving changes cannot upset.
 * The texts are read and written with date-fns, not with the app's own hand-written rules
 * (`src/shell/date-text.ts`): the simulator is the app's peer, so a fault in those rules would be
 * agreed on by both sides and never seen. The simulator imports nothing from the app.
 */
import { format, isValid, parse, parseISO } from 'date-fns';

// `uuuu`, the calendar year as it is counted (0 before 1), not the year of an era (`yyyy`).
const DATE_TIME_PATTERN = 'dd/MM/uuuu HH:mm:ss';

export function formatDateTime(d: Date): string {
  return format(d, DATE_TIME_PATTERN);
}

/** The shape alone: date-fns also reads one-digit days and hours, which the server never sends. */
const DATE_TIME = /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/;

/** Reads "DD/MM/YYYY HH:mm:ss" strictly (31/02 is refused, not rolled over); null otherwise. */
export function parseDateTime(text: unknown): Date | null {
  if (typeof text !== 'string' || !DATE_TIME.test(text)) return null;
  const d = parse(text, DATE_TIME_PATTERN, new Date(2000, 0, 1));
  return isValid(d) ? d : null;
}

const LOCAL_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2})?$/;
const ZONED_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:\d{2})$/;

/**
 * Reads a pinned "now" such as 2026-12-15T10:00:00 as local time in the process time zone; a text
 * with an explicit zone (Z or +01:00) names that instant. Null for anything else.
 */
export function parsePinnedNow(text: string): Date | null {
  if (!LOCAL_ISO.test(text) && !ZONED_ISO.test(text)) return null;
  const d = parseISO(text);
  return isValid(d) ? d : null;
}

/** A calendar date counted in days since 1970-01-01, independent of any time zone. */
export type DayNumber = number;

export interface CivilDate {
  y: number;
  m: number;
  d: number;
}

const DAY_MS = 86_400_000;

export function dayNumberOf(y: number, m: number, d: number): DayNumber {
  const t = new Date(0);
  t.setUTCFullYear(y, m - 1, d);
  return Math.floor(t.getTime() / DAY_MS);
}

/** The local calendar day of an instant. */
export function localDayNumber(d: Date): DayNumber {
  return dayNumberOf(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

export function civilDate(n: DayNumber): CivilDate {
  const t = new Date(n * DAY_MS);
  return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate() };
}

/** 0 for Sunday to 6 for Saturday; 1970-01-01 was a Thursday. */
export function weekday(n: DayNumber): number {
  return (((n + 4) % 7) + 7) % 7;
}

/**
 * The instant at which a local calendar day begins. Where a zone skips midnight for daylight
 * saving, the day begins at the first local time that exists.
 */
export function dayStartMs(n: DayNumber): number {
  const { y, m, d } = civilDate(n);
  const t = new Date(2000, 0, 1, 0, 0, 0, 0);
  t.setFullYear(y, m - 1, d);
  return t.getTime();
}

/** Months counted from January of year 0, for month steps. */
export function monthIndexOf(y: number, m: number): number {
  return y * 12 + (m - 1);
}

export function monthOfIndex(i: number): { y: number; m: number } {
  return { y: Math.floor(i / 12), m: (i % 12) + 1 };
}

export function daysInMonth(y: number, m: number): number {
  return dayNumberOf(y, m + 1, 1) - dayNumberOf(y, m, 1);
}
