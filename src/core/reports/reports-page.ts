import type { PageTemplate } from '../../shell/fn';
import { bundledTemplate } from '../../shell/trusted-html';
import html from '../../pages/reports.html?raw';
import '../../pages/reports.css';

/** The Reports template with its two tab pages and its three dialogs; its style loads with it. */
export const REPORTS_PAGE: PageTemplate = { name: 'reports', html: bundledTemplate(html) };
