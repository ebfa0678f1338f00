/**
 * The Tolvane date-time text "DD/MM/YYYY HH:mm:ss" in the server's local time (the process time
 * zone), and civil day numbers for calendar arithmetic that daylight-saving changes cannot upset.
 * The simulator keeps its own copy of these rules: it is the app's peer, so a fault shared with the
 * app would be agreed on by both sides and never seen.
 */

const p2 = (n: number) => (n < 10 ? `0${n}` : String(n));

export function formatDateTime(d: Date): string {
  return (
    `${p2(d.getDate())}/${p2(d.getMonth() + 1)}/${String(d.getFullYear()).padStart(4, '0')} ` +
    `${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`
  );
}

/**
 * A local date and time from its parts, or null when the parts name no calendar date. Built with
 * setFullYear because the Date constructor maps years 0 to 99 onto the 1900s.
 */
export function localDate(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): Date | null {
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, 0);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}

const DATE_TIME = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2}):(\d{2})$/;

/** Reads "DD/MM/YYYY HH:mm:ss" strictly (31/02 is refused, not rolled over); null otherwise. */
export function parseDateTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = DATE_TIME.exec(text);
  if (!m) return null;
  return localDate(+m[3]!, +m[2]!, +m[1]!, +m[4]!, +m[5]!, +m[6]!);
}

const LOCAL_ISO = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/;
const ZONED_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:\d{2})$/;

/**
 * Reads a pinned "now" such as 2026-12-15T10:00:00 as local time in the process time zone; a text
 * with an explicit zone (Z or +01:00) names that instant. Null for anything else.
 */
export function parsePinnedNow(text: string): Date | null {
  const m = LOCAL_ISO.exec(text);
  if (m) return localDate(+m[1]!, +m[2]!, +m[3]!, +m[4]!, +m[5]!, m[6] === undefined ? 0 : +m[6]);
  if (ZONED_ISO.test(text)) {
    const t = Date.parse(text);
    return Number.isNaN(t) ? null : new Date(t);
  }
  return null;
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
