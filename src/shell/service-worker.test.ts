import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './service-worker';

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
      for (const fn of idle.splice(0)) fn();
    },
  };
}

function fakeHost(answer: Promise<unknown> = Promise.resolve({})) {
  const register = vi.fn((_url: string, _options: { scope: string }) => answer);
  return { host: { serviceWorker: { register } }, register };
}

afterEach(() => vi.restoreAllMocks());

describe('registerServiceWorker', () => {
  it('waits for the load and an idle moment, then registers sw.js for the pages beside it', () => {
    const { win, fire, runIdle } = fakeWindow('loading');
    const { host, register } = fakeHost();
    registerServiceWorker(host, win, true);
    fire('DOMContentLoaded');
    runIdle();
    expect(register).not.toHaveBeenCalled();

    fire('load');
    expect(register).not.toHaveBeenCalled();
    runIdle();
    expect(register.mock.calls).toEqual([['sw.js', { scope: './' }]]);
  });

  it('on a page already loaded, registers at the next idle moment', () => {
    const { win, runIdle } = fakeWindow('complete');
    const { host, register } = fakeHost();
    registerServiceWorker(host, win, true);
    runIdle();
    expect(register).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the development server', { serviceWorker: { register: vi.fn() } }, false],
    ['a browser without service workers', {}, true],
  ])('does nothing on %s', (_name, host, enabled) => {
    const { win, fire, runIdle } = fakeWindow('loading');
    registerServiceWorker(host as Parameters<typeof registerServiceWorker>[0], win, enabled);
    fire('load');
    runIdle();
    expect(win.addEventListener).not.toHaveBeenCalled();
  });

  it('a refused registration leaves the page running, with nothing thrown or logged', async () => {
    const error = vi.spyOn(console, 'error');
    const refused = Promise.reject(new DOMException('refused', 'SecurityError'));
    const { win, runIdle } = fakeWindow('complete');
    const { host, register } = fakeHost(refused);
    registerServiceWorker(host, win, true);
    expect(() => runIdle()).not.toThrow();
    await refused.catch(() => undefined);
    await Promise.resolve();
    expect(register).toHaveBeenCalledTimes(1);
    expect(error).not.toHaveBeenCalled();
  });
});
