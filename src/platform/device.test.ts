import { describe, expect, it } from 'vitest';
import { browserDevice, LEFT_MARK } from './device';

type Listener = (e: Event) => void;

/**
 * A window with a history of entries (the page before, then the page's own) and a document that
 * is still loading until `load()`. Back moves down one entry and fires popstate a moment later, as
 * browsers do.
 */
function fakeWindow() {
  const entries: unknown[] = [{ before: true }, null];
  let index = 1;
  const listeners = new Map<string, Listener[]>();
  const doc = { readyState: 'loading' as DocumentReadyState, querySelector: () => null };
  const fire = (type: string, e: Event) => {
    for (const l of listeners.get(type) ?? []) l(e);
  };
  const activation = { isActive: false };
  const win = {
    document: doc,
    navigator: { userActivation: activation },
    history: {
      get state() {
        return entries[index];
      },
      pushState(state: unknown) {
        entries.length = index + 1;
        entries.push(state);
        index++;
      },
      replaceState(state: unknown) {
        entries[index] = state;
      },
      back() {
        setTimeout(() => {
          if (index === 0) return;
          index--;
          fire('popstate', Object.assign(new Event('popstate'), { state: entries[index] }));
        }, 1);
      },
    },
    addEventListener(type: string, l: Listener) {
      listeners.set(type, [...(listeners.get(type) ?? []), l]);
    },
    removeEventListener(type: string, l: Listener) {
      listeners.set(
        type,
        (listeners.get(type) ?? []).filter((x) => x !== l),
      );
    },
    setTimeout: (f: () => void, ms: number) => setTimeout(f, ms),
    clearTimeout: (t: number) => clearTimeout(t),
  };
  return {
    win: win as unknown as Window,
    entries,
    index: () => index,
    load() {
      doc.readyState = 'complete';
      fire('load', new Event('load'));
    },
    /** A tap of the customer's, with the activation the browser gives it. */
    tap() {
      activation.isActive = true;
      fire('click', { isTrusted: true, type: 'click' } as Event);
      activation.isActive = false;
    },
  };
}

describe('the back button in the browser', () => {
  it('adds nothing to the history while the page loads; a page left then takes its own entry', async () => {
    const w = fakeWindow();
    const device = browserDevice(w.win);
    device.onBackButton(() => undefined);
    expect(w.entries).toHaveLength(2);
    await device.releaseHistory();
    // Still on the page's own entry: a page put in its place leaves nothing of it behind.
    expect(w.index()).toBe(1);
    w.load();
    expect(w.entries).toHaveLength(2);
  });

  it('adds one entry at load and two more on a tap; leaving gives each back, marked as left', async () => {
    const w = fakeWindow();
    const device = browserDevice(w.win);
    let pressed = 0;
    device.onBackButton(() => pressed++);
    w.load();
    expect(w.entries).toHaveLength(3);
    w.tap();
    expect(w.entries).toHaveLength(5);
    // Another tap adds nothing while the two entries pushed on a tap are still ahead of Back.
    w.tap();
    expect(w.entries).toHaveLength(5);

    await device.releaseHistory();
    expect(w.index()).toBe(1);
    expect(pressed).toBe(0);
    for (const e of w.entries.slice(2)) expect(e).toMatchObject({ ondaroBack: true, [LEFT_MARK]: true });
  });

  it('answers Back on each entry and pushes one again, so the next press is answered too', async () => {
    const w = fakeWindow();
    const device = browserDevice(w.win);
    let pressed = 0;
    device.onBackButton(() => pressed++);
    w.load();
    w.win.history.back();
    await new Promise((r) => setTimeout(r, 5));
    expect(pressed).toBe(1);
    expect(w.index()).toBe(2);
    expect(w.entries).toHaveLength(3);
  });
});
