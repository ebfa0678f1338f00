import type { LangKey } from './dictionary';

/** The dictionary keys of the month names by month number, January = 0. */
export const MONTH_KEYS = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
] as const satisfies readonly LangKey[];

/** The dictionary key of the month name of a date, by the phone's local calendar. */
export function monthNameKey(d: Date): LangKey {
  return MONTH_KEYS[d.getMonth()]!;
}
