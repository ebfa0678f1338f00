import { type DeviceBridge, opensOnLeftEntry } from '../platform/device';

export const LOGIN_PAGE = 'login.html';
export const MAIN_PAGE = 'index.html';

let leaving = false;
/**
 * The page's device, handed over once by the page's start (`main.ts`, `login-page.ts`): a 401
 * answer leaves from wherever it comes, with no environment at hand.
 */
let pageDevice: DeviceBridge | null = null;

/** The page's start hands over its device, whose history entries a replacement gives back first. */
export function startNavigation(device: DeviceBridge): void {
  pageDevice = device;
}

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
    // A page that never armed the back button has added no history to give back.
    void (pageDevice?.releaseHistory() ?? Promise.resolve()).then(() => location.replace(url));
  },
  /** Whether the page is being replaced: what was still to start here starts no more. */
  get leaving(): boolean {
    return leaving;
  },
};

/**
 * Whether this main page opens on a history entry of a main page that was left (Forward from
 * the Login screen): such a page must show nothing and send nothing, but give way to the Login
 * screen.
 */
export function reachedAfterLeaving(win: Window = window): boolean {
  return opensOnLeftEntry(win);
}

/** A page kept by the browser and shown again after it was left gives way at once as well. */
export function leaveAgainWhenRestored(win: Window = window): void {
  win.addEventListener('pageshow', (e) => {
    if (e.persisted && leaving) win.location.replace(LOGIN_PAGE);
  });
}
