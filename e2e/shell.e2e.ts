/*
 * Opens the main page in a browser against a simulated server and checks how it starts, what the
 * side menu does before and after the search is answered, and how Back and Escape close things.
 * Most tests keep one order: log in through the API, set a fault on the simulator, attach request
 * and response listeners, and only then open the page, because a listener reports nothing that
 * happened before it was attached. The lists these listeners fill stay live, so a test reads them
 * again after later steps to show that nothing more went out. Faults are held by the simulator,
 * not the page, so they are cleared before each test.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page, Request } from '@playwright/test';
import { expect, loginApi, openFromMenu, test } from './fixtures';

/**
 * Compared with the parsed body through toEqual: the order of the keys does not matter, but the
 * order of the types does, and an added or dropped field fails the test.
 */
const SEARCH_BODY = {
  searchText: '',
  type: [
    'rtus',
    'hydrants',
    'valves',
    'counters',
    'analogInputs',
    'digitalInputs',
    'digitalOutputs',
    'schedule',
    'vexa',
    'talvors',
  ],
  status: 'enabled',
};

/**
 * The language entry is left out because it is the one expected to work during the wait; the test
 * clicks it separately, after these.
 */
const UNBOUND_UNTIL_ANSWER = ['#menu-home', '#menu-consumption', '#menu-reports', '#menu-user', '#menu-exit'];

/** Every request the page sends to the server's REST interface, in order. */
function watchServer(page: Page): Request[] {
  // Returned while still empty and filled as the page runs, so the caller must keep this same
  // array and call the function before opening the page.
  const sent: Request[] = [];
  page.on('request', (r) => {
    // The prefix keeps out scripts, styles and settings.json; a test that cares about the settings
    // listens for them itself.
    if (new URL(r.url()).pathname.startsWith('/Tolvane2/')) sent.push(r);
  });
  return sent;
}

/**
 * Turns "/Tolvane2/v2/search" into "search". A path without that prefix comes back whole, as
 * "/settings.json" does, so it cannot be mistaken for a REST path.
 */
const pathOf = (r: Request) => new URL(r.url()).pathname.replace('/Tolvane2/v2/', '');

/** Whether an answer to the REST path has come in yet. */
function answerSeen(page: Page, path: string): () => boolean {
  let seen = false;
  // A refusal or an error counts as an answer too: only the path is compared, not the status.
  page.on('response', (r) => {
    if (pathOf(r.request()) === path) seen = true;
  });
  // A function rather than a value, so that a test can read the state at a later moment or hand it
  // to expect.poll.
  return () => seen;
}

async function openMenu(page: Page): Promise<void> {
  await page.locator('#content .menu-button').click();
  // Waits for the open state, so that the caller's next click or key press meets an open menu.
  await expect(page.locator('#side-menu')).toHaveClass(/\bopen\b/);
}

test.beforeEach(async ({ sim }) => {
  await sim.clearFaults();
});

test('a start without a session lands on the Login screen', async ({ page }) => {
  await page.goto('/');
  await page.waitForURL(/\/login\.html$/);
  await expect(page.locator('#username')).toBeVisible();
});

