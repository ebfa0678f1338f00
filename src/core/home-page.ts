import html from '../pages/home.html?raw';
import type { PageTemplate } from '../shell/fn';
import { bundledTemplate } from '../shell/trusted-html';
import '../pages/home.css';

/** The Home template: shown as soon as the main page opens, and reloaded by "Consumo actual". */
export const HOME_PAGE: PageTemplate = { name: 'home', html: bundledTemplate(html) };

/** The fields of the Home template that its controller fills. */
export const HOME_IDS = {
  chart: 'home-chart',
  reading: 'home-reading',
  lastCom: 'home-last-com',
  rings: {
    day: { label: 'ring-day-label', value: 'ring-day-value', unit: 'ring-day-unit' },
    month: { label: 'ring-month-label', value: 'ring-month-value', unit: 'ring-month-unit' },
  },
} as const;
