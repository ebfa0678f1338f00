/*
 * Drives two accounts and up to two tabs through one browser context, and checks that reports,
 * switches, notices, kept Home figures and sessions stay with the account they belong to. The
 * tests seed the app's IndexedDB or localStorage, then change account through the exit entry and
 * the Login screen, or open a second page that shares cookies and storage with the first. Seeding
 * comes after a login has filled Home and before Reports is opened, so that the screen starts from
 * the seeded settings. Where a test needs a certain order or failure, it holds, delays or drops a
 * server answer.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, login, openFromMenu, test } from './fixtures';
import { seedStore } from './page-watch';

/** One phone, several customers; one customer, several tabs. */

const CAMPO = ['campo', 'campo1234'] as const;
/**
 * The continued report as switched on since 1 December 2026, day first. Written straight to the
 * store, it gives the demo household leak rows without a tap on the switch.
 */
const LEAK_FROM = { continued: { state: true, lastModDate: '01/12/2026' } };
/**
 * Locators look the element up anew at each use, so these helpers work before it exists and with
 * either tab's page.
 */
const notice = (page: Page) => page.locator('#event-notice');
const homeChecked = (page: Page) => page.locator('.home-body[data-events-checked]');
const sw = (page: Page, key: string) => page.locator(`#switch-${key}`);
/**
 * Picks rows by their ">24h" text, so that rows of other kinds, such as configuration changes,
 * stay out of the count.
 */
const leakRows = (page: Page) => page.locator('#events-table tbody tr', { hasText: '>24h' });

/**
 * Any first row will do: an empty table still has one, reading "Ningún dato disponible", so this
 * also works for a customer with no records.
 */
async function openReports(page: Page): Promise<void> {
  await openFromMenu(page, 'menu-reports', '#reports-screen');
  await expect(page.locator('#events-table tbody tr').first()).toBeAttached();
}

/**
 * Taps an entry without waiting for the screen behind it, because callers may land on the Login
 * page instead. The entry is tapped once the drawer carries its open class.
 */
async function tapMenu(page: Page, id: string): Promise<void> {
  await page.locator('#content .menu-button').first().click();
  await expect(page.locator('#side-menu')).toHaveClass(/\bopen\b/);
  await page.locator(`#${id}`).click();
}

/**
 * Changes account in the same browser context, so whatever the app left in storage is there for
 * the next customer to meet. Returns once the new account's reading is on Home.
 */
async function exitTo(page: Page, user: string, password: string): Promise<void> {
  await expect(page.locator('html[data-meter-id]')).toBeAttached();
  await tapMenu(page, 'menu-exit');
  await page.waitForURL(/login\.html/);
  await login(page, user, password);
  await expect(page.locator('#home-reading')).not.toBeEmpty();
}

/** The records of one of a page's own IndexedDB databases, every database of the origin named. */
function allDatabases(page: Page): Promise<string[]> {
  // Databases belong to an origin, so this has to run in a page of the app and lists what either
  // customer left there.
  return page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name ?? ''));
}

// The demo household's rows are counted before campo's turn and again after it, so a deletion that
// reached too far shows as a smaller number. The excesive switch is turned on as well, to follow a
// setting along with the records.
test("one customer's reports are never another's: listed, evaluated or deleted; nothing is lost", async ({
  page,
}) => {
  await login(page);
  await expect(page.locator('#home-reading')).not.toBeEmpty();
  await seedStore(page, 'config', LEAK_FROM);
  await openReports(page);
  await expect(leakRows(page).first()).toBeAttached();
  // count() reads once and does not retry, which is why the first row is awaited before it.
  const demoLeaks = await leakRows(page).count();
  await sw(page, 'excesive').click();
  await expect(sw(page, 'excesive')).toBeChecked();

  await exitTo(page, ...CAMPO);
  await openReports(page);
  // campo's own screen: nothing of the demo household's, switches as campo left them (never set).
  await expect(page.locator('#events-table tbody tr')).toHaveText(['Ningún dato disponible']);
  for (const key of ['excesive', 'personal', 'continued']) await expect(sw(page, key)).not.toBeChecked();
  // campo deletes all their records: the demo household's stay.
  await page.locator('#tab-records').click();
  await page.locator('#records-cog').click();
  await page.locator('#delete-all').click();
  await page.locator('#confirm-delete').click();
  await expect(page.locator('#toasts')).toContainText('Datos eliminados correctamente');

  await exitTo(page, 'demo', 'demo1234');
  await openReports(page);
  await expect(sw(page, 'excesive')).toBeChecked();
  await expect(leakRows(page)).toHaveCount(demoLeaks);
  // One switch was tapped in this test and the seeded setting bypassed the screen, so a single
  // configuration row is expected.
  await expect(page.locator('#events-table tbody tr', { hasText: 'Cambio de configuración' })).toHaveCount(1);
  // The databases that held the app's stores before stay the first customer's, named as they were.
  expect(await allDatabases(page)).toEqual(expect.arrayContaining(['reports', 'config', 'lastConfig']));
});

