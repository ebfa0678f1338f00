/**
 * The synthetic household behind every simulated meter: whole litres per real hour of each local
 * day, the same for the same meter and day on every run (a small seeded generator, never
 * Math.random). A meter reports whole pulses of one litre, so every volume is a whole number and
 * hours add up exactly to days, days to months and everything to the meter reading.
 *
 * Normal days: 250 to 450 L for the default household of 340 L/day, nothing at all between 01:00
 * and 06:00 (so a normal day never counts as continuous consumption), peaks in the morning and the
 * evening, a later and fuller weekend, more in summer than in winter.
 *
 * Scripted episodes, relative to the anchor day A (the local day of "now" when the simulator
 * starts), so that every report finds something in the recent weeks:
 * - leak, five days on which every hour has 3 to 8 L more; the leak is fixed at 01:00
 *   on A-7, so the first hour of A-7 still runs (the continuous report reads the first hour of the
 *   next day too). With A = 15/12/2026: 03/12 to 07/12/2026.
 * - spikes: at 3.6 times the household's usual day for the season, some 2.5 to 3 times
 *   the 30-day average (10/12 and 11/12/2026).
 * - over a typical personal limit of 500 L: at 1.6 to 1.8 times the usual day
 *   (26/11, 29/11 and 13/12/2026), beside the spikes and some of the leak days.
 */
import { civilDate, type DayNumber, dayNumberOf, dayStartMs, weekday } from './date-text';

const HOUR_MS = 3_600_000;

export interface MeterProfile {
  id: number;
  /** First day with consumption: the meter's installation. */
  since: DayNumber;
  /** The household's usual day in litres. */
  dailyLitres: number;
}

export const LEAK_DAYS = [-12, -11, -10, -9, -8] as const;
export const SPIKE_DAYS = [-5, -4] as const;
export const HIGH_DAYS = [-19, -16, -2] as const;
/** The day after the leak, whose first hour still runs. */
const LEAK_END = -7;

export interface ConsumptionModel {
  readonly anchor: DayNumber;
  /** Litres of each real hour of the local day (23, 24 or 25 of them), oldest first. */
  hours(meterId: number, day: DayNumber): readonly number[];
  dayTotal(meterId: number, day: DayNumber): number;
  /** Litres of one day that flowed before `nowMs` (the whole day once it is over). */
  dayUpTo(meterId: number, day: DayNumber, nowMs: number): number;
  /** Litres from the installation up to `nowMs`: the meter reading. */
  readingAt(meterId: number, nowMs: number): number;
}

/** Litres of an hour of `volume` that flowed before `nowMs`, in whole pulses. */
export function hourUpTo(volume: number, hourStartMs: number, nowMs: number): number {
  if (nowMs >= hourStartMs + HOUR_MS) return volume;
  if (nowMs <= hourStartMs) return 0;
  return Math.floor((volume * (nowMs - hourStartMs)) / HOUR_MS);
}

function mix32(x: number): number {
  let h = x | 0;
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

/** mulberry32: small, fast and good enough for a believable household. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function seedOf(meterId: number, day: DayNumber, salt: number): number {
  return mix32(mix32(meterId * 0x9e3779b1 + salt) ^ (day | 0));
}

// Relative weight of each local hour; 01:00 to 06:00 are zero on purpose (see above).
const WEEKDAY = [0.6, 0, 0, 0, 0, 0, 3, 9, 8, 4, 2, 2, 2, 3, 4, 2, 2, 2, 3, 5, 8, 9, 7, 3];
const WEEKEND = [1, 0, 0, 0, 0, 0, 0.5, 2, 5, 8, 8, 6, 4, 5, 5, 3, 3, 3, 4, 5, 7, 8, 7, 4];

function dayOfYear(day: DayNumber): number {
  return day - dayNumberOf(civilDate(day).y, 1, 1);
}

/** Spreads `total` litres over the weights in whole litres, by largest remainder: exact sum. */
function spread(total: number, weights: readonly number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0);
  if (sum <= 0 || total <= 0) return weights.map(() => 0);
  const exact = weights.map((w) => (total * w) / sum);
  const out = exact.map(Math.floor);
  let left = total - out.reduce((a, b) => a + b, 0);
  const order = exact.map((x, i) => [x - Math.floor(x), i] as const).sort((a, b) => b[0] - a[0]);
  for (const [frac, i] of order) {
    if (left <= 0 || frac <= 0) break;
    out[i]! += 1;
    left -= 1;
  }
  return out;
}

function dayTarget(p: MeterProfile, day: DayNumber, offset: number, rnd: () => number): number {
  const usual = p.dailyLitres;
  const weekend = weekday(day) === 0 || weekday(day) === 6;
  const season = 1 + 0.12 * Math.cos((2 * Math.PI * (dayOfYear(day) - 196)) / 365.25);
  const normal = usual * season * (weekend ? 1.08 : 1) * (0.88 + 0.24 * rnd());
  const clamped = Math.min(usual * 1.32, Math.max(usual * 0.74, normal));
  if ((SPIKE_DAYS as readonly number[]).includes(offset)) return Math.round(usual * 3.6 * season);
  if ((HIGH_DAYS as readonly number[]).includes(offset)) return Math.round(usual * (1.6 + 0.2 * rnd()));
  return Math.round(clamped);
}

