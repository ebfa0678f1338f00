import type { LangKey } from '../../lang/dictionary';
import { t } from '../../lang/lang';
import html from '../../pages/home.html?raw';
import type { PageTemplate } from '../../shell/fn';
import { bundledTemplate } from '../../shell/trusted-html';
import { readingText, ringTexts } from './home-data';
import '../../pages/home.css';

/** The Home template: shown as soon as the main page opens, and reloaded by "Consumo actual". */
export const HOME_PAGE: PageTemplate = { name: 'home', html: bundledTemplate(html) };

/** The fields of the Home template that its controller fills. */
export const HOME_IDS = {
  chart: 'home-chart',
  todayHours: 'home-today-hours',
  /** Inside the chart area: the days kept at the last visit, drawn when the network fails. */
  keptChart: 'home-chart-kept',
  reading: 'home-reading',
  lastCom: 'home-last-com',
  rings: {
    day: { label: 'ring-day-label', value: 'ring-day-value', unit: 'ring-day-unit' },
    month: { label: 'ring-month-label', value: 'ring-month-value', unit: 'ring-month-unit' },
  },
} as const;

/** Puts the meter reading (litres) into the reading field, in a type size that fits its length. */
export function showReading(el: HTMLElement, litres: unknown): void {
  const text = readingText(litres);
  el.textContent = text;
  el.style.setProperty('--reading-chars', String(text.length));
}

/** The fields of one ring. */
export interface RingFields {
  label: HTMLElement | null;
  value: HTMLElement;
  unit: HTMLElement | null;
}

/**
 * Fills a ring with its label (a day or month name of the dictionary, given again in the language
 * chosen later) and the volume (litres) of its answer's first entry.
 */
export function showRing(
  fields: RingFields,
  labelKey: LangKey,
  first: { value: number | null } | undefined,
): void {
  const { value, unit } = ringTexts(first);
  if (fields.label) {
    fields.label.textContent = t(labelKey);
    fields.label.dataset.lang = labelKey;
  }
  fields.value.textContent = value;
  fields.value.removeAttribute('aria-busy');
  if (fields.unit) fields.unit.textContent = unit;
}

/** The figure a ring shows when there is nothing to show, as for a reading that is no number. */
const NO_FIGURE = '-';

/**
 * The Home page of an account with nothing to show (no meter): nothing more will come, so its
 * loading pictures give way to the no-data text in the chart area and to no figure in the rings.
 */
export function showHomeWithoutData(doc: Document = document): void {
  const chart = doc.getElementById(HOME_IDS.chart);
  if (chart) {
    const p = doc.createElement('p');
    p.className = 'chart-empty';
    p.dataset.lang = 'noData';
    p.textContent = t('noData');
    chart.replaceChildren(p);
  }
  // No meter, no hours to open.
  doc.getElementById(HOME_IDS.todayHours)?.setAttribute('hidden', '');
  for (const ring of Object.values(HOME_IDS.rings)) {
    const value = doc.getElementById(ring.value);
    if (!value) continue;
    value.textContent = NO_FIGURE;
    value.removeAttribute('aria-busy');
  }
}