/** Two pages of one browser context: one phone, two tabs. */
function secondTab(context: BrowserContext): Promise<Page> {
  // The clock is the context's: the second page keeps the first one's pinned time.
  return context.newPage();
}

// Catches the first tab's evaluation between the server's answer and the page. The request goes
// out for the demo household, campo logs in in the second tab, and only then does the answer land:
// its rows belong in the first tab, and campo's Home must show no notice.
test('a found day is named to the customer whose evaluation asked, whoever logged in meanwhile in another tab', async ({
  page,
  context,
}) => {
  await login(page);
  await expect(page.locator('#home-reading')).not.toBeEmpty();
  await seedStore(page, 'config', LEAK_FROM);
  // The server answers the demo household's continuous query at once; the answer reaches the
  // first tab only once campo has logged in in the second.
  let release!: () => void;
  // Two promises form the gate: atServer resolves once the server has answered, held once the test
  // lets the answer through. Promise executors run at once, so both resolvers are assigned before
  // the route can call them.
  const held = new Promise<void>((r) => {
    release = r;
  });
  let answered!: () => void;
  const atServer = new Promise<void>((r) => {
    answered = r;
  });
  // The fetch is made while the demo household is still logged in, so the content is theirs;
  // holding it back changes only the moment at which the page sees it.
  await page.route('**/history/consumption/minute/volume', async (route) => {
    const r = await route.fetch();
    answered();
    await held;
    await route.fulfill({ response: r });
  });
  await openFromMenu(page, 'menu-reports', '#reports-screen');
  await atServer;

  const tab2 = await secondTab(context);
  await tab2.goto('/');
  await expect(tab2.locator('#home-reading')).not.toBeEmpty();
  // Both tabs share one cookie jar, so this login also replaces the session the first tab was
  // using.
  await exitTo(tab2, ...CAMPO);
  release();
  await expect(leakRows(page).first()).toBeAttached();

  await openFromMenu(tab2, 'menu-home', '#home-reading');
  // Home must have finished its check first; without this wait, the missing notice below could
  // simply mean that it had not been looked for yet.
  await expect(homeChecked(tab2)).toBeAttached();
  await expect(notice(tab2)).toHaveCount(0);
});

// The first tab asks for a new reference while excesive is on; before the answer comes, the second
// tab switches personal on, which turns excesive off. Writing the first tab's older record back
// whole would undo that.
test('a refresh answer in one tab leaves the switching made meanwhile in another: the newer record stands', async ({
  page,
  context,
  sim,
}) => {
  await login(page);
  await expect(page.locator('#home-reading')).not.toBeEmpty();
  await seedStore(page, 'config', {
    excesive: { state: true, lastModDate: '08/12/2026', liters: '300', monthNameObj: 'Diciembre' },
  });
  await openReports(page);
  await expect(sw(page, 'excesive')).toBeChecked();
  // Set once Reports is open, so that the refresh meets the delay. The second tab has these 3
  // seconds to make its switching.
  await sim.fault({ endpoint: 'history/day', delayMs: 3000 });
  // Registered before the tap, since a response that came earlier would be missed, and awaited
  // only after the second tab has switched.
  const refreshed = page.waitForResponse((r) => r.url().endsWith('/history/consumption/day/volume'));
  await page.locator('#excesive-refresh').click();

  const tab2 = await secondTab(context);
  await tab2.goto('/');
  await expect(tab2.locator('#home-reading')).not.toBeEmpty();
  await openReports(tab2);
  await sw(tab2, 'personal').click();
  await expect(sw(tab2, 'personal')).toBeChecked();
  await refreshed;

  const config = async () =>
    tab2.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version number, an existing database keeps its version and no upgrade
        // runs.
        const r = indexedDB.open('config');
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      const get = (k: string) =>
        new Promise<unknown>((resolve) => {
          const q = db.transaction('config').objectStore('config').get(k);
          q.onsuccess = () => resolve(q.result);
        });
      const out = { excesive: await get('excesive'), personal: await get('personal') };
      db.close();
      return out as { excesive: { state?: boolean }; personal: { state?: boolean } };
    });
  // Give the refresh's write its time, then look: the personal report is on alone.
  await page.waitForTimeout(500);
  const stored = await config();
  expect(stored.personal.state).toBe(true);
  expect(stored.excesive.state).toBe(false);
});

