/*
 * Runs `browserBackgroundCheck` against a made-up browser and checks its answers when parts of
 * that browser are absent or refuse. `browser` puts the worker registration and the permission
 * query into a fake Navigator, but stubs `Notification` as a global, because the check reads it
 * there. `afterEach` undoes that stub and the fake clock, so neither reaches the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserBackgroundCheck } from './background-check';

/** A browser of the given parts: its worker registration, the periodic check's permission, Notification's. */
function browser({
  periodicSync = true,
  registered = true,
  periodic = 'granted',
  notifications = 'granted',
}: {
  periodicSync?: boolean;
  registered?: boolean;
  periodic?: PermissionState | 'throws';
  notifications?: NotificationPermission;
}) {
  const registerSync = vi.fn(async () => undefined);
  const registration = periodicSync ? { periodicSync: { register: registerSync, unregister: vi.fn() } } : {};
  vi.stubGlobal('Notification', { permission: notifications, requestPermission: async () => notifications });
  const nav = {
    serviceWorker: {
      // An empty registration still counts as one, so without `periodicSync` the answer is 'none'
      // with no wait; only `undefined` sends the check on to `ready`, which never settles here.
      getRegistration: async () => (registered ? registration : undefined),
      ready: new Promise(() => undefined),
    },
    permissions: {
      query: async () => {
        if (periodic === 'throws') throw new TypeError('unknown permission');
        return { state: periodic };
      },
    },
  } as unknown as Navigator;
  return { check: browserBackgroundCheck(nav), registerSync };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("the phone's periodic background check", () => {
  it.each([
    ['an installed app with notifications allowed', {}, 'available'],
    ['no periodic check (Firefox, Safari)', { periodicSync: false }, 'none'],
    ['notifications blocked', { notifications: 'denied' as const }, 'blocked'],
    ['an app not installed', { periodic: 'denied' as const }, 'blocked'],
    ['a browser that does not know the permission', { periodic: 'throws' as const }, 'blocked'],
  ])('%s: %s', async (_, parts, expected) => {
    expect(await browser(parts).check.availability()).toBe(expected);
  });

  it('without a worker registered, waits a moment for one, then has none', async () => {
    vi.useFakeTimers();
    const { check } = browser({ registered: false });
    // Kept unawaited: the answer hangs on a 3000 ms timer that only the next step moves on, so
    // awaiting it here would never end. The clock is faked before this call because the timer must
    // be made on it.
    const answer = check.availability();
    await vi.advanceTimersByTimeAsync(3000);
    expect(await answer).toBe('none');
  });

  it('registers with the interval asked for', async () => {
    const { check, registerSync } = browser({});
    await check.register('leak-check', 43_200_000);
    expect(registerSync).toHaveBeenCalledWith('leak-check', { minInterval: 43_200_000 });
    expect(await check.allowNotifications()).toBe(true);
  });
});
