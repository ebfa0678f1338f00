import { t } from '../lang/lang';
import type { ChartTable } from './chart-table';
import { m3Text } from './chart-table';

/**
 * Rows the table lists at most. The screens ask for at most 31 days or 13 months; an answer with
 * thousands of entries is drawn, but listing every one would keep the phone busy for seconds to
 * build a table no one can read through.
 */
export const MAX_VALUE_ROWS = 1000;

/**
 * The chart's values as a table, for screen readers and as the fallback when the charting
 * component could not be loaded. Every text goes in as text.
 */
export function valueTable(
  doc: Document,
  table: ChartTable,
  caption: string,
  columnTitles: readonly string[],
  /** The rows' heading and value text, for a table of other rows than days in m³. */
  as: { rowHead?: string; cell?: (v: number) => string } = {},
): HTMLTableElement {
  const cell = as.cell ?? m3Text;
  const el = doc.createElement('table');
  el.className = 'chart-values visually-hidden';
  const cap = doc.createElement('caption');
  cap.textContent = caption;
  const head = doc.createElement('tr');
  for (const text of [as.rowHead ?? t('date'), ...columnTitles]) {
    const th = doc.createElement('th');
    th.scope = 'col';
    th.textContent = text;
    head.append(th);
  }
  const thead = doc.createElement('thead');
  thead.append(head);
  const tbody = doc.createElement('tbody');
  table.rows.slice(0, MAX_VALUE_ROWS).forEach((row, i) => {
    const tr = doc.createElement('tr');
    const day = doc.createElement('th');
    day.scope = 'row';
    day.textContent = table.mainDays[i] || row[0];
    tr.append(day);
    for (const v of row.slice(1) as (number | null)[]) {
      const td = doc.createElement('td');
      td.textContent = v == null ? '' : cell(v);
      tr.append(td);
    }
    tbody.append(tr);
  });
  if (table.rows.length > MAX_VALUE_ROWS || table.cut) {
    const tr = doc.createElement('tr');
    const td = doc.createElement('td');
    td.colSpan = columnTitles.length + 1;
    td.textContent = '…';
    tr.append(td);
    tbody.append(tr);
  }
  el.append(cap, thead, tbody);
  return el;
}
