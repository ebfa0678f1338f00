import { type Dictionary, type LangKey, es_ES } from './dictionary';

/**
 * The current dictionary. Every lookup reads it at the time of use, so a text looked up after a
 * change of language comes from the new dictionary. Until the first language load it is empty;
 * `t` then falls back to the Spanish text so that an early toast never shows a bare key.
 */
let current: Dictionary | null = null;

export function getLang(): Dictionary | null {
  return current;
}

export function setLang(dict: Dictionary): void {
  current = dict;
}

/** The current dictionary's text for a key. */
export function t(key: LangKey): string {
  return (current ?? es_ES)[key];
}

/** The two-letter code of the current dictionary, for the page's `lang` attribute and for Intl. */
export function langTag(): 'es' | 'en' {
  return current !== null && current.enter === 'Enter' ? 'en' : 'es';
}
