/**
 * CSV text as a spreadsheet in the user's language reads it: in Spanish ";" between fields and a
 * decimal comma, in English "," and a decimal point; a byte-order mark so that the spreadsheet
 * reads UTF-8; CRLF at the end of every record.
 */

/** A number written as it is, with every digit it holds, rather than to a count of fraction digits. */
export interface ExactNumber {
  readonly exact: number;
}

export const exact = (n: number): ExactNumber => ({ exact: n });

/**
 * A cell: a text (from the server or the stores, so never trusted), a number the app wrote (to
 * the document's fraction digits, or exact), or nothing.
 */
export type CsvCell = string | number | ExactNumber | null | undefined;

export interface CsvStyle {
  separator: ';' | ',';
  decimal: ',' | '.';
}

export const CSV_STYLES: Readonly<Record<'es' | 'en', CsvStyle>> = {
  es: { separator: ';', decimal: ',' },
  en: { separator: ',', decimal: '.' },
};

export const BOM = '\uFEFF';
export const CSV_TYPE = 'text/csv;charset=utf-8';

/**
 * Texts a spreadsheet would run as a formula: one that starts with a tab or a carriage return,
 * or with "=", "+", "-" or "@" after any blanks (spaces, no-break spaces, line breaks), which a
 * spreadsheet may drop before it reads the field.
 */
const FORMULA_START = /^(?:[\t\r]|\s*[=+\-@])/;

/**
 * A number in the style's decimal form with a fixed count of fraction digits; not a finite number,
 * nothing. A number is written by the app, so a minus sign before it is a sign and stays bare.
 */
export function csvNumber(n: number, style: CsvStyle, fractionDigits: number): string {
  if (!Number.isFinite(n)) return '';
  let text = n.toFixed(fractionDigits);
  // A negative value that rounds to zero is zero.
  if (/^-0(\.0*)?$/.test(text)) text = text.slice(1);
  return style.decimal === '.' ? text : text.replace('.', style.decimal);
}

/**
 * The shortest decimal text that reads back as the same number, in the style's decimal form,
 * never in exponent form (1e-7 is 0.0000001) and never grouped; not a finite number, nothing.
 */
export function csvExactNumber(n: number, style: CsvStyle): string {
  if (!Number.isFinite(n)) return '';
  // Negative zero is zero: String(-0) is "0".
  const text = plainDecimal(String(n));
  return style.decimal === '.' ? text : text.replace('.', style.decimal);
}

/** A number's shortest text with its exponent, if any, written out as places. */
function plainDecimal(shortest: string): string {
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!m) return shortest;
  const [, sign, lead, rest = '', exp] = m;
  const digits = lead! + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * A text field: one that a spreadsheet would run as a formula is given a leading single quote, and
 * a field that holds the separator, a quote, a line break or that quote is quoted, its quotes doubled.
 */
export function csvText(text: string, style: CsvStyle): string {
  const neutral = FORMULA_START.test(text);
  const field = neutral ? `'${text}` : text;
  if (neutral || field.includes(style.separator) || /["\r\n]/.test(field))
    return `"${field.replaceAll('"', '""')}"`;
  return field;
}

export function csvField(cell: CsvCell, style: CsvStyle, fractionDigits: number): string {
  if (cell === null || cell === undefined) return '';
  if (typeof cell === 'number') return csvNumber(cell, style, fractionDigits);
  if (typeof cell === 'object') return csvExactNumber(cell.exact, style);
  return csvText(cell, style);
}

/** The whole file's text: the byte-order mark, then each row as one record ending in CRLF. */
export function csvDocument(
  rows: readonly (readonly CsvCell[])[],
  style: CsvStyle,
  fractionDigits = 3,
): string {
  let out = BOM;
  for (const row of rows)
    out += `${row.map((c) => csvField(c, style, fractionDigits)).join(style.separator)}\r\n`;
  return out;
}

/** "YYYY-MM-DD" of a day or date-time text "DD/MM/YYYY…", for file names that sort by date. */
export function fileDay(text: string): string {
  return `${text.slice(6, 10)}-${text.slice(3, 5)}-${text.slice(0, 2)}`;
}
