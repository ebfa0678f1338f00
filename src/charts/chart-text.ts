/** The chart's texts: their size, which follows the user's text size, and the axis numbers. */

// Axis and box texts: 12 px at the browser's usual 16 px root size, growing with the user's text size.
export const FONT_SIZE = 12;
export const FONT_FAMILY = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
const ROOT_SIZE = 16;

/** The chart's text size, in CSS px: its share of the page's root font size, whatever the user set. */
export function fontSizeOf(doc: Document): number {
  const root = Number.parseFloat(doc.defaultView?.getComputedStyle(doc.documentElement).fontSize ?? '');
  return Number.isFinite(root) && root > 0 ? (FONT_SIZE * root) / ROOT_SIZE : FONT_SIZE;
}

const formats = new Map<number, Intl.NumberFormat>();
let shortFormat: Intl.NumberFormat | null = null;

/**
 * Spanish number text of an axis value, with the digits its step needs (charts speak Spanish
 * numbers); written short, as a power of ten ("1,5E20"), where full texts would crowd the plot.
 */
export function tickText(value: number, decimals: number, short = false): string {
  if (short) {
    shortFormat ??= new Intl.NumberFormat('es-ES', { notation: 'scientific', maximumFractionDigits: 2 });
    return shortFormat.format(value);
  }
  let f = formats.get(decimals);
  if (!f) {
    f = new Intl.NumberFormat('es-ES', { minimumFractionDigits: decimals, maximumFractionDigits: decimals });
    formats.set(decimals, f);
  }
  return f.format(value);
}
