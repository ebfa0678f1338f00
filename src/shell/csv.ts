/**
 * CSV text as a spreadsheet in the user's language reads it: in Spanish ";" between fields and a
 * decimal comma, in English "," and a decimal point; a byte-order mark so that the spreadsheet
 * reads UTF-8; CRLF at the end of every record.
 */

/** A cell: a text (from the server or the stores, so never trusted), a number the app wrote, or nothing. */
export type CsvCell = string | number | null | undefined;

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

/** Leading characters with which a spreadsheet starts a formula, or which it drops before one. */
const FORMULA_START = /^[=+\-@\t\r]/;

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
