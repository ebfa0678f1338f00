/*
 * Steps `registerServiceWorker` through its waits by hand: page load, first screen filled, idle
 * moment, registration. The fake window holds back each callback until a case fires it, so a case
 * can look between two stages and see that nothing was registered too early. The fake host records
 * the registration and answers with a promise the case chooses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRST_SCREEN_WAIT_MS, registerServiceWorker } from './service-worker';

/**
 * Nothing here runs by itself: one listener is kept for each event type, idle callbacks queue up
 * until `runIdle`, and `setTimeout` only records its arguments.
 */
function fakeWindow(readyState: DocumentReadyState) {
  const listeners = new Map<string, () => void>();
  const idle: (() => void)[] = [];
  const win = {
    document: { readyState },
    addEventListener: vi.fn((type: string, fn: () => void) => listeners.set(type, fn)),
    requestIdleCallback: vi.fn((fn: () => void) => idle.push(fn)),
    setTimeout: vi.fn(),
  };
  return {
    win: win as unknown as Window,
    fire: (type: string) => listeners.get(type)?.(),
    runIdle: () => {
      // `splice(0)` empties the queue before the first callback runs, so none runs twice and one
      // queued meanwhile waits for the next `runIdle`.
      for (const fn of idle.splice(0)) fn();
    },
  };
}

function fakeHost(answer: Promise<unknown> = Promise.resolve({})) {
  const register = vi.fn((_url: string, _options: { scope: string }) => answer);
  return { host: { serviceWorker: { register } }, register };
}

/**
 * The host's type is not exported, so it is taken from the function's own parameter.
 */
type WorkerHostArg = NonNullable<Parameters<typeof registerServiceWorker>[0]>['host'];

afterEach(() => vi.restoreAllMocks());

describe('registerServiceWorker', () => {
  it('waits for the load and an idle moment, then registers sw.js for the pages beside it', () => {
    const { win, fire, runIdle } = fakeWindow('loading');
    const { host, register } = fakeHost();
    registerServiceWorker({ host, win, enabled: true });
    fire('DOMContentLoaded');
    runIdle();
    expect(register).not.toHaveBeenCalled();

    // The load only queues the idle callback; the registration itself has to wait for `runIdle`.
    fire('load');
    expect(register).not.toHaveBeenCalled();
    runIdle();
    expect(register.mock.calls).toEqual([['sw.js', { scope: './' }]]);
  });

  it('on a page already loaded, registers at the next idle moment', () => {
    const { win, runIdle } = fakeWindow('complete');
    const { host, register } = fakeHost();
    registerServiceWorker({ host, win, enabled: true });
    runIdle();
    expect(register).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the development server', { serviceWorker: { register: vi.fn() } }, false],
    ['a browser without service workers', {}, true],
  ])('does nothing on %s', (_name, host, enabled) => {
    const { win, fire, runIdle } = fakeWindow('loading');
    registerServiceWorker({ host: host as WorkerHostArg, win, enabled });
    fire('load');
    runIdle();
    // Both rows return before the window is touched, so not even a load listener may be left
    // behind.
    expect(win.addEventListener).not.toHaveBeenCalled();
  });

  it('a refused registration leaves the page running, with nothing thrown or logged', async () => {
    const error = vi.spyOn(console, 'error');
    // The rejection gets its handler when `runIdle` calls `register`, still in the same turn, so
    // it does not surface as unhandled.
    const refused = Promise.reject(new DOMException('refused', 'SecurityError'));
    const { win, runIdle } = fakeWindow('complete');
    const { host, register } = fakeHost(refused);
    registerServiceWorker({ host, win, enabled: true });
    expect(() => runIdle()).not.toThrow();
    // These two awaits give the rejection handler time to run before the console is checked.
    await refused.catch(() => undefined);
    await Promise.resolve();
    expect(register).toHaveBeenCalledTimes(1);
    expect(error).not.toHaveBeenCalled();
  });

  it('with a first screen to wait for, registers once it is filled, or after the wait at most', async () => {
    const { win, fire, runIdle } = fakeWindow('loading');
    const { host, register } = fakeHost();
    let fill: () => void = () => undefined;
    // The executor runs at once, so `fill` is the real resolve function before anything calls it.
    const filled = new Promise<void>((r) => {
      fill = r;
    });
    registerServiceWorker({ host, win, enabled: true, filled });
    fire('load');
    // With `filled` still open the load has queued no idle callback, so the `runIdle` below finds
    // nothing to run.
    await Promise.resolve();
    runIdle();
    expect(register).not.toHaveBeenCalled();
    fill();
    // The step after `filled` runs as a promise callback. Without these awaits `runIdle` would
    // come before the idle callback is queued.
    await filled;
    await Promise.resolve();
    runIdle();
    expect(register).toHaveBeenCalledTimes(1);

    // A screen that never fills: the wait ends the timer's way, and only once.
    const never = fakeWindow('complete');
    const other = fakeHost();
    registerServiceWorker({ host: other.host, win: never.win, enabled: true, filled: new Promise(() => {}) });
    // The page is already loaded, so the timer was set during the call above. Idle callbacks do
    // not use `setTimeout` in this fake, which leaves the wait as its first call.
    const [[timeout, ms]] = vi.mocked(never.win.setTimeout).mock.calls as unknown as [[() => void, number]];
    expect(ms).toBe(FIRST_SCREEN_WAIT_MS);
    // The second call stands for a screen that fills after the timer has fired: the `waited` flag
    // lets one of them through, so one idle callback is queued.
    timeout();
    timeout();
    never.runIdle();
    expect(other.register).toHaveBeenCalledTimes(1);
  });

  it('gives the registration to `registered`, with the worker that controlled the page as it started', async () => {
    const { win, runIdle } = fakeWindow('complete');
    const registration = { scope: './' };
    const atStart = { scriptURL: 'sw.js' };
    const sw = { register: vi.fn(async () => registration), controller: atStart as unknown };
    const registered = vi.fn();
    registerServiceWorker({ host: { serviceWorker: sw }, win, enabled: true, registered });
    // A worker taking over before the registration is made does not change what the page started on.
    sw.controller = { scriptURL: 'sw.js (newer)' };
    runIdle();
    // `registered` is called from a promise callback after `register` resolves, so it cannot be
    // checked straight after `runIdle`.
    await vi.waitFor(() => expect(registered).toHaveBeenCalledTimes(1));
    expect(registered.mock.calls[0]![0]).toMatchObject({
      registration,
      controllerAtStart: atStart,
      container: sw,
    });
  });
});
