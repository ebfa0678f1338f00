/*
 * Checks that four-digit years are read literally, including those below 100 that the Date
 * constructor would move into the 1900s, and that leap days follow the year as written.
 */
import { describe, expect, it } from 'vitest';
import { parseDateTime, parseDay } from './date-text';

describe('reading date texts', () => {
  it.each(['0000', '0001', '0050', '0099', '0100', '1999', '2026', '9999'])(
    'reads the year %s as written',
    (year) => {
      const dt = parseDateTime(`15/06/${year} 13:45:30`);
      // Month 06 is expected as 5 because getMonth counts from 0; optional chaining turns a null
      // result into a failed comparison instead of a thrown error.
      expect([dt?.getFullYear(), dt?.getMonth(), dt?.getDate(), dt?.getHours(), dt?.getMinutes()]).toEqual([
        Number(year),
        5,
        15,
        13,
        45,
      ]);
      expect(parseDay(`15/06/${year}`)?.getFullYear()).toBe(Number(year));
    },
  );

  it('checks the day against the year as written: 29 February of year 0 exists, of year 100 not', () => {
    // Year 0 is a leap year of the proleptic calendar; 100 is not, and 1900 (its Date-rule twin) neither.
    expect(parseDay('29/02/0000')?.getDate()).toBe(29);
    expect(parseDay('29/02/0004')?.getFullYear()).toBe(4);
    expect(parseDay('29/02/0100')).toBeNull();
  });
});
