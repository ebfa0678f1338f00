/**
 * Leaving the main page and finding the way back, the start before the settings are in, and the
 * side menu's taps while a screen's code is still on its way.
 */
import type { Page, Request, Route } from '@playwright/test';
import { expect, loginApi, type Simulator, test } from './fixtures';
import { serverPath, watchPage } from './page-watch';

const COM_ERROR = 'Error en la comunicación con el servidor';
const NO_DATA = 'Ningún dato disponible';

/**
 * Tells calls to the server's REST interface from the app's own pages, scripts and settings by the
 * path alone.
 */
const isServer = (r: Request) => new URL(r.url()).pathname.startsWith('/Tolvane2/');

/** The REST paths the page sends from now on, in order. */
function watchServer(page: Page): string[] {
  // The caller gets the live array, which keeps growing as requests go out. Where the requests may
  // still be on their way, it has to be polled, not compared once.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (isServer(r)) sent.push(serverPath(r));
  });
  return sent;
}

async function homeFilled(page: Page): Promise<void> {
  // The chart and both rings are filled from server data, so all three are awaited; after this the
  // Home screen's first load no longer mixes with what a test does next.
  await expect(page.locator('#home-chart canvas[role="img"]')).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('#ring-day-unit')).not.toBeEmpty();
  await expect(page.locator('#ring-month-unit')).not.toBeEmpty();
}

/** Logged in, on the Home screen with its chart and rings filled. */
async function openHome(page: Page): Promise<void> {
  await loginApi(page);
  await page.goto('/');
  await homeFilled(page);
}

/**
 * Holds every request matching `url` from now on until `release`. A held request the page has
 * since given up on is let go without complaint.
 */
async function holdRoutes(page: Page, url: string | RegExp) {
  const held: Route[] = [];
  let released = false;
  // The route stays in place after the release, but later requests then go straight through. A
  // handler that returns without continuing leaves its request pending.
  await page.route(url, (route) => {
    if (released) return route.continue();
    held.push(route);
  });
  return {
    held: () => held.length,
    release: async () => {
      released = true;
      // `splice(0)` empties the list while handing over its routes, so none is continued twice and
      // `held()` drops to 0.
      for (const r of held.splice(0)) await r.continue().catch(() => undefined);
    },
  };
}

async function openMenu(page: Page): Promise<void> {
  await page.locator('#content .menu-button').click();
  await expect(page.locator('#side-menu')).toHaveClass(/\bopen\b/);
}

/** Taps a side menu entry, opening the menu first unless it is still open. */
async function tap(page: Page, entry: string): Promise<void> {
  // Reads the class once, without waiting. Two taps in a row may find the menu still open from the
  // first, and pressing the menu button then is left out.
  const open = await page.locator('#side-menu').evaluate((m) => m.classList.contains('open'));
  if (!open) await openMenu(page);
  await page.locator(`#${entry}`).click();
}

const onLoginScreen = async (page: Page) => {
  await page.waitForURL(/\/login\.html$/);
  await expect(page.locator('#username')).toBeVisible();
};

/**
 * Accepts "/" and "/index.html", the two addresses of the main page; "/login.html" does not match.
 */
const isMainPage = (url: string) => /^\/(index\.html)?$/.test(new URL(url).pathname);

