/*
 * Pins which values count as a meter id, a whole number or its plain decimal text, and that
 * everything else gives null.
 */
import { describe, expect, it } from 'vitest';
import { meterIdOf, usableMeterId } from './meter-id';

describe('usableMeterId', () => {
  it.each([
    [1001, 1001],
    [0, 0],
    ['1001', 1001],
    ['77', 77],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
  ])('takes %j as the id %j', (given, id) => {
    expect(usableMeterId(given)).toBe(id);
  });

  // The digits '9007199254740993' pass the text pattern but convert to 2 ** 53, beyond the safe
  // integers; [1001] is refused by its type, although Number would turn it into 1001.
  it.each([
    undefined,
    null,
    '',
    ' 1001',
    '1001 ',
    '+1001',
    '-5',
    '01001',
    '1e3',
    '0x10',
    '10.0',
    'uno',
    -5,
    10.5,
    Number.NaN,
    Number.POSITIVE_INFINITY,
    2 ** 53,
    '9007199254740993',
    true,
    false,
    [1001],
    { id: 1001 },
  ])('has no usable id for %j', (given) => {
    expect(usableMeterId(given)).toBeNull();
  });

  it('reads the id of a meter element, and none without a meter', () => {
    expect(meterIdOf({ elementId: '812' })).toBe(812);
    expect(meterIdOf({})).toBeNull();
    expect(meterIdOf(undefined)).toBeNull();
  });
});
