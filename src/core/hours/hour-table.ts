import { dayStartText, formatDateTime, parseDateTime } from '../../shell/date-text';
import type { HistoryEntry } from '../../shell/history';

const HOUR_MS = 3_600_000;

/** One real hour of a local day: its start, its labels and the litres the answer gave for it. */
export interface HourRow {
  /** "HH", as the column's label. */
  label: string;
  /** "HH:mm", as the hour's name in the tap text and the table. */
  time: string;
  /** Litres; null where the answer had no usable entry for the hour. */
  value: number | null;
}

export interface HourTable {
  rows: HourRow[];
  /** Litres of every hour with a value. */
  total: number;
  /** The hours' unit: litres while every hour is 999 L or less, cubic metres above. */
  unit: 'L' | 'm³';
  /** The day is today: its hours end with the one that holds now. */
  today: boolean;
}

const p2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "UTC+2", "UTC-3", "UTC+10:30": the local clock's offset at a moment. */
function utcOffset(d: Date): string {
  const minutes = -d.getTimezoneOffset();
  const abs = Math.abs(minutes);
  const m = abs % 60;
  return `UTC${minutes < 0 ? '-' : '+'}${Math.floor(abs / 60)}${m ? `:${p2(m)}` : ''}`;
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * The starts of the real hours of a local day, from its midnight to the next: 24, or 23 and 25 on
 * the days the clock changes. Today's end with the hour that holds now; a later day has none.
 */
export function dayHourStarts(day: Date, now: Date): Date[] {
  const start = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
  const next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime();
  const end = Math.min(next, now.getTime() + 1);
  const out: Date[] = [];
  for (let t = start; t < end; t += HOUR_MS) out.push(new Date(t));
  return out;
}

/**
 * The range a day's hours are asked for: from the day's start text to its last second's, or,
 * where that text names an earlier second (the clock goes back at midnight, so "23:59:59" occurs
 * twice and is read as the first), to the next day's start, so the second 23:xx hour is in the
 * answer too. The entries of the next day an answer may then hold are left out of the table.
 */
export function dayHoursRange(day: Date): { from: string; until: string } {
  const next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
  const last = new Date(next.getTime() - 1000);
  const lastText = formatDateTime(last);
  const until = parseDateTime(lastText)?.getTime() === last.getTime() ? lastText : dayStartText(next);
  return { from: dayStartText(day), until };
}

/**
 * A day's hours from an hourly history answer. Each entry goes to the hour its time text names;
 * where the clock goes back the same text names two hours, which take its entries in the
 * answer's order. Entries of other days or other times, entries past the ones an hour can take
 * and entries whose time can't be read are left out; an hour without a usable entry is empty.
 */
export function hourTable(day: Date, entries: readonly HistoryEntry[], now: Date): HourTable {
  const starts = dayHourStarts(day, now);
  const rows: HourRow[] = starts.map((s) => ({
    label: p2(s.getHours()),
    time: `${p2(s.getHours())}:${p2(s.getMinutes())}`,
    value: null,
  }));
  // Where the clock goes back, one time names two hours: each is told by its offset.
  const twice = new Set(
    rows.filter((r, i) => rows.findIndex((o) => o.time === r.time) !== i).map((r) => r.time),
  );
  rows.forEach((r, i) => {
    if (twice.has(r.time)) r.time += ` (${utcOffset(starts[i]!)})`;
  });
  // Hours by their time text, in order; each entry takes the first of its text not yet taken.
  const free = new Map<string, number[]>();
  starts.forEach((s, i) => {
    const text = formatDateTime(s);
    const list = free.get(text);
    if (list) list.push(i);
    else free.set(text, [i]);
  });
  for (const e of entries) {
    const i = typeof e?.timestamp === 'string' ? free.get(e.timestamp)?.shift() : undefined;
    if (i === undefined) continue;
    const v = e.value;
    rows[i]!.value = typeof v === 'number' && Number.isFinite(v) ? v : null;
  }
  let total = 0;
  let most = 0;
  for (const r of rows) {
    if (r.value === null) continue;
    total += r.value;
    most = Math.max(most, r.value);
  }
  return { rows, total, unit: most > 999 ? 'm³' : 'L', today: sameDay(day, now) };
}
