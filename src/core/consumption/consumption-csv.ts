import { buildChartTable } from '../../charts/chart-table';
import type { LangKey } from '../../lang/dictionary';
import { langTag, t } from '../../lang/lang';
import type { ExportFile } from '../../platform/file-saver';
import { CSV_STYLES, CSV_TYPE, type CsvCell, csvDocument, fileDay } from '../../shell/csv';
import type { HistoryEntry } from '../../shell/history';
import type { ChartCriteria, CompareChoice } from './consumption-ranges';

/** What one drawing of the chart was made from: its criteria and the answers it drew. */
export interface DrawnConsumption {
  criteria: ChartCriteria;
  compareChoice: CompareChoice;
  main: readonly HistoryEntry[];
  comparison: readonly HistoryEntry[] | null;
}

const COMPARE_KEYS: Record<CompareChoice, LangKey> = { 0: 'lastPeriod', 1: 'lastMonth', 2: 'lastYear' };
const FILE_WORD = { es: 'consumo', en: 'consumption' } as const;

/** Cubic metres to the litre, as the chart's values are read. */
const toTheLitre = (m3: number | null) => (m3 === null ? null : Math.round(m3 * 1000) / 1000);

/**
 * The rows the chart shows: the main range's entries by day with their cubic metres and, when
 * comparing, the comparison entry drawn beside each, paired by position as the chart pairs them.
 * Every readable entry of the answer, also those past the columns the chart draws.
 */
export function consumptionRows(drawn: DrawnConsumption): CsvCell[][] {
  const table = buildChartTable(drawn.main, drawn.comparison, Number.POSITIVE_INFINITY);
  const date = t('date');
  if (!table.comparing)
    return [[date, 'm³'], ...table.rows.map((r, i) => [table.mainDays[i], toTheLitre(r[1])])];
  const other = t(COMPARE_KEYS[drawn.compareChoice]);
  const rows: CsvCell[][] = [[date, 'm³', `${date} (${other})`, `m³ (${other})`]];
  table.rows.forEach((r, i) => {
    const [, compare, main] = r as [string, number | null, number | null];
    rows.push([table.mainDays[i], toTheLitre(main), table.compareDays[i] || null, toTheLitre(compare)]);
  });
  return rows;
}

/**
 * The drawing as a CSV file in the current language, named after what it holds and its range and,
 * for one of a customer's several meters, after that meter.
 */
export function consumptionFile(drawn: DrawnConsumption, meter?: number): ExportFile {
  const lang = langTag();
  const { desde, hasta } = drawn.criteria.period;
  const of = meter === undefined ? '' : `-${meter}`;
  return {
    name: `ondaro-${FILE_WORD[lang]}${of}-${fileDay(desde)}_${fileDay(hasta)}.csv`,
    type: CSV_TYPE,
    text: csvDocument(consumptionRows(drawn), CSV_STYLES[lang]),
  };
}
