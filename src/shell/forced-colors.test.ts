/*
 * Drives `loadForcedColors` with a fake media query and a counting loader, so no stylesheet is
 * imported. The number of calls tells loading at once from waiting for the change listener.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadForcedColors } from './forced-colors';

/** A media query list whose state the test sets, and turns on later. */
function query(matches: boolean) {
  const listeners: Array<() => void> = [];
  return {
    win: {
      matchMedia: () =>
        ({
          matches,
          addEventListener: (_type: string, l: () => void) => listeners.push(l),
        }) as unknown as MediaQueryList,
    },
    // Runs the stored listeners while `matches` stays as it was, so loading must follow from the
    // event itself. The fake ignores the `once` option.
    turnOn: () => {
      for (const l of listeners) l();
    },
  };
}

describe('the forced-colours rules', () => {
  it.each([
    ['load at once where the system forces its colours', true, 1],
    ['wait where it does not', false, 0],
  ])('%s', (_name, matches, loads) => {
    const load = vi.fn(async () => undefined);
    loadForcedColors(query(matches).win, load);
    expect(load).toHaveBeenCalledTimes(loads);
  });

  it('load once the system begins to force its colours', () => {
    const load = vi.fn(async () => undefined);
    const q = query(false);
    loadForcedColors(q.win, load);
    q.turnOn();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
