/*
 * Checks the exact arithmetic of the month's cost from the bottom up: decimals read as fractions,
 * rounding, the blocks' and the month's charge, the days covered and the projection. Expected
 * values are fractions worked out by hand, compared as numbers and not by their parts, because the
 * code never reduces a fraction. The last group leaves the fixed example and compares the blocks'
 * charge with simpler models over random tariffs.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  type Fraction,
  blocksCharge,
  coveredDays,
  cubicMetresOf,
  exactOf,
  monthCharge,
  moneyText,
  projectedM3,
  roundedText,
} from './month-cost';
import type { Tariff } from './tariff';

/** The tariff of the settings' example. */
const EXAMPLE: Tariff = {
  currency: 'EUR',
  fixedPerMonth: 4.5,
  blocks: [{ upToM3: 6, pricePerM3: 0.52 }, { upToM3: 15, pricePerM3: 0.98 }, { pricePerM3: 1.85 }],
  taxPercent: 10,
};

/**
 * Takes plain numbers for short figures and bigints for those a double cannot hold exactly.
 */
const f = (n: bigint | number, d: bigint | number = 1): Fraction => ({ n: BigInt(n), d: BigInt(d) });
/** Whether two fractions are the same number. */
const same = (a: Fraction | null, b: Fraction | null) =>
  a === null || b === null ? a === b : a.n * b.d === b.n * a.d;
const NBSP = '\u00a0';

describe('exact figures', () => {
  it.each<[number, Fraction]>([
    [0, f(0)],
    [4.5, f(45, 10)],
    [0.52, f(52, 100)],
    [1e-7, f(1, 10 ** 7)],
    [1.5e-7, f(15, 10 ** 8)],
    [1e21, f(10n ** 21n)],
    // The double nearest 0.1 + 0.2 is taken as its own shortest decimal, not as 0.3.
    [0.1 + 0.2, f(30000000000000004n, 10n ** 17n)],
  ])('%s is taken as the decimal it is written as', (x, expected) => {
    // `exactOf` gives 45/10 for 4.5, not 9/2, so the parts cannot be compared one by one. For
    // 1.5e-7 the digits are 15 and the scale 1 + 7 = 8, hence 15 / 10^8; for 1e+21 the scale is
    // negative and the zeros go to the numerator.
    expect(same(exactOf(x), expected)).toBe(true);
  });

  it('refuses a figure that is not a finite number ≥ 0', () => {
    // Their texts, "-1", "NaN" and "Infinity", do not begin with a digit, so the pattern refuses
    // them.
    for (const x of [-1, Number.NaN, Number.POSITIVE_INFINITY]) expect(() => exactOf(x)).toThrow(RangeError);
  });

  it('turns litres into cubic metres exactly', () => {
    expect(same(cubicMetresOf(1300), f(13, 10))).toBe(true);
    expect(same(cubicMetresOf(0.1), f(1, 10000))).toBe(true);
  });

  it.each<[Fraction, number, string]>([
    [f(56936, 10000), 2, '5.69'],
    [f(5735, 1000), 2, '5.74'],
    [f(9999, 1000), 2, '10.00'],
    [f(1, 3), 2, '0.33'],
    [f(2, 3), 2, '0.67'],
    [f(1, 200), 2, '0.01'],
    [f(0), 2, '0.00'],
    [f(7645, 10), 0, '765'],
    [f(1235, 1000), 3, '1.235'],
  ])('rounds %o to %i digits, halves up: %s', (amount, digits, text) => {
    // For 5.735 the code works out (2 × 5735 × 100 + 1000) / (2 × 1000) = 574 hundredths, the half
    // going up. One hundredth is padded to "001" before the point is put in, which gives "0.01"
    // and not ".01".
    expect(roundedText(amount, digits)).toBe(text);
  });
});

