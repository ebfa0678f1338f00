// The charts comparison's page: with ?candidate=NAME, draws with bench/candidates/NAME.ts first a
// 7-day chart (no comparison) and then, in its place, a 12-month chart with comparison, and marks
// each drawing done: the benchmark reads the marks from the console (bench/cases-charts.mjs).
import './charts-start';
import type { ChartOptions } from '../src/charts/chart-config';
import { buildChartTable, type ChartTable, seriesColours } from '../src/charts/chart-table';
import { chartTheme } from '../src/charts/chart-theme';
import type { DrawCandidate, DrawnCandidate } from './chart-candidate';
import '../src/shell/shell.css';
import '../src/charts/charts.css';
import './charts-page.css';

const candidates = import.meta.glob<{ draw: DrawCandidate }>('./candidates/*.ts');

const p2 = (n: number) => String(n).padStart(2, '0');
// Fixed litres: a week of days from 08/12/2026, and a year of months from 01/12/2025 with the year
// before as its comparison.
const week = buildChartTable(
  [412, 365, 298, 451, 389, 520, 347].map((value, i) => ({
    timestamp: `${p2(8 + i)}/12/2026 00:00:00`,
    value,
  })),
  null,
);
const monthEntries = (year: number, base: number) =>
  Array.from({ length: 12 }, (_, i) => {
    const month = ((11 + i) % 12) + 1;
    return {
      timestamp: `01/${p2(month)}/${month === 12 ? year : year + 1} 00:00:00`,
      value: base + ((i * 7919) % 5000),
    };
  });
const year = buildChartTable(monthEntries(2025, 9000), monthEntries(2024, 8000));

// The options Home and the Consumption screen give their charts.
const HOME: ChartOptions = { legend: false, chartArea: { width: 90, height: 80, right: 0 }, title: false };
const CONSUMPTION: ChartOptions = {
  legend: false,
  chartArea: { width: 87, height: 85, right: 1 },
  title: false,
};

const host = document.getElementById('chart')!;
const tapLine = document.getElementById('tap')!;

/** As the app's chart controller: a new frame and canvas take the area, the earlier chart goes. */
async function drawInto(
  draw: DrawCandidate,
  table: ChartTable,
  options: ChartOptions,
  earlier: DrawnCandidate | null,
): Promise<{ drawn: DrawnCandidate; canvas: HTMLCanvasElement }> {
  const frame = document.createElement('div');
  frame.className = 'chart-frame';
  const canvas = document.createElement('canvas');
  canvas.setAttribute('role', 'img');
  canvas.setAttribute('aria-label', table.comparing ? 'year' : 'week');
  frame.append(canvas);
  host.replaceChildren(frame);
  earlier?.destroy();
  const drawn = await draw(
    canvas,
    table,
    { ...options, colors: seriesColours(table.comparing) },
    chartTheme(canvas),
    (text) => {
      tapLine.textContent = text;
    },
  );
  return { drawn, canvas };
}

/** Two frames, then a quiet spell: nothing of the first drawing is still under way. */
const settle = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 300))),
  );

async function run(): Promise<void> {
  const name = new URLSearchParams(location.search).get('candidate') ?? '';
  const load = candidates[`./candidates/${name}.ts`];
  if (!load) throw new Error(`no candidate "${name}" in bench/candidates/`);
  const { draw } = await load();
  performance.mark('charts-loaded');
  let shown = await drawInto(draw, week, HOME, null);
  performance.mark('charts-first-drawn');
  await settle();
  performance.mark('charts-second-start');
  shown = await drawInto(draw, year, CONSUMPTION, shown.drawn);
  performance.mark('charts-second-drawn');
  document.documentElement.dataset.drawn = '';
  // As the app: the chart follows the phone between light and dark.
  matchMedia('(prefers-color-scheme: dark)').addEventListener('change', () => {
    shown.drawn.restyle(chartTheme(shown.canvas));
  });
}

run().catch((e: unknown) => {
  console.error(`charts page: ${e instanceof Error ? e.message : String(e)}`);
  performance.mark('charts-failed');
});
