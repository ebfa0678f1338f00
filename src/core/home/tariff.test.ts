/*
 * Feeds raw values to `readTariff` and checks that it gives back either an equal tariff or null,
 * never a repaired or partial one. The records start from one valid example, with top-level
 * members replaced, added or removed, so a refusal can be traced to the member that was changed.
 * The first table holds the accepted limits, the second the refusals.
 */
import { describe, expect, it } from 'vitest';
import { readTariff } from './tariff';

/**
 * This must stay valid: if the example itself were refused, the refusals built from it would pass
 * without testing their own fault. Its bounds rise from 6 to 15 and the last block has none.
 */
const EXAMPLE = {
  currency: 'EUR',
  fixedPerMonth: 4.5,
  blocks: [{ upToM3: 6, pricePerM3: 0.52 }, { upToM3: 15, pricePerM3: 0.98 }, { pricePerM3: 1.85 }],
  taxPercent: 10,
};
/**
 * A well-formed closing block, so in a refused list that ends with it the fault lies in an earlier
 * block.
 */
const LAST = { pricePerM3: 1.85 };
/**
 * The spread is shallow: a given `blocks` replaces the example's whole list and is not merged with
 * it. A name the example lacks, such as `vatIncluded`, is added as a further member.
 */
const withFields = (fields: Record<string, unknown>) => ({ ...EXAMPLE, ...fields });
/**
 * Drops the key itself. A key left with the value undefined would still satisfy `Object.hasOwn`,
 * so the check for a missing member would not be reached.
 */
const without = (name: string) => Object.fromEntries(Object.entries(EXAMPLE).filter(([k]) => k !== name));

describe('a tariff is taken', () => {
  // The limits are inclusive: 0 passes for the fixed part, the tax and a price, and 100 passes for
  // the tax. Bounds need only rise, so 0.5 followed by 0.75 is enough.
  it.each<[string, unknown]>([
    ['the example', EXAMPLE],
    ['one flat price', withFields({ blocks: [{ pricePerM3: 1.2 }] })],
    [
      'no fixed part, no tax, a free first band',
      withFields({ fixedPerMonth: 0, taxPercent: 0, blocks: [{ upToM3: 3, pricePerM3: 0 }, LAST] }),
    ],
    ['a tax of 100 %', withFields({ taxPercent: 100 })],
    [
      'bounds with decimals',
      withFields({ blocks: [{ upToM3: 0.5, pricePerM3: 0.1 }, { upToM3: 0.75, pricePerM3: 0.2 }, LAST] }),
    ],
    ['another currency', withFields({ currency: 'USD' })],
    ['a currency without a minor unit', withFields({ currency: 'JPY', fixedPerMonth: 500 })],
  ])('%s', (_, raw) => {
    // `readTariff` builds a new object with new blocks, so the result is compared by content, not
    // identity.
    expect(readTariff(raw)).toEqual(raw);
  });
});

describe('a tariff is refused as a whole', () => {
  // Bounds must rise strictly from 0: 15 then 6 falls, 6 then 6 repeats, and a first bound of 0 is
  // a valid amount but not above the starting 0. A last block is refused for having the `upToM3`
  // key at all, even with null in it.
  it.each<[string, unknown]>([
    ['no record', 'EUR 4.5'],
    ['null', null],
    ['a list', [EXAMPLE]],
    ['an unknown field', withFields({ vatIncluded: true })],
    ['a misspelt field', { ...without('taxPercent'), taxPercen: 10 }],
    ...(['currency', 'fixedPerMonth', 'blocks', 'taxPercent'] as const).map((name): [string, unknown] => [
      `no ${name}`,
      without(name),
    ]),
    ['a currency in small letters', withFields({ currency: 'eur' })],
    ['a currency symbol', withFields({ currency: '€' })],
    ['a currency of four letters', withFields({ currency: 'EURO' })],
    ['a currency no one uses', withFields({ currency: 'XYZ' })],
    ['a currency that is no text', withFields({ currency: 978 })],
    ['a fixed part as text', withFields({ fixedPerMonth: '4.5' })],
    ['a negative fixed part', withFields({ fixedPerMonth: -1 })],
    ['a tax as text', withFields({ taxPercent: '10' })],
    ['a negative tax', withFields({ taxPercent: -10 })],
    ['a tax over 100 %', withFields({ taxPercent: 100.5 })],
    ['no blocks', withFields({ blocks: [] })],
    ['blocks that are no list', withFields({ blocks: { pricePerM3: 1 } })],
    ['a block that is no record', withFields({ blocks: [1.85] })],
    ['a last block with a bound', withFields({ blocks: [{ upToM3: 6, pricePerM3: 0.52 }] })],
    ['a last block with a null bound', withFields({ blocks: [{ upToM3: null, pricePerM3: 0.52 }] })],
    ['a block before the last without a bound', withFields({ blocks: [{ pricePerM3: 0.52 }, LAST] })],
    [
      'bounds that fall',
      withFields({ blocks: [{ upToM3: 15, pricePerM3: 0.98 }, { upToM3: 6, pricePerM3: 0.52 }, LAST] }),
    ],
    [
      'bounds that repeat',
      withFields({ blocks: [{ upToM3: 6, pricePerM3: 0.52 }, { upToM3: 6, pricePerM3: 0.98 }, LAST] }),
    ],
    ['a bound of 0', withFields({ blocks: [{ upToM3: 0, pricePerM3: 0.52 }, LAST] })],
    ['a negative bound', withFields({ blocks: [{ upToM3: -6, pricePerM3: 0.52 }, LAST] })],
    ['a bound as text', withFields({ blocks: [{ upToM3: '6', pricePerM3: 0.52 }, LAST] })],
    ['a block without a price', withFields({ blocks: [{ upToM3: 6 }, LAST] })],
    ['a negative price', withFields({ blocks: [{ upToM3: 6, pricePerM3: -0.52 }, LAST] })],
    ['a price as text', withFields({ blocks: [{ pricePerM3: '1.85' }] })],
    [
      'a block with an unknown field',
      withFields({ blocks: [{ upToM3: 6, pricePerM3: 0.52, name: 'A' }, LAST] }),
    ],
    ['a price that is not finite', withFields({ blocks: [{ pricePerM3: Number.POSITIVE_INFINITY }] })],
    ['a fixed part that is no number', withFields({ fixedPerMonth: Number.NaN })],
  ])('%s', (_, raw) => {
    expect(readTariff(raw)).toBeNull();
  });
});
