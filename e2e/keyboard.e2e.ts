import type { Locator, Page } from '@playwright/test';
import { expect, loginApi, test } from './fixtures';

/** Presses the key until the control has the focus, as a keyboard user steps through a screen. */
async function stepTo(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  for (let i = 0; i < 30; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press(key);
  }
  await expect(target).toBeFocused();
}

test('the side menu, the Reports tabs and the dialogs work from the keyboard alone', async ({ page }) => {
  await loginApi(page);
  await page.goto('/');
  await expect(page.locator('#home-reading')).not.toBeEmpty();
  const menu = page.locator('#side-menu');
  const menuButton = page.locator('#content .menu-button');

  // While closed, the menu is out of the tab order: the first stop is the toolbar's menu button.
  await page.keyboard.press('Tab');
  await expect(menuButton).toBeFocused();
  await expect(menuButton).toHaveAttribute('aria-expanded', 'false');
  await page.keyboard.press('Enter');
  await expect(menu).toHaveClass(/\bopen\b/);
  await expect(page.locator('#menu-home')).toBeFocused();
  await expect(page.locator('#menu-home')).toHaveAttribute('aria-current', 'page');
  // While open, the page behind it takes no focus: Tab past the last entry stays in the menu.
  for (let i = 0; i < 8; i++) await page.keyboard.press('Tab');
  expect(await menu.evaluate((m) => m.contains(document.activeElement))).toBe(true);
  await page.locator('#menu-home').focus();
  // Escape closes it and gives the focus back to the button that opened it.
  await page.keyboard.press('Escape');
  await expect(menu).not.toHaveClass(/\bopen\b/);
  await expect(menuButton).toBeFocused();
  await expect(page.locator('body')).not.toHaveAttribute('data-closed', 'true');

  await page.keyboard.press('Enter');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(page.locator('#menu-reports')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('#reports-screen')).toBeVisible();
  await expect(menu).not.toHaveClass(/\bopen\b/);
  await expect(menu).toHaveAttribute('inert', '');
  // The chosen screen's heading takes the focus, so its name is read out.
  await expect(page.locator('#content h1')).toBeFocused();
  await expect(page.locator('#events-table tbody tr').first()).toBeAttached();

  // The tabs: one stop in the tab order, arrows move between them.
  const config = page.locator('#tab-config');
  const records = page.locator('#tab-records');
  await stepTo(page, config);
  await page.keyboard.press('ArrowRight');
  await expect(records).toBeFocused();
  await expect(records).toHaveAttribute('aria-selected', 'true');
  await expect(config).toHaveAttribute('aria-selected', 'false');
  await expect(page.locator('#panel-records')).not.toHaveAttribute('inert');
  await expect(page.locator('#panel-config')).toHaveAttribute('inert', '');
  await expect(page.locator('#drop-day-value')).toHaveText(/L|m³/);

  // A dialog takes the focus when it opens and gives it back when it closes.
  const cog = page.locator('#records-cog');
  await stepTo(page, cog, 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page.locator('#records-dialog')).toBeVisible();
  await expect(page.locator('#delete-all')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.locator('#delete-config')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('#confirm-dialog')).toBeVisible();
  await expect(page.locator('#confirm-dialog')).toContainText('Confirme borrado de registros');
  await expect(page.locator('#confirm-cancel')).toBeFocused();
  // Escape closes only the dialog on top; the app stays.
  await page.keyboard.press('Escape');
  await expect(page.locator('#confirm-dialog')).toBeHidden();
  await expect(page.locator('#records-dialog')).toBeVisible();
  await expect(page.locator('#delete-config')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.locator('#records-dialog')).toBeHidden();
  await expect(cog).toBeFocused();

  const drop = page.locator('#drop-day');
  await stepTo(page, drop);
  await page.keyboard.press('Enter');
  await expect(page.locator('#period-dialog')).toBeVisible();
  await expect(page.locator('#period-text')).toContainText('Desde:');
  await page.keyboard.press('Escape');
  await expect(page.locator('#period-dialog')).toBeHidden();
  await expect(drop).toBeFocused();

  // The table's header buttons sort, and the sorted column tells its direction.
  const dateHead = page.locator('#events-table thead th[data-col="0"]');
  const valueHead = page.locator('#events-table thead th[data-col="2"]');
  await expect(dateHead).toHaveAttribute('aria-sort', 'ascending');
  await stepTo(page, valueHead.locator('button'));
  await page.keyboard.press('Enter');
  await expect(valueHead).toHaveAttribute('aria-sort', 'ascending');
  await expect(dateHead).not.toHaveAttribute('aria-sort');
  await page.keyboard.press('Space');
  await expect(valueHead).toHaveAttribute('aria-sort', 'descending');

  // Back to the first tab with the arrow from the second.
  await stepTo(page, records);
  await page.keyboard.press('ArrowLeft');
  await expect(config).toBeFocused();
  await expect(config).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('body')).not.toHaveAttribute('data-closed', 'true');
});