// Worked by hand: (fixed + each band's m³ × its price) × (1 + tax / 100).
describe('the month charge of the example tariff', () => {
  // Each row has the litres, the blocks' charge alone, the whole charge with fixed part and tax,
  // and its text in Spanish and English. Spanish groups thousands only from five whole digits on,
  // so 2499,90 has no separator where the English text has one.
  it.each<[number, Fraction, Fraction, string, string]>([
    // no use: the fixed part and its tax, 4.5 × 1.1
    [0, f(0), f(495, 100), `4,95${NBSP}€`, '€4.95'],
    // (4.5 + 1.3 × 0.52) × 1.1 = 5.6936
    [1300, f(676, 1000), f(56936, 10000), `5,69${NBSP}€`, '€5.69'],
    // the first band full: (4.5 + 3.12) × 1.1 = 8.382
    [6000, f(312, 100), f(8382, 1000), `8,38${NBSP}€`, '€8.38'],
    // 6 × 0.52 + 1.5 × 0.98 = 4.59; (4.5 + 4.59) × 1.1 = 9.999
    [7500, f(459, 100), f(9999, 1000), `10,00${NBSP}€`, '€10.00'],
    // two bands full: 3.12 + 8.82 = 11.94; 16.44 × 1.1 = 18.084
    [15000, f(1194, 100), f(18084, 1000), `18,08${NBSP}€`, '€18.08'],
    // all three: 3.12 + 8.82 + 5 × 1.85 = 21.19; 25.69 × 1.1 = 28.259
    [20000, f(2119, 100), f(28259, 1000), `28,26${NBSP}€`, '€28.26'],
    // 3.12 + 8.82 + 1219.567 × 1.85 = 2268.13895; 2272.63895 × 1.1 = 2499.902845
    [1234567, f(226813895, 100000), f(2499902845, 1000000), `2499,90${NBSP}€`, '€2,499.90'],
  ])('%i L: blocks %o, charge %o, "%s" and "%s"', (litres, blocks, charge, es, en) => {
    const m3 = cubicMetresOf(litres);
    // At 6000 L the loop stops at the second block, since 6 m³ is not above the 6 already charged;
    // at 7500 L that block gets 7.5 − 6 = 1.5 m³.
    expect(same(blocksCharge(EXAMPLE, m3), blocks)).toBe(true);
    expect(same(monthCharge(EXAMPLE, m3), charge)).toBe(true);
    expect([moneyText(charge, 'EUR', 'es'), moneyText(charge, 'EUR', 'en')]).toEqual([es, en]);
  });

  it('rounds the exact amount once, where the binary one falls short of the half cent', () => {
    // 4.5 + 1.3 × 0.95 = 5.735 exactly; in doubles it comes to 5.73499…, which would give 5,73 €.
    const flat: Tariff = {
      currency: 'EUR',
      fixedPerMonth: 4.5,
      blocks: [{ pricePerM3: 0.95 }],
      taxPercent: 0,
    };
    // Proves that plain doubles do fall short here; without it the case could pass and show
    // nothing about exactness.
    expect(4.5 + 1.3 * 0.95).toBeLessThan(5.735);
    expect(moneyText(monthCharge(flat, cubicMetresOf(1300)), 'EUR', 'es')).toBe(`5,74${NBSP}€`);
  });

  // The digits come from Intl's format for the currency, not from a fixed two: none for the yen,
  // three for the Kuwaiti dinar.
  it.each<[string, number, number, string, string]>([
    // (500 + 1.3 × 150) × 1.1 = 764.5: no minor unit, so 765
    ['JPY', 500, 150, `765${NBSP}JPY`, '¥765'],
    // (0.5 + 1.3 × 0.55) × 1.1 = 1.3365: three digits, 1.337 (halves up)
    ['KWD', 0.5, 0.55, `1,337${NBSP}KWD`, `KWD${NBSP}1.337`],
  ])('rounds to the minor digits of %s', (currency, fixedPerMonth, pricePerM3, es, en) => {
    const tariff: Tariff = { currency, fixedPerMonth, blocks: [{ pricePerM3 }], taxPercent: 10 };
    const charge = monthCharge(tariff, cubicMetresOf(1300));
    expect([moneyText(charge, currency, 'es'), moneyText(charge, currency, 'en')]).toEqual([es, en]);
  });
});

// The dates are in local time. The two clock change cases hold only in a time zone that changes on
// 28 March and 31 October 2027, as Central Europe does; in a zone without the change, noon would
// be half a day and both would fail.
describe('the days of its month a ring covers, from the 1st at 00:00', () => {
  it.each<[string, Date, Fraction]>([
    ['the 15th at 10:00', new Date(2026, 11, 15, 10), f(14 * 24 + 10, 24)],
    ['the 1st at 00:00', new Date(2026, 11, 1), f(0)],
    ['the 2nd at 00:00', new Date(2026, 11, 2), f(1)],
    // 23 real hours: 11 of them gone by 12:00
    ['the day the clock goes forward, at 12:00', new Date(2027, 2, 28, 12), f(27 * 23 + 11, 23)],
    ['the day after it', new Date(2027, 2, 29), f(28)],
    // 25 real hours: 13 of them gone by 12:00
    ['the day the clock goes back, at 12:00', new Date(2027, 9, 31, 12), f(30 * 25 + 13, 25)],
  ])('%s', (_, until, days) => {
    // On 28 March the fraction is (27 × 23 + 11) / 23: 27 whole days, then 11 hours of a day that
    // lasts 23.
    expect(same(coveredDays(until), days)).toBe(true);
  });
});

