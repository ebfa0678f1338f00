import { parseDateTime } from '../shell/date-text';

export const DEFAULT_STATUS_PATTERN = 'YYYY/MM/DD HH:mm:ss';

const TOKENS = /\[([^\]]*)]|YYYY|YY|MM|M|DD|D|HH|H|mm|m|ss|s/g;
const p2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** Writes a date with a pattern of the tokens YYYY YY MM M DD D HH H mm m ss s; [text] is literal. */
export function formatWithPattern(d: Date, pattern: string): string {
  return pattern.replace(TOKENS, (token, literal: string | undefined) => {
    if (literal !== undefined) return literal;
    switch (token) {
      case 'YYYY':
        return String(d.getFullYear()).padStart(4, '0');
      case 'YY':
        return p2(d.getFullYear() % 100);
      case 'MM':
        return p2(d.getMonth() + 1);
      case 'M':
        return String(d.getMonth() + 1);
      case 'DD':
        return p2(d.getDate());
      case 'D':
        return String(d.getDate());
      case 'HH':
        return p2(d.getHours());
      case 'H':
        return String(d.getHours());
      case 'mm':
        return p2(d.getMinutes());
      case 'm':
        return String(d.getMinutes());
      case 'ss':
        return p2(d.getSeconds());
      default:
        return String(d.getSeconds());
    }
  });
}

/** A status time text "DD/MM/YYYY HH:mm:ss" rewritten with the pattern; null when it does not parse. */
export function reformatStatusTime(text: unknown, pattern: string): string | null {
  const d = parseDateTime(text);
  return d ? formatWithPattern(d, pattern) : null;
}
