import { COMPARE_COLOUR, MAIN_COLOUR } from './chart-table';

/** The colours a chart is drawn in, taken from the theme of the card it sits on. */
export interface ChartTheme {
  /** The colour the main series ("#002f43" in the data) is drawn in. */
  main: string;
  /** The colour the comparison series ("#7fad38" in the data) is drawn in. */
  compare: string;
  /**
   * The comparison columns' edge: the fixed green reaches only 2.6:1 on a white card, its edge
   * at least 3:1 (the same colour as the columns where they reach that themselves).
   */
  compareEdge?: string;
  tick: string;
  grid: string;
  tooltip: string;
  tooltipText: string;
}

/** The light theme's colours, also what a chart is drawn in where the page sets none. */
export const LIGHT_CHART_THEME: Readonly<ChartTheme> = {
  main: MAIN_COLOUR,
  compare: COMPARE_COLOUR,
  compareEdge: '#3f6b0e',
  tick: '#56656f',
  grid: '#e1e7ea',
  tooltip: '#1b2a33',
  tooltipText: '#ffffff',
};

const PROPERTIES: Record<keyof ChartTheme, string> = {
  main: '--chart-main',
  compare: '--chart-compare',
  compareEdge: '--chart-compare-edge',
  tick: '--chart-tick',
  grid: '--chart-grid',
  tooltip: '--chart-tooltip',
  tooltipText: '--chart-tooltip-text',
};

/**
 * The chart colours that the style sheets give the element (custom properties inherited from the
 * theme); each one they leave unset keeps its light value.
 */
export function chartTheme(el: Element | null | undefined): ChartTheme {
  const theme = { ...LIGHT_CHART_THEME };
  const view = el?.ownerDocument.defaultView;
  if (!el || !view) return theme;
  const style = view.getComputedStyle(el);
  for (const key of Object.keys(PROPERTIES) as (keyof ChartTheme)[]) {
    const value = style.getPropertyValue(PROPERTIES[key]).trim();
    if (value) theme[key] = value;
  }
  return theme;
}

/** The edge a series of the given data colour is drawn with, if any. */
export function seriesEdgeColour(colour: string, theme: ChartTheme): string | undefined {
  return colour.toLowerCase() === COMPARE_COLOUR ? theme.compareEdge : undefined;
}

/** The colour a series of the given data colour is drawn in; other colours are drawn as they are. */
export function seriesDisplayColour(colour: string, theme: ChartTheme): string {
  const c = colour.toLowerCase();
  if (c === MAIN_COLOUR) return theme.main;
  if (c === COMPARE_COLOUR) return theme.compare;
  return colour;
}
