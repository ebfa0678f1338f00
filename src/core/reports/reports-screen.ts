import type { LangKey } from '../../lang/dictionary';
import { langTag, t } from '../../lang/lang';
import { EventsTable } from './events-table';
import { type LitresProblem, litresFieldText, readLitres } from './litres-text';
import { REPORT_KEYS, type ReportKey } from './report-keys';
import type { PersonalForm, ReportsView } from './reports-view';
import { SwipeTabs } from './swipe-tabs';

/** The elements of the Reports template that the controller binds, found once when it is loaded. */
export interface ReportsElements {
  root: HTMLElement;
  switches: Record<ReportKey, HTMLInputElement>;
  interval: HTMLSelectElement;
  liters: HTMLInputElement;
  litersError: HTMLElement;
  refresh: HTMLButtonElement;
  month: HTMLElement;
  average: HTMLElement;
  lastConf: HTMLElement;
  cog: HTMLButtonElement;
  exportButton: HTMLButtonElement;
  dropDay: HTMLButtonElement;
  dropMonth: HTMLButtonElement;
  dropDayValue: HTMLElement;
  dropMonthValue: HTMLElement;
  table: HTMLTableElement;
  periodDialog: HTMLDialogElement;
  periodText: HTMLElement;
  recordsDialog: HTMLDialogElement;
  confirmDialog: HTMLDialogElement;
  deleteAll: HTMLButtonElement;
  deleteConfig: HTMLButtonElement;
  confirmDelete: HTMLButtonElement;
  confirmCancel: HTMLButtonElement;
  tabs: SwipeTabs;
}

/**
 * Finds every element the screen binds, by id and of the kind it is used as. A template that
 * lacks one, or holds it as another kind of element, fails here once, naming every one.
 */
export function findElements(doc: Document): ReportsElements {
  const root = doc.getElementById('reports-screen');
  if (!root) throw new Error('The Reports template lacks #reports-screen');
  const wrong: string[] = [];
  const el = <T extends Element>(id: string, kind: abstract new () => T): T => {
    const node = root.querySelector(`#${id}`);
    if (node instanceof kind) return node;
    wrong.push(node ? `#${id} as ${kind.name}` : `#${id}`);
    // Never used: the lookup fails below.
    return node as T;
  };
  const switches = Object.fromEntries(
    REPORT_KEYS.map((k) => [k, el(`switch-${k}`, HTMLInputElement)]),
  ) as Record<ReportKey, HTMLInputElement>;
  const found = {
    root,
    switches,
    interval: el('personal-interval', HTMLSelectElement),
    liters: el('personal-liters', HTMLInputElement),
    litersError: el('personal-liters-error', HTMLElement),
    refresh: el('excesive-refresh', HTMLButtonElement),
    month: el('excesive-month', HTMLElement),
    average: el('excesive-average', HTMLElement),
    lastConf: el('last-conf', HTMLElement),
    cog: el('records-cog', HTMLButtonElement),
    exportButton: el('records-export', HTMLButtonElement),
    dropDay: el('drop-day', HTMLButtonElement),
    dropMonth: el('drop-month', HTMLButtonElement),
    dropDayValue: el('drop-day-value', HTMLElement),
    dropMonthValue: el('drop-month-value', HTMLElement),
    table: el('events-table', HTMLTableElement),
    periodDialog: el('period-dialog', HTMLDialogElement),
    periodText: el('period-text', HTMLElement),
    recordsDialog: el('records-dialog', HTMLDialogElement),
    confirmDialog: el('confirm-dialog', HTMLDialogElement),
    deleteAll: el('delete-all', HTMLButtonElement),
    deleteConfig: el('delete-config', HTMLButtonElement),
    confirmDelete: el('confirm-delete', HTMLButtonElement),
    confirmCancel: el('confirm-cancel', HTMLButtonElement),
  };
  const scroller = el('reports-panels', HTMLElement);
  const tabs = [el('tab-config', HTMLElement), el('tab-records', HTMLElement)];
  const panels = [el('panel-config', HTMLElement), el('panel-records', HTMLElement)];
  if (wrong.length > 0) throw new Error(`The Reports template lacks ${wrong.join(', ')}`);
  return { ...found, tabs: new SwipeTabs(scroller, tabs, panels) };
}

/** The Reports screen's elements as the evaluation, the averages and the switching show things on them. */
const PROBLEM_KEY: Readonly<Record<LitresProblem, LangKey>> = {
  negative: 'litresNegative',
  notNumber: 'litresNotNumber',
};

