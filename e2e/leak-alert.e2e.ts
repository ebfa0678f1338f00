/**
 * The leak alert on the production build with its service worker: the switch on the Reports
 * screen, then the worker's periodic background check run by the browser with no page of the app
 * open (CDP's `ServiceWorker.dispatchPeriodicSyncEvent`), what it writes and what it notifies.
 * The worker runs on the machine's real clock (a page's pinned clock does not reach it), so the
 * tests give the continuous report a `lastModDate` before the simulator's leak: 03/12 to
 * 07/12/2026, whose newest day the notification must name.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, openFromMenu, type Simulator, test } from './fixtures';
import { axeFindings, seedStore } from './page-watch';

const LEAK_TITLE = 'Posible fuga: caudal continuo el 07/12/2026';
const CONFIG = { continued: { state: true, lastModDate: '01/12/2026' } };

/** Everything one object store holds, by key; nothing for a database that does not exist. */
function read(page: Page, database: string, store: string): Promise<Record<string, unknown>> {
  return page.evaluate(
    async ({ database, store }) => {
      if (!(await indexedDB.databases()).some((d) => d.name === database)) return {};
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open(database);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      const out: Record<string, unknown> = {};
      if (db.objectStoreNames.contains(store)) {
        const s = db.transaction(store).objectStore(store);
        const [keys, values] = await Promise.all(
          [s.getAllKeys(), s.getAll()].map(
            (r) => new Promise<unknown[]>((res) => (r.onsuccess = () => res(r.result as unknown[]))),
          ),
        );
        for (const [i, k] of keys!.entries()) out[String(k)] = values![i];
      }
      db.close();
      return out;
    },
    { database, store },
  );
}

const alertOf = async (page: Page, meter: number) =>
  ((await read(page, 'leakAlert', 'leakAlert'))[`meter-${meter}`] ?? {}) as { checkedAt?: number };
const phoneOf = async (page: Page) =>
  ((await read(page, 'leakAlert', 'leakAlert')).phone ?? {}) as { checkedAt?: number; ended?: boolean };

/** The notifications the worker shows, by title; the test page must be of the app's origin. */
const notifications = (page: Page) =>
  page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    return (await reg.getNotifications()).map((n) => n.title);
  });

const closeNotifications = (page: Page) =>
  page.evaluate(async () => {
    for (const n of await (await navigator.serviceWorker.ready).getNotifications()) n.close();
  });

/** The permissions the check needs, as an installed app with its notifications allowed has them. */
async function grantBackgroundCheck(context: BrowserContext, page: Page, sim: Simulator): Promise<void> {
  const origin = new URL(sim.url).origin;
  // First: a grant of notifications refuses every permission it does not name.
  await context.grantPermissions(['notifications'], { origin });
  const cdp = await context.newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  const browser = await context.browser()!.newBrowserCDPSession();
  await browser.send('Browser.setPermission', {
    origin,
    browserContextId: targetInfo.browserContextId,
    permission: { name: 'periodic-background-sync' },
    setting: 'granted',
  });
}

/** The app's Home filled for `user`, on record as the phone's login; the worker then runs. */
async function startAs(page: Page, user: string, password: string): Promise<void> {
  const r = await page.request.post('Tolvane2/v2/login', {
    data: { username: user, password },
    headers: { 'Content-Type': 'application/json' },
  });
  expect(r.status()).toBe(200);
  const { ownerId } = (await r.json()) as { ownerId?: unknown };
  await page.goto('privacy.html');
  await page.evaluate(
    (account) => {
      localStorage.setItem('loginAccount', account);
      localStorage.removeItem('loginMeter');
    },
    JSON.stringify({ user, owner: ownerId === undefined ? null : String(ownerId) }),
  );
  await page.goto('/');
  await expect(page.locator('#home-reading')).not.toBeEmpty();
  await page.evaluate(() => navigator.serviceWorker.ready);
}

/** Switches the alert of the Reports screen's meter on. */
async function switchAlertOn(page: Page, name = 'Avisarme de una fuga'): Promise<void> {
  await openFromMenu(page, 'menu-reports', '#reports-screen');
  const toggle = page.getByRole('switch', { name });
  await expect(toggle).toBeEnabled();
  await toggle.check();
  await expect(toggle).toBeChecked();
  await expect(toggle).toBeEnabled();
}

/**
 * Runs the worker's periodic check as the browser does, from a page that is not the app's
 * (about:blank), and waits until the worker records that it ran (read through `look`).
 */