test('with a session the search goes out once, and only "Seleccionar idioma" works until it is answered', async ({
  page,
  sim,
}) => {
  await loginApi(page);
  // These three seconds are the window in which all the entries below must be tried.
  await sim.fault({ endpoint: 'search', delayMs: 3000 });
  const sent = watchServer(page);
  const answered = answerSeen(page, 'search');

  await page.goto('/');
  await expect(page.locator('#home-chart > #loading-charts')).toBeVisible();
  await expect.poll(() => sent.length).toBe(1);
  const search = sent[0]!;
  expect({
    path: pathOf(search),
    method: search.method(),
    // The provisional headers: waiting for the full ones would wait for the answer.
    contentType: search.headers()['content-type'],
    body: search.postDataJSON(),
  }).toEqual({ path: 'search', method: 'POST', contentType: 'application/json', body: SEARCH_BODY });

  await openMenu(page);
  // A working entry would show in one of the checks below: another address, another data-page on
  // the content, or a second request to the server.
  for (const entry of UNBOUND_UNTIL_ANSWER) await page.locator(entry).click();
  await page.locator('#menu-lang').click();
  await expect(page.locator('#lang-dialog')).toBeVisible();
  // Guards the test itself: on a slow machine the answer could arrive during the clicks, and the
  // checks would then say nothing about the waiting time.
  expect(answered(), 'the search was answered before the entries were tried').toBe(false);
  expect(page.url()).toBe(`${sim.url}`);
  await expect(page.locator('#content')).toHaveAttribute('data-page', 'home');
  expect(sent.map(pathOf)).toEqual(['search']);

  // The answer fills the Home screen; its silent translation closes the Language dialog.
  await expect(page.locator('#lang-dialog')).toBeHidden();
  await expect(page.locator('#home-chart #loading-charts')).toHaveCount(0);
  await expect.poll(() => sent.filter((r) => pathOf(r).startsWith('history/')).length).toBe(3);
  // Counted again after the history requests, so a second search sent along with them would show.
  expect(sent.filter((r) => pathOf(r) === 'search')).toHaveLength(1);

  // From now on the entries work; the menu is still open from before.
  await expect(page.locator('#side-menu')).toHaveClass(/\bopen\b/);
  await page.locator('#menu-consumption').click();
  await expect(page.locator('#content')).not.toHaveAttribute('data-page', 'home');
  await expect(page.locator('#side-menu')).not.toHaveClass(/\bopen\b/);
});

test('the settings and the search leave while the page code is still on its way, and go out once', async ({
  page,
}) => {
  await loginApi(page);
  const sent = watchServer(page);
  const settingsAsked: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/settings.json') settingsAsked.push(r.url());
  });
  // The page's script is held until the search is out, or for ten seconds.
  let sentBeforeCode: string[] = [];
  await page.route(/\/assets\/main-[^/]*\.js$/, async (route) => {
    // The time-out is swallowed so that the script is let through in any case. If the search never
    // leaves early, the snapshot stays empty and the comparison below fails, instead of the page
    // hanging without its code.
    await expect
      .poll(() => sent.length, { timeout: 10_000 })
      .toBe(1)
      .catch(() => undefined);
    // A copy taken at this moment; the live list goes on to collect the history requests.
    sentBeforeCode = sent.map(pathOf);
    await route.continue();
  });
  await page.goto('/');
  await expect(page.locator('#home-chart canvas[data-drawn]')).toBeVisible();
  expect(sentBeforeCode).toEqual(['search']);
  await expect.poll(() => sent.filter((r) => pathOf(r).startsWith('history/')).length).toBe(3);
  expect(sent.filter((r) => pathOf(r) === 'search')).toHaveLength(1);
  // The early request and the page's own code must share one answer: a second fetch of the
  // settings would make this two.
  expect(settingsAsked).toHaveLength(1);
});

// Settings that came at once still count when the page code comes after the settings' time-out
// (a phone on a very slow network): Home fills, or without a session the Login screen opens.
for (const session of [true, false]) {
  test(`page code slower than the settings' time-out still starts the app (${session ? 'Home' : 'Login'})`, async ({
    page,
  }) => {
    if (session) await loginApi(page);
    await page.route(/\/assets\/main-[^/]*\.js$/, async (route) => {
      // Must stay longer than the settings' time-out, or the late case is no longer tested.
      await new Promise((r) => setTimeout(r, 6000));
      await route.continue();
    });
    await page.goto('/');
    if (session) await expect(page.locator('#home-chart canvas[data-drawn]')).toBeVisible();
    else await page.waitForURL(/\/login\.html$/);
    // Checked only once the expected screen is there, since a count of zero would also pass before
    // anything had started.
    await expect(page.locator('.startup-error')).toHaveCount(0);
  });
}