test.describe('leaving for the Login screen', () => {
  const WAYS: Array<{
    name: string;
    leave(page: Page, sim: Simulator): Promise<void>;
  }> = [
    {
      name: '"Salir"',
      async leave(page) {
        await tap(page, 'menu-exit');
      },
    },
    {
      name: 'a 401 to a later request',
      async leave(page, sim) {
        // The fault is set before the tap, since opening the Consumption screen is what sends the
        // history request that gets the 401.
        await sim.fault({ endpoint: 'history', status: 401 });
        await tap(page, 'menu-consumption');
      },
    },
  ];

  for (const way of WAYS) {
    test(`after ${way.name}, Back on the Login screen never shows the main page or sends from it`, async ({
      page,
      sim,
    }) => {
      await openHome(page);
      await way.leave(page, sim);
      await onLoginScreen(page);

      // Watching starts only once the Login screen is up, so requests sent before leaving don't
      // count and any entry in the list was caused by going Back or Forward.
      const sent = watchServer(page);
      await page.goBack();
      expect(isMainPage(page.url()), `Back went to ${page.url()}`).toBe(false);
      await expect(page.locator('#home-reading')).toHaveCount(0);
      // Forward again, and once more: the Login screen, never the main page.
      await page.goForward();
      await expect(page).toHaveURL(/\/login\.html$/);
      await page.goForward();
      await expect(page).toHaveURL(/\/login\.html$/);
      await expect(page.locator('#username')).toBeVisible();
      await expect(page.locator('#home-reading')).toHaveCount(0);
      expect(sent).toEqual([]);
    });
  }

  const WAYS_BACK_IN: { name: string; reenter(page: Page): Promise<void> }[] = [
    {
      name: 'Back from another page',
      async reenter(page) {
        await page.goto('about:blank');
        await page.goBack();
      },
    },
    { name: 'a reload', reenter: (page) => page.reload().then(() => undefined) },
    {
      name: 'two reloads',
      async reenter(page) {
        await page.reload();
        // The second reload waits until the first has filled the Home screen, so that each one is
        // a complete start of the main page.
        await homeFilled(page);
        await page.reload();
      },
    },
  ];

  for (const way of WAYS_BACK_IN) {
    test(`a main page opened again by ${way.name} leaves by "Salir" for good: Back never shows it`, async ({
      page,
    }) => {
      await openHome(page);
      await way.reenter(page);
      // The reopened page must have finished loading before "Salir" is tapped; otherwise its own
      // start-up requests could end up in the list watched below.
      await homeFilled(page);
      await tap(page, 'menu-exit');
      await onLoginScreen(page);
      const sent = watchServer(page);
      await page.goBack();
      expect(isMainPage(page.url()), `Back went to ${page.url()}`).toBe(false);
      await expect(page.locator('#home-reading')).toHaveCount(0);
      expect(sent).toEqual([]);
    });
  }

  test('several 401 answers at once leave the page once, with one step back in its history', async ({
    page,
    sim,
  }) => {
    await loginApi(page);
    // Puts a `login.html` entry in the history ahead of the main page's. The Back at the end needs
    // it to land on.
    await page.goto('login.html');
    await page.goto('/');
    await homeFilled(page);
    // The Home entry sends three history requests again: each one is refused.
    await sim.fault({ endpoint: 'history', status: 401, count: 3 });
    await tap(page, 'menu-home');
    await onLoginScreen(page);
    // The Login screen opened from the main page's own entry: the one before it is still there.
    await page.goBack();
    await expect(page).toHaveURL(/\/login\.html$/);
  });
});

test('a 401 whose body is cut off opens the Login screen, with no communication error', async ({
  page,
  sim,
}) => {
  // The watch is set up before the page opens, so a toast that shows only briefly during the start
  // is still recorded.
  const w = await watchPage(page);
  await loginApi(page);
  await sim.fault({ endpoint: 'search', status: 401, body: 'cut' });
  await page.goto('/');
  // Whichever comes first: the Login screen or a toast.
  await expect.poll(() => w.toasts.length > 0 || page.url().endsWith('/login.html')).toBe(true);
  // The toasts are checked before waiting for the Login screen, so a communication error is
  // reported as such and not as a navigation that timed out.
  expect(w.toasts).not.toContain(COM_ERROR);
  await onLoginScreen(page);
});

test.describe('settings.json late', () => {
  /** Logged in, the main page starting while its settings are held back. */
  async function startWithSettingsHeld(page: Page) {
    await loginApi(page);
    // Both the hold and the watch must come before `goto`: the settings are requested during the
    // start, and the first server request has to be seen too.
    const settings = await holdRoutes(page, '**/settings.json');
    const sent = watchServer(page);
    // Returns once the document is parsed, so the tests can look at the page while its settings
    // are still pending.
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    return { settings, sent };
  }

  test('the Home template with its placeholders shows while the settings are on their way', async ({
    page,
  }) => {
    const { settings, sent } = await startWithSettingsHeld(page);
    // Makes sure the page has really asked for its settings. Without this, the empty `sent` below
    // could just mean that the start had not got that far.
    await expect.poll(settings.held).toBeGreaterThan(0);
    await expect(page.locator('#content')).toHaveAttribute('data-page', 'home');
    await expect(page.locator('#home-chart')).toBeVisible();
    await expect(page.locator('#ring-day-value .ring-loading')).toBeVisible();
    expect(sent).toEqual([]);

    await settings.release();
    await homeFilled(page);
    expect(sent[0]).toBe('search');
  });

  test('a stalled settings file ends in the settings error; nothing is sent, and the language can be chosen', async ({
    page,
  }) => {
    const { settings, sent } = await startWithSettingsHeld(page);
    // The page's own time-out has to run out first, which is why this waits longer than the
    // default.
    await expect(page.locator('#content .startup-error[role="alert"]')).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('#home-chart')).toBeVisible();
    await tap(page, 'menu-lang');
    await expect(page.locator('#lang-dialog')).toBeVisible();
    // An answer after the time-out changes nothing: the page has already given up on it.
    await settings.release();
    await expect(page.locator('#content .startup-error')).toBeVisible();
    expect(sent).toEqual([]);
  });

  for (const then of ['arrive', 'never come'] as const) {
    test(`"Seleccionar idioma" opens the Language dialog before the settings are in, and they then ${then}`, async ({
      page,
    }) => {
      const { settings, sent } = await startWithSettingsHeld(page);
      await expect.poll(settings.held).toBeGreaterThan(0);
      await tap(page, 'menu-lang');
      await expect(page.locator('#lang-dialog')).toBeVisible();
      await page.locator('#flag-en').click();
      await expect(page.locator('#menu-lang')).toHaveText('Select language');
      // `count()` does not retry: it tells whether the error is there at this moment, while the
      // file is still held and the time-out has not yet struck.
      expect(await page.locator('#content .startup-error').count()).toBe(0);
      expect(sent).toEqual([]);

      if (then === 'arrive') {
        await settings.release();
        await homeFilled(page);
        expect(sent[0]).toBe('search');
        // The start carries on in the language chosen, and the dialog gives way to Home.
        await expect(page.locator('#lang-dialog')).toBeHidden();
        await expect(page.locator('#menu-lang')).toHaveText('Select language');
      } else {
        await expect(page.locator('#content .startup-error')).toBeVisible({ timeout: 15_000 });
        await expect(page.locator('#menu-lang')).toHaveText('Select language');
        // Even after the start has failed, the dialog is still open and its other flag still
        // works, without a single request to the server.
        await page.locator('#flag-es').click();
        await expect(page.locator('#menu-lang')).toHaveText('Seleccionar idioma');
        expect(sent).toEqual([]);
      }
    });
  }
});

