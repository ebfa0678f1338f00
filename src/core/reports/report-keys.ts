import type { LangKey } from '../../lang/dictionary';

/** The three reports, named by these keys in every store and on the screen. */
export const REPORT_KEYS = ['excesive', 'personal', 'continued'] as const;
export type ReportKey = (typeof REPORT_KEYS)[number];

/** The dictionary key of each report's name text. */
export const REPORT_NAME_KEY: Readonly<Record<ReportKey, LangKey>> = {
  excesive: 'excesiveCons',
  personal: 'personal',
  continued: 'conCom',
};

/** The key under which `config` keeps the day of the last switching; it holds a day text, not a record. */
export const LAST_CONF_KEY = 'lastConf';

export function isReportKey(key: unknown): key is ReportKey {
  return key === 'excesive' || key === 'personal' || key === 'continued';
}

export { monthNameKey } from '../../lang/month-keys';
