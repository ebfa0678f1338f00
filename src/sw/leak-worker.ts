/**
 * The service worker's leak alert: the periodic background check (leak-check.ts) and the tap on
 * its notification. Built by build/sw-plugin.ts, with what it imports, into one classic script of
 * its own that sw.js loads as it starts, so that it is fetched and kept with the worker at install.
 */
import { openIdbStore } from '../platform/kv-store';
import { LEAK_CHECK_TAG, RECORDS_ADDRESS } from '../core/reports/leak-alert-record';
import { runLeakCheck } from './leak-check';

const worker = self as unknown as ServiceWorkerGlobalScope;
const scope = worker.registration.scope;

/** The periodic background check's event, which the worker types do not name. */
interface PeriodicSyncEvent extends ExtendableEvent {
  readonly tag: string;
}

/** The settings the worker keeps for the pages (sw.ts), from whichever build's cache holds them. */
async function keptSettings(): Promise<unknown> {
  const kept = await caches.match(new URL('settings.json', scope).href);
  return kept ? kept.json() : null;
}

worker.addEventListener('periodicsync', (event) => {
  const e = event as PeriodicSyncEvent;
  if (e.tag !== LEAK_CHECK_TAG) return;
  e.waitUntil(
    runLeakCheck({
      fetch: (input, init) => fetch(input, init),
      now: () => new Date(),
      settings: keptSettings,
      scope,
      openStore: openIdbStore,
      notify: (title, options) => worker.registration.showNotification(title, options),
    }).catch(() => undefined),
  );
});

/**
 * The address a notification asks to open: the Records tab of the meter it was about, when it is
 * an address of the app's main page, else the Records tab alone.
 */
function recordsUrl(data: unknown): string {
  const asked = (data as { url?: unknown } | null)?.url;
  const fallback = new URL(RECORDS_ADDRESS, scope).href;
  if (typeof asked !== 'string') return fallback;
  try {
    const url = new URL(asked);
    return url.href.startsWith(scope) && url.pathname === new URL(RECORDS_ADDRESS, scope).pathname
      ? url.href
      : fallback;
  } catch {
    return fallback;
  }
}

/** A window of the app shown and taken to the Records tab: one that is open, else a new one. */
async function openRecords(url: string): Promise<void> {
  const open = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  // The app's main page, not another page of its origin.
  const own = open.find((c) => c.url.startsWith(scope) && /\/(index\.html)?$/.test(new URL(c.url).pathname));
  if (own) {
    // Both at once, while the tap still allows a window to come forward.
    const shown = own.focus().catch(() => undefined);
    const moved = await own.navigate(url).catch(() => null);
    await shown;
    // A window this worker does not control cannot be taken elsewhere: a new one opens.
    if (moved) return;
  }
  await worker.clients.openWindow(url);
}

worker.addEventListener('notificationclick', (e) => {
  e.notification.close();
  e.waitUntil(openRecords(recordsUrl(e.notification.data)).catch(() => undefined));
});
