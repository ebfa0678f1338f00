/*
 * Pins two results: axis text at three quarters of the root font size, set inline on the shared
 * document and cleared after each test, and Spanish number texts, plain or scientific.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fontSizeOf, tickText } from './chart-text';

describe("the chart's texts", () => {
  afterEach(() => {
    document.documentElement.style.fontSize = '';
  });

  it.each([
    ['16px', 12],
    ['32px', 24],
    ['20px', 15],
  ])('at a root font size of %s the axis text is %d px', (root, size) => {
    document.documentElement.style.fontSize = root;
    expect(fontSizeOf(document)).toBe(size);
  });

  // Spanish grouping starts at five digits, so 1234,5 carries no separator.
  it.each<[number, number, boolean, string]>([
    [1234.5, 1, false, '1234,5'],
    [0.25, 2, false, '0,25'],
    [1.5e20, 0, true, '1,5E20'],
    [2e300, 0, true, '2E300'],
  ])('writes %d with %d decimals (short: %s) as "%s"', (value, decimals, short, text) => {
    expect(tickText(value, decimals, short)).toBe(text);
  });
});