// The first tab is not reloaded or touched between the second tab's actions, so what changes there
// comes from the other tab alone.
test('two tabs of one customer: a switching and a deletion in one show in the other, and "Salir" ends both', async ({
  page,
  context,
}) => {
  await login(page);
  await expect(page.locator('#home-reading')).not.toBeEmpty();
  await openReports(page);
  const tab2 = await secondTab(context);
  await tab2.goto('/');
  await expect(tab2.locator('#home-reading')).not.toBeEmpty();
  await openReports(tab2);

  await sw(tab2, 'continued').click();
  await expect(sw(page, 'continued')).toBeChecked();
  await expect(page.locator('#events-table tbody tr', { hasText: 'Consumo continuado' })).toHaveCount(1);

  await tab2.locator('#tab-records').click();
  await tab2.locator('#records-cog').click();
  await tab2.locator('#delete-all').click();
  await tab2.locator('#confirm-delete').click();
  await expect(tab2.locator('#toasts')).toContainText('Datos eliminados correctamente');
  // Given an array, toHaveText also checks the number of rows: exactly one, with this text.
  await expect(page.locator('#events-table tbody tr')).toHaveText(['Ningún dato disponible']);

  await tapMenu(tab2, 'menu-exit');
  await tab2.waitForURL(/login\.html/);
  // The first tab's next request meets an ended session, as a 401 would say.
  await tapMenu(page, 'menu-home');
  await page.waitForURL(/login\.html/);
});

/** Serves one page on another port of this machine, which sets a cookie for this host. */
async function cookieSetter(cookie: string): Promise<{ url: string; close: () => Promise<void> }> {
  // Cookies take no account of the port, so one set by this server also goes to an app on the same
  // host name.
  const { createServer } = await import('node:http');
  const server = createServer((_, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Set-Cookie': cookie });
    res.end('<title>planted</title>');
  });
  // Port 0 lets the system choose a free port, which address() can tell only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as { port: number };
  return { url: `http://localhost:${port}/`, close: () => new Promise((r) => server.close(() => r())) };
}

/**
 * Logs in through the context's request API, which shares the browser's cookies, and then clears
 * them: the browser is left without a session, while the caller holds an id for which no logout
 * was sent.
 */
async function campoSession(page: Page): Promise<string> {
  const r = await page.request.post('Tolvane2/v2/login', {
    data: { username: CAMPO[0], password: CAMPO[1] },
    headers: { 'Content-Type': 'application/json' },
  });
  // The group stops at the first semicolon: "tolvane_session=abc; Path=/" gives "abc". Without the
  // cookie the match is null and the test fails here.
  const id = /tolvane_session=([^;]+)/.exec(r.headers()['set-cookie'] ?? '')![1]!;
  await page.context().clearCookies();
  return id;
}

/**
 * Name, host and path together identify a cookie, so the path decides whether this one replaces a
 * cookie the browser already holds. The finally block closes the server even when the page fails
 * to load.
 */
async function plant(page: Page, id: string): Promise<void> {
  const other = await cookieSetter(`tolvane_session=${id}; Path=/Tolvane2/v2/; HttpOnly; SameSite=Strict`);
  try {
    await page.goto(other.url);
    await expect(page).toHaveTitle('planted');
  } finally {
    await other.close();
  }
}

test('with no login of this app on record, a planted session opens the Login screen', async ({ page }) => {
  const id = await campoSession(page);
  await plant(page, id);
  await page.goto('/');
  await page.waitForURL(/login\.html/);
  await expect(page.locator('#username')).toBeVisible();
});

