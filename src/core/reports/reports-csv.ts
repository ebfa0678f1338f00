import { langTag, t } from '../../lang/lang';
import type { ExportFile } from '../../platform/file-saver';
import { CSV_STYLES, CSV_TYPE, type CsvCell, csvDocument, exact, fileDay } from '../../shell/csv';
import { formatDay } from '../../shell/date-text';
import { BR, type CellContent, type EventRow } from './events-table';

const FILE_WORD = { es: 'informes', en: 'reports' } as const;

/** A cell's text with its line breaks as line breaks. */
function cellText(c: CellContent): string {
  return typeof c === 'string' ? c : c.map((p) => (p === BR ? '\n' : p)).join('');
}

/**
 * The events table's rows as listed, under the table's own column names. Every cell is a text
 * as the table shows it, most of them from the stores, so each is written as a text; an event
 * with a volume also gives its stored litres, unrounded, as a number a spreadsheet can add up.
 */
export function eventRows(rows: readonly EventRow[]): CsvCell[][] {
  return [
    [t('date'), t('description'), t('value'), 'L'],
    ...rows.map((r) => [
      r.date,
      cellText(r.description),
      r.value,
      typeof r.litres === 'number' ? exact(r.litres) : null,
    ]),
  ];
}

/**
 * The events table as a CSV file in the current language, named after the day of the export and,
 * for one of a customer's several meters, after that meter.
 */
export function eventsFile(rows: readonly EventRow[], now: Date, meter?: number): ExportFile {
  const lang = langTag();
  const of = meter === undefined ? '' : `-${meter}`;
  return {
    name: `ondaro-${FILE_WORD[lang]}${of}-${fileDay(formatDay(now))}.csv`,
    type: CSV_TYPE,
    text: csvDocument(eventRows(rows), CSV_STYLES[lang]),
  };
}
