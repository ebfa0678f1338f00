import { eventTimeText, parseDateTime } from '../../shell/date-text';
import type { HistoryEntry } from '../../shell/history-body';
import type { ReportEvent } from './report-records';

/** An event ready for the `reports` store: its key and its record. */
export type EventPair = [key: string, event: ReportEvent];

/**
 * The excess threshold: the reference daily average plus 30 %, worked out on the decimal the
 * reference is written as, so that a day of exactly that many litres is no excess. (In binary
 * floating point 999.05 + 999.05 / 100 * 30 comes out a little below 1298.765.)
 */
export function excessThreshold(reference: number): number {
  if (!Number.isFinite(reference)) return reference;
  // toExponential() gives the shortest digits that read back as this number, e.g. "9.9905e+2".
  const [mantissa = '0', exponent = '0'] = reference.toExponential().split('e');
  const [whole = '0', fraction = ''] = mantissa.split('.');
  const digits = BigInt(whole + fraction);
  const scale = Number(exponent) - fraction.length;
  // R × 1.3 = digits × 13 × 10^(scale − 1), read back as the nearest number.
  return Number(`${digits * 13n}e${scale - 1}`);
}

/**
 * The reference as the screen holds it: a number, or a text as stored. An empty text (no average
 * was computed when the excess report was switched on, or the last daily answer held no entries)
 * is no reference: null, and there is nothing to compare with. Any other text is read as a number.
 */
export function referenceValue(held: number | string): number | null {
  if (typeof held === 'number') return held;
  return held.trim() === '' ? null : Number(held);
}

// Entries whose time text cannot be read would give keys that no other evaluation can meet again.
function event(type: ReportEvent['type'], timestamp: string, value: number | null): EventPair | null {
  if (!parseDateTime(timestamp)) return null;
  return [type + eventTimeText(timestamp), { type, value, date: timestamp.slice(0, 10) }];
}

function above(type: 'excesive' | 'personal', entries: readonly HistoryEntry[], limit: number): EventPair[] {
  const out: EventPair[] = [];
  for (const e of entries) {
    // A NaN limit (a text that is no number) is exceeded by nothing.
    if (e.value !== null && e.value > limit) {
      const p = event(type, e.timestamp, e.value);
      if (p) out.push(p);
    }
  }
  return out;
}

/** Every period strictly above R + 30 %. */
export function excessEvents(entries: readonly HistoryEntry[], reference: number): EventPair[] {
  return above('excesive', entries, excessThreshold(reference));
}

/** Every period (a day or a month, as the entries come) strictly above the user's limit. */
export function personalEvents(entries: readonly HistoryEntry[], limit: number): EventPair[] {
  return above('personal', entries, limit);
}

/**
 * The continuous-consumption scan over hourly entries. Only the day of the month is compared, and
 * the zero test comes before the day test, so the first entry of a day still counts for the day
 * before. The counter is never reset at a day change: it fires only on reaching 24 within a day,
 * and once it passes 24 on a day change it never fires again in that answer. These quirks decide
 * which days get events, and are kept.
 */
export function continuousEvents(entries: readonly HistoryEntry[]): EventPair[] {
  const out: EventPair[] = [];
  if (entries.length === 0) return out;
  const dayOf = (e: HistoryEntry) => e.timestamp.slice(0, 2);
  const emit = (i: number) => {
    // The event stands for the entry before the change and carries the volume of the entry at it.
    const p = event('continued', entries[i - 1]!.timestamp, entries[i]!.value);
    if (p) out.push(p);
  };
  let previousDay = dayOf(entries[0]!);
  let allPositive = true;
  let counter = 0;
  for (let i = 0; i < entries.length; i++) {
    const e = entries[i]!;
    // Only a volume of exactly zero breaks the run; an entry without a volume does not.
    if (e.value === 0) allPositive = false;
    const day = dayOf(e);
    if (day !== previousDay) {
      if (allPositive) emit(i);
      allPositive = true;
    } else if (counter === 24) {
      if (allPositive) emit(i);
      counter = 0;
    }
    previousDay = day;
    counter++;
  }
  return out;
}

/**
 * The mean volume over every entry, an entry without a volume counting 0 (it is a period of the
 * answer all the same). Null when no entry carries a volume: an answer without a single number is
 * no average, and a reference of 0 made from it would turn every day into an excess.
 */
export function averageOf(entries: readonly HistoryEntry[]): number | null {
  let sum = 0;
  let carried = false;
  for (const e of entries) {
    if (e.value === null) continue;
    sum += e.value;
    carried = true;
  }
  return carried ? sum / entries.length : null;
}

/**
 * The daily average as shown and used as reference: above 999 L to two decimals, otherwise to a
 * whole litre, halves upward. The test is on the unrounded value, so 999.5 keeps its decimals.
 */
export function roundDailyAverage(a: number): number {
  return a > 999 ? Math.round(a * 100) / 100 : Math.round(a);
}
