/**
 * The search answer: the account's element records as configured, with the live fields that a
 * telemetry server fills in at the time of the request (meter reading, flow, time of the last
 * status, owner). The `consumption` block of a configured meter describes the synthetic household
 * and never leaves the simulator.
 */
import { type Account, type ElementRecord, METERING_TYPES, meteringRecords } from './accounts';
import type { ConsumptionModel, MeterProfile } from './consumption';
import { dayNumberOf, dayStartMs, formatDateTime, localDayNumber } from './date-text';

export interface SearchCriteria {
  searchText: string;
  type: string[] | null;
  status: string;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export function parseSearchCriteria(body: unknown): SearchCriteria | null {
  if (!isRecord(body)) return null;
  const { searchText = '', type = null, status = '' } = body;
  if (typeof searchText !== 'string' || typeof status !== 'string') return null;
  if (type !== null && !(Array.isArray(type) && type.every((t) => typeof t === 'string'))) return null;
  return { searchText, type: type as string[] | null, status };
}

const DEFAULT_SINCE = '2019-01-01';
const DEFAULT_DAILY_LITRES = 340;

/** The household behind each configured meter. */
export function meterProfiles(accounts: readonly Account[]): MeterProfile[] {
  const out: MeterProfile[] = [];
  for (const a of accounts) {
    for (const r of meteringRecords(a)) {
      const c = isRecord(r.consumption) ? r.consumption : {};
      const since = /^(\d{4})-(\d{2})-(\d{2})$/.exec(typeof c.since === 'string' ? c.since : DEFAULT_SINCE);
      const daily =
        typeof c.dailyLitres === 'number' && c.dailyLitres > 0 ? c.dailyLitres : DEFAULT_DAILY_LITRES;
      const [, y, m, d] = since ?? /^(\d{4})-(\d{2})-(\d{2})$/.exec(DEFAULT_SINCE)!;
      out.push({ id: r.elementId as number, since: dayNumberOf(+y!, +m!, +d!), dailyLitres: daily });
    }
  }
  return out;
}

/** A few minutes before now, different per element, as a real RTU reports on its own schedule. */
function lastStatusMs(elementId: number, nowMs: number): number {
  return nowMs - (2 + (elementId % 5)) * 60_000 - ((elementId * 7) % 60) * 1000;
}

function liveRecord(
  r: ElementRecord,
  account: Account,
  model: ConsumptionModel,
  nowMs: number,
): ElementRecord {
  const { consumption: _model, ...out } = r;
  const id = r.elementId as number;
  out.ownerId ??= account.ownerId;
  if (out.alarms === undefined) out.alarms = [];
  const statusMs = lastStatusMs(id, nowMs);
  out.lastStatusLocal = formatDateTime(new Date(statusMs));
  if (METERING_TYPES.includes(r.elementType as string)) {
    out.counterGlobalValue = model.readingAt(id, nowMs);
    out.flow = currentFlow(model, id, statusMs);
  }
  if (r.elementType === 'hydrants') {
    if (isRecord(r.counter)) out.counter = liveRecord(r.counter, account, model, nowMs);
    if (isRecord(r.valve)) out.valve = liveRecord(r.valve, account, model, nowMs);
  }
  return out;
}

/** Litres per second in the hour holding `atMs`, to three decimals. */
function currentFlow(model: ConsumptionModel, id: number, atMs: number): number {
  const day = localDayNumber(new Date(atMs));
  const k = Math.floor((atMs - dayStartMs(day)) / 3_600_000);
  const litres = model.hours(id, day)[k] ?? 0;
  return Math.round((litres / 3600) * 1000) / 1000;
}

function matches(r: ElementRecord, c: SearchCriteria): boolean {
  if (c.type && !c.type.includes(r.elementType as string)) return false;
  if (c.status === 'enabled' && r.enabled === false) return false;
  if (c.status === 'disabled' && r.enabled !== false) return false;
  const text = c.searchText.trim().toLowerCase();
  if (!text) return true;
  return ['code', 'description', 'vexaSerialNumber'].some(
    (f) => typeof r[f] === 'string' && (r[f] as string).toLowerCase().includes(text),
  );
}

export function searchAnswer(
  account: Account,
  criteria: SearchCriteria,
  model: ConsumptionModel,
  now: Date,
): ElementRecord[] {
  return account.elements
    .filter((r) => matches(r, criteria))
    .map((r) => liveRecord(r, account, model, now.getTime()));
}
