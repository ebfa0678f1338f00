/*
 * Switches the interface between Spanish and English and checks that texts, accessible names and
 * the page's lang attribute follow at once, on the screen already shown and on those opened later.
 * The Language dialog stays open after a choice, so tests that go on to other screens close it
 * first with a tap on its backdrop. The closing blocks start the browser with an English locale,
 * where the language must be right before anything is chosen, even while the settings file is held
 * back.
 */
import type { Page } from '@playwright/test';
import { expect, login, loginApi, openFromMenu, test } from './fixtures';

/** Opens the Language dialog from the side menu and taps a flag; the dialog stays open. */
async function chooseLanguage(page: Page, flag: 'es' | 'en'): Promise<void> {
  await openFromMenu(page, 'menu-lang', '#lang-dialog');
  await page.locator(`#flag-${flag}`).click();
  // Waiting for the attribute makes sure the switch has happened before the caller reads any text.
  await expect(page.locator('html')).toHaveAttribute('lang', flag);
}

/** A tap on the dialog's backdrop: a corner of the screen, outside the centred card. */
async function tapBackdrop(page: Page): Promise<void> {
  // The mouse clicks at a point, not on an element: with a height of 800 it is (8, 792). The point
  // must stay clear of the card, as a tap inside does not close the dialog.
  await page.mouse.click(8, page.viewportSize()!.height - 8);
}

test('the Language dialog switches the whole page and closes on its backdrop', async ({ page }) => {
  await login(page);
  await openFromMenu(page, 'menu-lang', '#lang-dialog');
  const dialog = page.locator('#lang-dialog');
  await expect(dialog).toContainText('Seleccione idioma:');
  // The ids are compared as an ordered list, so a third button or a changed order would fail here
  // too.
  const flags = await dialog.locator('button').evaluateAll((b) => b.map((x) => x.id));
  expect(flags).toEqual(['flag-es', 'flag-en']);

  await page.locator('#flag-en').click();
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Select language:');
  // The side menu behind the open dialog is rewritten as well, without reloading the page.
  await expect(page.locator('#menu-lang')).toHaveText('Select language');
  await expect(page.locator('#menu-home')).toHaveText('Actual consumption');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');

  // A tap inside the card is not a backdrop tap.
  await dialog.locator('.lang-dialog-title').click();
  await expect(dialog).toBeVisible();
  await tapBackdrop(page);
  await expect(dialog).toBeHidden();
  // The side menu stays open behind the dialog.
  await expect(page.locator('#side-menu')).toHaveClass(/open/);
});

test('Escape closes the Language dialog first, then the side menu behind it', async ({ page }) => {
  await login(page);
  await openFromMenu(page, 'menu-lang', '#lang-dialog');
  // One press closes one layer. The menu is checked as still open in between, since a single press
  // closing both would otherwise pass.
  await page.keyboard.press('Escape');
  await expect(page.locator('#lang-dialog')).toBeHidden();
  await expect(page.locator('#side-menu')).toHaveClass(/open/);
  await page.keyboard.press('Escape');
  await expect(page.locator('#side-menu')).not.toHaveClass(/open/);
});

test('English while the User screen is shown rewrites its marked texts, the address stays', async ({
  page,
}) => {
  await login(page);
  await openFromMenu(page, 'menu-user', '.user-screen');
  // Read before and after the switch: the address is the user's data, not an interface text, and
  // must be the same in both languages.
  await expect(page.locator('#user-address')).toHaveText('Calle del Río 12, 3º B, 28013 Madrid');
  await chooseLanguage(page, 'en');
  const screen = page.locator('.user-screen');
  await expect(screen.locator('h1')).toHaveText('User');
  await expect(screen.locator('[data-lang="cotractTitular"]')).toHaveText('Contract holder:');
  // The space at the start does not matter to the check, because toHaveText trims and collapses
  // white space when it is given a string.
  await expect(screen.locator('[data-lang="serialN"]')).toHaveText(' Counter serial number:');
  await expect(screen.locator('[data-lang="address"]')).toHaveText(' Address:');
  await expect(screen.locator('[data-lang="privacyPolicy"]')).toHaveText('Privacy policy.');
  await expect(page.locator('#user-address')).toHaveText('Calle del Río 12, 3º B, 28013 Madrid');
});

