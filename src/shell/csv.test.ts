/*
 * Checks the CSV writer from single cells up to whole documents, in the Spanish and the English
 * style side by side. Tables of cases feed `csvField`, which picks the number, exact-number or
 * text path by the cell's type; the document cases then go through the joining of fields into
 * records. Expected texts are literals, so a change in quoting, rounding or line ends shows as a
 * plain text difference.
 */
import { describe, expect, it } from 'vitest';
import { CSV_STYLES, type CsvCell, csvDocument, csvField, exact, fileDay } from './csv';

const { es, en } = CSV_STYLES;

describe('a CSV field', () => {
  // The cell's type decides what a leading minus means: the text '-5 L' gets a single quote in
  // front and is wrapped, while the number -0.005 stays bare. A neutralised text is wrapped even
  // without a separator in it, as '=1+2' shows. The number -0.0004 first becomes "-0.000" and then
  // loses its sign.
  it.each<[string, CsvCell, string, string]>([
    // name, cell, Spanish field, English field
    ['a plain text', 'Consumo continuado', 'Consumo continuado', 'Consumo continuado'],
    ['an empty text', '', '', ''],
    ['no value', null, '', ''],
    ['an absent value', undefined, '', ''],
    ['a day text', '08/12/2026', '08/12/2026', '08/12/2026'],
    ['a text with ";"', 'a;b', '"a;b"', 'a;b'],
    ['a text with ","', '1,5 m³', '1,5 m³', '"1,5 m³"'],
    ['a text with quotes', 'say "hi"', '"say ""hi"""', '"say ""hi"""'],
    ['a text with a line break', 'Cambio\nConsumo', '"Cambio\nConsumo"', '"Cambio\nConsumo"'],
    ['a text with CRLF inside', 'a\r\nb', '"a\r\nb"', '"a\r\nb"'],
    ['a text starting with "="', '=1+2', `"'=1+2"`, `"'=1+2"`],
    ['a text starting with "+"', '+34 600', `"'+34 600"`, `"'+34 600"`],
    ['a text starting with "-"', '-5 L', `"'-5 L"`, `"'-5 L"`],
    ['a text starting with "@"', '@SUM(A1)', `"'@SUM(A1)"`, `"'@SUM(A1)"`],
    ['a text starting with a tab', '\t=1', `"'\t=1"`, `"'\t=1"`],
    ['a text starting with a carriage return', '\r=1', `"'\r=1"`, `"'\r=1"`],
    [
      'a formula with quotes and the separator',
      '=HYPERLINK("http://x";"y")',
      `"'=HYPERLINK(""http://x"";""y"")"`,
      `"'=HYPERLINK(""http://x"";""y"")"`,
    ],
    ['a formula sign further in', 'a=1', 'a=1', 'a=1'],
    ['a formula after a blank', ' =1+2', `"' =1+2"`, `"' =1+2"`],
    ['a formula after blanks', '   @SUM(A1)', `"'   @SUM(A1)"`, `"'   @SUM(A1)"`],
    ['a formula after a no-break space', '\u00a0=1+2', `"'\u00a0=1+2"`, `"'\u00a0=1+2"`],
    ['a formula after a narrow no-break space', '\u202f-5', `"'\u202f-5"`, `"'\u202f-5"`],
    ['a formula after an ideographic space and a line break', '\u3000\n+1', `"'\u3000\n+1"`, `"'\u3000\n+1"`],
    ['a text after a blank', ' Consumo', ' Consumo', ' Consumo'],
    ['a number', 1.5, '1,500', '1.500'],
    ['a whole number', 12, '12,000', '12.000'],
    ['a number rounded to the litre', 0.0125, '0,013', '0.013'],
    ['a large number, not grouped', 12345.678, '12345,678', '12345.678'],
    ['a negative number, left bare', -0.005, '-0,005', '-0.005'],
    ['a negative number that rounds to zero', -0.0004, '0,000', '0.000'],
    ['zero', 0, '0,000', '0.000'],
    ['not a number', Number.NaN, '', ''],
    ['an infinite number', Number.POSITIVE_INFINITY, '', ''],
  ])('%s', (_name, cell, spanish, english) => {
    expect(csvField(cell, es, 3)).toBe(spanish);
    expect(csvField(cell, en, 3)).toBe(english);
  });
});

