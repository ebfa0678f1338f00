// The tooltip of the uPlot candidate, as the app's chart shows it: over the row the cursor or a
// tap is on, each value in m³ with its own day, a box of its series' colour, the theme's colours.
import type uPlot from 'uplot';
import { type ChartTable, m3Text } from '../../../src/charts/chart-table';
import type { ChartTheme } from '../../chart-candidate';
import './tooltip.css';

/** A plugin drawing the tooltip; `colour(i)` and `theme()` are read at every showing. */
export function tooltipPlugin(
  table: ChartTable,
  columns: number[],
  colour: (series: number) => string,
  theme: () => ChartTheme,
): uPlot.Plugin {
  const tip = document.createElement('div');
  tip.className = 'u-chart-tip';
  tip.hidden = true;
  const show = (u: uPlot) => {
    const row = u.cursor.idx;
    const values = row == null ? [] : columns.map((c) => (table.rows[row]?.[c] ?? null) as number | null);
    if (row == null || values.every((v) => v == null)) {
      tip.hidden = true;
      return;
    }
    const lines = values.flatMap((v, i) => {
      if (v == null) return [];
      const days = table.comparing && i === 0 ? table.compareDays : table.mainDays;
      const line = document.createElement('div');
      const box = document.createElement('span');
      box.style.background = colour(i);
      line.append(box, `${days[row] ?? ''}: ${m3Text(v)} m³`);
      return [line];
    });
    const { tooltip, tooltipText } = theme();
    tip.style.background = tooltip;
    tip.style.color = tooltipText;
    tip.replaceChildren(...lines);
    tip.hidden = false;
    // Above the row's highest column, kept inside the plot.
    const top = u.valToPos(Math.max(...values.map((v) => v ?? 0)), 'y');
    const half = tip.offsetWidth / 2;
    const x = Math.min(Math.max(u.valToPos(row, 'x'), half), u.over.clientWidth - half);
    tip.style.left = `${x - half}px`;
    tip.style.top = `${Math.max(0, top - tip.offsetHeight - 6)}px`;
  };
  return { hooks: { init: (u) => u.over.append(tip), setCursor: show } };
}
