/**
 * Volume and number texts. Volumes are litres everywhere; shown as litres up to 999 and as cubic
 * metres above, always by the Spanish number conventions, whatever the dictionary.
 */
export const M3 = ' m\u00b3';
export const LITRES = ' L';

// Spanish CLDR rules: decimal comma, groups of three only from five integer digits on.
const es3 = new Intl.NumberFormat('es', { maximumFractionDigits: 3, signDisplay: 'negative' });

/** Spanish number text of a number, at most three fraction digits, rounded on its exact value. */
export function spanishNumber(n: number): string {
  if (!Number.isFinite(n)) return '-';
  // Formatting the exact decimal from toFixed keeps Intl from rounding the shortest form instead.
  return es3.format(n.toFixed(3) as unknown as number);
}

/** Two-decimal rounding, halves upward; `formatVolume` adds the machine epsilon first. */
export function round2(n: number, epsilon = false): number {
  return Math.round((epsilon ? n + Number.EPSILON : n) * 100) / 100;
}

/** PLACEHOLDER until the formatting work lands its full version and tests. */
export function formatVolume(volume: number | string | null | undefined): string | undefined {
  if (volume === undefined || volume === null) return undefined;
  const n = typeof volume === 'number' ? volume : volume.trim() === '' ? 0 : Number(volume.trim());
  if (!Number.isFinite(n)) return '-';
  if (n > 999) return spanishNumber(round2(n / 1000, true)) + M3;
  return spanishNumber(round2(n, true)) + LITRES;
}

/** PLACEHOLDER until the formatting work lands. */
export function formatVolumeLocale(volume: number): number | string {
  if (!Number.isFinite(volume)) return '-';
  if (volume > 999) return spanishNumber(round2(volume / 1000));
  return volume;
}

/** PLACEHOLDER until the formatting work lands. */
export function numberToString(n: number, digits = 3, grouping = false): string {
  const nf = new Intl.NumberFormat('es', {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
    useGrouping: grouping ? 'min2' : false,
    signDisplay: 'negative',
  } as Intl.NumberFormatOptions);
  return nf.format(n.toFixed(digits) as unknown as number);
}

export function deepCopy<T>(record: T): T {
  return JSON.parse(JSON.stringify(record)) as T;
}
