/*
 * Checks where a server text is cut, first by calling `lineText` alone, then by putting texts into
 * an element and reading them back. The visible line is limited both in characters as seen and in
 * code units, the spoken text in code units only. Two helpers split the element's content into
 * what is seen and what is read aloud, since a long text is there twice.
 */
import { describe, expect, it } from 'vitest';
import { ELLIPSIS, lineText, MAX_LINE_CHARS, showServerText } from './server-text';

/**
 * Three emoji of 2 code units and two joiners make 8 units, the most a character may average: 200
 * of them are exactly the 1,600 units a line allows.
 */
const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
const E_ACUTE = 'e\u0301';

describe('lineText', () => {
  it.each([
    ['a text of a line', 'Calle Mayor 1', null],
    ['exactly a line', 'a'.repeat(MAX_LINE_CHARS), null],
    ['one character more', 'a'.repeat(MAX_LINE_CHARS + 1), `${'a'.repeat(MAX_LINE_CHARS)}${ELLIPSIS}`],
    ['20,000 characters', 'x'.repeat(20_000), `${'x'.repeat(MAX_LINE_CHARS)}${ELLIPSIS}`],
    // Characters as the reader sees them: a joined emoji or a letter with its accent is one.
    ['a line of joined emoji', FAMILY.repeat(MAX_LINE_CHARS), null],
    [
      'joined emoji over a line',
      FAMILY.repeat(MAX_LINE_CHARS + 1),
      `${FAMILY.repeat(MAX_LINE_CHARS)}${ELLIPSIS}`,
    ],
    ['accented letters over a line', E_ACUTE.repeat(201), `${E_ACUTE.repeat(200)}${ELLIPSIS}`],
  ])('%s', (_, text, shown) => {
    expect(lineText(text)).toBe(shown);
  });

  it('never shows more than eight code units a character, however many marks one carries', () => {
    const heavy = `a${'\u0301'.repeat(50)}`;
    // 31 characters end at unit 1,581; the 32nd would end at 1,632, so the unit limit cuts long
    // before the count reaches 200.
    const shown = lineText(heavy.repeat(40))!;
    // 51 units a character: 31 of them fit into 1,600 units.
    expect(shown).toBe(`${heavy.repeat(31)}${ELLIPSIS}`);
    // One character of 20,001 units leaves no earlier boundary to cut at. The cut then falls
    // between code points inside it: 1,600 are taken, the last is dropped, and 1,599 units plus
    // the ellipsis remain.
    const single = `a${'\u0301'.repeat(20_000)}`;
    expect(lineText(single)!.length).toBeLessThanOrEqual(8 * MAX_LINE_CHARS + 1);
    expect(lineText(single)!.endsWith(ELLIPSIS)).toBe(true);
  });

  it('never cuts a character between its two halves', () => {
    const emoji = '\u{1F4A7}';
    // Three characters here are 1 + 2 + 2 = 5 code units, so the cut has to follow the segments
    // and not the number 3.
    const shown = lineText(`a${emoji.repeat(400)}`, 3)!;
    expect(shown).toBe(`a${emoji}${emoji}${ELLIPSIS}`);
  });
});

describe('showServerText', () => {
  /** What a screen reader reads: the element's text without the parts hidden from it. */
  function readAloud(el: Element): string {
    let out = '';
    for (const n of el.childNodes) {
      if (n.nodeType === Node.TEXT_NODE) out += n.textContent;
      else if ((n as Element).getAttribute('aria-hidden') !== 'true') out += readAloud(n as Element);
    }
    return out;
  }
  // Looks at direct children only. A text node has no `classList`, so the optional call gives
  // undefined and its text is kept.
  const seen = (el: Element) =>
    [...el.childNodes]
      .map((n) => ((n as Element).classList?.contains('visually-hidden') ? '' : n.textContent))
      .join('');

  it('puts a text of a line in as plain text', () => {
    const el = document.createElement('p');
    showServerText(el, '<b>VX-0042</b>');
    expect([el.textContent, el.children.length]).toEqual(['<b>VX-0042</b>', 0]);
  });

  it('shows a long text cut to a line with an ellipsis, and reads the whole text aloud', () => {
    const el = document.createElement('p');
    const long = `<img src=x onerror=alert(1)>${'9'.repeat(20_000)}`;
    showServerText(el, long);
    // The text is plain ASCII, one unit a character, so a slice by units matches the cut by
    // characters. At 20,028 units it is also short enough to be spoken whole.
    expect(seen(el)).toBe(`${long.slice(0, MAX_LINE_CHARS)}${ELLIPSIS}`);
    expect(readAloud(el)).toBe(long);
    expect(el.querySelector('img')).toBeNull();
    // A shorter text later replaces both parts.
    showServerText(el, 'corto');
    expect([el.textContent, el.children.length]).toEqual(['corto', 0]);
  });

  // In the last row the emoji's first half is unit 49,999, the last one inside the limit; the cut
  // steps back by one and drops the emoji entirely.
  it.each([
    ['a text of the most a screen reader is given', 'x'.repeat(50_000), 'x'.repeat(50_000)],
    ['one character more', `${'x'.repeat(50_000)}y`, `${'x'.repeat(50_000)}${ELLIPSIS}`],
    ['a megabyte', 'Calle 9, '.repeat(120_000), `${'Calle 9, '.repeat(120_000).slice(0, 50_000)}${ELLIPSIS}`],
    // Never cut between the two halves of a character.
    ['a character across the cut', `${'x'.repeat(49_999)}\u{1F4A7}z`, `${'x'.repeat(49_999)}${ELLIPSIS}`],
  ])('%s: read aloud up to the most a screen reader is given, then an ellipsis', (_, text, aloud) => {
    const el = document.createElement('p');
    showServerText(el, text);
    expect(readAloud(el)).toBe(aloud);
  });
});
