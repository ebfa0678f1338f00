import type { PageTemplate } from '../shell/fn';
import html from '../pages/home.html?raw';

/** The Home template: shown as soon as the main page opens, and reloaded by "Consumo actual". */
export const HOME_PAGE: PageTemplate = { name: 'home', html };
