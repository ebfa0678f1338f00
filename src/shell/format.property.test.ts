/**
 * The number texts against a model of the Spanish rules written from the rules alone: the exact
 * decimal value of the double worked out with whole-number arithmetic, rounded half away from
 * zero, laid out by hand (decimal comma, groups of three only from five integer digits on, a
 * minus sign before a non-zero negative). No Intl, no toFixed.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatVolume, formatVolumeLocale, numberToString, plainNumberText, spanishNumber } from './format';

/** The exact value of a finite double: sign, integer digits and every fraction digit. */
function exactDecimal(x: number): { negative: boolean; int: string; frac: string } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  const bits = view.getBigUint64(0);
  const negative = bits >> 63n === 1n;
  const exp = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  const mantissa = exp === 0 ? fraction : fraction | (1n << 52n);
  const e = (exp === 0 ? 1 : exp) - 1075;
  if (e >= 0) return { negative, int: (mantissa << BigInt(e)).toString(), frac: '' };
  // m / 2^k = m * 5^k / 10^k: exactly k fraction digits.
  const k = -e;
  const digits = (mantissa * 5n ** BigInt(k)).toString().padStart(k + 1, '0');
  return { negative, int: digits.slice(0, -k).replace(/^0+(?=\d)/, ''), frac: digits.slice(-k) };
}

/** Rounds the exact value to `digits` fraction digits, halves away from zero. */
function roundExact(x: number, digits: number): { negative: boolean; int: string; frac: string } {
  const { negative, int, frac } = exactDecimal(x);
  const padded = frac.padEnd(digits + 1, '0');
  let kept = BigInt(int + padded.slice(0, digits));
  if (padded[digits]! >= '5') kept += 1n;
  const text = kept.toString().padStart(digits + 1, '0');
  return {
    negative,
    int: digits ? text.slice(0, -digits) : text,
    frac: digits ? text.slice(-digits) : '',
  };
}

function group(int: string): string {
  if (int.length < 5) return int;
  return int.replace(/\B(?=(\d{3})+$)/g, '.');
}

function layout(r: { negative: boolean; int: string; frac: string }, grouping: boolean): string {
  const zero = /^0*$/.test(r.int + r.frac);
  const body = (grouping ? group(r.int) : r.int) + (r.frac ? `,${r.frac}` : '');
  return (r.negative && !zero ? '-' : '') + body;
}

/** Spanish number text: at most three fraction digits, no trailing zeros, Spanish grouping. */
function modelSpanish(x: number): string {
  const r = roundExact(x, 3);
  return layout({ ...r, frac: r.frac.replace(/0+$/, '') }, true);
}

/** Fixed digits: a negative number keeps its minus sign even when its digits round to zero. */
function modelFixed(x: number, digits: number, grouping: boolean): string {
  const r = roundExact(x, digits);
  const text = layout(r, grouping);
  return r.negative && x !== 0 && !text.startsWith('-') ? `-${text}` : text;
}

/** The two-decimal rounding the volume texts use, double arithmetic as the rules give it. */
const round2 = (n: number, epsilon: boolean) => Math.round((epsilon ? n + 2 ** -52 : n) * 100) / 100;

function modelVolume(litres: number): string {
  if (litres > 999) return `${modelSpanish(round2(litres / 1000, true))} m\u00b3`;
  return `${modelSpanish(round2(litres, true))} L`;
}

/** Doubles near every rounding edge, and anywhere from tiny to far beyond a meter's range. */
const edgy = fc.oneof(
  fc.double({ min: -1e15, max: 1e15, noNaN: true }),
  fc.double({ min: -10, max: 10, noNaN: true }),
  fc.integer({ min: -2_000_000, max: 2_000_000 }).map((k) => k / 2000),
  fc.integer({ min: -100_000_000, max: 100_000_000 }).map((k) => k / 100 + 0.005),
  fc.integer({ min: -1_000_000, max: 1_000_000 }).map((k) => k + 0.5),
  fc.constantFrom(0, -0, 999, 999.5, 999.4999, 1005, 9999.995, 99_999.9995, 1e21, -1e21, 2 ** 53),
);

const RUNS = { numRuns: 3000 };

describe('Spanish number text against the model', () => {
  it('spanishNumber', () => {
    fc.assert(
      fc.property(edgy, (x) => {
        expect(spanishNumber(x)).toBe(modelSpanish(x));
      }),
      RUNS,
    );
  });

  it('numberToString with any digits and grouping', () => {
    fc.assert(
      fc.property(edgy, fc.integer({ min: 0, max: 8 }), fc.boolean(), (x, digits, grouping) => {
        expect(numberToString(x, digits, grouping)).toBe(modelFixed(x, digits, grouping));
      }),
      RUNS,
    );
  });

  it('formatVolume of numbers and of the texts a field holds', () => {
    fc.assert(
      fc.property(edgy, (x) => {
        expect(formatVolume(x)).toBe(modelVolume(x));
      }),
      RUNS,
    );
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 10_000_000 }), fc.integer({ min: 0, max: 3 }), (n, d) => {
        const text = d ? (n / 10 ** d).toFixed(d) : String(n);
        expect(formatVolume(` ${text} `)).toBe(modelVolume(Number(text)));
      }),
    );
  });

  it('formatVolumeLocale: the number itself up to 999 L, Spanish cubic metres above', () => {
    fc.assert(
      fc.property(edgy, (x) => {
        const expected = x > 999 ? modelSpanish(round2(x / 1000, false)) : x;
        expect(formatVolumeLocale(x)).toBe(expected);
      }),
      RUNS,
    );
  });

  it('plainNumberText: plain decimal text that reads back as the same number, as short as its own text', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (x) => {
        const text = plainNumberText(x);
        expect(text).toMatch(/^-?\d+(\.\d+)?$/);
        expect(Object.is(Number(text), x === 0 ? 0 : x)).toBe(true);
        // As many significant digits as the number's shortest text, no more.
        const significant = (t: string) =>
          t.replace(/e.*$/, '').replace(/[-.]/g, '').replace(/^0+/, '').replace(/0+$/, '');
        expect(significant(text)).toBe(significant(String(x)));
      }),
      RUNS,
    );
  });

  it('gives the not-a-number text for anything that is not a finite number', () => {
    for (const v of [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY]) {
      expect([spanishNumber(v), numberToString(v), formatVolume(v), formatVolumeLocale(v)]).toEqual([
        '-',
        '-',
        '-',
        '-',
      ]);
    }
    fc.assert(
      fc.property(fc.string(), (s) => {
        const text = formatVolume(s);
        const n = s.trim() === '' ? 0 : Number(s.trim());
        if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(s.trim()) && s.trim() !== '')
          expect(text).toBe('-');
        else expect(text).toBe(modelVolume(n));
      }),
    );
  });
});
