import type { ColumnChartConfig, TipLine } from './chart-config';
import { FONT_FAMILY, FONT_SIZE, fontSizeOf, tickText } from './chart-text';
import { type ColumnLayout, layoutColumns, rowAt, type TextMeasure } from './column-layout';

/**
 * The column chart: drawn on a canvas the size of its frame, again whenever the frame changes
 * size, with a box over the row that is tapped, hovered or chosen by keyboard.
 */
export interface DrawnChart {
  readonly canvas: HTMLCanvasElement | null;
  destroy(): void;
}

const RADIUS = 3;
// A column's edge, where its series has one: drawn inside the column's own rectangle.
const EDGE = 1.5;
const TIP_PADDING = 6;
const TIP_SWATCH = 10;
const TIP_GAP = 8;
// Row labels start this far below the plot area.
const LABEL_OFFSET = 8;

/** A rectangle with rounded corners on the side away from the axis. */
function column(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  up: boolean,
): void {
  const r = Math.min(RADIUS, w / 2, h);
  ctx.beginPath();
  if (typeof ctx.roundRect === 'function') ctx.roundRect(x, y, w, h, up ? [r, r, 0, 0] : [0, 0, r, r]);
  else ctx.rect(x, y, w, h);
  ctx.fill();
}

const KEY_MOVES: Record<string, (row: number, rows: number) => number> = {
  ArrowRight: (row, rows) => Math.min(rows - 1, row + 1),
  ArrowLeft: (row) => Math.max(0, row < 0 ? 0 : row - 1),
  Home: () => 0,
  End: (_row, rows) => rows - 1,
};

class ColumnChart implements DrawnChart {
  canvas: HTMLCanvasElement | null;
  config: ColumnChartConfig;
  private readonly ctx: CanvasRenderingContext2D;
  private readonly listening = new AbortController();
  private readonly resizes: ResizeObserver | null = null;
  private layout: ColumnLayout | null = null;
  private active = -1;
  // The row last chosen: the keyboard goes on from it when the chart has the focus again.
  private lastChosen = -1;
  /** The chosen row's detail control, over the frame's top right. */
  private opener: HTMLButtonElement | null = null;
  private size = { width: 0, height: 0 };
  private font = `${FONT_SIZE}px ${FONT_FAMILY}`;
  private lineHeight = Math.round(FONT_SIZE * 1.2);

  constructor(canvas: HTMLCanvasElement, config: ColumnChartConfig) {
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('canvas 2d context unavailable');
    this.canvas = canvas;
    this.config = config;
    this.ctx = ctx;
    canvas.tabIndex = 0;
    const signal = this.listening.signal;
    canvas.addEventListener('click', (e) => this.choose(this.rowAt(e.offsetX), true), { signal });
    canvas.addEventListener(
      'pointermove',
      (e) => {
        if (e.pointerType === 'mouse') this.choose(this.rowAt(e.offsetX), false);
      },
      { signal },
    );
    canvas.addEventListener('pointerleave', (e) => e.pointerType === 'mouse' && this.choose(-1, false), {
      signal,
    });
    canvas.addEventListener('blur', () => this.choose(-1, false), { signal });
    canvas.addEventListener('keydown', (e) => this.onKey(e), { signal });
    const frame = canvas.parentElement;
    const view = canvas.ownerDocument.defaultView;
    if (frame && view && typeof view.ResizeObserver === 'function') {
      this.resizes = new view.ResizeObserver(() => this.draw());
      this.resizes.observe(frame);
    }
    this.draw();
  }

  private rowAt(x: number): number {
    return this.layout ? rowAt(this.layout, x) : -1;
  }

