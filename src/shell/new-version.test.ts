/**
 * The page's side of a new version on a tap, with the registration, its workers and the page's
 * worker container played by small doubles that fire the events the browser fires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDevice } from '../../test/fake-device';
import workerSource from '../sw/sw.ts?raw';
import { en_EN, es_ES } from '../lang/dictionary';
import { setLang } from '../lang/lang';
import { LangController } from './lang-controller';
import {
  ANNOUNCE_DELAY_MS,
  NEW_VERSION_ID,
  type NewVersionDeps,
  SKIP_WAITING,
  UPDATE_WAIT_MS,
  watchNewVersion,
} from './new-version';
import { holdPageWork } from './page-work';

/**
 * Records the messages it is sent and does not act on them: its state moves only when a test calls
 * become, so asking a worker to take over and its doing so can be checked apart.
 */
class FakeWorker extends EventTarget {
  readonly messages: unknown[] = [];
  constructor(public state: string) {
    super();
  }
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  /** The browser's move of the worker to its next state. */
  become(state: string): void {
    // The state changes before the event fires, because the listener reads it at once to decide
    // whether to show or remove the notice.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/**
 * Both worker slots can be written, so a test can put the registration in any state, including one
 * that changes between a tap and the moment the code reads it.
 */
class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  /** A new build found: its worker installs, then waits (or fails and goes). */
  found(): FakeWorker {
    const w = new FakeWorker('installing');
    // The slot is filled before updatefound fires: the listener takes the worker from installing
    // and would follow nothing if it were still null.
    this.installing = w;
    this.dispatchEvent(new Event('updatefound'));
    return w;
  }
  installed(w: FakeWorker): void {
    this.installing = null;
    // The worker is in the waiting slot before it reports 'installed', so a tap on the notice that
    // follows finds it there.
    this.waiting = w;
    w.become('installed');
  }
  /**
   * Leaves waiting alone: a redundant worker takes the notice away only when no other worker
   * waits.
   */
  failed(w: FakeWorker): void {
    this.installing = null;
    w.become('redundant');
  }
}

class FakeContainer extends EventTarget {
  constructor(public controller: unknown) {
    super();
  }
  /** The registration's new worker takes over the page. */
  takeOver(worker: unknown): void {
    // The new controller is set before the event, since the handler does nothing while the page
    // has no controller.
    this.controller = worker;
    this.dispatchEvent(new Event('controllerchange'));
  }
}

/**
 * Compared by identity only, so any other object counts as a change of worker.
 */
const OLD = { scriptURL: 'sw.js (the build the page runs)' };
const notice = () => document.getElementById(NEW_VERSION_ID);
/**
 * Looked up afresh on each call, because a notice can be removed and built again. Call it only
 * while one is on the page.
 */
const button = () => document.querySelector<HTMLButtonElement>(`#${NEW_VERSION_ID} button`)!;
/**
 * Gives an empty text both for a notice not yet announced and for no notice at all, so check the
 * notice itself as well.
 */
const text = () => document.querySelector(`#${NEW_VERSION_ID} [role="status"]`)?.textContent ?? '';

/**
 * The same controller serves as the current one and the one at the start, so the two match unless
 * a test changes the container. Watching begins only with start(), which leaves room for that
 * change.
 */
function setUp({ controller = OLD as unknown, waiting = false } = {}) {
  document.body.innerHTML = '<nav id="side-menu"></nav><main id="content"><h1>Consumo actual</h1></main>';
  const reg = new FakeRegistration();
  if (waiting) reg.waiting = new FakeWorker('installed');
  const container = new FakeContainer(controller);
  const reload = vi.fn();
  const deps: NewVersionDeps = {
    container,
    controllerAtStart: controller,
    doc: document,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    reload,
  };
  return { reg, container, reload, deps, start: () => watchNewVersion(reg, deps) };
}

/** Lets the promises settle and the timers run up to `ms` from now. */
const pass = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

// The fake clock is in place before any notice is built, so the announcement and the wait for page
// work pass only when a test advances time. Spanish is set because some tests compare the texts
// literally.
beforeEach(() => {
  vi.useFakeTimers();
  setLang(es_ES);
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the notice of a new version', () => {
  it.each([
    ['waiting as the page starts', (s: ReturnType<typeof setUp>) => void s.start(), true],
    [
      'installed while the page is open',
      (s: ReturnType<typeof setUp>) => {
        s.start();
        s.reg.installed(s.reg.found());
      },
      false,
    ],
  ])(
    'shows above the screen when a new build is %s, and is announced a moment later',
    async (_n, run, waiting) => {
      const s = setUp({ waiting });
      run(s);
      // The notice is inserted synchronously, before any timer runs, while its status text stays
      // empty until the announcement delay has passed.
      expect(notice()?.nextElementSibling?.id).toBe('content');
      expect(text()).toBe('');
      await pass(ANNOUNCE_DELAY_MS);
      expect(text()).toBe('Nueva versión disponible');
      expect(button().textContent).toBe('Actualizar');
      expect(s.reload).not.toHaveBeenCalled();
    },
  );

  it('shows nothing on a first visit (no worker controlled the page), whatever installs', async () => {
    // Without a controller at the start, watchNewVersion returns before it adds a listener, so
    // neither the waiting worker nor the new install is noticed.
    const s = setUp({ controller: null, waiting: true });
    s.start();
    s.reg.installed(s.reg.found());
    await pass(UPDATE_WAIT_MS);
    expect(notice()).toBeNull();
  });

  it('shows nothing while the new worker installs, nor after an install that fails', async () => {
    const s = setUp();
    s.start();
    const w = s.reg.found();
    expect(notice()).toBeNull();
    s.reg.failed(w);
    await pass(UPDATE_WAIT_MS);
    expect(notice()).toBeNull();
    expect(s.reload).not.toHaveBeenCalled();
  });

  it('goes when the waiting worker goes, and comes back for the newer build that replaces it', () => {
    const s = setUp({ waiting: true });
    s.start();
    const first = s.reg.waiting!;
    // The newer build's worker replaces the waiting one.
    const next = s.reg.found();
    // The slot is emptied before the worker turns redundant. With a worker still waiting, the
    // notice would stay.
    s.reg.waiting = null;
    first.become('redundant');
    expect(notice()).toBeNull();
    s.reg.installed(next);
    expect(notice()).not.toBeNull();
    // Removing the first notice also clears the reference to it, which lets show build another;
    // the count proves the old one did not stay beside it.
    expect(document.querySelectorAll(`#${NEW_VERSION_ID}`)).toHaveLength(1);
  });

  it('is retranslated with the page, as any marked text', async () => {
    const s = setUp({ waiting: true });
    s.start();
    // The status text gets its language key only when announced, so the delay has to pass before
    // the language changes.
    await pass(ANNOUNCE_DELAY_MS);
    const device = new FakeDevice();
    const lang = new LangController(() => device);
    lang.loadLang('en_EN');
    expect([text(), button().textContent]).toEqual([en_EN.newVersion, en_EN.updateNow]);
    lang.loadLang('es_ES');
    expect([text(), button().textContent]).toEqual([es_ES.newVersion, es_ES.updateNow]);
  });
});

describe('a tap on "Actualizar"', () => {
  it('sends the message the worker listens for', () => {
    // The worker holds no module: it keeps its own copy of the text.
    expect(workerSource).toContain(`const SKIP_WAITING = '${SKIP_WAITING}';`);
  });

  it('asks the waiting worker to take over, and reloads once when it does', async () => {
    const s = setUp({ waiting: true });
    s.start();
    button().click();
    // The second tap meets aria-disabled and returns, so the worker receives one message, not two.
    button().click();
    // The message is sent in a promise callback even when no work is held, so it is not there
    // right after the click.
    await pass();
    const w = s.reg.waiting!;
    expect(w.messages).toEqual([SKIP_WAITING]);
    expect(button().getAttribute('aria-disabled')).toBe('true');
    expect(s.reload).not.toHaveBeenCalled();
    s.container.takeOver(w);
    await pass();
    expect(s.reload).toHaveBeenCalledTimes(1);
    expect(notice()).toBeNull();
    // A further change of worker in the same page reloads no second time.
    s.container.takeOver(new FakeWorker('activated'));
    await pass(UPDATE_WAIT_MS);
    expect(s.reload).toHaveBeenCalledTimes(1);
  });

  it('lets the work a reload would cut finish first', async () => {
    const s = setUp({ waiting: true });
    s.start();
    const done = holdPageWork();
    button().click();
    // Stops at 9,999 ms of the 10,000 allowed: the message sent afterwards is due to done(), not
    // to the time limit.
    await pass(UPDATE_WAIT_MS - 1);
    expect(s.reg.waiting!.messages).toEqual([]);
    done();
    await pass();
    expect(s.reg.waiting!.messages).toEqual([SKIP_WAITING]);
  });

  it('waits for that work a bounded time only', async () => {
    const s = setUp({ waiting: true });
    s.start();
    const done = holdPageWork();
    // The hold is not tied to this test's registration or page, so it is released even when an
    // assertion fails and cannot delay a later test.
    try {
      button().click();
      await pass(UPDATE_WAIT_MS);
      expect(s.reg.waiting!.messages).toEqual([SKIP_WAITING]);
      // Waited once already: the change of worker reloads at once.
      s.container.takeOver(s.reg.waiting);
      await pass();
      expect(s.reload).toHaveBeenCalledTimes(1);
    } finally {
      done();
    }
  });

  it('with the worker gone meanwhile and no change of worker, takes the notice away', async () => {
    const s = setUp({ waiting: true });
    s.start();
    button().click();
    // The waiting worker is read after the wait, not at the tap. Emptying the slot in between
    // leads to the branch that removes the notice without sending anything.
    s.reg.waiting = null;
    await pass();
    expect(notice()).toBeNull();
    expect(s.reload).not.toHaveBeenCalled();
  });
});

describe("another tab's tap", () => {
  it('reloads this page onto the new version at once, even with work under way: its later code would no longer load', async () => {
    const s = setUp({ waiting: true });
    s.start();
    const done = holdPageWork();
    // Nothing was tapped here, so the change of worker goes straight to the reload without asking
    // whether work is held.
    s.container.takeOver(s.reg.waiting);
    expect(notice()).toBeNull();
    await pass();
    // What the work had not written is asked again at the next opening, as after a failed query.
    expect(s.reload).toHaveBeenCalledTimes(1);
    // Finishing the work late must not open the page a second time.
    done();
    await pass();
    expect(s.reload).toHaveBeenCalledTimes(1);
  });

  it('made before this page watched: the page runs the shell before it, and reloads', async () => {
    const s = setUp();
    // Only the container changes; the controller at the start is still OLD. No controllerchange
    // event fires, so the comparison made as watching begins is what causes the reload.
    s.container.controller = { scriptURL: 'sw.js (the new build)' };
    s.start();
    await pass();
    expect(s.reload).toHaveBeenCalledTimes(1);
  });

  it('leaves an app closed by the back button closed', async () => {
    const s = setUp({ waiting: true });
    s.start();
    // The mark is read when the worker takes over, so it counts even though it was set after
    // watching began. It stops the reload only: the notice is removed before the mark is checked.
    document.body.dataset.closed = 'true';
    s.container.takeOver(s.reg.waiting);
    await pass(UPDATE_WAIT_MS);
    expect(s.reload).not.toHaveBeenCalled();
  });
});