test('English while the Consumption screen is shown rewrites its marked texts', async ({ page }) => {
  await login(page);
  await openFromMenu(page, 'menu-consumption', '[data-lang="compare"]');
  // Confirms the Spanish text first, so the English one below is the result of the switch and not
  // of how the screen was drawn.
  await expect(page.locator('#content [data-lang="compare"]').first()).toHaveText('Compara');
  await chooseLanguage(page, 'en');
  const content = page.locator('#content');
  await expect(content.locator('[data-lang="consumptions"]').first()).toHaveText('Consumtion');
  await expect(content.locator('[data-lang="compare"]').first()).toHaveText('Compare');
  await expect(content.locator('[data-lang="days"]').first()).toHaveText('Days');
  await expect(content.locator('[data-lang="lastPeriod"]').first()).toHaveText('Last period');
});

test('the menu button and the side menu are named in the language on display', async ({ page }) => {
  await login(page);
  const button = page.locator('#content .menu-button').first();
  await expect(button).toHaveAccessibleName('Menú');
  await expect(page.locator('#side-menu')).toHaveAttribute('aria-label', 'Menú');
  await chooseLanguage(page, 'en');
  await expect(page.locator('#side-menu')).toHaveAttribute('aria-label', 'Menu');
  // The dialog is still open after the choice and would lie over the menu entries the loop has to
  // tap.
  await tapBackdrop(page);
  // Each entry is paired with a selector that belongs to its screen, so the button is read once
  // that screen is there and not on the one being left.
  for (const [entry, ready] of [
    ['menu-home', '.screen.home'],
    ['menu-consumption', '[data-lang="compare"]'],
    ['menu-reports', '#panel-config'],
    ['menu-user', '.user-screen'],
  ] as const) {
    await openFromMenu(page, entry, ready);
    await expect(page.locator('#content .menu-button').first()).toHaveAccessibleName('Menu');
  }
  // Switching back proves that the name follows the language both ways.
  await chooseLanguage(page, 'es');
  await expect(page.locator('#side-menu')).toHaveAttribute('aria-label', 'Menú');
});

test.describe('a phone in English', () => {
  test.use({ locale: 'en-GB' });

  test('the Login screen and the main page start in English', async ({ page }) => {
    // Nobody has logged in or chosen a language yet, so the English can only come from the
    // browser's locale.
    await page.goto('login.html');
    await expect(page.locator('[data-lang="user"]')).toHaveText('User');
    await expect(page.locator('[data-lang="pass"]')).toHaveText('Password');
    await expect(page.locator('#enter')).toHaveText('Enter');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await login(page);
    await expect(page.locator('#menu-lang')).toHaveText('Select language');
    await expect(page.locator('#content .menu-button').first()).toHaveAccessibleName('Menu');
    await expect(page.locator('#side-menu')).toHaveAttribute('aria-label', 'Menu');
  });
});

test.describe('an English phone', () => {
  test.use({ locale: 'en-GB' });

  test('shows English, not Spanish, while its settings are late', async ({ page }) => {
    await loginApi(page);
    let released = false;
    // Registered before the page is opened, or the request for the settings could pass without the
    // delay.
    await page.route('**/settings.json', async (route) => {
      await new Promise((r) => setTimeout(r, 3000));
      released = true;
      // The page may be gone by the time the three seconds are over; the failure to continue is
      // then ignored.
      await route.continue().catch(() => undefined);
    });
    await page.goto('/');
    // Shown in the phone's language well before the settings come.
    await expect(page.locator('html')).toHaveAttribute('lang', 'en', { timeout: 2000 });
    await expect(page.locator('#content h1')).toHaveText('Actual consumption', { timeout: 500 });
    await expect(page.locator('#menu-home')).toHaveText('Actual consumption');
    // Proves that the texts above were read while the settings were still held. The two short
    // limits, 2 s and 0.5 s, fit within the 3 s hold for this reason.
    expect(released).toBe(false);
    // The start carries on in English once they are in.
    await expect(page.locator('#home-reading')).toHaveText(/\d/, { timeout: 10_000 });
    // The same heading once more, now with the settings in: their arrival must not turn the page
    // to Spanish.
    await expect(page.locator('#content h1')).toHaveText('Actual consumption');
  });
});
