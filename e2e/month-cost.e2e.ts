/*
 * Drives Home in a browser and checks the cost under the month ring: its exact text in two
 * languages, its place in the layout, the cases where it must be absent, its fit on a small screen
 * and its colours. The amounts come from the demo meter and the tariff in settings.json, which
 * serveTariff can replace on its way to the page. Routes, faults, listeners, media and text size
 * are set before the opening they are meant to affect. Absence is checked only after a signal or a
 * fixed wait, since a count of zero also passes on a page that is still loading.
 */
import type { Page } from '@playwright/test';
import { expect, home, loginApi, openFromMenu, settled, test } from './fixtures';
import { watchPage } from './page-watch';

/**
 * The month's estimated cost under the month ring, from the tariff of the simulator's default
 * settings.json (4.5 a month; 6 m³ at 0.52, up to 15 m³ at 0.98, the rest at 1.85; tax 10 %).
 *
 * The demo meter's month ring at 15/12/2026 10:00 is 7026 L, worked by hand:
 * - so far: 6 × 0.52 + 1.026 × 0.98 = 4.12548; (4.5 + 4.12548) × 1.1 = 9.488028, "9,49 €";
 * - at the same daily rate, over 14 days and 10 hours of December's 31: 7.026 × 31 × 24 / 346 =
 *   15.1079306… m³, so 3.12 + 8.82 + 0.1079306… × 1.85 = 12.1396717…; (4.5 + 12.1396717…) × 1.1
 *   = 18.3036388…, "18,30 €".
 */
const NBSP = '\u00a0';
/**
 * Matches the element whether or not it carries aria-hidden, so a count of 0 also rules out an
 * element that is present but hidden from assistive technology.
 */
const COST = '#ring-month-cost';
/**
 * The part between the name and .js varies with the build, so it is matched loosely. The same
 * pattern proves that the code was not requested and, for refused tariffs, that it arrived.
 */
const MODULE = /\/assets\/month-cost-view-[^/]+\.js$/;

/**
 * Reads label and amount pairs in one pass, without retrying. Callers first wait for the cost to
 * be visible or for its new text, or they could read an empty or outdated list.
 */
const rows = (page: Page) =>
  page
    .locator(`${COST} .ring-cost-row`)
    .evaluateAll((rs) =>
      rs.map((r) => [r.querySelector('dt')?.textContent, r.querySelector('dd')?.textContent]),
    );

/** Serves settings.json as the simulator does, with `tariff` in place of its own (none when undefined). */
async function serveTariff(page: Page, tariff: unknown): Promise<void> {
  // Takes effect only for requests made after it is registered, so call it before opening the
  // page.
  await page.route('**/settings.json', async (route) => {
    const own = await (await route.fetch()).json();
    // The spread keeps the other settings. An undefined tariff overrides the original one and is
    // then dropped by JSON serialisation, so the page receives no tariff key at all.
    await route.fulfill({ json: { ...own, tariff } });
  });
}

