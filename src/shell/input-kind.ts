/**
 * Whether the customer is using the keyboard or a finger (or a mouse) right now, so that focus the
 * app moves itself shows its ring for keyboard use only, as the browser does for focus it moves.
 */
let keyboardLast = false;
let watched: Document | null = null;

/** Watches the page's input once: a key press, or a touch or a pointer press. */
export function watchInputKind(doc: Document = document): void {
  if (watched === doc) return;
  watched = doc;
  doc.addEventListener(
    'keydown',
    () => {
      keyboardLast = true;
    },
    true,
  );
  const pointer = () => {
    keyboardLast = false;
  };
  doc.addEventListener('pointerdown', pointer, { capture: true, passive: true });
  doc.addEventListener('touchstart', pointer, { capture: true, passive: true });
}

/** Moves the focus to `el`, with the focus ring only after keyboard use. */
export function focusForInput(el: HTMLElement | null | undefined, options: FocusOptions = {}): void {
  el?.focus({ ...options, focusVisible: keyboardLast } as FocusOptions);
}
