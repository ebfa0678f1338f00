import { type ColumnChartConfig, plotInsets } from '../../charts/chart-config';
import type { DrawnChart } from '../../charts/chart-lib';
import { type ChartTable, m3Text } from '../../charts/chart-table';
import { type ChartTheme, chartTheme } from '../../charts/chart-theme';
import { chartsReady } from '../../charts/setup';
import { valueTable } from '../../charts/value-table';
import type { LangKey } from '../../lang/dictionary';
import { t } from '../../lang/lang';
import { formatDay, parseDay } from '../../shell/date-text';
import { element } from '../../shell/element';
import { spanishNumber } from '../../shell/format';
import { type HistoryEntry, historyBody } from '../../shell/history';
import { focusForInput } from '../../shell/input-kind';
import { showLoadingCharts } from '../../shell/loading';
import { toastRegion } from '../../shell/toast';
import type { HoursDeps } from './hours-deps';
import { ringTexts } from '../home/home-data';
import { dayHoursRange, type HourTable, hourTable } from './hour-table';
import './hours.css';

export const HOURS_DIALOG_ID = 'hours-dialog';
const DARK_SCHEME = '(prefers-color-scheme: dark)';

const p2 = (n: number) => (n < 10 ? `0${n}` : String(n));
const dayMonth = (d: Date) => formatDay(d).slice(0, 5);
const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n, 12);
const dayNumber = (d: Date) => d.getFullYear() * 10_000 + d.getMonth() * 100 + d.getDate();

const make = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = '') =>
  element(document, tag, className, text);

function button(className: string, label: string, text: string): HTMLButtonElement {
  const b = make('button', className, text);
  b.type = 'button';
  b.setAttribute('aria-label', label);
  return b;
}

/** An hour's volume as text in the table's unit: Spanish number text, litres or cubic metres. */
function volumeText(table: HourTable): (v: number) => string {
  return table.unit === 'L' ? spanishNumber : m3Text;
}

/** The hours' values as drawn: litres, or cubic metres when an hour is over 999 L. */
function shownValues(table: HourTable): (number | null)[] {
  return table.rows.map((r) => (r.value === null ? null : table.unit === 'L' ? r.value : r.value / 1000));
}

/** The hours as the column chart draws them, with each hour's value and unit in its box. */
export function hoursChartConfig(
  table: HourTable,
  theme: ChartTheme,
  onTap: (text: string) => void,
): ColumnChartConfig {
  const values = shownValues(table);
  const text = volumeText(table);
  const tipText = (row: number) => {
    const v = values[row];
    return v == null ? '' : `${table.rows[row]!.time}: ${text(v)} ${table.unit}`;
  };
  return {
    labels: table.rows.map((r) => r.label),
    series: [{ values, colour: theme.main }],
    insets: plotInsets({ width: 90, height: 80, right: 0 }),
    theme,
    tip: (row) => (values[row] == null ? [] : [{ colour: theme.main, text: tipText(row) }]),
    onTap: (row) => onTap(tipText(row)),
  };
}

/**
 * The hours of one day in a modal dialog: a column per real hour from the hourly history, the
 * day's total, the day before and after (never past today), closed by its close control, the
 * backdrop, Escape or the back button. Only the answer for the day now shown is drawn.
 */
class HoursDialog {
  readonly dialog = make('dialog', 'hours-dialog');
  private readonly title = make('h2', 'hours-title');
  private readonly total = make('span', 'hours-total');
  private readonly note = make('span', 'hours-note');
  private readonly prev = button('chart-pill hours-step', '', '');
  private readonly next = button('chart-pill hours-step', '', '');
  private readonly unit = make('span', 'chart-unit');
  private readonly area = make('div', 'chart-area hours-chart');
  private readonly listening = new AbortController();
  private readonly returnFocus = document.activeElement;
  private day = new Date(0);
  private serial = 0;
  private chart: DrawnChart | null = null;
  private restyle: ((theme: ChartTheme) => ColumnChartConfig) | null = null;

  constructor(
    private readonly meterId: number,
    private readonly deps: HoursDeps,
  ) {
    const d = this.dialog;
    d.id = HOURS_DIALOG_ID;
    d.dataset.backCloses = '';
    this.title.id = 'hours-title';
    d.setAttribute('aria-labelledby', this.title.id);
    this.area.id = 'hours-chart';
    const close = button('hours-close', t('close'), '×');
    const head = make('header', 'hours-head');
    head.append(this.title, close);
    const sum = make('p', 'hours-sum');
    sum.setAttribute('aria-live', 'polite');
    sum.append(this.total, this.note);
    const nav = make('div', 'hours-nav');
    nav.append(this.prev, sum, this.next);
    const body = make('div', 'hours-body');
    body.append(head, nav, this.unit, this.area);
    d.append(body);
    const signal = this.listening.signal;
    close.addEventListener('click', () => d.close(), { signal });
    // The body fills the dialog, so a click on the dialog itself came from the backdrop.
    d.addEventListener('click', (e) => e.target === d && d.close(), { signal });
    this.prev.addEventListener('click', () => this.show(addDays(this.day, -1)), { signal });
    this.next.addEventListener('click', () => this.show(addDays(this.day, 1)), { signal });
    d.addEventListener('close', () => this.closed(), { signal });
    window.matchMedia?.(DARK_SCHEME)?.addEventListener('change', () => this.followTheme(), { signal });
  }

