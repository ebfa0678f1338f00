/** Marks, in its history state, the back button's entry of a page that was left. */
export const LEFT_MARK = 'ondaroLeft';

/** Whether a page opens on the back button's entry of a page that was left (Forward to it). */
export function opensOnLeftEntry(win: Window = window): boolean {
  return (win.history.state as Record<string, unknown> | null)?.[LEFT_MARK] === true;
}