  private onKey(e: KeyboardEvent): void {
    const rows = this.config.labels.length;
    if (e.key === 'Escape' && this.active >= 0) {
      // The box goes first; the next Escape is the back button's.
      e.preventDefault();
      this.choose(-1, false);
      this.showOpener(-1);
      return;
    }
    const open = this.config.open;
    if (e.key === 'Enter' && this.active >= 0 && open?.text(this.active)) {
      e.preventDefault();
      open.go(this.active);
      return;
    }
    const move = KEY_MOVES[e.key];
    if (!move || rows === 0) return;
    e.preventDefault();
    const from = this.active >= 0 ? this.active : Math.min(this.lastChosen, rows - 1);
    this.choose(move(from, rows), true);
  }

  private choose(row: number, tapped: boolean): void {
    if (row === this.active && !tapped) return;
    this.active = row;
    if (row >= 0) this.lastChosen = row;
    // The opener first: the box is painted where it does not hide it.
    if (tapped && row >= 0) this.showOpener(row);
    this.paint();
    if (tapped && row >= 0) this.config.onTap(row);
  }

  /**
   * The control into the row's detail. It stays when the box goes (a tap on it takes the focus
   * from the canvas first) and follows the next row chosen.
   */
  private showOpener(row: number): void {
    const open = this.config.open;
    const text = row >= 0 && open ? open.text(row) : null;
    if (!text || !open) {
      this.opener?.remove();
      this.opener = null;
      return;
    }
    const doc = this.ctx.canvas.ownerDocument;
    const button = this.opener ?? doc.createElement('button');
    button.type = 'button';
    button.className = 'chart-pill chart-open';
    button.textContent = text;
    const arrow = doc.createElement('span');
    arrow.setAttribute('aria-hidden', 'true');
    arrow.textContent = ' ›';
    button.append(arrow);
    button.onclick = () => open.go(row);
    if (!button.isConnected) this.canvas?.parentElement?.append(button);
    this.opener = button;
  }

  /** Sizes the canvas to its frame and paints, when the frame has a size. */
  draw(): void {
    const canvas = this.canvas;
    const frame = canvas?.parentElement;
    if (!canvas || !frame) return;
    const width = frame.clientWidth;
    const height = frame.clientHeight;
    if (width <= 0 || height <= 0) return;
    const ratio = canvas.ownerDocument.defaultView?.devicePixelRatio || 1;
    if (
      width !== this.size.width ||
      height !== this.size.height ||
      canvas.width !== Math.round(width * ratio)
    ) {
      this.size = { width, height };
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
      canvas.style.width = `${width}px`;
      canvas.style.height = `${height}px`;
    }
    this.ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    const fontSize = fontSizeOf(canvas.ownerDocument);
    this.font = `${fontSize}px ${FONT_FAMILY}`;
    this.lineHeight = Math.round(fontSize * 1.2);
    this.ctx.font = this.font;
    const measure: TextMeasure = { width: (t) => this.ctx.measureText(t).width, lineHeight: this.lineHeight };
    const { labels, series, insets } = this.config;
    this.layout = layoutColumns(this.size, labels, series, insets, measure, tickText);
    this.paint();
  }

  private paint(): void {
    const layout = this.layout;
    if (!layout) return;
    const ctx = this.ctx;
    const { theme, series } = this.config;
    const { plot } = layout;
    ctx.clearRect(0, 0, this.size.width, this.size.height);
    ctx.font = this.font;
    ctx.lineWidth = 1;
    ctx.strokeStyle = theme.grid;
    ctx.beginPath();
    for (const tick of layout.ticks) {
      const y = Math.round(tick.y) + 0.5;
      ctx.moveTo(plot.left, y);
      ctx.lineTo(plot.right, y);
    }
    ctx.stroke();
    ctx.fillStyle = theme.tick;
    ctx.textAlign = 'right';
    ctx.textBaseline = 'middle';
    for (const tick of layout.ticks) ctx.fillText(tick.text, tick.x, tick.y);
    ctx.textAlign = 'center';
    ctx.textBaseline = 'top';
    for (const label of layout.labels) ctx.fillText(label.text, label.x, plot.bottom + LABEL_OFFSET);
    const zero = layout.ticks.find((t) => t.value === 0)?.y ?? plot.bottom;
    for (const c of layout.columns) {
      const s = series[c.series];
      const fill = s?.colour ?? theme.main;
      const up = c.y < zero;
      if (!s?.edge || s.edge === fill) {
        ctx.fillStyle = fill;
        column(ctx, c.x, c.y, c.width, c.height, up);
        continue;
      }
      ctx.fillStyle = s.edge;
      column(ctx, c.x, c.y, c.width, c.height, up);
      if (c.width <= 2 * EDGE || c.height <= 2 * EDGE) continue;
      ctx.fillStyle = fill;
      column(ctx, c.x + EDGE, c.y + EDGE, c.width - 2 * EDGE, c.height - 2 * EDGE, up);
    }
    if (this.active >= 0) this.paintTip(layout, this.config.tip(this.active));
  }

