// uPlot 1.6 drawing the app's column chart: the comparison and main columns side by side per
// label, the y axis from zero with ticks measured from the data, "DD/MM" labels, a tap giving the
// row's text, the theme's colours, the tooltip (uplot/tooltip.ts).
import uPlot, { type Axis, type Options } from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { tapText } from '../../src/charts/chart-table';
import { seriesDisplayColour } from '../../src/charts/chart-theme';
import type { ChartTheme, DrawCandidate } from '../chart-candidate';
import { tooltipPlugin } from './uplot/tooltip';

const FONT = '12px system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
let measurer: CanvasRenderingContext2D | null = null;
const textWidth = (text: string) => {
  measurer ??= document.createElement('canvas').getContext('2d')!;
  measurer.font = FONT;
  return measurer.measureText(text).width;
};
let numbers: Intl.NumberFormat | undefined;

/** The top of the y axis and its step: a round step giving at most five intervals above zero. */
function yTicks(max: number): { top: number; step: number } {
  const span = max > 0 ? max : 1;
  const raw = span / 5;
  const magnitude = 10 ** Math.floor(Math.log10(raw));
  const step = [1, 2, 2.5, 5, 10].map((f) => f * magnitude).find((s) => s >= raw)!;
  return { top: Math.ceil(span / step - 1e-9) * step, step };
}

export const draw: DrawCandidate = (canvas, table, options, theme, onTap) => {
  // uPlot draws into elements of its own: they take the canvas's place in the frame.
  const frame = canvas.parentElement!;
  const width = frame.clientWidth;
  const height = frame.clientHeight;
  let current: ChartTheme = theme;
  const dataColours = options.colors ?? [];
  const columns = table.comparing ? [1, 2] : [1];
  const rows = table.rows;
  const ys = columns.map((c) => rows.map((r) => (r[c] ?? null) as number | null));
  const max = Math.max(0, ...ys.flat().map((v) => v ?? 0));
  const { top, step } = yTicks(max);
  // As the app's chart: the group takes 72% of a label's width, a column at most 28 px.
  const share = table.comparing ? (0.72 * 0.92) / 2 : 0.72 * 0.8;
  const area = options.chartArea;
  const leftShare = (100 - area.width - area.right) / 100;
  const spare = (100 - area.height) / 200;
  const bars = (align: -1 | 0 | 1) =>
    uPlot.paths.bars!({
      size: [share, 28],
      align,
      // 3 px corners at the top of each column, as a share of its width.
      radius: (u) => [Math.min(0.5, (3 * devicePixelRatio) / ((u.bbox.width / rows.length) * share)), 0],
    });
  const seriesColour = (i: number) => seriesDisplayColour(dataColours[i] ?? '', current);
  const axisColour = () => current.tick;
  const yLabels = Array.from({ length: Math.round(top / step) + 1 }, (_, i) => i * step);
  numbers ??= new Intl.NumberFormat('es-ES', { maximumFractionDigits: 3 });
  const yTexts = yLabels.map((v) => numbers!.format(v));
  const yAxis: Axis = {
    font: FONT,
    stroke: axisColour,
    ticks: { show: false },
    grid: { stroke: () => current.grid, width: 1 },
    splits: () => yLabels,
    values: () => yTexts,
    size: () => Math.max(width * leftShare, Math.max(...yTexts.map(textWidth)) + 10),
  };
  const xAxis: Axis = {
    font: FONT,
    stroke: axisColour,
    ticks: { show: false },
    grid: { show: false },
    border: { show: true, stroke: () => current.grid, width: 1 },
    // Labels skipped in whole steps where they would touch.
    space: textWidth('00/00') + 6,
    incrs: [1, 2, 3, 4, 6, 12, 24, 48, 96, 192, 384],
    values: (_u, splits) => splits.map((i) => rows[i]?.[0] ?? ''),
    gap: 9,
    size: () => Math.max(height * spare, 30),
  };
  const opts: Options = {
    width,
    height,
    padding: [height * spare, width * (area.right / 100), 0, 0],
    legend: { show: false },
    plugins: [tooltipPlugin(table, columns, seriesColour, () => current)],
    cursor: { x: false, y: false, points: { show: false }, drag: { x: false, y: false } },
    select: { show: false, left: 0, top: 0, width: 0, height: 0 },
    scales: {
      x: { time: false, range: () => [-0.5, rows.length - 0.5] },
      y: { range: () => [0, top] },
    },
    axes: [xAxis, yAxis],
    series: [
      {},
      ...columns.map((_, i) => ({
        width: 0,
        fill: () => seriesColour(i),
        paths: bars(table.comparing ? (i === 0 ? -1 : 1) : 0),
        points: { show: false },
      })),
    ],
  };
  const data: uPlot.AlignedData = [rows.map((_, i) => i), ...ys];
  // Drawn at once rather than in a microtask, as the other candidates draw.
  const plot = new uPlot(opts, data, (u, init) => {
    frame.append(u.root);
    u.batch(init);
  });
  canvas.style.display = 'none';
  const label = canvas.getAttribute('aria-label');
  const drawnCanvas = plot.root.querySelector('canvas')!;
  drawnCanvas.setAttribute('role', 'img');
  if (label) drawnCanvas.setAttribute('aria-label', label);
  const onClick = (e: MouseEvent) => {
    const row = plot.posToIdx(e.clientX - plot.over.getBoundingClientRect().left);
    if (row >= 0 && row < rows.length) onTap(tapText(table, row));
  };
  plot.over.addEventListener('click', onClick);
  return {
    destroy: () => {
      plot.over.removeEventListener('click', onClick);
      plot.destroy();
      canvas.style.display = '';
    },
    restyle: (next) => {
      current = next;
      plot.batch(() => plot.redraw());
    },
  };
};
