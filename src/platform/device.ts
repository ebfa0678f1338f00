/**
 * The device bridge: what the phone's shell offers the page. The page's environment holds the one
 * chosen at start-up.
 */
export interface DeviceBridge {
  /** Runs the handler once the device is ready (at once, later in the same turn, if it already is). */
  onDeviceReady(handler: () => void): void;
  /** The hardware back button. Only the last handler registered is kept. */
  onBackButton(handler: () => void): void;
  /** Leave the app. */
  exitApp(): void;
  /** Lock the screen to portrait; a refusal is ignored. */
  lockPortrait(): void;
  /** The phone's language tag, such as "es-ES" or "en-GB". */
  languageTag(): string;
  /**
   * Stops answering the back button and gives back whatever the bridge added to the navigation
   * history, so that a page that replaces this one takes the page's own entry. Resolves once that
   * entry is current again.
   */
  releaseHistory(): Promise<void>;
}

/** Marks, in its history state, the back button's entry of a page that was left. */
export const LEFT_MARK = 'ondaroLeft';

/** Whether a page opens on the back button's entry of a page that was left (Forward to it). */
export function opensOnLeftEntry(win: Window = window): boolean {
  return (win.history.state as Record<string, unknown> | null)?.[LEFT_MARK] === true;
}

/** How long the browser is given to step back off the back button's entry. */
const RELEASE_WAIT_MS = 1000;

/**
 * Browser implementation. Device-ready follows the document being ready. The back button is the
 * browser's Back (answered on popstate of a history entry of our own, pushed again after each
 * press so the next press is caught too) and the Escape key. `onExit` hears of the app's closing
 * before anything else does.
 */
export function browserDevice(win: Window = window, onExit: () => void = () => undefined): DeviceBridge {
  let backHandler: (() => void) | null = null;
  let backArmed = false;
  let exited = false;
  let released: Promise<void> | null = null;

  const armBack = () => {
    if (backArmed) return;
    backArmed = true;
    // A page opened on the entry pushed for an earlier page of its own (a reload, or Back from
    // another site onto it) has that entry above its own already: one more would stay behind it.
    const onOwnEntry = (win.history.state as { ondaroBack?: unknown } | null)?.ondaroBack === true;
    if (!onOwnEntry) win.history.pushState({ ondaroBack: true }, '');
    win.addEventListener('popstate', () => {
      if (exited || released) return;
      win.history.pushState({ ondaroBack: true }, '');
      backHandler?.();
    });
    win.addEventListener('keydown', (e) => {
      // A dialog that is open takes Escape for itself (the browser closes it); a handler that
      // used the key (the side menu closing) marks it as taken.
      if (e.key !== 'Escape' || e.defaultPrevented || exited || released) return;
      if (win.document.querySelector('dialog[open]')) return;
      backHandler?.();
    });
  };

  return {
    onDeviceReady(handler) {
      if (win.document.readyState === 'loading') {
        win.document.addEventListener('DOMContentLoaded', () => handler(), { once: true });
      } else {
        queueMicrotask(handler);
      }
    },
    onBackButton(handler) {
      backHandler = handler;
      armBack();
    },
    exitApp() {
      exited = true;
      onExit();
      win.close();
      // Pages that the script did not open can't be closed: show a plain closed state instead,
      // which also drops every screen, so answers still on their way find nothing to update.
      const doc = win.document;
      doc.body.replaceChildren();
      doc.body.className = '';
      const p = doc.createElement('p');
      p.className = 'app-closed';
      p.textContent = 'Ondaro Metering';
      doc.body.append(p);
      doc.body.dataset.closed = 'true';
    },
    lockPortrait() {
      const orientation = win.screen?.orientation as
        | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
        | undefined;
      try {
        orientation?.lock?.('portrait').catch(() => undefined);
      } catch {
        // not offered here
      }
    },
    languageTag() {
      return win.navigator.language ?? '';
    },
    releaseHistory() {
      // The entry pushed for the back button sits on top of the page's own: step back onto the
      // page's entry, or a page put in its place leaves the page's entry behind it, and Back there
      // opens this page again.
      released ??= new Promise<void>((resolve) => {
        if (!backArmed || (win.history.state as { ondaroBack?: unknown } | null)?.ondaroBack !== true) {
          resolve();
          return;
        }
        const done = () => {
          win.removeEventListener('popstate', done);
          resolve();
        };
        win.addEventListener('popstate', done);
        win.setTimeout(done, RELEASE_WAIT_MS);
        // The entry stays ahead (Forward reaches it): marked, so a page opened on it knows.
        win.history.replaceState({ ondaroBack: true, [LEFT_MARK]: true }, '');
        win.history.back();
      });
      return released;
    },
  };
}