export class ReportsScreen implements ReportsView {
  table: EventsTable | null = null;
  /** The last limit the field held that could be read, as the store keeps it. */
  private acceptedLiters = '';

  constructor(readonly el: ReportsElements) {}

  /** Creates the events table; before this, rows have nowhere to go. */
  /** Each dialog closes on a tap on its backdrop or on its close control, until `signal` ends. */
  bindDialogClosing(signal: AbortSignal): void {
    const { periodDialog, recordsDialog, confirmDialog } = this.el;
    for (const d of [periodDialog, recordsDialog, confirmDialog]) {
      // A tap on the backdrop reaches the dialog itself: the one on top takes it and closes alone.
      d.addEventListener('click', (e) => e.target === d && d.close(), { signal });
      // The visible way out, for those who cannot press Escape or find the backdrop.
      d.querySelector('.dialog-close')?.addEventListener('click', () => d.close(), { signal });
    }
  }

  createTable(emptyText: string): EventsTable {
    const table = new EventsTable(this.el.table, emptyText);
    // Something to export exactly while the table lists a row.
    table.onChange = () => {
      this.el.exportButton.disabled = table.rowCount === 0;
    };
    this.table = table;
    return table;
  }

  get live(): boolean {
    return this.el.root.isConnected;
  }

  /** Whether a tapped export waits for the table to be filled. */
  get exportWaiting(): boolean {
    return this.el.exportButton.getAttribute('aria-busy') === 'true';
  }

  showExportWaiting(on: boolean): void {
    const b = this.el.exportButton;
    if (on) b.setAttribute('aria-busy', 'true');
    else b.removeAttribute('aria-busy');
  }

  isOn(key: ReportKey): boolean {
    return this.el.switches[key].checked;
  }

  // Setting `checked` or `value` raises no change event, so the store is not written again.
  setSwitch(key: ReportKey, on: boolean): void {
    this.el.switches[key].checked = on;
  }

  /** The form with the limit the field holds; a text that cannot be read leaves the last one taken. */
  personalForm(): PersonalForm {
    const r = readLitres(this.el.liters.value, langTag());
    if (r.ok) this.acceptedLiters = r.liters;
    return { userInterval: this.el.interval.value, liters: this.acceptedLiters };
  }

  showPersonalForm(form: PersonalForm): void {
    this.el.interval.value = form.userInterval;
    const lang = langTag();
    this.el.liters.value = litresFieldText(form.liters, lang);
    // What the field shows is what a switching stores: a stored text that is no number, nothing.
    const shown = readLitres(this.el.liters.value, lang);
    this.acceptedLiters = shown.ok ? shown.liters : '';
    this.showLitersProblem(null);
  }

  /**
   * A committed text of the litres field: taken (and shown in the language's form) when it reads
   * as a limit, else refused with a message beside the field. Whether it was taken.
   */
  commitLiters(): boolean {
    const lang = langTag();
    const r = readLitres(this.el.liters.value, lang);
    if (!r.ok) {
      this.showLitersProblem(r.problem);
      return false;
    }
    this.acceptedLiters = r.liters;
    this.el.liters.value = litresFieldText(r.liters, lang);
    this.showLitersProblem(null);
    return true;
  }

  private showLitersProblem(problem: LitresProblem | null): void {
    const { liters, litersError } = this.el;
    if (problem === null) {
      liters.removeAttribute('aria-invalid');
      litersError.hidden = true;
      litersError.textContent = '';
      delete litersError.dataset.lang;
      return;
    }
    const key = PROBLEM_KEY[problem];
    liters.setAttribute('aria-invalid', 'true');
    // Marked, so that a change of language rewrites it.
    litersError.dataset.lang = key;
    litersError.textContent = t(key);
    litersError.hidden = false;
  }

  showLastConf(text: string): void {
    this.el.lastConf.textContent = text;
  }

  showReferenceMonth(text: string): void {
    this.el.month.textContent = text;
  }

  showReferenceAverage(text: string): void {
    this.el.average.textContent = text;
  }

  showDayAverage(text: string): void {
    this.el.dropDayValue.textContent = text;
  }

  showMonthAverage(text: string): void {
    this.el.dropMonthValue.textContent = text;
  }

  setRotating(on: boolean): void {
    this.el.refresh.classList.toggle('rotating', on);
  }
}
