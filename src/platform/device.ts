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

/** How long the browser is given to step back off each of the back button's entries. */
const RELEASE_WAIT_MS = 1000;

/**
 * How many presses in a row the entries pushed on a tap catch: enough for the longest run the app
 * answers without a tap between (a modal closes, then the app exits).
 */
const CAUGHT_PRESSES = 2;

interface CloseWatcherLike {
  addEventListener(type: 'close', listener: () => void): void;
  destroy(): void;
}
type CloseWatcherClass = new () => CloseWatcherLike;

interface BackState {
  ondaroBack?: unknown;
  /** How far above the page's own entry this entry of the back button lies (1 for the first). */
  ondaroDepth?: unknown;
}

function depthOf(state: unknown): number {
  const s = state as BackState | null;
  if (s?.ondaroBack !== true) return 0;
  return typeof s.ondaroDepth === 'number' && s.ondaroDepth > 0 ? s.ondaroDepth : 1;
}

/**
 * Browser implementation. Device-ready follows the document being ready. The back button is the
 * browser's Back (answered on popstate) and the Escape key. Back lands on the page's own history
 * entries: one pushed once the page has loaded, and more pushed on the customer's taps and keys.
 * Phone browsers (Safari, Chrome on Android) skip, on Back, the entries a page added while nobody
 * had touched it, and would step back to the page before the app; an entry pushed during a tap is
 * kept, so after every tap the next two presses reach the app. After each press answered an
 * entry is pushed again at once, as the entry pushed at load, for browsers without that rule. Nothing
 * is pushed while the page is still loading: a step back during the load and the Login screen put
 * in its place would leave the main page's entry behind (as Firefox does). `onExit` hears of the
 * app's closing before anything else does.
 */
export function browserDevice(win: Window = window, onExit: () => void = () => undefined): DeviceBridge {
  let backHandler: (() => void) | null = null;
  let backArmed = false;
  let exited = false;
  let released: Promise<void> | null = null;
  /** Which entries above the page's own were pushed during a tap or key, by depth. */
  const pushedOnGesture: boolean[] = [];
  let depth = depthOf(win.history.state);

  const push = (onGesture: boolean) => {
    depth += 1;
    pushedOnGesture[depth] = onGesture;
    pushedOnGesture.length = depth + 1;
    win.history.pushState({ ondaroBack: true, ondaroDepth: depth }, '');
  };
  /** Presses in a row that Back would bring to the page, counted from the current entry down. */
  const caught = () => {
    let n = 0;
    for (let d = depth; d > 0 && pushedOnGesture[d]; d--) n++;
    return n;
  };
  const stopped = () => exited || released !== null;

  // Where the browser offers close watchers (Chrome on Android: its back button; Escape on a
  // computer), the app's own watcher takes the press before any history entry is used, even with
  // no tap yet. One is made again after each press, so the next press is taken too.
  const Watcher = (win as Window & { CloseWatcher?: CloseWatcherClass }).CloseWatcher;
  let watcher: CloseWatcherLike | null = null;
  const watch = () => {
    if (typeof Watcher !== 'function' || stopped()) return;
    try {
      const w = new Watcher();
      w.addEventListener('close', () => {
        if (watcher !== w || stopped()) return;
        watcher = null;
        watch();
        backHandler?.();
      });
      watcher = w;
    } catch {
      watcher = null;
    }
  };
  const unwatch = () => {
    watcher?.destroy();
    watcher = null;
  };
  const loaded = () => win.document.readyState === 'complete';

  const onGesture = (e: Event) => {
    if (!e.isTrusted || stopped() || !loaded()) return;
    // Where the browser says whether the event counts as the customer's own, it is asked.
    const activation = (win.navigator as Navigator & { userActivation?: { isActive: boolean } })
      .userActivation;
    if (activation && !activation.isActive) return;
    while (caught() < CAUGHT_PRESSES) push(true);
  };

  const armBack = () => {
    if (backArmed) return;
    backArmed = true;
    const atLoad = () => {
      // A page opened on an entry pushed for an earlier page of its own (a reload, or Back from
      // another site onto it) has that entry above its own already.
      if (!stopped() && depth === 0) push(false);
    };
    if (loaded()) atLoad();
    else win.addEventListener('load', atLoad, { once: true });
    watch();
    for (const type of ['click', 'keydown', 'pointerup', 'touchend']) {
      win.addEventListener(type, onGesture, { capture: true, passive: true });
    }
    win.addEventListener('popstate', (e) => {
      if (stopped()) return;
      depth = depthOf(e.state);
      // Pushed again at once, so the next press is caught too where every entry counts; where
      // the phone skips entries pushed without a tap, the ones pushed on the last tap still do.
      push(false);
      backHandler?.();
    });
    win.addEventListener('keydown', (e) => {
      // A dialog that is open takes Escape for itself (the browser closes it); a handler that
      // used the key (the side menu closing) marks it as taken.
      if (e.key !== 'Escape' || e.defaultPrevented || stopped()) return;
      // The close watcher hears this Escape itself.
      if (watcher) return;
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
      unwatch();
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
      // The entries pushed for the back button sit on top of the page's own: step back onto the
      // page's entry, or a page put in its place leaves the page's entry behind it, and Back there
      // opens this page again. Each entry left stays ahead (Forward reaches it): marked, so a page
      // opened on it knows.
      unwatch();
      released ??= new Promise<void>((resolve) => {
        const step = () => {
          if (depthOf(win.history.state) === 0) {
            win.removeEventListener('popstate', step);
            win.clearTimeout(timer);
            resolve();
            return;
          }
          win.clearTimeout(timer);
          timer = win.setTimeout(giveUp, RELEASE_WAIT_MS);
          win.history.replaceState({ ...(win.history.state as object), [LEFT_MARK]: true }, '');
          win.history.back();
        };
        const giveUp = () => {
          win.removeEventListener('popstate', step);
          resolve();
        };
        let timer: number | undefined;
        if (!backArmed) {
          resolve();
          return;
        }
        win.addEventListener('popstate', step);
        step();
      });
      return released;
    },
  };
}