test.describe('taps while a screen is loading for the first time', () => {
  // Requests that a service worker answers never reach `page.route`, so the scripts could not be
  // held back with one active.
  test.use({ serviceWorkers: 'block' });

  test('every tap takes effect in order, and the screen shown is the last one tapped', async ({ page }) => {
    await openHome(page);
    // Set after Home has loaded, so only code fetched from here on is held. The pattern takes
    // "a.js" and "a.js?v=1" but not "settings.json".
    const scripts = await holdRoutes(page, /\.js(\?.*)?$/);
    const sent = watchServer(page);

    await tap(page, 'menu-user');
    // This tap lands while the User screen's code is still held, so both taps are waiting when the
    // scripts are released.
    await tap(page, 'menu-consumption');
    await expect.poll(scripts.held).toBeGreaterThan(0);
    expect(sent).toEqual([]);
    await scripts.release();

    await expect(page.locator('#content')).toHaveAttribute('data-page', 'consumption');
    await expect(page.locator('#consumption-chart canvas[role="img"]')).toBeVisible();
    // The User screen came first and asked for its owner record.
    await expect.poll(() => sent).toEqual(['owners', 'history/day']);
  });

  test('two taps on "Consumos" create two controllers in turn', async ({ page }) => {
    await openHome(page);
    const scripts = await holdRoutes(page, /\.js(\?.*)?$/);
    const sent = watchServer(page);

    await tap(page, 'menu-consumption');
    await tap(page, 'menu-consumption');
    await expect.poll(scripts.held).toBeGreaterThan(0);
    await scripts.release();

    await expect(page.locator('#consumption-chart canvas[role="img"]')).toBeVisible();
    // The two controllers share one place on the page: the second replaces the first, so a single
    // screen element must remain although two requests go out.
    await expect(page.locator('.screen.consumption')).toHaveCount(1);
    // Each controller sends its own chart request.
    await expect.poll(() => sent).toEqual(['history/day', 'history/day']);
  });
});

test.describe('an account without a meter', () => {
  for (const [user, password] of [
    ['empty', 'empty1234'],
    ['nometer', 'nometer1234'],
  ] as const) {
    test(`"${user}": the loaders give way to "${NO_DATA}", and "Salir" leads to the Login screen`, async ({
      page,
    }) => {
      await loginApi(page, user, password);
      const sent = watchServer(page);
      await page.goto('/');
      // The locator must resolve to one element, so this also fails if the message were shown in
      // two toasts at once.
      await expect(page.locator('#toasts .toast')).toHaveText(NO_DATA);
      await expect(page.locator('#home-chart')).toHaveText(NO_DATA);
      await expect(page.locator('#home-chart #loading-charts')).toHaveCount(0);
      await expect(page.locator('#content .ring-loading')).toHaveCount(0);
      await expect(page.locator('#content [aria-busy="true"]')).toHaveCount(0);

      // Screens that need the meter stay shut.
      await tap(page, 'menu-consumption');
      await expect(page.locator('#content')).toHaveAttribute('data-page', 'home');
      await tap(page, 'menu-exit');
      await onLoginScreen(page);
      // One search for the whole visit: neither the tap on the Consumption entry nor leaving by
      // "Salir" sent anything more to the server.
      expect(sent).toEqual(['search']);
    });
  }
});