describe('a number written as the stored value', () => {
  // The exponent cases trace the shift of the point: 1e-7 has the digit 1 and its point at -6, so
  // six zeros follow "0."; 1.5e21 has the digits 15 and its point at 22, so twenty zeros are
  // appended.
  it.each<[string, number, string, string]>([
    // name, value, Spanish text, English text
    ['a half litre', 260.5, '260,5', '260.5'],
    ['less than a litre', 0.4, '0,4', '0.4'],
    ['a negative half', -3.5, '-3,5', '-3.5'],
    ['a whole number', 1092, '1092', '1092'],
    ['many digits, not grouped and not cut', 1234567.125, '1234567,125', '1234567.125'],
    ['a value a double holds only approximately', 0.1 + 0.2, '0,30000000000000004', '0.30000000000000004'],
    ['a tiny value, without an exponent', 1e-7, '0,0000001', '0.0000001'],
    ['a tiny negative value', -2.5e-8, '-0,000000025', '-0.000000025'],
    ['a huge value, without an exponent', 1.5e21, '1500000000000000000000', '1500000000000000000000'],
    ['zero', 0, '0', '0'],
    ['negative zero', -0, '0', '0'],
  ])('%s', (_name, value, spanish, english) => {
    // The 0 would turn 260.5 into 261 if it were applied; an exact cell must ignore the fraction
    // digits.
    expect(csvField(exact(value), es, 0)).toBe(spanish);
    expect(csvField(exact(value), en, 0)).toBe(english);
  });

  it('is empty for a value that is no finite number', () => {
    expect([csvField(exact(Number.NaN), es, 0), csvField(exact(Number.POSITIVE_INFINITY), en, 0)]).toEqual([
      '',
      '',
    ]);
  });
});

describe('a CSV document', () => {
  // The null keeps its place in the row: its field is empty but the separator before it is still
  // written, so columns stay aligned.
  const rows: CsvCell[][] = [
    ['Fecha', 'm³'],
    ['08/12/2026', 0.312],
    ['09/12/2026', null],
  ];

  it.each([
    ['Spanish', es, '\uFEFFFecha;m³\r\n08/12/2026;0,312\r\n09/12/2026;\r\n'],
    ['English', en, '\uFEFFFecha,m³\r\n08/12/2026,0.312\r\n09/12/2026,\r\n'],
  ])('%s: a byte-order mark, the separator between fields, CRLF after each record', (_n, style, text) => {
    expect(csvDocument(rows, style)).toBe(text);
  });

  // CRLF belongs to a row, so without rows no line end is written either.
  it('of no rows is the byte-order mark alone', () => {
    expect(csvDocument([], es)).toBe('\uFEFF');
  });

  it('writes numbers with the fraction digits asked for', () => {
    // 1.25 is held exactly in binary, a true half, and `toFixed(1)` takes it up to 1.3.
    expect(csvDocument([[1.25, -2]], en, 1)).toBe('\uFEFF1.3,-2.0\r\n');
  });

  it('encodes as UTF-8 with the mark as its first three bytes', async () => {
    // Compares raw bytes because decoding the blob back to text would drop the mark. A Blob
    // encodes its string parts as UTF-8, hence two bytes for "ñ".
    const bytes = new Uint8Array(await new Blob([csvDocument([['Año']], es)]).arrayBuffer());
    expect([...bytes]).toEqual([0xef, 0xbb, 0xbf, 0x41, 0xc3, 0xb1, 0x6f, 0x0d, 0x0a]);
  });
});

// The parts are cut at fixed positions, so a time after the day is ignored.
it('names a day in file names year first', () => {
  expect([fileDay('08/12/2026 00:00:00'), fileDay('31/01/2027')]).toEqual(['2026-12-08', '2027-01-31']);
});
