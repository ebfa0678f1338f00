/**
 * Toasts: a text shown for 3000 ms, falling in from the top, announced through a live region.
 * Texts are always inserted as text.
 */
export const TOAST_MS = 3000;

/** The live region that holds the toasts; an open modal dialog takes it in, to be seen and heard. */
export function toastRegion(): HTMLElement {
  let el = document.getElementById('toasts');
  if (!el) {
    el = document.createElement('div');
    el.id = 'toasts';
    el.className = 'toasts';
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    document.body.append(el);
  }
  return el;
}

export function showUserMsg(text: unknown, kind: 'info' | 'error' = 'info'): void {
  // Answers that arrive after the app was left have nobody to tell.
  if (document.body?.dataset.closed === 'true') return;
  const el = document.createElement('div');
  el.className = `toast toast-${kind}`;
  el.textContent = typeof text === 'string' ? text : String(text);
  toastRegion().append(el);
  setTimeout(() => el.remove(), TOAST_MS);
}