test('an empty search answer shows "Ningún dato disponible" and leaves the entries but "Salir" unbound', async ({
  page,
  sim,
}) => {
  await loginApi(page);
  await sim.fault({ endpoint: 'search', body: [] });
  const sent = watchServer(page);
  await page.goto('/');
  await expect(page.locator('#toasts .toast')).toHaveText('Ningún dato disponible');
  await expect(page.locator('#home-chart')).toHaveText('Ningún dato disponible');
  await expect(page.locator('#home-chart #loading-charts')).toHaveCount(0);
  await expect(page.locator('#home-today-hours')).toBeHidden();
  await openMenu(page);
  await page.locator('#menu-consumption').click();
  await expect(page.locator('#content')).toHaveAttribute('data-page', 'home');
  // The whole list is compared, so neither the empty answer nor the click may have led to a
  // history request.
  expect(sent.map(pathOf)).toEqual(['search']);
});

test('an answer without a metering element shows "Ningún dato disponible" and no Home figures', async ({
  page,
  sim,
}) => {
  await loginApi(page);
  // Not an empty list, so this is a case apart from the test above: elements do come, but none
  // that Home can take figures from.
  await sim.fault({
    endpoint: 'search',
    body: [{ elementType: 'rtus', elementId: 501 }, { elementType: 'schedule' }],
  });
  const sent = watchServer(page);
  await page.goto('/');
  await expect(page.locator('#toasts .toast')).toHaveText('Ningún dato disponible');
  await expect(page.locator('#home-reading')).toBeEmpty();
  // No meter, no hours to open: the way to today's hours is not offered.
  await expect(page.locator('#home-today-hours')).toBeHidden();
  expect(sent.map(pathOf)).toEqual(['search']);
});

test('a failed search (500) shows "Error en la comunicación con el servidor", and "Salir" still works', async ({
  page,
  sim,
}) => {
  await loginApi(page);
  await sim.fault({ endpoint: 'search', status: 500 });
  await page.goto('/');
  await expect(page.locator('#toasts .toast')).toHaveText('Error en la comunicación con el servidor');
  await expect(page).toHaveURL(sim.url);
  // Unlike after an empty answer, the loading sign stays here.
  await expect(page.locator('#home-chart > #loading-charts')).toBeVisible();
  // Stopped while waiting: "Salir" still leads out.
  await openMenu(page);
  await page.locator('#menu-exit').click();
  await page.waitForURL(/\/login\.html$/);
});