function generateDay(p: MeterProfile, day: DayNumber, anchor: DayNumber): number[] {
  const start = dayStartMs(day);
  const count = Math.round((dayStartMs(day + 1) - start) / HOUR_MS);
  if (day < p.since) return new Array<number>(count).fill(0);
  const rnd = seededRandom(seedOf(p.id, day, 1));
  const offset = day - anchor;
  const target = dayTarget(p, day, offset, rnd);
  const wd = weekday(day);
  const profile = wd === 0 || wd === 6 ? WEEKEND : WEEKDAY;
  const weights: number[] = [];
  const regular = count === 24 && new Date(start).getHours() === 0;
  for (let k = 0; k < count; k++) {
    // Only days with a clock change need the zone's help to name their hours.
    const hour = regular ? k : new Date(start + k * HOUR_MS).getHours();
    let w = profile[hour]! * (0.55 + 0.9 * rnd());
    const awayAtWork = wd !== 0 && wd !== 6 && hour >= 10 && hour <= 17;
    if ((hour === 0 || hour === 23) && rnd() < 0.4) w = 0;
    else if (awayAtWork && rnd() < 0.3) w = 0;
    weights.push(w);
  }
  const litres = spread(target, weights);
  const leak = seededRandom(seedOf(p.id, day, 2));
  if ((LEAK_DAYS as readonly number[]).includes(offset)) {
    for (let k = 0; k < count; k++) litres[k]! += 3 + Math.floor(leak() * 6);
  } else if (offset === LEAK_END) {
    litres[0]! += 3 + Math.floor(leak() * 6);
  }
  return litres;
}

export function createConsumptionModel(meters: readonly MeterProfile[], anchor: DayNumber): ConsumptionModel {
  const profiles = new Map(meters.map((m) => [m.id, m]));
  const hourCache = new Map<string, number[]>();
  const totalCache = new Map<string, number>();
  // Running sums of whole days since installation, per meter: cumulative[k] = days since..since+k-1.
  const cumulative = new Map<number, number[]>();

  const profile = (id: number): MeterProfile => {
    const p = profiles.get(id);
    if (!p) throw new Error(`no consumption profile for meter ${id}`);
    return p;
  };

  const hours = (meterId: number, day: DayNumber): readonly number[] => {
    const key = `${meterId}:${day}`;
    let h = hourCache.get(key);
    if (!h) {
      const p = profile(meterId);
      h = generateDay(p, day, anchor);
      // Days before the installation are all zero and may be asked for in long runs: not kept.
      if (day >= p.since) hourCache.set(key, h);
    }
    return h;
  };

  const dayTotal = (meterId: number, day: DayNumber): number => {
    const p = profile(meterId);
    if (day < p.since) return 0;
    const key = `${meterId}:${day}`;
    let t = totalCache.get(key);
    if (t === undefined) {
      const cached = hourCache.get(key);
      const offset = day - anchor;
      // Outside the leak the hours are a spread of the day's target, which adds up exactly, so
      // the long run of past days behind a meter reading needs no hours at all.
      const leaky = (LEAK_DAYS as readonly number[]).includes(offset) || offset === LEAK_END;
      if (cached || leaky) t = hours(meterId, day).reduce((a, b) => a + b, 0);
      else t = dayTarget(p, day, offset, seededRandom(seedOf(p.id, day, 1)));
      totalCache.set(key, t);
    }
    return t;
  };

  const dayUpTo = (meterId: number, day: DayNumber, nowMs: number): number => {
    if (dayStartMs(day + 1) <= nowMs) return dayTotal(meterId, day);
    const start = dayStartMs(day);
    if (nowMs < start || day < profile(meterId).since) return 0;
    const h = hours(meterId, day);
    let sum = 0;
    for (let k = 0; k < h.length; k++) sum += hourUpTo(h[k]!, start + k * HOUR_MS, nowMs);
    return sum;
  };

  const wholeDaysBefore = (meterId: number, day: DayNumber): number => {
    const p = profile(meterId);
    const n = day - p.since;
    if (n <= 0) return 0;
    let sums = cumulative.get(meterId);
    if (!sums) {
      sums = [0];
      cumulative.set(meterId, sums);
    }
    for (let k = sums.length; k <= n; k++) sums.push(sums[k - 1]! + dayTotal(meterId, p.since + k - 1));
    return sums[n]!;
  };

  const readingAt = (meterId: number, nowMs: number): number => {
    const d = new Date(nowMs);
    const today = dayNumberOf(d.getFullYear(), d.getMonth() + 1, d.getDate());
    return wholeDaysBefore(meterId, today) + dayUpTo(meterId, today, nowMs);
  };

  return { anchor, hours, dayTotal, dayUpTo, readingAt };
}
