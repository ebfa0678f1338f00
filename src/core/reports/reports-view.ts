import type { EventRow } from './events-table';
import type { ReportKey } from './report-keys';

/** Where the rows of the events table go. */
export interface RowSink {
  addRow(row: EventRow): void;
  addRows(rows: readonly EventRow[]): void;
  clear(): void;
}

/** The personal type list ("0" per day, "1" per month) and the litres field, as texts. */
export interface PersonalForm {
  userInterval: string;
  liters: string;
}

/**
 * What the Reports screen shows, as the evaluation, the averages and the switching reach it. It
 * takes finished texts; setting a control through it raises no change event, so nothing shown
 * from the stores is written back to them.
 */
export interface ReportsView {
  /** The events table, once the controls are bound. */
  readonly table: RowSink | null;
  isOn(key: ReportKey): boolean;
  setSwitch(key: ReportKey, on: boolean): void;
  personalForm(): PersonalForm;
  showPersonalForm(form: PersonalForm): void;
  showLastConf(text: string): void;
  showReferenceMonth(text: string): void;
  showReferenceAverage(text: string): void;
  showDayAverage(text: string): void;
  showMonthAverage(text: string): void;
  setRotating(on: boolean): void;
}

/** The view before the screen's template is loaded: nothing shown, the form at its defaults. */
export const NO_SCREEN: ReportsView = {
  table: null,
  isOn: () => false,
  setSwitch: () => undefined,
  personalForm: () => ({ userInterval: '0', liters: '' }),
  showPersonalForm: () => undefined,
  showLastConf: () => undefined,
  showReferenceMonth: () => undefined,
  showReferenceAverage: () => undefined,
  showDayAverage: () => undefined,
  showMonthAverage: () => undefined,
  setRotating: () => undefined,
};