  open(day: Date): void {
    document.body.append(this.dialog);
    this.dialog.showModal();
    // Seen over the dialog and heard from within it while it is open.
    this.dialog.append(toastRegion());
    this.show(day);
  }

  /** Shows a day: its title and steps at once, its hours once their answer is in. */
  show(asked: Date): void {
    const now = this.deps.now();
    const day = dayNumber(asked) > dayNumber(now) ? now : asked;
    const today = dayNumber(day) === dayNumber(now);
    this.day = day;
    const serial = ++this.serial;
    const text = formatDay(day);
    this.title.textContent = today ? `${t('today')}, ${text}` : `${t('hoursOf')} ${text}`;
    this.step(this.prev, 'prevDay', addDays(day, -1), `‹ ${dayMonth(addDays(day, -1))}`);
    this.step(this.next, 'nextDay', addDays(day, 1), `${dayMonth(addDays(day, 1))} ›`);
    // Reaching today takes the way on away: the focus stays in the dialog, on the way back.
    if (today && document.activeElement === this.next) this.prev.focus();
    this.next.disabled = today;
    this.total.textContent = '';
    this.note.textContent = today ? `${t('incomplete')} ${p2(now.getHours())}:${p2(now.getMinutes())}` : '';
    this.dropChart();
    this.area.replaceChildren();
    showLoadingCharts(this.area, 5);
    const { from, until } = dayHoursRange(day);
    this.deps.fetchHistory('minute', historyBody(from, until, this.meterId, 60)).then(
      (entries) => {
        if (serial === this.serial && this.dialog.open) void this.draw(entries, hourTable(day, entries, now));
      },
      (e: unknown) => this.deps.handleFailure(e),
    );
  }

  private step(b: HTMLButtonElement, key: LangKey, day: Date, text: string): void {
    b.textContent = text;
    b.setAttribute('aria-label', `${t(key)}: ${formatDay(day)}`);
  }

  private async draw(entries: HistoryEntry[], table: HourTable): Promise<void> {
    const serial = this.serial;
    const { value, unit } = ringTexts({ value: table.total });
    // The figure and its unit never part at a line's end.
    this.total.textContent = `${t('total')}: ${value}\u00a0${unit}`;
    this.unit.textContent = table.unit;
    if (entries.length === 0) {
      const empty = make('p', 'chart-empty', t('noDataOnDate'));
      this.area.replaceChildren(empty);
      return;
    }
    const frame = make('div', 'chart-frame');
    const canvas = document.createElement('canvas');
    const label = `${this.title.textContent} (${table.unit})`;
    canvas.setAttribute('role', 'img');
    canvas.setAttribute('aria-label', label);
    frame.append(canvas);
    const values = shownValues(table);
    const rows: ChartTable['rows'] = table.rows.map((r, i) => [r.label, values[i] ?? null]);
    const chartTable: ChartTable = {
      header: ['timestamp', table.unit],
      rows,
      comparing: false,
      mainDays: table.rows.map((r) => r.time),
      compareDays: [],
      cut: false,
    };
    const list = valueTable(document, chartTable, label, [table.unit], {
      rowHead: t('hour'),
      cell: volumeText(table),
    });
    const tapLine = make('p', 'chart-tap visually-hidden');
    tapLine.setAttribute('aria-live', 'polite');
    this.area.replaceChildren(frame, list, tapLine);
    const configIn = (theme: ChartTheme) =>
      hoursChartConfig(table, theme, (text) => {
        tapLine.textContent = text;
      });
    let lib: Awaited<ReturnType<typeof chartsReady>>;
    try {
      lib = await chartsReady();
    } catch {
      // Without the charting component the values still reach the user, as a table.
      frame.remove();
      list.classList.remove('visually-hidden');
      return;
    }
    if (serial !== this.serial || !canvas.isConnected) return;
    this.chart = lib.drawBarChart(canvas, configIn(chartTheme(canvas)));
    this.restyle = configIn;
    canvas.dataset.drawn = '';
  }

  private followTheme(): void {
    const chart = this.chart;
    const configIn = this.restyle;
    if (!chart || !configIn) return;
    chartsReady().then(
      (lib) => lib.restyle(chart, configIn(chartTheme(chart.canvas))),
      () => undefined,
    );
  }

  private dropChart(): void {
    this.chart?.destroy();
    this.chart = null;
    this.restyle = null;
  }

  /** Closed by any way: late answers find nothing, the toasts go back to the page. */
  private closed(): void {
    this.serial++;
    this.dropChart();
    this.listening.abort();
    document.body.append(toastRegion());
    this.dialog.remove();
    if (this.returnFocus instanceof HTMLElement && this.returnFocus.isConnected)
      focusForInput(this.returnFocus);
  }
}

/** Opens a day's hours ("DD/MM/YYYY"; today without one, or for a day not yet begun). */
export function openHoursDialog(meterId: number, deps: HoursDeps, dayText?: string): void {
  const open = document.getElementById(HOURS_DIALOG_ID);
  if (open instanceof HTMLDialogElement && open.open) open.close();
  const day = (dayText ? parseDay(dayText) : null) ?? deps.now();
  new HoursDialog(meterId, deps).open(day);
}
