/**
 * A new version on a tap. When a new build's worker has installed while the page runs an older
 * one's shell, a notice says so above the screen, with a button that moves the page to the new
 * version at once: work a reload would cut (a Reports evaluation) finishes first, for a bounded
 * time; the waiting worker is then asked to take over (src/sw/sw.ts), and every page of the old
 * shell reloads onto the new one when it does, so no page runs the old shell under a worker that
 * no longer keeps its files. Without a tap the new version runs from the next opening after every
 * page has closed, as before.
 *
 * Loaded once the worker is registered, after Home is filled (src/shell/service-worker.ts).
 */
import { t } from '../lang/lang';
import { pageWorkDone } from './page-work';
import './new-version.css';

/** The message that asks the waiting worker to take over; src/sw/sw.ts holds its own copy. */
export const SKIP_WAITING = 'ondaro:skip-waiting';
export const NEW_VERSION_ID = 'new-version';
/** How long a reload waits at most for the page's work: past it, it reloads all the same. */
export const UPDATE_WAIT_MS = 10_000;
/** The status text is filled a moment after the notice is on the page, so that screen readers hear it. */
export const ANNOUNCE_DELAY_MS = 100;

export interface WorkerLike extends EventTarget {
  readonly state: string;
  postMessage(message: unknown): void;
}

export interface RegistrationLike extends EventTarget {
  readonly waiting: WorkerLike | null;
  readonly installing: WorkerLike | null;
}

export interface ContainerLike extends EventTarget {
  readonly controller: unknown;
}

export interface NewVersionDeps {
  /** `navigator.serviceWorker`. */
  container: ContainerLike;
  /** The worker that controlled the page as it started: none on a first visit. */
  controllerAtStart: unknown;
  doc: Document;
  setTimeout: (fn: () => void, ms: number) => unknown;
  /** Opens the page again: the new worker then answers with its own shell. */
  reload: () => void;
}

/** The notice: its text, a polite status, and the button. Texts are the dictionary's own. */
function noticeOf(doc: Document): { notice: HTMLElement; text: HTMLElement; button: HTMLButtonElement } {
  const notice = doc.createElement('aside');
  notice.id = NEW_VERSION_ID;
  notice.className = 'new-version';
  const text = doc.createElement('p');
  text.id = `${NEW_VERSION_ID}-text`;
  text.className = 'new-version-text';
  text.setAttribute('role', 'status');
  notice.setAttribute('aria-labelledby', text.id);
  const button = doc.createElement('button');
  button.type = 'button';
  button.id = `${NEW_VERSION_ID}-go`;
  button.className = 'new-version-go';
  button.dataset.lang = 'updateNow';
  button.textContent = t('updateNow');
  notice.append(text, button);
  return { notice, text, button };
}

/**
 * Watches the page's registration for a new build's worker and offers it; moves the page to the
 * new version on a tap here or in another of the app's tabs. A first visit (no worker controlled
 * the page) offers nothing: its worker runs from the next opening, as always.
 */
export function watchNewVersion(reg: RegistrationLike, deps: NewVersionDeps): void {
  const { container, doc } = deps;
  if (!deps.controllerAtStart) return;
  let shown: HTMLElement | null = null;
  let reloading = false;

  const remove = () => {
    shown?.remove();
    shown = null;
  };

  /**
   * Once the new worker has taken over, at once: a tap here has waited for the page's work
   * already, and another tab's page could no longer load its screens' later code under the new
   * worker, so its work under way is left to the next opening, as after a failed query.
   */
  const reloadWhenSafe = () => {
    if (reloading || !container.controller) return;
    reloading = true;
    remove();
    // An app closed by the back button stays closed; it opens on the new version next time.
    if (doc.body?.dataset.closed !== 'true') deps.reload();
  };

  const show = () => {
    if (shown || reloading) return;
    const { notice, text, button } = noticeOf(doc);
    button.addEventListener('click', () => {
      if (button.getAttribute('aria-disabled') === 'true') return;
      button.setAttribute('aria-disabled', 'true');
      notice.setAttribute('aria-busy', 'true');
      void pageWorkDone(UPDATE_WAIT_MS, deps.setTimeout).then(() => {
        const waiting = reg.waiting;
        // Taken over meanwhile (by another tab's tap): the change of worker reloads the page.
        if (waiting) waiting.postMessage(SKIP_WAITING);
        else if (!reloading) remove();
      });
    });
    // Above the screen, in the page's flow: it moves the screen down and covers none of it.
    const content = doc.getElementById('content');
    if (content) content.before(notice);
    else doc.body.prepend(notice);
    shown = notice;
    // A screen as high as the phone (Reports) leaves the notice's height to it.
    const root = doc.documentElement;
    const leaveRoom = () => root.style.setProperty('--new-version-height', `${notice.offsetHeight}px`);
    leaveRoom();
    if (typeof ResizeObserver === 'function') new ResizeObserver(leaveRoom).observe(notice);
    deps.setTimeout(() => {
      if (!notice.isConnected) return;
      text.dataset.lang = 'newVersion';
      text.textContent = t('newVersion');
    }, ANNOUNCE_DELAY_MS);
  };

  /** A worker of the registration: offered once it has installed; a failed install changes nothing. */
  const follow = (w: WorkerLike) => {
    const check = () => {
      if (w.state === 'installed') show();
      else if (w.state === 'redundant' && !reg.waiting) remove();
    };
    w.addEventListener('statechange', check);
    check();
  };

  container.addEventListener('controllerchange', reloadWhenSafe);
  // Taken over between the page's start and now: this page runs the shell before it.
  if (container.controller !== deps.controllerAtStart) {
    reloadWhenSafe();
    return;
  }
  if (reg.waiting) follow(reg.waiting);
  if (reg.installing) follow(reg.installing);
  reg.addEventListener('updatefound', () => {
    if (reg.installing) follow(reg.installing);
  });
}
