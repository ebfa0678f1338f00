/**
 * The phone's periodic background check (Periodic Background Sync) and its notifications, as the
 * leak alert uses them. Chromium offers the check to an installed app whose notifications are
 * allowed; Firefox and Safari have none.
 */

/** Whether the check can run: `none` where the browser has no such check, `blocked` where it is refused. */
export type CheckAvailability = 'available' | 'none' | 'blocked';

export interface BackgroundCheck {
  availability(): Promise<CheckAvailability>;
  /** Asks for the notification permission (the browser's prompt when not yet given); true when granted. */
  allowNotifications(): Promise<boolean>;
  /** Registers the periodic check `tag` at about every `minInterval` ms; rejects when refused. */
  register(tag: string, minInterval: number): Promise<void>;
  unregister(tag: string): Promise<void>;
}

interface PeriodicSyncManager {
  register(tag: string, options: { minInterval: number }): Promise<void>;
  unregister(tag: string): Promise<void>;
}

type WithPeriodicSync = ServiceWorkerRegistration & { periodicSync?: PeriodicSyncManager };

/** How long the switch waits for a worker not yet registered (none at all in development). */
export const REGISTRATION_WAIT_MS = 3000;

/** The browser's: the service worker's registration, the permissions and `Notification`. */
export function browserBackgroundCheck(nav: Navigator = navigator): BackgroundCheck {
  const manager = async (): Promise<PeriodicSyncManager | null> => {
    const sw = nav.serviceWorker;
    if (!sw) return null;
    // A first visit's worker registers once Home is filled: a moment is waited for it.
    const registration = ((await sw.getRegistration()) ??
      (await Promise.race([sw.ready, new Promise<undefined>((r) => setTimeout(r, REGISTRATION_WAIT_MS))]))) as
      | WithPeriodicSync
      | undefined;
    return registration?.periodicSync ?? null;
  };
  return {
    async availability() {
      if (typeof Notification === 'undefined' || !(await manager().catch(() => null))) return 'none';
      if (Notification.permission === 'denied') return 'blocked';
      const state = await nav.permissions.query({ name: 'periodic-background-sync' as PermissionName }).then(
        (s) => s.state,
        () => 'denied',
      );
      return state === 'granted' ? 'available' : 'blocked';
    },
    async allowNotifications() {
      if (Notification.permission === 'granted') return true;
      return (await Notification.requestPermission()) === 'granted';
    },
    async register(tag, minInterval) {
      const m = await manager();
      if (!m) throw new Error('no periodic background check');
      await m.register(tag, { minInterval });
    },
    async unregister(tag) {
      await (await manager())?.unregister(tag);
    },
  };
}
