/*
 * Pins the number and volume texts with hand-written examples, mostly at the edges where rounding,
 * unit or grouping changes. The two volume functions get some of the same inputs because they
 * differ on purpose: one adds a unit and an epsilon, the other does neither. The last group covers
 * the JSON copy.
 */
import { describe, expect, it } from 'vitest';
import { deepCopy, formatVolume, formatVolumeLocale, numberToString } from './format';

describe('formatVolume', () => {
  // The unit is chosen before rounding: 999.5 is above 999, so it becomes 0.9995 and rounds to 1
  // m³. A negative volume is never above 999 and stays in litres, however large.
  it.each([
    [0, '0 L'],
    [0.5, '0,5 L'],
    [12.345, '12,35 L'],
    [999, '999 L'],
    [999.5, '1 m³'],
    [1000, '1 m³'],
    [1005, '1,01 m³'],
    [1234.567, '1,23 m³'],
    [1500, '1,5 m³'],
    [1234567, '1234,57 m³'],
    [98765432, '98.765,43 m³'],
    [-1234.5, '-1234,5 L'],
  ])('%s litres give %s', (volume, text) => {
    expect(formatVolume(volume)).toBe(text);
  });

  it('writes the cubic metre unit with a raised 3', () => {
    expect(formatVolume(1000)).toBe('1 m\u00b3');
  });

  it.each([
    ['150', '150 L'],
    [' 150 ', '150 L'],
    ['', '0 L'],
    ['   ', '0 L'],
    ['1500', '1,5 m³'],
  ])('reads the text %j as a number: %s', (volume, text) => {
    expect(formatVolume(volume)).toBe(text);
  });

  it('gives no result at all for an absent volume', () => {
    expect(formatVolume(undefined)).toBeUndefined();
    expect(formatVolume(null)).toBeUndefined();
  });

  // `Number('0x10')` would give 16, so the decimal pattern has to reject such text before the
  // conversion.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, 'abc', '0x10', '1,5'])('shows %s as "-"', (volume) => {
    expect(formatVolume(volume as number | string)).toBe('-');
  });
});

describe('formatVolumeLocale', () => {
  // Up to 999 the result is the number itself, not a text. 1005 gives '1' because 1.005 * 100
  // falls just below 100.5 without the epsilon.
  it.each([
    [999, 999],
    [12.345, 12.345],
    [12.5, 12.5],
    [1000, '1'],
    [1005, '1'],
    [1234.567, '1,23'],
    [98765432, '98.765,43'],
  ])('%s litres give %j', (volume, result) => {
    expect(formatVolumeLocale(volume)).toBe(result);
  });

  it.each([Number.NaN, null, undefined])('gives "-" for %s', (volume) => {
    expect(formatVolumeLocale(volume)).toBe('-');
  });
});

describe('numberToString', () => {
  // 1.005 is stored slightly below its written value, so it gives 1,00, while 2.5 is an exact half
  // and moves away from zero.
  it.each<[number, number | undefined, boolean | undefined, string]>([
    [1234.5, undefined, undefined, '1234,500'],
    [1234.5, 2, undefined, '1234,50'],
    [12345.678, 2, true, '12.345,68'],
    [12345.678, 2, undefined, '12345,68'],
    [1234.567, 2, true, '1234,57'],
    [0.1234, undefined, undefined, '0,123'],
    [12.3456, 2, undefined, '12,35'],
    [2.5, 0, undefined, '3'],
    [-2.5, 0, undefined, '-3'],
    [1.005, 2, undefined, '1,00'],
    // A negative number keeps its minus sign, also when it rounds to zero; -0 is no negative number.
    [-0.004, 2, undefined, '-0,00'],
    [-0.0001, 2, undefined, '-0,00'],
    [-0, 2, undefined, '0,00'],
    [1234567.891, 1, true, '1.234.567,9'],
  ])('%s with %s digits, grouping %s, gives %s', (n, digits, grouping, text) => {
    expect(numberToString(n, digits, grouping)).toBe(text);
  });

  it('groups only when grouping is given as true', () => {
    expect(numberToString(12345, 0, 1 as unknown as boolean)).toBe('12345');
  });

  // A numeric text is not converted here, unlike in `formatVolume`.
  it('gives "-" for a value that is not a number', () => {
    expect(numberToString(Number.NaN)).toBe('-');
    expect(numberToString('12' as unknown as number)).toBe('-');
  });
});

describe('deepCopy', () => {
  it('gives an independent copy of the JSON data only', () => {
    const source = {
      text: 'a',
      nested: { list: [1, { deep: true }] },
      nothing: null,
      gone: undefined,
      op: () => 1,
      inf: Number.POSITIVE_INFINITY,
    };
    const copy = deepCopy(source);
    expect(copy).toEqual({ text: 'a', nested: { list: [1, { deep: true }] }, nothing: null, inf: null });
    // Changes the deepest object, since a shallow copy would still share it with the source.
    (copy.nested.list[1] as { deep: boolean }).deep = false;
    expect(source.nested.list[1]).toEqual({ deep: true });
  });

  // `JSON.parse` would throw on undefined, so this input needs its own branch.
  it('copies undefined as undefined instead of failing', () => {
    expect(deepCopy(undefined)).toBeUndefined();
  });
});
