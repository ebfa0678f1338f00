import { langTag } from '../lang/lang';

/**
 * The loading indicator: four pulsing bars, one identity for the whole app (`#loading-charts`).
 * Placed absolutely inside a container, a quarter of its width from the left and `top` viewport
 * height units from its top.
 */
export const LOADING_ID = 'loading-charts';
/** The Home template's chart area: the initial search and "Consumo actual" wait there, at top 5. */
export const HOME_CHART_AREA = 'home-chart';

function indicator(): HTMLElement {
  const el = document.createElement('div');
  el.id = LOADING_ID;
  el.className = 'loading-charts';
  el.setAttribute('role', 'progressbar');
  el.setAttribute('aria-label', langTag() === 'en' ? 'Loading' : 'Cargando');
  for (let i = 0; i < 4; i++) el.append(document.createElement('span'));
  return el;
}

/** Appends the indicator as the last child of the container; nothing when it is not on the page. */
export function showLoadingCharts(container: string | Element, top: number): void {
  const host = typeof container === 'string' ? document.getElementById(container) : container;
  if (!host?.isConnected) return;
  const el = indicator();
  el.style.top = `${top}vh`;
  host.append(el);
}

/** Removes the indicator; of several, the first in page order. */
export function hideLoadingCharts(): void {
  // A selector search walks the page in order; the id lookup of some engines does not when the id repeats.
  document.querySelector(`#${LOADING_ID}`)?.remove();
}
