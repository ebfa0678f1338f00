/*
 * Checks both directions of the personal limit: typed text to stored decimal text with readLitres,
 * and stored value to field text with litresFieldText. The last test joins the two, so that a
 * limit shown and saved again untouched keeps its value.
 */
import { describe, expect, it } from 'vitest';
import { litresFieldText, readLitres } from './litres-text';

describe('the personal limit as typed', () => {
  // In '1.000,25' the group marks are stripped from the whole part, giving 1000, and the fraction
  // 25 is joined with a point: "1000.25".
  it.each<[string, 'es' | 'en', string]>([
    // typed, language, stored text
    ['1,5', 'es', '1.5'],
    ['1.000', 'es', '1000'],
    ['1.000,25', 'es', '1000.25'],
    ['12.345.678', 'es', '12345678'],
    ['1234', 'es', '1234'],
    ['1234,5', 'es', '1234.5'],
    [',5', 'es', '0.5'],
    ['5,', 'es', '5'],
    ['007', 'es', '7'],
    ['  250\u00a0', 'es', '250'],
    ['-0', 'es', '0'],
    ['', 'es', ''],
    ['   ', 'es', ''],
    ['1.5', 'en', '1.5'],
    ['1,000', 'en', '1000'],
    ['1,000.25', 'en', '1000.25'],
    ['.5', 'en', '0.5'],
    // Numbers that JavaScript writes with an exponent are stored as plain decimals all the same.
    ['1000000000000000000000', 'en', '1000000000000000000000'],
    ['1.000.000.000.000.000.000.000', 'es', '1000000000000000000000'],
    ['0,0000001', 'es', '0.0000001'],
    ['0.00000000000000000000001', 'en', '0.00000000000000000000001'],
  ])('%j in %s is stored as %j', (typed, lang, liters) => {
    expect(readLitres(typed, lang)).toEqual({ ok: true, liters });
  });

  // In Spanish '1.5' fails because a point must be followed by three digits. The 400 nines do fit
  // the pattern, but overflow to Infinity and are refused after it.
  it.each<[string, 'es' | 'en', 'negative' | 'notNumber']>([
    ['-5', 'es', 'negative'],
    ['-1,5', 'es', 'negative'],
    ['\u22125', 'en', 'negative'],
    ['- 5', 'en', 'negative'],
    ['1.5', 'es', 'notNumber'],
    ['1,5', 'en', 'notNumber'],
    ['1.00', 'es', 'notNumber'],
    ['12.34.567', 'es', 'notNumber'],
    ['1,5,0', 'es', 'notNumber'],
    ['5e3', 'en', 'notNumber'],
    ['+5', 'en', 'notNumber'],
    ['cinco', 'es', 'notNumber'],
    ['0x10', 'en', 'notNumber'],
    ['Infinity', 'en', 'notNumber'],
    ['9'.repeat(400), 'en', 'notNumber'],
    ['--5', 'es', 'notNumber'],
  ])('%j in %s is refused as %s', (typed, lang, problem) => {
    expect(readLitres(typed, lang)).toEqual({ ok: false, problem });
  });
});

describe('a stored limit in the field', () => {
  // Stored text uses the point in either language, so a stored '1,5' is no number and shows as
  // empty.
  it.each<[string | number, 'es' | 'en', string]>([
    ['1.5', 'es', '1,5'],
    ['1.5', 'en', '1.5'],
    ['1000', 'es', '1000'],
    [1000.25, 'es', '1000,25'],
    [500, 'en', '500'],
    ['', 'es', ''],
    [' 80 ', 'es', '80'],
    ['abc', 'es', ''],
    ['<img src=x>', 'en', ''],
    ['1,5', 'es', ''],
  ])('%j in %s shows as %j', (stored, lang, shown) => {
    expect(litresFieldText(stored, lang)).toBe(shown);
  });

  it('reads back as the stored number in either language', () => {
    // '0.001' guards the change of decimal mark: left with its point in Spanish, it would read as
    // a grouped whole number, 1.
    for (const lang of ['es', 'en'] as const)
      for (const stored of ['0', '1.5', '1000', '12345.678', '0.001', '0.0000001', '1000000000000000000000'])
        expect(readLitres(litresFieldText(stored, lang), lang)).toEqual({ ok: true, liters: stored });
  });
});
