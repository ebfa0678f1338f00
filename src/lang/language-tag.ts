import type { LangCode } from './dictionary';

/**
 * English when the phone's language tag holds "en", anywhere and in lower case ("es-en" too);
 * anything else is Spanish. Every choice of language from the phone's tag goes through here.
 */
export function isEnglishTag(tag: string): boolean {
  return tag.includes('en');
}

/** The dictionary for a phone language tag. */
export function langCodeForTag(tag: string): LangCode {
  return isEnglishTag(tag) ? 'en_EN' : 'es_ES';
}

/**
 * A language tag as a locale that number text knows, or undefined. Settings written as es_ES are
 * meant as the tag es-ES.
 */
export function numberLocaleOf(tag: string | null | undefined): string | undefined {
  if (!tag) return undefined;
  const candidate = tag.trim().replace(/_/g, '-');
  try {
    return Intl.NumberFormat.supportedLocalesOf(candidate).length ? candidate : undefined;
  } catch {
    return undefined;
  }
}
