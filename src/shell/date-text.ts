/**
 * The date texts the server and the stores speak, all in the phone's local time with no zone mark:
 * date-time "DD/MM/YYYY HH:mm:ss", day "DD/MM/YYYY", event time "DD/MM/YYYYHH:mm:ss" and change
 * time "DD/MM/YYYY_HH:mm:ss". Written by hand: these run for every history entry.
 */
const p2 = (n: number) => (n < 10 ? `0${n}` : String(n));

export function formatDay(d: Date): string {
  return `${p2(d.getDate())}/${p2(d.getMonth() + 1)}/${d.getFullYear()}`;
}

function time(d: Date): string {
  return `${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`;
}

export function formatDateTime(d: Date): string {
  return `${formatDay(d)} ${time(d)}`;
}

/** A date range: start `desde` and end `hasta`, both date-time texts. */
export interface RangeRecord {
  desde: string;
  hasta: string;
}

// Day starts and ends are written from the day's text: where the clock skips midnight (a change
// to summer time at 00:00, as in Santiago de Chile) the day's first instant is 01:00, yet a range
// starts at 00:00:00.
export function dayStartText(d: Date): string {
  return `${formatDay(d)} 00:00:00`;
}

export function dayEndText(d: Date): string {
  return `${formatDay(d)} 23:59:59`;
}

export function formatChangeTime(d: Date): string {
  return `${formatDay(d)}_${time(d)}`;
}

const DATE_TIME = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2}):(\d{2})$/;
const DAY = /^(\d{2})\/(\d{2})\/(\d{4})$/;

function build(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): Date | null {
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const date = new Date(2000, 0, 1, h, mi, s);
  // Set apart: the Date constructor reads the years 0 to 99 as 1900 to 1999.
  date.setFullYear(y, mo - 1, d);
  // Reject 31/02 and the like rather than rolling over into the next month.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}

/** Reads "DD/MM/YYYY HH:mm:ss"; null for anything else. */
export function parseDateTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = DATE_TIME.exec(text);
  if (!m) return null;
  return build(+m[3]!, +m[2]!, +m[1]!, +m[4]!, +m[5]!, +m[6]!);
}

/** Reads "DD/MM/YYYY"; null for anything else. */
export function parseDay(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = DAY.exec(text);
  if (!m) return null;
  return build(+m[3]!, +m[2]!, +m[1]!);
}

/** "DD/MM/YYYYHH:mm:ss" from a date-time text: the day text directly followed by the time. */
export function eventTimeText(dateTime: string): string {
  return dateTime.replace(' ', '');
}