test.describe('the back button', () => {
  test("the browser's Back leaves the app", async ({ page }) => {
    await loginApi(page);
    await page.goto('/');
    await expect(page.locator('#home-chart #loading-charts')).toHaveCount(0);
    await page.goBack();
    // Leaving shows as a mark on the body and the removal of the content. The app's document stays
    // loaded, which lets the tests below watch what a late answer does to it.
    await expect(page.locator('body')).toHaveAttribute('data-closed', 'true');
    await expect(page.locator('#content')).toHaveCount(0);
  });

  test('a search answered after Back left the app starts nothing more', async ({ page, sim }) => {
    await loginApi(page);
    await sim.fault({ endpoint: 'search', delayMs: 1500 });
    const sent = watchServer(page);
    const answered = answerSeen(page, 'search');
    await page.goto('/');
    await expect(page.locator('#home-chart > #loading-charts')).toBeVisible();
    await page.goBack();
    await expect(page.locator('body')).toHaveAttribute('data-closed', 'true');
    // The delay lets Back come first; the answer must then really arrive, or the unchanged request
    // list would prove nothing.
    await expect.poll(answered).toBe(true);
    // Long enough for the Home requests to have left, had they been sent.
    await page.waitForTimeout(500);
    expect(sent.map(pathOf)).toEqual(['search']);
  });

  test('settings that come after Back left the app send no search', async ({ page }) => {
    await loginApi(page);
    const sent = watchServer(page);
    let released = false;
    await page.route('**/settings.json', async (route) => {
      await new Promise((r) => setTimeout(r, 2000));
      // Set just before the settings are let go, so the half second further down runs from their
      // release.
      released = true;
      await route.continue();
    });
    await page.goto('/');
    // The page's code is running (the back button is answered) while the settings are held.
    await expect(page.locator('#content')).toHaveAttribute('data-page', 'home');
    await page.goBack();
    await expect(page.locator('body')).toHaveAttribute('data-closed', 'true');
    await expect.poll(() => released).toBe(true);
    await page.waitForTimeout(500);
    expect(sent.map(pathOf)).toEqual([]);
  });

  for (const [what, fault] of [
    ['the search', { endpoint: 'search', status: 401, delayMs: 1500 }],
    ['a Home request', { endpoint: 'history', status: 401, delayMs: 1500 }],
  ] as const) {
    test(`a 401 to ${what} answered after Back left the app keeps it closed`, async ({ page, sim }) => {
      await loginApi(page);
      await sim.fault(fault);
      const sent = watchServer(page);
      let refused = 0;
      page.on('response', (r) => {
        if (r.status() === 401) refused++;
      });
      await page.goto('/');
      // One search and three history requests make four. Without this wait, Back could close the
      // app before the request that is to be refused had left.
      if (fault.endpoint === 'history') await expect.poll(() => sent.length).toBe(4);
      await page.goBack();
      await expect(page.locator('body')).toHaveAttribute('data-closed', 'true');
      await expect.poll(() => refused).toBe(1);
      // Time for a wrong jump to the Login screen to happen; the checks that follow would
      // otherwise pass too early.
      await page.waitForTimeout(500);
      expect(new URL(page.url()).pathname).not.toBe('/login.html');
      await expect(page.locator('body')).toHaveAttribute('data-closed', 'true');
    });
  }

  test('with the privacy policy open, Back closes it; a second Back leaves the app', async ({ page }) => {
    await loginApi(page);
    await page.goto('/');
    await expect(page.locator('#home-chart #loading-charts')).toHaveCount(0);
    await openFromMenu(page, 'menu-user', '.user-screen');
    await page.locator('#privacy-link').click();
    await expect(page.locator('#privacy-modal')).toBeVisible();
    await page.goBack();
    await expect(page.locator('#privacy-modal')).toBeHidden();
    // Means something only after the modal is seen hidden: before Back is handled, the mark is
    // missing anyway.
    await expect(page.locator('body')).not.toHaveAttribute('data-closed', 'true');
    await page.goBack();
    await expect(page.locator('body')).toHaveAttribute('data-closed', 'true');
  });

  test('Escape closes the open menu first, and then leaves the app', async ({ page }) => {
    await loginApi(page);
    await page.goto('/');
    await openMenu(page);
    await page.keyboard.press('Escape');
    await expect(page.locator('#side-menu')).not.toHaveClass(/\bopen\b/);
    await expect(page.locator('body')).not.toHaveAttribute('data-closed', 'true');
    await page.keyboard.press('Escape');
    await expect(page.locator('body')).toHaveAttribute('data-closed', 'true');
  });
});

test('a swipe from the left edge opens the menu and a tap on the backdrop closes it', async ({ page }) => {
  await loginApi(page);
  await page.goto('/');
  await expect(page.locator('#content')).toHaveAttribute('data-page', 'home');
  // Playwright's own touchscreen only taps, so the drag is sent through the DevTools protocol,
  // which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }],
    });
  await touch('touchStart', 4);
  for (const x of [30, 70, 110]) await touch('touchMove', x);
  await touch('touchEnd', 110);
  await expect(page.locator('#side-menu')).toHaveClass(/\bopen\b/);
  // The class alone would not show that the menu has really slid into view.
  await expect(page.locator('#side-menu')).toBeInViewport();

  // Playwright clicks an element's centre by default; this point lies far to the right, where the
  // open menu does not cover the backdrop and take the tap.
  await page.locator('#menu-backdrop').click({ position: { x: 350, y: 400 } });
  await expect(page.locator('#side-menu')).not.toHaveClass(/\bopen\b/);
});

test('the open side menu passes the accessibility rules', async ({ page }) => {
  await loginApi(page);
  await page.goto('/');
  await expect(page.locator('#home-chart #loading-charts')).toHaveCount(0);
  await openMenu(page);
  // The five entries of UNBOUND_UNTIL_ANSWER and the language one; a new entry changes this
  // number.
  await expect(page.getByRole('navigation', { name: 'Menú' }).getByRole('button')).toHaveCount(6);
  await expect(page.locator('#menu-home')).toBeFocused();
  const result = await new AxeBuilder({ page }).include('#side-menu').include('#toasts').analyze();
  // Reduced to the rule and the elements it hit, so a failure names them directly.
  expect(result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual([]);
});
