import { numberLocaleOf } from '../lang/language-tag';
import { M3, numberToString } from '../shell/format';
import { isSet } from './elemento';

/** Shown in place of a counter value that has not come: a short waiting mark that fits in a line. */
export const COUNTER_WAITING = '…';

/** A counter in litres as a number, or undefined when it is absent or not a number. */
export function litres(value: unknown): number | undefined {
  if (!isSet(value)) return undefined;
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** Digits given (neither absent nor null) replace the default; never below 0. */
export function resolveDigits(given: unknown, fallback: number): number {
  const d = isSet(given) && Number.isFinite(Number(given)) ? Math.trunc(Number(given)) : fallback;
  return Math.min(20, Math.max(0, d));
}

/** Default digits from the whole text of `litersPerPulse`, decimal point and fraction included. */
export function meterDigits(litersPerPulse: unknown): number {
  if (!isSet(litersPerPulse)) return 1;
  return 3 - (String(litersPerPulse).length - 1);
}

export function withUnit(text: string, units: unknown): string {
  return units ? text + M3 : text;
}

/** The counter text of a plain counter: Spanish text, grouped, exactly `digits` fraction digits. */
export function spanishCounter(value: unknown, digits: number): string {
  const l = litres(value);
  return l === undefined ? COUNTER_WAITING : numberToString(l / 1000, digits, true);
}

/** The locale of counter texts when nothing names one that number text knows. */
export const FALLBACK_COUNTER_LOCALE = 'es';

const localeFormats = new Map<string, Intl.NumberFormat>();

function localeFormat(tag: string, digits: number): Intl.NumberFormat {
  const key = `${tag}|${digits}`;
  let nf = localeFormats.get(key);
  if (!nf) {
    nf = new Intl.NumberFormat(numberLocaleOf(tag) ?? FALLBACK_COUNTER_LOCALE, {
      minimumFractionDigits: digits,
      maximumFractionDigits: Math.max(digits, 3),
    });
    localeFormats.set(key, nf);
  }
  return nf;
}

/**
 * The locale of the meters' counter texts: the local setting `lang` when it holds a locale, else
 * the phone's language tag; Spanish when neither names one that number text knows.
 */
export function counterLocale(
  setting: string | null | undefined,
  phoneTag: string | null | undefined,
): string {
  return numberLocaleOf(setting) ?? numberLocaleOf(phoneTag) ?? FALLBACK_COUNTER_LOCALE;
}

/** The counter text of a Vexa or Talvor meter, in the conventions of the counter locale. */
export function localeCounter(value: unknown, digits: number, locale = FALLBACK_COUNTER_LOCALE): string {
  const l = litres(value);
  return l === undefined ? COUNTER_WAITING : localeFormat(locale, digits).format(l / 1000);
}
