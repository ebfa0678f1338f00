import { getDevice } from '../platform/device';
import { browserLocalSettings } from '../platform/local-settings';

export const LOGIN_PAGE = 'login.html';
export const MAIN_PAGE = 'index.html';

/** Kept for the tab only: the main page of this tab was left for the Login screen. */
const LEFT_KEY = 'ondaroLeftForLogin';
const tab = () => browserLocalSettings(() => window.sessionStorage);

let leaving = false;

/** Page replacement without a history entry; a seam so unit tests can watch it. */
export const navigation = {
  /**
   * Replaces this page by another, once: a page on its way out goes nowhere else (several 401
   * answers at once leave once). What the device bridge added to the history is given back
   * first, so the new page takes this page's own entry and Back never returns here.
   */
  replace(url: string): void {
    if (leaving) return;
    leaving = true;
    if (url === LOGIN_PAGE) tab().set(LEFT_KEY, '1');
    void getDevice()
      .releaseHistory()
      .then(() => location.replace(url));
  },
  /** Whether the page is being replaced: what was still to start here starts no more. */
  get leaving(): boolean {
    return leaving;
  },
};

/**
 * Whether this main page was reached through the history (Forward, or Back from a page beyond)
 * after the tab's main page had been left for the Login screen: such a page must show nothing and
 * send nothing, but give way to the Login screen. Any other opening clears the mark.
 */
export function reachedAfterLeaving(win: Window = window): boolean {
  const entry = win.performance?.getEntriesByType?.('navigation')[0] as
    | PerformanceNavigationTiming
    | undefined;
  // The back button's own entry comes back with its state only through the history.
  const throughHistory =
    entry?.type === 'back_forward' ||
    (win.history.state as { ondaroBack?: unknown } | null)?.ondaroBack === true;
  if (throughHistory && tab().get(LEFT_KEY)) return true;
  tab().remove(LEFT_KEY);
  return false;
}

/** A page kept by the browser and shown again after it was left gives way at once as well. */
export function leaveAgainWhenRestored(win: Window = window): void {
  win.addEventListener('pageshow', (e) => {
    if (e.persisted && leaving) win.location.replace(LOGIN_PAGE);
  });
}
