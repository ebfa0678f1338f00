/**
 * Texts from the server shown on one line of a screen. Laying out a text of many thousands of
 * characters that may break anywhere costs the phone seconds, so a line shows at most
 * `MAX_LINE_CHARS` characters and an ellipsis; the text for screen readers stays on the page out
 * of sight, and is never parsed as markup. Out of sight it is still laid out (a screen reader
 * reads only laid-out text), a 10 MB text for seconds: it holds the whole text up to
 * `MAX_SPOKEN_CHARS` code units, far more than anyone listens to, and beyond that its start and an
 * ellipsis.
 */
export const MAX_LINE_CHARS = 200;
export const MAX_SPOKEN_CHARS = 50_000;
export const ELLIPSIS = '\u2026';

/** The text a screen reader is given: whole up to `MAX_SPOKEN_CHARS`, else its start and an ellipsis. */
function spokenText(text: string): string {
  if (text.length <= MAX_SPOKEN_CHARS) return text;
  let end = MAX_SPOKEN_CHARS;
  // Never between the two halves of a character.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${text.slice(0, end)}${ELLIPSIS}`;
}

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
 * shows (hidden from screen readers) beside the text for screen readers (hidden from sight).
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
  whole.textContent = spokenText(text);
  el.replaceChildren(visible, whole);
}