describe('the projection to the month end', () => {
  // Null stands for no projection. At 23:59 on the 1st a minute is still missing from the first
  // whole day; at 00:00 the days covered are 0, and dividing by them would leave a fraction with
  // denominator 0.
  it.each<[string, number, Date, Fraction | null, string | null]>([
    // 3 m³ in 15 days of 31: 6.2 m³; (4.5 + 3.12 + 0.2 × 0.98) × 1.1 = 8.5976
    ['15 whole days', 3000, new Date(2026, 11, 16), f(62, 10), `8,60${NBSP}€`],
    // 2.9 m³ in 14.5 days: 6.2 m³ again
    ['14 days and a half', 2900, new Date(2026, 11, 15, 12), f(62, 10), `8,60${NBSP}€`],
    // 0.5 m³ in the first day: 15.5 m³; (4.5 + 11.94 + 0.5 × 1.85) × 1.1 = 19.1015
    ['one whole day', 500, new Date(2026, 11, 2), f(155, 10), `19,10${NBSP}€`],
    // 1.3 m³ × 31 / (14 + 10/24) = 483.6 / 173 m³
    ['the 15th at 10:00', 1300, new Date(2026, 11, 15, 10), f(4836, 1730), `6,55${NBSP}€`],
    // 0.632 m³ × 31 / (27 + 11/23) = 0.713 m³; (4.5 + 0.713 × 0.52) × 1.1 = 5.357836
    ['the day the clock goes forward', 632, new Date(2027, 2, 28, 12), f(713, 1000), `5,36${NBSP}€`],
    // February 2027 has 28 days: 1 m³ in 14 days gives 2 m³; (4.5 + 1.04) × 1.1 = 6.094
    ['February', 1000, new Date(2027, 1, 15), f(2), `6,09${NBSP}€`],
    ['the first day of the month', 900, new Date(2026, 11, 1, 23, 59), null, null],
    ['the month just begun', 0, new Date(2026, 11, 1), null, null],
  ])('%s', (_, litres, until, m3, es) => {
    const projected = projectedM3(cubicMetresOf(litres), until);
    expect(same(projected, m3)).toBe(true);
    // A null projection passes through `&&` as it is, so those rows compare null with null and no
    // charge is worked out.
    expect(projected && moneyText(monthCharge(EXAMPLE, projected), 'EUR', 'es')).toBe(es);
  });
});

describe('the blocks, for any tariff', () => {
  /** Bounds that rise (whole litres in m³) and a price per block, in thousandths of a euro. */
  const tariffs = fc
    .uniqueArray(fc.integer({ min: 1, max: 100_000 }), { minLength: 0, maxLength: 5 })
    .chain((litres) =>
      fc
        .array(fc.integer({ min: 0, max: 5000 }), {
          minLength: litres.length + 1,
          maxLength: litres.length + 1,
        })
        .map((prices): Tariff => {
          // The bounds come in any order and must rise for the blocks; being unique, they leave no
          // band empty. Sorted as whole litres, then turned into m³: 6000 becomes 6.
          const bounds = [...litres].sort((a, b) => a - b).map((l) => l / 1000);
          // There is one price more than there are bounds, so the last block has no bound and
          // takes all volume above the others. With no bounds at all it is the only block.
          return {
            currency: 'EUR',
            fixedPerMonth: 0,
            taxPercent: 0,
            blocks: prices.map((p, i) =>
              i < bounds.length ? { upToM3: bounds[i]!, pricePerM3: p / 1000 } : { pricePerM3: p / 1000 },
            ),
          };
        }),
    );
  // Goes to twice the highest possible bound, so the open last block is reached too.
  const litres = fc.integer({ min: 0, max: 200_000 });

  it('charge one price for every m³ where every block has that price', () => {
    fc.assert(
      fc.property(tariffs, litres, (t, l) => {
        // At 1.25 a m³ a litre costs 125 / 100 000, wherever the bounds lie: 800 L come to 1. A
        // gap or an overlap between bands would change the sum.
        const flat: Tariff = { ...t, blocks: t.blocks.map((b) => ({ ...b, pricePerM3: 1.25 })) };
        expect(same(blocksCharge(flat, cubicMetresOf(l)), f(l * 125, 100_000))).toBe(true);
      }),
    );
  });

  it('charge each litre at the price of the band it falls in, counted litre by litre in its model', () => {
    fc.assert(
      fc.property(tariffs, fc.integer({ min: 0, max: 3000 }), (t, l) => {
        // The band of the litre from (i - 1) to i litres: the first whose bound is at or above i.
        let millionths = 0;
        // Adds up without fractions or bands' widths, so it shares no step with the code it
        // checks. A bound belongs to the band below it: with 6 m³, litre 6000 has the first price
        // and litre 6001 the next.
        for (let i = 1; i <= l; i++) {
          const band = t.blocks.find((b) => b.upToM3 === undefined || b.upToM3 * 1000 >= i)!;
          // A price in thousandths per m³ is the same count of millionths per litre: 0.52 gives
          // 520. Rounding takes off the binary error of the product, so the sum stays a whole
          // number.
          millionths += Math.round(band.pricePerM3 * 1000);
        }
        expect(same(blocksCharge(t, cubicMetresOf(l)), f(millionths, 1_000_000))).toBe(true);
      }),
    );
  });
});
