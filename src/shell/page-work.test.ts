/*
 * Takes overlapping holds on a fake clock and checks when the wait for them ends: with the last
 * release, or with the timer. The count of holds is module state that both cases share, so each
 * case has to release what it took.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdPageWork, pageWorkDone, pageWorkPending } from './page-work';

afterEach(() => vi.useRealTimers());

describe('the work of the page a reload would cut', () => {
  it('is done once every hold is released, each counted once however often it is released', async () => {
    vi.useFakeTimers();
    const a = holdPageWork();
    const b = holdPageWork();
    const done = vi.fn();
    void pageWorkDone(1000, (fn, ms) => setTimeout(fn, ms)).then(done);
    a();
    // A repeated release must not lower the count again: it stays at 1 for `b`, so the wait is
    // still open.
    a();
    await vi.advanceTimersByTimeAsync(0);
    expect([pageWorkPending(), done.mock.calls]).toEqual([true, []]);
    b();
    await vi.advanceTimersByTimeAsync(0);
    expect([pageWorkPending(), done.mock.calls]).toEqual([false, [[true]]]);
    // With nothing held the answer comes without the timer, which here would never fire.
    await expect(pageWorkDone(1000, () => undefined)).resolves.toBe(true);
  });

  it('is given up on after the wait', async () => {
    vi.useFakeTimers();
    const a = holdPageWork();
    const waited = pageWorkDone(1000, (fn, ms) => setTimeout(fn, ms));
    await vi.advanceTimersByTimeAsync(1000);
    await expect(waited).resolves.toBe(false);
    // Brings the shared count back to 0, which giving up on the wait does not do.
    a();
  });
});