test.describe("the demo's tariff", () => {
  test('shows the cost so far and the forecast under the month ring, in the language chosen', async ({
    page,
  }) => {
    const w = await watchPage(page);
    await home(page);
    await expect(page.locator(COST)).toBeVisible();
    expect(await rows(page)).toEqual([
      ['Coste estimado hasta hoy', `9,49${NBSP}€`],
      ['Previsión a fin de mes', `18,30${NBSP}€`],
    ]);
    // Inside the month ring's card, under its circle.
    expect(await page.locator(`.ring:has(#ring-month-value) ${COST}`).count()).toBe(1);
    await openFromMenu(page, 'menu-lang', '#lang-dialog');
    await page.locator('#flag-en').click();
    // This assertion retries until the language change reaches the amounts; the one-shot read
    // below depends on it.
    await expect(page.locator(`${COST} dd`).first()).toHaveText('€9.49');
    expect(await rows(page)).toEqual([
      ['Estimated cost so far', '€9.49'],
      ['Forecast for the whole month', '€18.30'],
    ]);
    expect(w.toasts).toEqual([]);
    expect(w.errors).toEqual([]);
  });

  test.describe('on an English phone', () => {
    test.use({ locale: 'en-GB' });

    test('shows it in English from the start', async ({ page }) => {
      await home(page);
      await expect(page.locator(COST)).toBeVisible();
      expect(await rows(page)).toEqual([
        ['Estimated cost so far', '€9.49'],
        ['Forecast for the whole month', '€18.30'],
      ]);
    });
  });

  test('comes in without moving anything: the chart card stays where it was when the rings were filled', async ({
    page,
  }) => {
    // Where "Hoy por horas" is at the first frame both rings show a figure, and where it is once
    // the cost is in: a tap aimed at it meanwhile must land on it.
    await page.addInitScript(() => {
      // Runs in the page before its own scripts, on navigations made after this call, so the frame
      // loop is already going when the rings are filled.
      const w = window as unknown as { hoursTopAtFill?: number };
      // Looks once per frame and stops at the first one where the button exists and both rings
      // hold text. Adding scrollY gives a position in the document, so scrolling between the two
      // measurements does not count as movement.
      const look = () => {
        const rings = ['ring-day-value', 'ring-month-value'].map((id) => document.getElementById(id));
        const button = document.getElementById('home-today-hours');
        if (w.hoursTopAtFill === undefined && button && rings.every((r) => r?.textContent?.trim()))
          w.hoursTopAtFill = button.getBoundingClientRect().top + window.scrollY;
        else if (w.hoursTopAtFill === undefined) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await home(page);
    await expect(page.locator(`${COST} dd`).first()).toHaveText(`9,49${NBSP}€`);
    const [atFill, now] = await page.evaluate(() => [
      (window as unknown as { hoursTopAtFill?: number }).hoursTopAtFill,
      document.getElementById('home-today-hours')!.getBoundingClientRect().top + window.scrollY,
    ]);
    // Without this, a loop that never recorded a position would only show up as a confusing
    // mismatch in the next check.
    expect(atFill).toBeDefined();
    expect(now).toBe(atFill);
  });

  test('is shown again on a Home page opened again, and not for a month answer that comes after Home was left', async ({
    page,
    sim,
  }) => {
    await home(page);
    // Set after the first opening, so it is the second Home whose month answer is late.
    await sim.fault({ endpoint: 'history/month', delayMs: 1500 });
    await openFromMenu(page, 'menu-home', '#ring-month-value');
    await openFromMenu(page, 'menu-user', '.user-screen');
    // Longer than the 1500 ms delay, so the late answer has come while the user screen is showing.
    await page.waitForTimeout(2000);
    await expect(page.locator(COST)).toHaveCount(0);
    await openFromMenu(page, 'menu-home', '#ring-month-value');
    await settled(page);
    // Exactly one: the cost is back, and not drawn twice.
    await expect(page.locator(COST)).toHaveCount(1);
  });
});

test.describe('no cost shown', () => {
  // The page reads the settings served here, not a service worker's kept copy.
  test.use({ serviceWorkers: 'block' });

  test('without a tariff: its code is not even fetched', async ({ page }) => {
    await serveTariff(page, undefined);
    const fetched: string[] = [];
    // Listens before the opening, so that a request made early in the load is recorded too.
    page.on('request', (r) => {
      if (MODULE.test(r.url())) fetched.push(r.url());
    });
    await home(page);
    await expect(page.locator('.home-body[data-events-checked]')).toBeAttached();
    await page.waitForTimeout(500);
    await expect(page.locator(COST)).toHaveCount(0);
    expect(fetched).toEqual([]);
  });

  for (const [name, tariff] of [
    [
      'a tax written as text',
      { currency: 'EUR', fixedPerMonth: 4.5, blocks: [{ pricePerM3: 1 }], taxPercent: '10' },
    ],
    [
      'bounds that fall',
      {
        currency: 'EUR',
        fixedPerMonth: 4.5,
        blocks: [{ upToM3: 15, pricePerM3: 0.98 }, { upToM3: 6, pricePerM3: 0.52 }, { pricePerM3: 1.85 }],
        taxPercent: 10,
      },
    ],
    [
      'an unknown field',
      { currency: 'EUR', fixedPerMonth: 4.5, blocks: [{ pricePerM3: 1 }], taxPercent: 10, vat: true },
    ],
  ] as const) {
    // Unlike a missing tariff, a refused one does get the cost code loaded, so each case waits for
    // that script before checking that nothing is shown.
    test(`with a refused tariff (${name}): nothing, no toast, and the rest of Home as usual`, async ({
      page,
    }) => {
      const w = await watchPage(page);
      await serveTariff(page, tariff);
      // Started before the opening and awaited after it; a wait begun later could miss a response
      // that had already come.
      const loaded = page.waitForResponse(MODULE);
      await home(page);
      await loaded;
      await page.waitForTimeout(300);
      await expect(page.locator(COST)).toHaveCount(0);
      await expect(page.locator('#ring-month-unit')).toHaveText('m³');
      expect(w.toasts).toEqual([]);
      expect(w.errors).toEqual([]);
    });
  }

  test('when the month ring fails: its toast only', async ({ page, sim }) => {
    const w = await watchPage(page);
    await sim.fault({ endpoint: 'history/month', status: 500 });
    await loginApi(page);
    await page.goto('/');
    await expect(page.locator('#toasts')).toContainText('Error en la comunicación con el servidor');
    await expect(page.locator('.home-body[data-events-checked]')).toBeAttached();
    await page.waitForTimeout(500);
    await expect(page.locator(COST)).toHaveCount(0);
    // The whole list is compared, so a second toast, from the cost or elsewhere, would fail the
    // test.
    expect(w.toasts).toEqual(['Error en la comunicación con el servidor']);
  });
});

/** The browser's own text size, as a customer's setting makes it. */
async function textSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  // At 200 the sizes become 32 and 26. They are set through the browser's protocol, not page CSS,
  // so sizes relative to the default text size grow with them.
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: (16 * percent) / 100, fixed: (13 * percent) / 100 },
  });
}

