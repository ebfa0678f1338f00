import { fn, MENU_ID } from './fn';
import { watchInputKind } from './input-kind';

export const BACKDROP_ID = 'menu-backdrop';
/** A swipe that opens the menu starts this close to the left edge. */
export const EDGE_PX = 24;
const SWIPE_PX = 48;

function isOpen(): boolean {
  return document.getElementById(MENU_ID)?.classList.contains('open') ?? false;
}

/**
 * Wires the side menu's own gestures once per page: a swipe from the left edge opens it; a tap
 * on the backdrop, a swipe back to the left and Escape close it. While a dialog is open, swipes
 * leave the menu as it is.
 */
export function initSideMenu(doc: Document = document): void {
  watchInputKind(doc);
  doc.getElementById(BACKDROP_ID)?.addEventListener('click', () => fn.close());

  doc.addEventListener('keydown', (e) => {
    // A dialog open over the menu takes Escape for itself, as the browser closes it.
    if (e.key !== 'Escape' || !isOpen() || doc.querySelector('dialog[open]')) return;
    // Taken here, so the same Escape does not also count as the back button.
    e.preventDefault();
    fn.close();
  });

  let start: { x: number; y: number; opening: boolean } | null = null;
  doc.addEventListener(
    'touchstart',
    (e) => {
      const t = e.touches[0];
      if (!t || e.touches.length > 1) {
        start = null;
        return;
      }
      // A dialog open over the screen holds the gestures: no menu opens or closes behind it.
      if (doc.querySelector('dialog[open]')) {
        start = null;
        return;
      }
      const open = isOpen();
      start = open || t.clientX <= EDGE_PX ? { x: t.clientX, y: t.clientY, opening: !open } : null;
    },
    { passive: true },
  );
  doc.addEventListener(
    'touchmove',
    (e) => {
      const t = e.touches[0];
      if (!start || !t) return;
      const dx = t.clientX - start.x;
      const dy = Math.abs(t.clientY - start.y);
      // Mostly sideways only: a vertical scroll that starts at the edge is left alone.
      if (dy > Math.abs(dx)) {
        start = null;
        return;
      }
      if (start.opening && dx >= SWIPE_PX) {
        start = null;
        fn.open();
      } else if (!start.opening && dx <= -SWIPE_PX) {
        start = null;
        fn.close();
      }
    },
    { passive: true },
  );
  doc.addEventListener('touchend', () => {
    start = null;
  });
  doc.addEventListener('touchcancel', () => {
    start = null;
  });
}
