/**
 * Volume and number texts. Volumes are litres everywhere; shown as litres up to 999 and as cubic
 * metres above, always by the Spanish number conventions, whatever the dictionary.
 */
export const M3 = ' m\u00b3';
export const LITRES = ' L';
/** What a volume or number text shows for a value that is not a number. */
export const NOT_A_NUMBER = '-';

// Spanish CLDR rules: decimal comma, groups of three only from five integer digits on. Grouping
// `true` would mean "always" (1.234,57), which is not the Spanish rule; 'min2' is.
// Made on first use, never while the page starts: the page's first number format sets up the
// browser's number data, which takes a slow phone a tenth of a second (see number-data.worker.ts).
let es3: Intl.NumberFormat | undefined;
const spanish3 = () =>
  (es3 ??= new Intl.NumberFormat('es', { maximumFractionDigits: 3, signDisplay: 'negative' }));

/**
 * Intl rounds the shortest decimal form of a double (1.005 becomes 1,01), but the texts round on
 * the exact binary value (1,00). `toFixed` rounds on the exact value, halves away from zero, so
 * Intl is handed its decimal text and only has to lay it out.
 */
export function exactDecimal(n: number, digits: number): `${number}` {
  return n.toFixed(digits) as `${number}`;
}

/** Spanish number text of a number, at most three fraction digits, rounded on its exact value. */
export function spanishNumber(n: number): string {
  if (!Number.isFinite(n)) return NOT_A_NUMBER;
  return spanish3().format(exactDecimal(n, 3));
}

/** Two-decimal rounding, halves upward; `formatVolume` adds the machine epsilon first. */
export function round2(n: number, epsilon = false): number {
  return Math.round((epsilon ? n + Number.EPSILON : n) * 100) / 100;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A volume as typed or stored: a number, or a decimal text (blank text counts as 0). */
function volumeNumber(volume: unknown): number {
  if (typeof volume === 'number') return volume;
  if (typeof volume !== 'string') return Number.NaN;
  const text = volume.trim();
  if (text === '') return 0;
  return DECIMAL.test(text) ? Number(text) : Number.NaN;
}

/**
 * A volume in litres as text with its unit: litres up to 999, cubic metres above. Gives no result
 * at all for an absent volume, which callers tell apart from an empty text.
 */
export function formatVolume(volume: number | string | null | undefined): string | undefined {
  if (volume === undefined || volume === null) return undefined;
  const n = volumeNumber(volume);
  if (!Number.isFinite(n)) return NOT_A_NUMBER;
  if (n > 999) return spanishNumber(round2(n / 1000, true)) + M3;
  return spanishNumber(round2(n, true)) + LITRES;
}

/**
 * A volume for the Home rings, without unit: above 999 L the cubic metres as Spanish text (no
 * epsilon, so 1005 gives 1), otherwise the litres themselves, unrounded.
 */
export function formatVolumeLocale(volume: number | null | undefined): number | string {
  if (typeof volume !== 'number' || !Number.isFinite(volume)) return NOT_A_NUMBER;
  if (volume > 999) return spanishNumber(round2(volume / 1000));
  return volume;
}

/**
 * A number as the shortest decimal text that reads back as the same number, with a point and no
 * grouping, never in exponent form: 1e-7 is written 0.0000001, 1e21 with all its zeros.
 */
export function plainNumberText(n: number): string {
  const s = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, sign, lead, rest = '', exp] = m;
  const digits = lead + rest;
  const point = 1 + Number(exp); // where the decimal point falls within the digits
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

const fixedFormats = new Map<string, Intl.NumberFormat>();

function fixedFormat(digits: number, grouping: boolean): Intl.NumberFormat {
  const key = `${digits}:${grouping}`;
  let nf = fixedFormats.get(key);
  if (!nf) {
    nf = new Intl.NumberFormat('es', {
      minimumFractionDigits: digits,
      maximumFractionDigits: digits,
      useGrouping: grouping ? 'min2' : false,
    });
    fixedFormats.set(key, nf);
  }
  return nf;
}

/** Fraction digits as given, else 3; whole, and within what number text can carry. */
function fractionDigits(digits: unknown): number {
  if (typeof digits !== 'number' || !Number.isFinite(digits)) return 3;
  return Math.min(20, Math.max(0, Math.trunc(digits)));
}

/**
 * Spanish number text with exactly `digits` fraction digits (3 when not given), rounded on the
 * exact value; grouped by the Spanish rule only when `grouping` is given as true. A negative
 * number keeps its minus sign even when it rounds to zero (-0,00), as the Spanish rules write it.
 */
export function numberToString(n: number, digits = 3, grouping = false): string {
  if (typeof n !== 'number' || !Number.isFinite(n)) return NOT_A_NUMBER;
  const d = fractionDigits(digits);
  return fixedFormat(d, grouping === true).format(exactDecimal(n, d));
}

/**
 * An independent copy of a plain data record through its JSON text: operations and members
 * without a value are dropped, numbers that are not finite become null.
 */
export function deepCopy<T>(record: T): T {
  const text = JSON.stringify(record);
  // undefined (and a bare operation) has no JSON text; its copy is undefined too.
  return (text === undefined ? undefined : JSON.parse(text)) as T;
}
