/**
 * The back button on phones whose Back steps over history entries a page added while nobody was
 * touching it (Safari; Chrome's own back button on Android). Back must still do what the app's back
 * handling says: close the hours dialog or the privacy policy, else close the app; never step back
 * to the page before the app.
 */
import type { Page } from '@playwright/test';
import { expect, loginApi, test } from './fixtures';
import { gestureBack, withGestureRule } from './gesture-back';

/**
 * A closed app is recognised by a mark on the body, as the page itself stays loaded. Tests count
 * the matches: 0 means still open, 1 means closed.
 */
const closedState = (page: Page) => page.locator('body[data-closed="true"]');

/** Logged in, from a page before the app, on the Home screen with its chart drawn. */
async function openHome(page: Page): Promise<void> {
  // The gesture rule is in place before the first navigation, so it covers every history entry the
  // app adds.
  await withGestureRule(page);
  await loginApi(page);
  // This page becomes the history entry before the app. A Back that goes too far lands here, which
  // is how leaving the app is noticed.
  await page.goto('settings.json');
  await page.goto('/');
  await expect(page.locator('html[data-meter-id]')).toBeAttached();
  await expect(page.locator('#home-chart canvas[role="img"]')).toBeVisible();
}

async function tapMenu(page: Page, entry: string): Promise<void> {
  await page.locator('#content .menu-button').first().tap();
  // The entry is tapped only once the menu has its open class.
  await expect(page.locator('#side-menu')).toHaveClass(/\bopen\b/);
  await page.locator(`#${entry}`).tap();
}

test.describe('Back on a phone that steps over entries added without a tap', () => {
  test('the hours dialog closes on Back and the Home screen stays; the next Back closes the app', async ({
    page,
  }) => {
    await openHome(page);
    await page.locator('#home-today-hours').tap();
    await expect(page.locator('dialog.hours-dialog[open]')).toBeVisible();

    // The result of gestureBack is true when Back has left the app, so false is expected wherever
    // the app must handle it.
    expect(await gestureBack(page), 'Back left the app for the page before').toBe(false);
    await expect(page.locator('dialog.hours-dialog[open]')).toHaveCount(0);
    await expect(page.locator('#content')).toHaveAttribute('data-page', 'home');
    // The first Back must be spent on the dialog alone; without this check, a Back that closed
    // both dialog and app would pass.
    await expect(closedState(page)).toHaveCount(0);

    expect(await gestureBack(page), 'Back left the app for the page before').toBe(false);
    await expect(closedState(page)).toHaveCount(1);
  });

  test('on Consumption, Back closes the app rather than leaving it', async ({ page }) => {
    await openHome(page);
    await tapMenu(page, 'menu-consumption');
    await expect(page.locator('#consumption-chart canvas[role="img"]')).toBeVisible();
    // No dialog is open here, so the very first Back must close the app, not return to Home.
    expect(await gestureBack(page), 'Back left the app for the page before').toBe(false);
    await expect(closedState(page)).toHaveCount(1);
  });

  test('with the privacy policy open, Back closes it; a second Back closes the app', async ({ page }) => {
    await openHome(page);
    await tapMenu(page, 'menu-user');
    await page.locator('#privacy-link').tap();
    await expect(page.locator('#privacy-modal')).toBeVisible();
    expect(await gestureBack(page), 'Back left the app for the page before').toBe(false);
    await expect(page.locator('#privacy-modal')).toBeHidden();
    await expect(closedState(page)).toHaveCount(0);
    expect(await gestureBack(page), 'Back left the app for the page before').toBe(false);
    await expect(closedState(page)).toHaveCount(1);
  });

  test('after "Salir", Back from the Login screen leaves the app and never shows the main page', async ({
    page,
  }) => {
    await openHome(page);
    await tapMenu(page, 'menu-exit');
    await page.waitForURL(/\/login\.html$/);
    // Recording starts once the Login screen is reached, so the requests of the earlier Home visit
    // are not counted. A main page brought back by Back would show up here through its calls to
    // the server.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/Tolvane2/')) sent.push(r.url());
    });
    expect(await gestureBack(page)).toBe(true);
    await expect(page).toHaveURL(/\/settings\.json$/);
    // The test tool's own Back, as a desktop browser's: the same.
    await page.goForward();
    await expect(page).toHaveURL(/\/login\.html$/);
    // Unlike the gesture, this steps back exactly one entry. Landing on settings.json therefore
    // shows that no entry of the main page lies between it and the Login screen.
    await page.goBack();
    await expect(page).toHaveURL(/\/settings\.json$/);
    expect(sent).toEqual([]);
  });

  test('without a session, Back from the Login screen reached through the main page leaves the app', async ({
    page,
  }) => {
    await withGestureRule(page);
    await page.goto('settings.json');
    // With no login made, the main page sends the browser on to the Login screen, and must not
    // stay behind as a history entry.
    await page.goto('/');
    await page.waitForURL(/\/login\.html$/);
    await expect(page.locator('#username')).toBeVisible();
    const sent: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/Tolvane2/')) sent.push(r.url());
    });
    expect(await gestureBack(page)).toBe(true);
    await expect(page).toHaveURL(/\/settings\.json$/);
    await page.goForward();
    await expect(page).toHaveURL(/\/login\.html$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/settings\.json$/);
    expect(sent).toEqual([]);
  });
});

