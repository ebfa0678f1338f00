/**
 * Work of the page that a reload would cut: a screen marks it while it runs (the Reports
 * screen's queries, evaluations and writes), and a reload the app makes itself (a new version)
 * waits for it first, for a bounded time. A reload past that bound loses nothing either: every
 * write is one transaction that lands whole or not at all, and what was not written is asked
 * again at the next opening.
 */
let pending = 0;
let idle: Array<() => void> = [];

/** Marks work under way; the function given back marks it done (once, however often it is called). */
export function holdPageWork(): () => void {
  pending++;
  let done = false;
  return () => {
    if (done) return;
    done = true;
    pending--;
    if (pending > 0) return;
    const waiting = idle;
    idle = [];
    for (const w of waiting) w();
  };
}

/** Whether work a reload would cut is under way. */
export function pageWorkPending(): boolean {
  return pending > 0;
}

/**
 * Settles once no marked work is under way, or after `waitMs` in any case: true when the work
 * finished, false when the wait gave up on it.
 */
export function pageWorkDone(
  waitMs: number,
  setTimer: (fn: () => void, ms: number) => unknown,
): Promise<boolean> {
  if (pending === 0) return Promise.resolve(true);
  return new Promise((resolve) => {
    idle.push(() => resolve(true));
    setTimer(() => resolve(false), waitMs);
  });
}
