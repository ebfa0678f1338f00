/**
 * The meter's id as history requests carry it: a whole number, given by the server as a number or
 * as the text of one ("1001"), the same ids that the element store lists in numeric order. Any
 * other value (none, an empty or signed text, a fraction, a number too large to hold exactly) is
 * no id the app can ask for: null.
 */
const WHOLE_TEXT = /^(?:0|[1-9]\d*)$/;

export function usableMeterId(id: unknown): number | null {
  const n =
    typeof id === 'number' ? id : typeof id === 'string' && WHOLE_TEXT.test(id) ? Number(id) : Number.NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/** The usable id of a meter element; null without a meter or with an id the app cannot use. */
export function meterIdOf(meter: { readonly [field: string]: unknown } | null | undefined): number | null {
  return usableMeterId(meter?.elementId);
}
