import { t } from '../../lang/lang';
import { formatChangeTime, formatDay } from '../../shell/date-text';
import { formatVolume } from '../../shell/format';
import { BR, type EventRow, withBreaks } from './events-table';
import { REPORT_NAME_KEY, type ReportKey } from './report-keys';
import type { ConfigChange, StoredRecord } from './report-records';
import type { PersonalForm } from './reports-view';

/** The writes of one switching of a report: whole `config` records, in order, and its change record. */
export interface Switching {
  /** The other of the excess and personal reports, reduced to `state` false, then the report itself. */
  records: Array<[ReportKey, StoredRecord]>;
  /** Stored in `lastConfig` under `changeKey`. */
  change: ConfigChange;
  changeKey: string;
  day: string;
}

/** The reference as the Configuration tab holds it when the excess report is switched. */
export interface HeldReference {
  month: string;
  average: number | string;
}

/**
 * A switching of a report to `state`. The excess and personal reports exclude each other: switching
 * either of them, either way, stores the other as off. The excess record takes the reference the
 * Configuration tab holds, the personal record the form as it stands.
 */
export function switching(
  key: ReportKey,
  state: boolean,
  now: Date,
  held: HeldReference,
  form: PersonalForm,
): Switching {
  const day = formatDay(now);
  const record: StoredRecord = { lastModDate: day, state };
  const records: Array<[ReportKey, StoredRecord]> = [];
  if (key === 'excesive') {
    records.push(['personal', { state: false }]);
    // Kept as the text of the number the tab holds; only a refresh stores a number.
    record.liters = typeof held.average === 'number' ? String(held.average) : held.average;
    record.monthNameObj = held.month;
  } else if (key === 'personal') {
    records.push(['excesive', { state: false }]);
    record.userInterval = form.userInterval;
    record.liters = form.liters;
  }
  records.push([key, record]);
  const change: ConfigChange = {
    date: day,
    state: t(state ? 'enabled' : 'disabled'),
    status: state,
    type: t(REPORT_NAME_KEY[key]),
  };
  if ('liters' in record) change.liters = formatVolume(record.liters as string | number) ?? '';
  return { records, change, changeKey: formatChangeTime(now), day };
}

/** A committed change of the personal form: the personal report on with the form, the excess report off. */
export function personalChange(now: Date, form: PersonalForm): Array<[ReportKey, StoredRecord]> {
  return [
    [
      'personal',
      { userInterval: form.userInterval, liters: form.liters, state: true, lastModDate: formatDay(now) },
    ],
    ['excesive', { state: false }],
  ];
}

/** The row of a switching as it is made: "Configuración", a line break and the report's name. */
export function switchingRow(c: ConfigChange): EventRow {
  return changeRow(c, withBreaks(t('config')).concat(BR));
}

/** A configuration-change row: the value column shows the litres when there are any, else the state text. */
export function changeRow(c: ConfigChange, prefix: ReadonlyArray<string | typeof BR>): EventRow {
  const hasLiters = c.liters !== undefined && c.liters !== '';
  return {
    date: c.date,
    description: [...prefix, c.type],
    value: hasLiters ? c.liters! : c.state,
  };
}
