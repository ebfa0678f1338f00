/**
 * The app under a finger: real touch sequences sent through the devtools protocol (a touch start,
 * moves over a few hundred milliseconds, the end) on emulated phones, upright and on their side.
 */
import type { CDPSession, Page } from '@playwright/test';
import { expect, loginApi, test } from './fixtures';

const PHONES = [
  { name: '320 × 568', viewport: { width: 320, height: 568 } },
  { name: '390 × 844', viewport: { width: 390, height: 844 } },
  { name: '844 × 390 (landscape)', viewport: { width: 844, height: 390 } },
] as const;

type Point = { x: number; y: number };

/** One finger from `from` to `to` in even steps over `ms`, then lifted. */
async function swipe(cdp: CDPSession, from: Point, to: Point, ms = 300): Promise<void> {
  const steps = 12;
  const point = (p: Point) => [{ x: Math.round(p.x), y: Math.round(p.y), id: 1, radiusX: 4, radiusY: 4 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  for (let i = 1; i <= steps; i++) {
    await new Promise((r) => setTimeout(r, ms / steps));
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(p) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function openHome(page: Page): Promise<CDPSession> {
  await loginApi(page);
  await page.goto('/');
  await expect(page.locator('html[data-meter-id]')).toBeAttached();
  await expect(page.locator('#home-chart canvas[role="img"]')).toBeVisible();
  return page.context().newCDPSession(page);
}

/** Opens a screen from the side menu with taps of a finger. */
async function tapOpen(page: Page, entryId: string, ready: string): Promise<void> {
  await page.locator('#content .menu-button').first().tap();
  await expect(page.locator('#side-menu')).toHaveClass(/\bopen\b/);
  await page.locator(`#${entryId}`).tap();
  await expect(page.locator(ready).first()).toBeVisible();
}

async function toRecords(page: Page): Promise<void> {
  await page.locator('#tab-records').tap();
  await expect(page.locator('#tab-records')).toHaveAttribute('aria-selected', 'true');
}

/** Long enough for a swipe the browser took as its own step back to have reached the page. */
const settle = (page: Page) => page.waitForTimeout(700);

/** Whether the app has closed (its closed state shows). */
const isClosed = (page: Page) =>
  page
    .locator('body[data-closed="true"]')
    .count()
    .then((n) => n > 0);

const SCREENS: { name: string; open(page: Page): Promise<void> }[] = [
  { name: 'Home', open: async () => undefined },
  { name: 'Consumption', open: (page) => tapOpen(page, 'menu-consumption', '#consumption-chart canvas') },
  { name: 'User', open: (page) => tapOpen(page, 'menu-user', '.user-screen') },
  {
    name: 'Reports, Configuration tab',
    open: async (page) => {
      await tapOpen(page, 'menu-reports', '#panel-config');
      await expect(page.locator('#tab-config')).toHaveAttribute('aria-selected', 'true');
    },
  },
];

for (const phone of PHONES) {
  test.describe(`on a ${phone.name} phone`, () => {
    test.use({ viewport: phone.viewport });
    const { width, height } = phone.viewport;

    for (const screen of SCREENS) {
      test(`${screen.name}: a long swipe from the left edge opens the menu, and no sideways swipe closes the app`, async ({
        page,
      }) => {
        const cdp = await openHome(page);
        await screen.open(page);
        const y = height * 0.6;
        // From the middle, to the right and to the left: the screen stays.
        await swipe(cdp, { x: width * 0.3, y }, { x: width * 0.3 + 240, y });
        await swipe(cdp, { x: width * 0.8, y }, { x: width * 0.8 - 240, y });
        await settle(page);
        expect(await isClosed(page)).toBe(false);
        // From the edge, farther than the menu is wide: the menu opens, nothing more.
        await swipe(cdp, { x: 3, y }, { x: Math.min(width - 10, 300), y });
        await settle(page);
        expect(await isClosed(page)).toBe(false);
        await expect(page.locator('#side-menu')).toHaveClass(/\bopen\b/);
      });
    }

    test('over the hours dialog, sideways swipes leave the app open, and a scroll inside it leaves the page behind still', async ({
      page,
    }) => {
      const cdp = await openHome(page);
      await page.locator('#home-today-hours').tap();
      const dialog = page.locator('dialog.hours-dialog[open]');
      await expect(dialog).toBeVisible();
      const scrollBefore = await page.evaluate(() => window.scrollY);
      const box = (await dialog.boundingBox())!;
      const x = box.x + box.width / 2;
      // Up and down over the dialog, and over the backdrop beside it.
      await swipe(cdp, { x, y: box.y + box.height * 0.8 }, { x, y: box.y + 10 });
      await swipe(cdp, { x, y: box.y + 10 }, { x, y: box.y + box.height * 0.8 });
      await swipe(cdp, { x: 6, y: height - 20 }, { x: 6, y: 20 });
      await settle(page);
      expect(await page.evaluate(() => window.scrollY)).toBe(scrollBefore);

      await swipe(cdp, { x: 3, y: height / 2 }, { x: Math.min(width - 10, 300), y: height / 2 });
      await swipe(cdp, { x: width * 0.3, y: height / 2 }, { x: width * 0.3 + 240, y: height / 2 });
      await settle(page);
      expect(await isClosed(page)).toBe(false);
      await expect(dialog).toBeVisible();
      await expect(page.locator('#side-menu')).not.toHaveClass(/\bopen\b/);
    });

    const REPORT_DIALOGS: { name: string; id: string; open(page: Page): Promise<void> }[] = [
      {
        name: 'the period dialog',
        id: 'period-dialog',
        open: async (page) => {
          await toRecords(page);
          await page.locator('#drop-day').tap();
        },
      },
      {
        name: 'the records dialog',
        id: 'records-dialog',
        open: async (page) => {
          await toRecords(page);
          await page.locator('#records-cog').tap();
        },
      },
      {
        name: 'the delete confirmation',
        id: 'confirm-dialog',
        open: async (page) => {
          await toRecords(page);
          await page.locator('#records-cog').tap();
          await page.locator('#delete-all').tap();
        },
      },
    ];

    for (const d of REPORT_DIALOGS) {
      test(`over ${d.name}, no sideways swipe closes the app or the dialog`, async ({ page }) => {
        const cdp = await openHome(page);
        await tapOpen(page, 'menu-reports', '#panel-config');
        await expect(page.locator('#drop-day-value')).toHaveText(/ L$/);
        await d.open(page);
        const dialog = page.locator(`#${d.id}`);
        await expect(dialog).toBeVisible();
        const y = height / 2;
        await swipe(cdp, { x: 3, y }, { x: Math.min(width - 10, 300), y });
        await settle(page);
        // No menu opens behind the dialog, to be found open once it closes.
        await expect(page.locator('#side-menu')).not.toHaveClass(/\bopen\b/);
        await swipe(cdp, { x: width * 0.3, y }, { x: width * 0.3 + 240, y });
        await swipe(cdp, { x: width * 0.8, y }, { x: width * 0.8 - 240, y });
        await settle(page);
        expect(await isClosed(page)).toBe(false);
        await expect(dialog).toBeVisible();
      });
    }

    test('on the Records tab, the edge swipe opens the menu and leaves the tab where it was', async ({
      page,
    }) => {
      const cdp = await openHome(page);
      await tapOpen(page, 'menu-reports', '#panel-config');
      const y = height * 0.5;
      // A swipe across the screen to the left still moves to the Records panel.
      await swipe(cdp, { x: width * 0.85, y }, { x: width * 0.15, y });
      await expect(page.locator('#tab-records')).toHaveAttribute('aria-selected', 'true');
      await swipe(cdp, { x: 3, y }, { x: Math.min(width - 10, 300), y });
      await settle(page);
      await expect(page.locator('#side-menu')).toHaveClass(/\bopen\b/);
      await expect(page.locator('#tab-records')).toHaveAttribute('aria-selected', 'true');
      const panels = page.locator('.reports-panels');
      const at = await panels.evaluate((p) => p.scrollLeft / p.clientWidth);
      expect(at).toBeCloseTo(1, 1);
      expect(await isClosed(page)).toBe(false);
    });

    test('after touch gestures no focus ring shows; after a key, it does', async ({ page }) => {
      const cdp = await openHome(page);
      const ring = () =>
        page.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          if (!el || el === document.body) return 'none';
          return getComputedStyle(el).outlineStyle;
        });
      // The edge swipe opens the menu and moves the focus into it ("Consumo actual").
      await swipe(cdp, { x: 3, y: height / 2 }, { x: 160, y: height / 2 });
      await expect(page.locator('#side-menu')).toHaveClass(/\bopen\b/);
      await expect(page.locator('#menu-home')).toBeFocused();
      expect(await ring()).toBe('none');
      // A swipe back to the left closes it and gives the focus back to the menu button.
      await swipe(cdp, { x: 180, y: height / 2 }, { x: 20, y: height / 2 });
      await expect(page.locator('#side-menu')).not.toHaveClass(/\bopen\b/);
      await expect(page.locator('#content .menu-button')).toBeFocused();
      expect(await ring()).toBe('none');
      // The keyboard brings the ring back.
      await page.keyboard.press('Tab');
      expect(await ring()).not.toBe('none');
    });
  });
}

test.describe('long presses and pulls', () => {
  /** A finger held still on a point for `ms`. */
  async function longPress(cdp: CDPSession, at: Point, ms = 1000): Promise<void> {
    const point = [{ x: Math.round(at.x), y: Math.round(at.y), id: 1, radiusX: 4, radiusY: 4 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
    await new Promise((r) => setTimeout(r, ms));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  const CONTROLS = ['#home-today-hours', '#content .menu-button', '#menu-consumption'];

  test('a long press on a control selects none of its text, and controls hold off selection', async ({
    page,
  }) => {
    const cdp = await openHome(page);
    for (const control of CONTROLS) {
      if (control.startsWith('#menu-')) {
        await page.locator('#content .menu-button').first().tap();
        await expect(page.locator('#side-menu')).toHaveClass(/\bopen\b/);
      }
      const box = (await page.locator(control).first().boundingBox())!;
      await longPress(cdp, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
      expect(await page.evaluate(() => String(window.getSelection() ?? '')), control).toBe('');
      // What makes a phone's long press select the label or offer a callout: held off on controls.
      const style = await page
        .locator(control)
        .first()
        .evaluate((el) => getComputedStyle(el).userSelect || getComputedStyle(el).webkitUserSelect);
      expect(style, control).toBe('none');
    }
  });

  test('a pull down at the top of a screen leaves the page as it is, with no reload', async ({ page }) => {
    const cdp = await openHome(page);
    await page.evaluate(() => {
      (window as { notReloaded?: boolean }).notReloaded = true;
    });
    await swipe(cdp, { x: 200, y: 120 }, { x: 200, y: 600 }, 400);
    await settle(page);
    expect(await page.evaluate(() => (window as { notReloaded?: boolean }).notReloaded)).toBe(true);
    // Chrome on Android reloads on such a pull unless the page's root holds its overscroll.
    expect(
      await page.evaluate(() => getComputedStyle(document.documentElement).overscrollBehaviorY),
    ).not.toBe('auto');
  });
});
