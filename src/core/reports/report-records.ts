import { parseDay } from '../../shell/date-text';
import type { ReportKey } from './report-keys';

/**
 * Readers of what the three stores hold. Stored data outlives every version of the app and may
 * have been written by an older one or damaged: a record that misses a field, holds it with the
 * wrong type, or is no record at all reads as the defaults (off, empty). Readers never write.
 */

export type StoredRecord = Record<string, unknown>;

export function asRecord(v: unknown): StoredRecord | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as StoredRecord) : null;
}

/** A report configuration of `config` as the evaluation and the screen use it. */
export interface ReportConfig {
  state: boolean;
  /** The stored day text, or undefined when the record holds none that can be read. */
  lastModDate: string | undefined;
  /** The stored value as it is, text or number; '' when absent. */
  liters: string | number;
  monthNameObj: string;
  /** "0" per day, anything else per month; "0" when absent, as the screen's list starts. */
  userInterval: string;
  type?: ReportKey;
}

export function readConfig(value: unknown): ReportConfig {
  const r = asRecord(value);
  const liters = r?.liters;
  const lastModDate = r?.lastModDate;
  return {
    state: r?.state === true,
    lastModDate: typeof lastModDate === 'string' && parseDay(lastModDate) ? lastModDate : undefined,
    liters:
      typeof liters === 'string' || (typeof liters === 'number' && Number.isFinite(liters)) ? liters : '',
    monthNameObj: typeof r?.monthNameObj === 'string' ? r.monthNameObj : '',
    userInterval: typeof r?.userInterval === 'string' ? r.userInterval : '0',
  };
}

/**
 * `liters` as a number by the ordinary text-to-number rule: an empty text is 0, and a text that is
 * no number gives NaN, which no volume exceeds.
 */
export function litersValue(liters: string | number): number {
  if (typeof liters === 'number') return liters;
  return Number(liters);
}

/** A report event of `reports`. */
export interface ReportEvent {
  type: ReportKey;
  /** Litres; null when the history entry carried no volume. */
  value: number | null;
  date: string;
}

export interface StoredEvent {
  date: string;
  value: number | null;
}

// "excesive05/03/202100:00:00": the day text follows the report key directly.
const DAY_IN_EVENT_KEY = /(\d{2}\/\d{2}\/\d{4})\d{2}:\d{2}:\d{2}$/;
// "05/03/2021_14:07:33"
const DAY_IN_CHANGE_KEY = /^(\d{2}\/\d{2}\/\d{4})_/;

export function readEvent(value: unknown, key: string): StoredEvent {
  const r = asRecord(value);
  const v = r?.value;
  return {
    date: typeof r?.date === 'string' ? r.date : (DAY_IN_EVENT_KEY.exec(key)?.[1] ?? ''),
    value: typeof v === 'number' && Number.isFinite(v) ? v : null,
  };
}

/** A configuration-change record of `lastConfig`. */
export interface ConfigChange {
  date: string;
  /** The stored "Activar"/"Desactivar" text, in the language it was written in. */
  state: string;
  status: boolean;
  /** The stored report name text. */
  type: string;
  /** Absent for the continuous report. */
  liters?: string;
}

export function readChange(value: unknown, key: string): ConfigChange {
  const r = asRecord(value);
  const out: ConfigChange = {
    date: typeof r?.date === 'string' ? r.date : (DAY_IN_CHANGE_KEY.exec(key)?.[1] ?? ''),
    state: typeof r?.state === 'string' ? r.state : '',
    status: r?.status === true,
    type: typeof r?.type === 'string' ? r.type : '',
  };
  if (typeof r?.liters === 'string') out.liters = r.liters;
  return out;
}
