/**
 * The personal limit as the user types it and as the store keeps it. The field speaks the number
 * conventions of the language in use (Spanish: "1.000,5"; English: "1,000.5"); the store keeps
 * the plain decimal text that the evaluation reads with the ordinary text-to-number rule ("1000.5").
 */
import { plainNumberText } from '../../shell/format';

export type LitresProblem = 'negative' | 'notNumber';

export type LitresReading = { ok: true; liters: string } | { ok: false; problem: LitresProblem };

const MARKS = { es: { decimal: ',', group: '.' }, en: { decimal: '.', group: ',' } } as const;

const esc = (c: string) => `\\${c}`;

/** Digits, grouped in threes or not grouped at all, with an optional fraction. */
function numberPattern(lang: 'es' | 'en'): RegExp {
  const d = esc(MARKS[lang].decimal);
  const g = esc(MARKS[lang].group);
  return new RegExp(`^(?:(\\d{1,3}(?:${g}\\d{3})+|\\d+)(?:${d}(\\d*))?|${d}(\\d+))$`);
}

const PATTERNS = { es: numberPattern('es'), en: numberPattern('en') };

/**
 * The limit typed into the field, in the language's conventions: the decimal text to store, or
 * what is wrong with it. Blanks around it are dropped; an empty field is an empty limit, as
 * before. A negative number is refused: every day would exceed it.
 */
export function readLitres(typed: string, lang: 'es' | 'en'): LitresReading {
  const text = typed.trim();
  if (text === '') return { ok: true, liters: '' };
  const negative = /^[-\u2212]/.test(text);
  const m = PATTERNS[lang].exec(negative ? text.slice(1).trimStart() : text);
  if (!m) return { ok: false, problem: 'notNumber' };
  const whole = (m[1] ?? '0').replace(/\D/g, '');
  const fraction = m[2] ?? m[3] ?? '';
  const n = Number(fraction ? `${whole}.${fraction}` : whole);
  if (!Number.isFinite(n)) return { ok: false, problem: 'notNumber' };
  if (negative && n !== 0) return { ok: false, problem: 'negative' };
  // "0" for "-0" as well; never an exponent, which the stored record's readers do not take.
  return { ok: true, liters: plainNumberText(n + 0) };
}

const STORED = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/**
 * A stored limit as the field shows it: its number in the language's decimal form, not grouped.
 * A stored text that is no plain number shows as an empty field.
 */
export function litresFieldText(stored: string | number, lang: 'es' | 'en'): string {
  const text = typeof stored === 'number' ? String(stored) : stored.trim();
  if (!STORED.test(text)) return '';
  const n = Number(text);
  if (!Number.isFinite(n)) return '';
  return plainNumberText(n).replace('.', MARKS[lang].decimal);
}
