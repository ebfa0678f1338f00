import { addDays, getDaysInMonth, startOfDay } from 'date-fns';
import type { Tariff } from './tariff';

/**
 * The month's estimated cost, worked out exactly: every figure is taken as the decimal it is
 * written as (a price of 0.52 is 52 hundredths, not the nearest binary double), all sums and
 * products are exact fractions, and the amount is rounded once, to the currency's minor unit.
 */

/** An exact fraction n / d, d > 0. */
export interface Fraction {
  readonly n: bigint;
  readonly d: bigint;
}

const ratio = (n: bigint, d = 1n): Fraction => ({ n, d });
const add = (a: Fraction, b: Fraction): Fraction => ratio(a.n * b.d + b.n * a.d, a.d * b.d);
const sub = (a: Fraction, b: Fraction): Fraction => ratio(a.n * b.d - b.n * a.d, a.d * b.d);
const mul = (a: Fraction, b: Fraction): Fraction => ratio(a.n * b.n, a.d * b.d);
const less = (a: Fraction, b: Fraction): boolean => a.n * b.d < b.n * a.d;
const min = (a: Fraction, b: Fraction): Fraction => (less(b, a) ? b : a);
const ZERO = ratio(0n);

/** A finite number ≥ 0 as the decimal its shortest text writes (1e-7, 0.52, 1e+21). */
export function exactOf(x: number): Fraction {
  const m = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(x));
  if (!m) throw new RangeError(`not a finite number ≥ 0: ${x}`);
  const fraction = m[2] ?? '';
  const scale = fraction.length - Number(m[3] ?? 0);
  const digits = BigInt(m[1]! + fraction);
  return scale >= 0 ? ratio(digits, 10n ** BigInt(scale)) : ratio(digits * 10n ** BigInt(-scale));
}

/** Litres as cubic metres, exactly. */
export const cubicMetresOf = (litres: number): Fraction => mul(exactOf(litres), ratio(1n, 1000n));

/** The blocks' charge for a month's volume: each band's cubic metres at its own price. */
export function blocksCharge(tariff: Tariff, m3: Fraction): Fraction {
  let charge = ZERO;
  let below = ZERO;
  for (const block of tariff.blocks) {
    const bound = block.upToM3 === undefined ? null : exactOf(block.upToM3);
    if (!less(below, m3)) break;
    const inBand = sub(bound === null ? m3 : min(m3, bound), below);
    charge = add(charge, mul(inBand, exactOf(block.pricePerM3)));
    if (bound === null) break;
    below = bound;
  }
  return charge;
}

/** A month's charge for its volume: the fixed part and the blocks, with the tax on both. */
export function monthCharge(tariff: Tariff, m3: Fraction): Fraction {
  const beforeTax = add(exactOf(tariff.fixedPerMonth), blocksCharge(tariff, m3));
  const withTax = add(ratio(1n), mul(exactOf(tariff.taxPercent), ratio(1n, 100n)));
  return mul(beforeTax, withTax);
}

/**
 * How much of its month a ring's period covers, in days, for a period from the month's first
 * 00:00 to `until`: the days before `until`'s day whole, and of that day the part of its real
 * length gone by (a day of 23 or 25 hours, where the clock changes, is still one day).
 */
export function coveredDays(until: Date): Fraction {
  const dayStart = startOfDay(until);
  const length = BigInt(addDays(dayStart, 1).getTime() - dayStart.getTime());
  const gone = BigInt(until.getTime() - dayStart.getTime());
  return ratio(BigInt(until.getDate() - 1) * length + gone, length);
}

/**
 * The volume the month ends on at the same daily rate: the volume so far per day covered, times
 * the month's days. None before a whole day is covered (the first of the month), which would
 * multiply a few hours' use by the whole month.
 */
export function projectedM3(m3: Fraction, until: Date): Fraction | null {
  const covered = coveredDays(until);
  const days = ratio(BigInt(getDaysInMonth(until)));
  if (less(covered, ratio(1n))) return null;
  return mul(mul(m3, days), ratio(covered.d, covered.n));
}

/** `amount` rounded half up to `digits` fraction digits, as a plain decimal text ("5.69"). */
export function roundedText(amount: Fraction, digits: number): `${number}` {
  const scale = 10n ** BigInt(digits);
  const units = (2n * amount.n * scale + amount.d) / (2n * amount.d);
  const text = units.toString().padStart(digits + 1, '0');
  const whole = text.slice(0, text.length - digits);
  return (digits === 0 ? whole : `${whole}.${text.slice(-digits)}`) as `${number}`;
}

/** An amount in the language's currency format, rounded once to the currency's minor digits. */
export function moneyText(amount: Fraction, currency: string, lang: 'es' | 'en'): string {
  const format = new Intl.NumberFormat(lang, { style: 'currency', currency });
  const digits = format.resolvedOptions().maximumFractionDigits ?? 2;
  return format.format(roundedText(amount, digits));
}
