import { parseDateTime } from '../shell/date-text';
import { exactDecimal } from '../shell/format';
import type { HistoryEntry } from '../shell/history';

export const MAIN_COLOUR = '#002f43';
export const COMPARE_COLOUR = '#7fad38';

/** One row of the chart table: the label, the comparison value when comparing, the main value. */
export type ChartRow =
  [label: string, main: number | null] | [label: string, compare: number | null, main: number | null];

/**
 * What the chart draws: the header row and the data rows, in the column order the charting
 * component gets them, plus the full day texts of both series for the tap text and the value table.
 */
export interface ChartTable {
  header: string[];
  rows: ChartRow[];
  comparing: boolean;
  /** Day texts "DD/MM/YYYY" of the main entries, by row. */
  mainDays: string[];
  /** Day texts of the comparison entries shown beside each row; empty where the answer had none. */
  compareDays: string[];
  /** The answer held more entries than the chart draws. */
  cut: boolean;
}

/**
 * Columns a chart draws at most: more than a phone's width has pixels for. The screens ask for at
 * most 31 days or 13 months; an answer of many thousands of entries would keep the phone busy for
 * seconds drawing columns thinner than a pixel, so only its first entries are drawn.
 */
export const MAX_CHART_ROWS = 400;

const DAY_TEXT = /^(\d{2})\/(\d{2})\/(\d{4})/;

/** "DD/MM" of an entry's time text; the monthly interval labels its rows the same way. */
export function dayMonthLabel(timestamp: string): string {
  const m = DAY_TEXT.exec(timestamp);
  return m ? `${m[1]}/${m[2]}` : '';
}

function dayText(timestamp: string | undefined): string {
  const m = timestamp === undefined ? null : DAY_TEXT.exec(timestamp);
  return m ? `${m[1]}/${m[2]}/${m[3]}` : '';
}

/** Litres to cubic metres, unrounded; an entry without a usable number stays an empty column. */
function m3(entry: HistoryEntry | undefined): number | null {
  return entry?.value == null ? null : entry.value / 1000;
}

/** Series colours in dataset order: comparison first, then main. */
export function seriesColours(comparing: boolean): string[] {
  return comparing ? [COMPARE_COLOUR, MAIN_COLOUR] : [MAIN_COLOUR];
}

/** An entry whose time is a date-time text of a real day: the others are left out like any unreadable entry. */
const isReadable = (e: HistoryEntry) => parseDateTime(e.timestamp) !== null;

/**
 * The first `max` readable entries of an answer, and whether it holds more. Read only as far as
 * needed: an answer can hold a hundred thousand entries.
 */
function readableEntries(
  entries: readonly HistoryEntry[],
  max: number,
): { kept: HistoryEntry[]; more: boolean } {
  const kept: HistoryEntry[] = [];
  for (const e of entries) {
    if (!isReadable(e)) continue;
    if (kept.length === max) return { kept, more: true };
    kept.push(e);
  }
  return { kept, more: false };
}

/** Whether an answer holds an entry that a chart would draw. */
export function hasReadableEntry(entries: readonly HistoryEntry[]): boolean {
  return entries.some(isReadable);
}

/**
 * The chart table of one drawing, from the readable entries of its answers (`maxRows` of them at
 * most: the chart's own limit unless told otherwise). Comparison entries are paired with the main
 * ones by position, not by date; beyond the last comparison entry a row has no comparison value,
 * and comparison entries past the main ones are not shown.
 */
export function buildChartTable(
  answer: readonly HistoryEntry[],
  comparisonAnswer?: readonly HistoryEntry[] | null,
  maxRows = MAX_CHART_ROWS,
): ChartTable {
  const comparing = comparisonAnswer != null;
  const { kept: main, more } = readableEntries(answer, maxRows);
  const comparison = comparing ? readableEntries(comparisonAnswer, main.length).kept : [];
  const rows: ChartRow[] = [];
  const mainDays: string[] = [];
  const compareDays: string[] = [];
  const count = main.length;
  for (let i = 0; i < count; i++) {
    const entry = main[i]!;
    const label = dayMonthLabel(entry.timestamp);
    mainDays.push(dayText(entry.timestamp));
    if (comparing) {
      const other = comparison[i];
      compareDays.push(dayText(other?.timestamp));
      rows.push([label, m3(other), m3(entry)]);
    } else {
      rows.push([label, m3(entry)]);
    }
  }
  return {
    header: comparing ? ['timestamp', 'm3', 'm3'] : ['timestamp', 'm3'],
    rows,
    comparing,
    mainDays,
    compareDays,
    cut: more,
  };
}

let exactEs: Intl.NumberFormat | undefined;

/** Spanish number text of a cubic-metre value, to the litre and below, as the tap on a column shows it. */
export function m3Text(value: number): string {
  exactEs ??= new Intl.NumberFormat('es', { maximumFractionDigits: 6, signDisplay: 'negative' });
  return exactEs.format(exactDecimal(value, 6));
}

/** What a tap on a row's columns tells: each value in m³ with its own day, comparison first. */
export function tapText(table: ChartTable, row: number): string {
  const r = table.rows[row];
  if (!r) return '';
  const days = table.comparing ? [table.compareDays[row], table.mainDays[row]] : [table.mainDays[row]];
  const parts: string[] = [];
  (r.slice(1) as (number | null)[]).forEach((v, i) => {
    if (v != null) parts.push(`${days[i] || r[0]}: ${m3Text(v)} m³`);
  });
  return parts.join(' · ');
}
