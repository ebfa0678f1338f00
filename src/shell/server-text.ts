/**
 * Texts from the server shown on one line of a screen. Laying out a text of many thousands of
 * characters that may break anywhere costs the phone seconds, so a line shows at most
 * `MAX_LINE_CHARS` characters and an ellipsis; the whole text stays on the page, unlaid-out, for
 * screen readers, and is never parsed as markup.
 */
export const MAX_LINE_CHARS = 200;
export const ELLIPSIS = '\u2026';

// Made on first use: setting up the break rules costs the start-up time, and short texts,
// nearly all of them, never need it.
let graphemes: Intl.Segmenter | undefined;

/**
 * The part of a text a line shows, with the ellipsis; null when the whole text fits. Characters
 * are counted as the reader sees them (a letter with its marks, an emoji with its joiners is
 * one), and the part never exceeds eight code units a character, however many marks one holds.
 */
export function lineText(text: string, maxChars = MAX_LINE_CHARS): string | null {
  if (text.length <= maxChars) return null;
  const maxUnits = 8 * maxChars;
  let count = 0;
  let end = 0;
  graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  for (const { index, segment } of graphemes.segment(text)) {
    if (count === maxChars || index + segment.length > maxUnits) {
      // The first character alone is too long: cut it between code points.
      if (end === 0) end = [...text.slice(0, maxUnits)].slice(0, -1).join('').length || 1;
      return `${text.slice(0, end)}${ELLIPSIS}`;
    }
    count++;
    end = index + segment.length;
  }
  return null;
}

/**
 * Puts a server text into an element as text: whole when it fits a line, else the part a line
 * shows (hidden from screen readers) beside the whole text (hidden from sight).
 */
export function showServerText(el: HTMLElement, text: string): void {
  const shown = lineText(text);
  if (shown === null) {
    el.textContent = text;
    return;
  }
  const visible = document.createElement('span');
  visible.className = 'line-text';
  visible.setAttribute('aria-hidden', 'true');
  visible.textContent = shown;
  const whole = document.createElement('span');
  whole.className = 'visually-hidden line-whole';
  whole.textContent = text;
  el.replaceChildren(visible, whole);
}
