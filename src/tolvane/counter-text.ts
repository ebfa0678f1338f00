import { getDevice } from '../platform/device';
import { localSettings } from '../platform/local-settings';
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

const localeFormats = new Map<string, Intl.NumberFormat>();

function localeFormat(tag: string, digits: number): Intl.NumberFormat {
  const key = `${tag}|${digits}`;
  let nf = localeFormats.get(key);
  if (!nf) {
    nf = new Intl.NumberFormat(tag, {
      minimumFractionDigits: digits,
      maximumFractionDigits: Math.max(digits, 3),
    });
    localeFormats.set(key, nf);
  }
  return nf;
}

function supportedTag(tag: string | null | undefined): string | undefined {
  if (!tag) return undefined;
  // Settings written as es_ES are meant as the language tag es-ES.
  const candidate = tag.trim().replace(/_/g, '-');
  try {
    return Intl.NumberFormat.supportedLocalesOf(candidate).length ? candidate : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The locale of the meters' counter texts: the local setting `lang` when it holds a locale, else
 * the phone's language; Spanish when neither names one that number text knows.
 */
export function counterLocale(): string {
  return supportedTag(localSettings().get('lang')) ?? supportedTag(getDevice().languageTag()) ?? 'es';
}

/** The counter text of a Vexa or Talvor meter, in the counter locale's own conventions. */
export function localeCounter(value: unknown, digits: number): string {
  const l = litres(value);
  return l === undefined ? COUNTER_WAITING : localeFormat(counterLocale(), digits).format(l / 1000);
}