async function toReportsRecords(page: Page): Promise<void> {
  await tapMenu(page, 'menu-reports');
  // Waits for a volume in litres, such as "120 L", before the tab is changed.
  await expect(page.locator('#drop-day-value')).toHaveText(/ L$/);
  await page.locator('#tab-records').tap();
  await expect(page.locator('#tab-records')).toHaveAttribute('aria-selected', 'true');
}

/** What a customer may have open over a screen, from the top down: each Back closes the top one. */
const ON_TOP: { name: string; open(page: Page): Promise<void>; layers: string[] }[] = [
  {
    name: 'the period dialog',
    open: async (page) => {
      await toReportsRecords(page);
      await page.locator('#drop-day').tap();
    },
    layers: ['#period-dialog'],
  },
  {
    name: 'the records dialog',
    open: async (page) => {
      await toReportsRecords(page);
      await page.locator('#records-cog').tap();
    },
    layers: ['#records-dialog'],
  },
  {
    name: 'the delete confirmation over the records dialog',
    // Two layers result, listed top first: the confirmation, then the records dialog it was opened
    // from.
    open: async (page) => {
      await toReportsRecords(page);
      await page.locator('#records-cog').tap();
      await page.locator('#delete-all').tap();
    },
    layers: ['#confirm-dialog', '#records-dialog'],
  },
  {
    name: 'the Language dialog',
    // The Language dialog opens from the side menu, which stays open beneath it, so the menu
    // counts as a second layer.
    open: async (page) => {
      await page.locator('#content .menu-button').first().tap();
      await page.locator('#menu-lang').tap();
    },
    layers: ['#lang-dialog', '#side-menu.open'],
  },
  {
    name: 'the side menu',
    open: async (page) => {
      await page.locator('#content .menu-button').first().tap();
    },
    layers: ['#side-menu.open'],
  },
];

test.describe('Back closes what is on top first', () => {
  for (const c of ON_TOP) {
    test(`with ${c.name} open, each Back closes the top one and the screen stays; then Back closes the app`, async ({
      page,
    }) => {
      await openHome(page);
      await c.open(page);
      // Every layer must be seen open first; otherwise a layer that never opened would pass the
      // later check for being hidden.
      for (const layer of c.layers) await expect(page.locator(layer)).toBeVisible();
      const screen = await page.locator('#content').getAttribute('data-page');
      // With the confirmation over the records dialog, the first Back hides the confirmation while
      // the records dialog must stay; the second hides the records dialog, and slice(2) leaves
      // nothing below to check.
      for (const [i, layer] of c.layers.entries()) {
        expect(await gestureBack(page), 'Back left the app for the page before').toBe(false);
        await expect(page.locator(layer)).toBeHidden();
        for (const below of c.layers.slice(i + 1)) await expect(page.locator(below)).toBeVisible();
        await expect(closedState(page)).toHaveCount(0);
        // The screen name was read before the first Back, so closing a layer must not also change
        // the screen underneath.
        await expect(page.locator('#content')).toHaveAttribute('data-page', screen!);
      }
      // Only with all layers gone does Back close the app: the third Back for two layers, the
      // second for one.
      expect(await gestureBack(page), 'Back left the app for the page before').toBe(false);
      await expect(closedState(page)).toHaveCount(1);
    });
  }
});