async function runCheck(context: BrowserContext, sim: Simulator, look: Page) {
  const before = (await phoneOf(look)).checkedAt ?? 0;
  const blank = await context.newPage();
  const cdp = await context.newCDPSession(blank);
  const origin = new URL(sim.url).origin;
  const registrations = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const own = registrations.find((r) => r.scopeURL.startsWith(origin) && !r.isDeleted);
      if (own) resolve(own.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const registrationId = await registrations;
  await cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', { origin, registrationId, tag: 'leak-check' });
  await expect.poll(async () => (await phoneOf(look)).checkedAt ?? 0).toBeGreaterThan(before);
  await cdp.send('ServiceWorker.disable');
  await blank.close();
}

/** A page of the app's origin that is no screen of it: for looking at stores and notifications. */
async function lookingPage(context: BrowserContext): Promise<Page> {
  const p = await context.newPage();
  await p.goto('settings.json');
  return p;
}

test.use({ pinClock: false });

test("with no page of the app open, the check notifies the newest leak day once, writes the customer's stores, and Home names it", async ({
  page,
  context,
  sim,
}) => {
  await grantBackgroundCheck(context, page, sim);
  await startAs(page, 'demo', 'demo1234');
  await switchAlertOn(page);
  await page.close();

  const look = await lookingPage(context);
  await seedStore(look, 'config', CONFIG, 'config');
  await runCheck(context, sim, look);
  await expect.poll(() => notifications(look)).toEqual([LEAK_TITLE]);
  // The first customer's stores are the unprefixed databases: the leak's five days, and
  // `lastModDate` moved to the day of the check (the machine's day, in the phone's zone).
  const events = await read(look, 'reports', 'reports');
  expect(
    Object.values(events)
      .map((e) => (e as { date: string }).date)
      .sort(),
  ).toEqual(['03/12/2026', '04/12/2026', '05/12/2026', '06/12/2026', '07/12/2026'].sort());
  const today = await look.evaluate(() =>
    new Intl.DateTimeFormat('en-GB', { day: '2-digit', month: '2-digit', year: 'numeric' }).format(
      new Date(),
    ),
  );
  expect((await read(look, 'config', 'config')).continued).toMatchObject({ state: true, lastModDate: today });

  // The same day is never notified again.
  await closeNotifications(look);
  await seedStore(look, 'config', CONFIG, 'config');
  await runCheck(context, sim, look);
  expect(await notifications(look)).toEqual([]);

  // Home names the day the worker found, as any unseen event.
  const app = await context.newPage();
  await app.goto('/');
  await expect(app.locator('#event-notice .event-notice-open')).toHaveText(
    /Posible fuga: caudal continuo el\s*07\/12\/2026/,
  );
});

test('a 401 during the check ends it silently with nothing lost; the next check finds the leak', async ({
  page,
  context,
  sim,
}) => {
  await grantBackgroundCheck(context, page, sim);
  await startAs(page, 'demo', 'demo1234');
  await switchAlertOn(page);
  await page.close();

  const look = await lookingPage(context);
  await seedStore(look, 'config', CONFIG, 'config');
  await sim.fault({ endpoint: 'history/minute', status: 401 });
  await runCheck(context, sim, look);
  expect(await notifications(look)).toEqual([]);
  expect(await read(look, 'reports', 'reports')).toEqual({});
  expect((await read(look, 'config', 'config')).continued).toEqual(CONFIG.continued);

  await runCheck(context, sim, look);
  await expect.poll(() => notifications(look)).toEqual([LEAK_TITLE]);
});

test("the alert of one customer never fires for another customer's session; each customer's events land in their own stores", async ({
  page,
  context,
  sim,
}) => {
  await grantBackgroundCheck(context, page, sim);
  await startAs(page, 'demo', 'demo1234');
  await switchAlertOn(page);
  await seedStore(page, 'config', CONFIG, 'config');

  // The phone's session is now another customer's: their answer has no meter 1001.
  await startAs(page, 'noaddress', 'noaddress1234');
  await page.close();
  const look = await lookingPage(context);
  await runCheck(context, sim, look);
  // The check ran, and never asked for meter 1001.
  expect((await alertOf(look, 1001)).checkedAt).toBe(0);
  expect(await notifications(look)).toEqual([]);
  expect((await read(look, 'config', 'config')).continued).toEqual(CONFIG.continued);

  // That customer's own alert fires, into their own stores.
  const b = await context.newPage();
  await b.goto('/');
  await expect(b.locator('#home-reading')).not.toBeEmpty();
  await switchAlertOn(b);
  await b.close();
  await seedStore(look, 'config', CONFIG, 'meter-1005/config');
  await runCheck(context, sim, look);
  await expect.poll(() => notifications(look)).toEqual([LEAK_TITLE]);
  expect(Object.keys(await read(look, 'meter-1005/reports', 'reports'))).toHaveLength(5);
  expect(await read(look, 'reports', 'reports')).toEqual({});
});

test('after "Salir" the check notifies nothing; a tap on a notification opens the Records tab', async ({
  page,
  context,
  sim,
}) => {
  await grantBackgroundCheck(context, page, sim);
  await startAs(page, 'demo', 'demo1234');
  await switchAlertOn(page);
  await seedStore(page, 'config', CONFIG, 'config');
  await page.locator('#content .menu-button').first().click();
  await page.locator('#menu-exit').click();
  await page.waitForURL(/login\.html/);
  await page.close();
  const look = await lookingPage(context);
  await runCheck(context, sim, look);
  expect(await read(look, 'reports', 'reports')).toEqual({});
  expect(await notifications(look)).toEqual([]);

  // Logged in again: Home filled tells the worker, and the next check notifies.
  const app = await context.newPage();
  await startAs(app, 'demo', 'demo1234');
  await expect.poll(async () => (await phoneOf(look)).ended).toBe(false);
  await runCheck(context, sim, look);
  await expect.poll(() => notifications(look)).toEqual([LEAK_TITLE]);

  // The tap, as the browser hands it to the worker: the open window goes to the Records tab.
  const [worker] = context.serviceWorkers();
  await worker!.evaluate(async () => {
    const scope = globalThis as unknown as {
      registration: { getNotifications(): Promise<unknown[]> };
      NotificationEvent: new (type: string, init: { notification: unknown }) => Event;
    } & EventTarget;
    const [n] = await scope.registration.getNotifications();
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: n }));
  });
  await expect(app.locator('#tab-records')).toHaveAttribute('aria-selected', 'true');
  await expect(app).not.toHaveURL(/open=records/);
  expect(await notifications(look)).toEqual([]);
});

