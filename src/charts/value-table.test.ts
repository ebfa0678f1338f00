/*
 * Checks how valueTable lists a chart table: a short answer in full, a huge one cut off with a
 * closing "…" row.
 */
import { describe, expect, it } from 'vitest';
import { buildChartTable, MAX_CHART_ROWS } from './chart-table';
import { valueTable } from './value-table';

/**
 * Days wrap after 28, so the timestamps stay valid January dates however large n is.
 */
const entries = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    timestamp: `${String((i % 28) + 1).padStart(2, '0')}/01/2026 00:00:00`,
    value: i * 10,
  }));

describe('values table', () => {
  it('lists every entry of an answer of the length the screens ask for', () => {
    const el = valueTable(document, buildChartTable(entries(31), null), 'Últimos 7 días', ['m³']);
    expect(el.querySelectorAll('tbody tr')).toHaveLength(31);
    expect(el.querySelector('tbody tr th')?.textContent).toBe('01/01/2026');
  });

  it('lists the rows the chart draws of an answer of thousands and marks the rest as left out', () => {
    const el = valueTable(document, buildChartTable(entries(100_000), null), 'Consumos', ['m³']);
    const rows = el.querySelectorAll('tbody tr');
    // The extra row is the "…" one, added because the table was cut.
    expect(rows).toHaveLength(MAX_CHART_ROWS + 1);
    expect(rows[rows.length - 1]!.textContent).toBe('…');
  });
});