  /** The box over the chosen row: each value with its day, beside its series' colour. */
  private paintTip(layout: ColumnLayout, lines: TipLine[]): void {
    if (lines.length === 0) return;
    const ctx = this.ctx;
    const { theme } = this.config;
    const textWidth = Math.max(...lines.map((l) => ctx.measureText(l.text).width));
    const w = TIP_PADDING * 3 + TIP_SWATCH + textWidth;
    const h = TIP_PADDING * 2 + lines.length * (this.lineHeight + 2);
    const centre = layout.plot.left + layout.slot * (this.active + 0.5);
    const tops = layout.columns.filter((c) => c.row === this.active).map((c) => c.y);
    const top = Math.min(...tops, layout.plot.bottom);
    let x = Math.min(Math.max(centre - w / 2, 0), Math.max(this.size.width - w, 0));
    let y = Math.max(top - h - TIP_GAP, 0);
    // The opener sits over the chart's top corner: the box moves beside it, or else below it.
    const o = this.opener;
    if (o?.isConnected && o.offsetWidth > 0) {
      const [left, bottom] = [o.offsetLeft, o.offsetTop + o.offsetHeight];
      const overlaps = x < left + o.offsetWidth && x + w > left && y < bottom && y + h > o.offsetTop;
      if (overlaps && left - TIP_GAP - w >= 0) x = left - TIP_GAP - w;
      else if (overlaps) y = bottom + TIP_GAP;
    }
    ctx.fillStyle = theme.tooltip;
    ctx.beginPath();
    if (typeof ctx.roundRect === 'function') ctx.roundRect(x, y, w, h, 6);
    else ctx.rect(x, y, w, h);
    ctx.fill();
    ctx.textAlign = 'left';
    ctx.textBaseline = 'middle';
    lines.forEach((line, i) => {
      const mid = y + TIP_PADDING + i * (this.lineHeight + 2) + this.lineHeight / 2;
      const sx = x + TIP_PADDING;
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(sx - 1, mid - TIP_SWATCH / 2 - 1, TIP_SWATCH + 2, TIP_SWATCH + 2);
      ctx.fillStyle = line.colour;
      ctx.fillRect(sx, mid - TIP_SWATCH / 2, TIP_SWATCH, TIP_SWATCH);
      ctx.fillStyle = theme.tooltipText;
      ctx.fillText(line.text, sx + TIP_SWATCH + TIP_PADDING, mid);
    });
  }

  destroy(): void {
    this.showOpener(-1);
    this.listening.abort();
    this.resizes?.disconnect();
    this.layout = null;
  }
}

export function drawBarChart(canvas: HTMLCanvasElement, config: ColumnChartConfig): DrawnChart {
  return new ColumnChart(canvas, config);
}

/** Draws a chart again in the colours of a new configuration of the same table (a change of theme). */
export function restyle(drawn: DrawnChart, config: ColumnChartConfig): void {
  if (!(drawn instanceof ColumnChart)) return;
  drawn.config = config;
  drawn.draw();
}