for (const [name, percent] of [
  ['320 × 568', 100],
  ['320 × 568 at 200 % text', 200],
] as const) {
  test.describe(name, () => {
    test.use({ viewport: { width: 320, height: 568 } });

    test('the cost fits its card whole, and Home scrolls to it without a sideways scroll', async ({
      page,
    }) => {
      await textSize(page, percent);
      await home(page);
      // The cost itself, once it has taken the room kept for it.
      const cost = page.locator(`${COST}:not([aria-hidden])`);
      await expect(cost).toBeAttached();
      await cost.scrollIntoViewIfNeeded();
      await expect(cost).toBeInViewport({ ratio: 1 });
      const fit = await cost.evaluate((el) => {
        const card = el.closest('.ring')!.getBoundingClientRect();
        const box = el.getBoundingClientRect();
        // Text counts as cut when its content is wider or higher than the box it is shown in.
        const cut = [...el.querySelectorAll('dt, dd')].filter(
          (t) => t.scrollWidth > t.clientWidth || t.scrollHeight > t.clientHeight,
        );
        return {
          inCard: box.left >= card.left && box.right <= card.right && box.bottom <= card.bottom,
          cut: cut.length,
          sideways: document.documentElement.scrollWidth > document.documentElement.clientWidth,
        };
      });
      expect(fit).toEqual({ inCard: true, cut: 0, sideways: false });
      // The chart card still follows, below the rings.
      const [rings, chart] = await Promise.all(
        ['.rings', '.home-chart-card'].map((s) => page.locator(s).boundingBox()),
      );
      // Both boxes are measured at the same scroll position, so their order holds although the
      // page has been scrolled to the cost.
      expect(chart!.y).toBeGreaterThanOrEqual(rings!.y + rings!.height);
    });
  });
}

test.describe('forced colours', () => {
  test('the cost is written in the system colours, as the ring figures are', async ({ page }) => {
    await page.emulateMedia({ forcedColors: 'active' });
    await home(page);
    await expect(page.locator(COST)).toBeVisible();
    const colours = await page.evaluate(() => {
      const colour = (sel: string) => getComputedStyle(document.querySelector(sel)!).color;
      return {
        amount: colour('#ring-month-cost dd'),
        label: colour('#ring-month-cost dt'),
        ring: colour('#ring-month-value'),
      };
    });
    // Compared with the ring's own colour, not a fixed value, since the forced palette is not the
    // test's to choose.
    expect(colours).toEqual({ amount: colours.ring, label: colours.ring, ring: colours.ring });
  });
});