const LOOKS = [
  {
    locale: 'es-ES',
    colorScheme: 'light',
    name: 'Avisarme de una fuga',
    blocked: /app instalada y con permiso/,
  },
  { locale: 'en-GB', colorScheme: 'light', name: 'Alert me to a leak', blocked: /app installed and allowed/ },
  {
    locale: 'es-ES',
    colorScheme: 'dark',
    name: 'Avisarme de una fuga',
    blocked: /app instalada y con permiso/,
  },
  { locale: 'en-GB', colorScheme: 'dark', name: 'Alert me to a leak', blocked: /app installed and allowed/ },
] as const;

for (const { locale, colorScheme, name, blocked } of LOOKS) {
  test.describe(`the switch (${locale}, ${colorScheme})`, () => {
    test.use({ locale, colorScheme });

    test(`refused, it says so and stays off; allowed, it switches on; axe finds nothing (${locale}, ${colorScheme})`, async ({
      page,
      context,
      sim,
    }) => {
      // An app not installed: the browser refuses the periodic check.
      await startAs(page, 'demo', 'demo1234');
      await openFromMenu(page, 'menu-reports', '#reports-screen');
      const toggle = page.getByRole('switch', { name });
      await expect(page.locator('#leak-alert-state')).toHaveText(blocked);
      await expect(toggle).toBeDisabled();
      await expect(toggle).not.toBeChecked();
      // The reason is the switch's description, heard with it.
      await expect(toggle).toHaveAccessibleDescription(blocked);
      expect(await axeFindings(page)).toEqual([]);

      await grantBackgroundCheck(context, page, sim);
      await page.goto('/');
      await expect(page.locator('#home-reading')).not.toBeEmpty();
      await switchAlertOn(page, name);
      await expect(page.locator('#leak-alert-state')).toBeHidden();
      expect(await axeFindings(page)).toEqual([]);
    });
  });
}

test("a tap on a notification about another of the customer's meters opens that meter's Records tab, and keeps it as the meter shown", async ({
  page,
}) => {
  await startAs(page, 'twometers', 'twometers1234');
  // Meter 77 is shown by default; the notification was about meter 812.
  await expect(page.locator('html')).toHaveAttribute('data-meter-id', '77');
  await page.goto('index.html?open=records&meter=812');
  await expect(page.locator('#tab-records')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('html')).toHaveAttribute('data-meter-id', '812');
  await expect(page).not.toHaveURL(/open=records/);
  expect(await page.evaluate(() => localStorage.getItem('meterChoice/meter-77'))).toBe('812');
  // A meter that is not the customer's changes nothing.
  await page.goto('index.html?open=records&meter=1001');
  await expect(page.locator('#tab-records')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('html')).toHaveAttribute('data-meter-id', '812');
});