test("a session replaced from another port never shows another account's data under the user's name", async ({
  page,
}) => {
  // Taken before the demo login, because campoSession clears the context's cookies and would end
  // that login too.
  const id = await campoSession(page);
  await login(page);
  await expect(page.locator('#home-reading')).not.toBeEmpty();
  const demoReading = await page.locator('#home-reading').textContent();
  await plant(page, id);
  await page.goto('/');
  await page.waitForURL(/login\.html/);
  // Nothing of the other account's was kept under the user's name either.
  const kept = await page.evaluate(() => localStorage.getItem('homeKept'));
  expect(kept === null || !kept.includes('1006')).toBe(true);
  expect(demoReading).not.toBe('');
});

test("the kept Home figures belong to the account, not to a holder's name two accounts share", async ({
  page,
  sim,
}) => {
  // Both accounts' login answers name the same holder.
  await page.route('**/Tolvane2/v2/login', async (route) => {
    const r = await route.fetch();
    const body = (await r.json()) as Record<string, unknown>;
    // Only the holder's name is changed; the other fields and the session cookie remain the
    // server's own.
    await route.fulfill({ response: r, json: { ...body, username: 'Fernández' } });
  });
  await login(page);
  await expect(page.locator('#home-reading')).not.toBeEmpty();
  // The kept copy has to exist before the exit, or the later check would pass merely because there
  // was nothing to show.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('homeKept'))).not.toBeNull();
  await tapMenu(page, 'menu-exit');
  await page.waitForURL(/login\.html/);
  // With its search requests dropped, campo's Home has no figures of its own, which is when kept
  // ones could be shown.
  await sim.fault({ endpoint: 'search', drop: true, count: -1 });
  await page.locator('#username').fill(CAMPO[0]);
  await page.locator('#password').fill(CAMPO[1]);
  await page.locator('#enter').click();
  await page.waitForURL(/index\.html|\/$/);
  await expect(page.locator('#toasts .toast').first()).toHaveText('Error en la comunicación con el servidor');
  // An absence has no event to wait for, so a wrongly shown note gets half a second to appear.
  await page.waitForTimeout(500);
  await expect(page.locator('#home-kept-note')).toHaveCount(0);
  await expect(page.locator('#home-reading')).toBeEmpty();
  await sim.clearFaults();
});

// The notice goes twice by the other tab's doing, first by closing it and then by deleting the
// records. In between, a newer found day brings it back, since a closed notice would leave the
// second half nothing to remove.
test("two tabs of one customer: Home's notice goes when the other tab deletes the records or closes it", async ({
  page,
  context,
}) => {
  await login(page);
  await expect(page.locator('#home-reading')).not.toBeEmpty();
  await seedStore(page, 'config', LEAK_FROM);
  await openReports(page);
  await expect(leakRows(page).first()).toBeAttached();
  await openFromMenu(page, 'menu-home', '#home-reading');
  await expect(notice(page)).toBeVisible();

  // The other tab closes the notice: this one's goes too.
  const tab2 = await secondTab(context);
  await tab2.goto('/');
  await expect(notice(tab2)).toBeVisible();
  await tab2.locator('.event-notice-close').click();
  await expect(notice(page)).toHaveCount(0);

  // A newer day comes back in both; the other tab deletes every record: this one's notice goes.
  await seedStore(page, 'reports', {
    'continued14/12/202623:00:00': { type: 'continued', value: 9, date: '14/12/2026' },
  });
  await page.evaluate(() => {
    const found = JSON.parse(localStorage.getItem('reportsFound') ?? '{}') as Record<
      string,
      Record<string, string>
    >;
    // The same day is written in two forms: 14/12/2026 in the record, 2026-12-14 here. The spread
    // keeps the days of this meter's other reports, and other meters are left as they are.
    found['meter-1001'] = { ...found['meter-1001'], continued: '2026-12-14' };
    // A storage event reaches the origin's other pages but not the one that wrote, so Home is
    // opened anew in this tab.
    localStorage.setItem('reportsFound', JSON.stringify(found));
  });
  await openFromMenu(page, 'menu-home', '#home-reading');
  await expect(notice(page)).toBeVisible();
  await openReports(tab2);
  await tab2.locator('#tab-records').click();
  await tab2.locator('#records-cog').click();
  await tab2.locator('#delete-all').click();
  await tab2.locator('#confirm-delete').click();
  await expect(tab2.locator('#toasts')).toContainText('Datos eliminados correctamente');
  await expect(notice(page)).toHaveCount(0);
});
