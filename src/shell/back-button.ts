import type { DeviceBridge } from '../platform/device';
import { fn, MENU_ID } from './fn';

/** The User screen's privacy policy, shown as a full-screen modal. */
export const PRIVACY_MODAL_ID = 'privacy-modal';
const FADE_MS = 200;

function isShown(el: HTMLElement): boolean {
  if (el.dataset.closing === 'true') return false;
  return el instanceof HTMLDialogElement ? el.open : !el.hidden;
}

function finishClosing(el: HTMLElement): void {
  delete el.dataset.closing;
  if (el instanceof HTMLDialogElement) el.close();
  else el.hidden = true;
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Fades the modal out and then closes it; a press during the fade already counts it as closed. */
function fadeOut(el: HTMLElement): void {
  el.dataset.closing = 'true';
  if (typeof el.animate !== 'function' || prefersReducedMotion()) {
    finishClosing(el);
    return;
  }
  const fade = el.animate([{ opacity: 1 }, { opacity: 0 }], { duration: FADE_MS, easing: 'ease-in' });
  fade.finished.then(
    () => finishClosing(el),
    () => finishClosing(el),
  );
}

/**
 * The open dialog on top: the one holding the focus, else the last one opened in the page's order.
 * One fading out already counts as closed.
 */
function topDialog(): HTMLDialogElement | null {
  const open = [...document.querySelectorAll<HTMLDialogElement>('dialog[open]')].filter(isShown);
  const focused = open.find((d) => d.contains(document.activeElement));
  return focused ?? open.at(-1) ?? null;
}

/**
 * The hardware back button: it closes what is on top first, an open dialog (the privacy policy
 * with its fade) and else the side menu, and only with nothing open leaves the app. It never moves
 * between screens.
 */
export function onBackKeyDown(device: DeviceBridge): void {
  const dialog = topDialog();
  if (dialog?.id === PRIVACY_MODAL_ID) {
    fadeOut(dialog);
    return;
  }
  if (dialog) {
    dialog.close();
    return;
  }
  const modal = document.getElementById(PRIVACY_MODAL_ID);
  if (modal && isShown(modal)) {
    fadeOut(modal);
    return;
  }
  if (document.getElementById(MENU_ID)?.classList.contains('open')) {
    fn.close();
    return;
  }
  device.exitApp();
}
