import type { Page } from '@playwright/test';
import { expect, login, loginApi, openFromMenu, test } from './fixtures';
import { seedOwnEvents, seedStore } from './page-watch';

type Answer = { values: { timestamp: string; values: (number | null)[] }[] };

const notice = (page: Page) => page.locator('#event-notice');
const homeChecked = (page: Page) => page.locator('.home-body[data-events-checked]');
// What the notice shows: its status region repeats it to screen readers a moment later.
const shown = (page: Page) => notice(page).locator('.event-notice-open');

/** The main page with the Home screen filled. */
async function start(page: Page): Promise<void> {
  await loginApi(page);
  await page.goto('/');
  await expect(page.locator('#home-reading')).not.toBeEmpty();
}

/** The demo household's leak, found by the Reports screen from 01/12/2026 on. */
async function findDemoLeak(page: Page): Promise<void> {
  await seedStore(page, 'config', { continued: { state: true, lastModDate: '01/12/2026' } });
  await openFromMenu(page, 'menu-reports', '#reports-screen');
  await expect(
    page.locator('#events-table tbody tr', { hasText: 'Consumo continuado' }).first(),
  ).toBeAttached();
}

/** A Home page whose notice code has read the stores, and shows no notice. */
async function noNotice(page: Page): Promise<void> {
  await expect(homeChecked(page)).toBeAttached();
  await expect(notice(page)).toHaveCount(0);
}

/**
 * The latest day of an hourly answer with no zero among the entries that count for it: all its
 * entries but the first (all of them on the answer's first day) and the next day's first entry.
 */
function latestLeakDay(a: Answer): string | null {
  const days = [...new Set(a.values.map((e) => e.timestamp.slice(0, 10)))];
  let latest: string | null = null;
  days.slice(0, -1).forEach((day, i) => {
    const of = (d: string) => a.values.filter((e) => e.timestamp.startsWith(d));
    const counted = [...of(day).slice(i === 0 ? 0 : 1), of(days[i + 1]!)[0]!];
    if (counted.every((e) => e.values[0] !== 0)) latest = day;
  });
  return latest;
}

const LEAK_SEED = { 'continued07/12/202623:00:00': { type: 'continued', value: 40, date: '07/12/2026' } };

test("the demo household's leak is named on Home once the Reports screen found it, and a tap opens the Records tab", async ({
  page,
}) => {
  await login(page);
  await expect(page.locator('#home-reading')).not.toBeEmpty();
  // A fresh device: nothing stored, nothing to name, and no database made by looking.
  await noNotice(page);
  expect(await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name))).not.toContain(
    'reports',
  );
  await seedStore(page, 'config', { continued: { state: true, lastModDate: '01/12/2026' } });
  const hourly = page
    .waitForResponse(
      (r) =>
        r.url().endsWith('/history/consumption/minute/volume') &&
        r.request().postDataJSON()?.from === '01/12/2026 00:00:00',
    )
    .then((r) => r.json() as Promise<Answer>);
  await openFromMenu(page, 'menu-reports', '#reports-screen');
  const day = latestLeakDay(await hourly);
  // The demo's leak runs from 12 to 8 days before the pinned 15/12/2026.
  expect(day).toBe('07/12/2026');
  await expect(
    page.locator('#events-table tbody tr', { hasText: 'Consumo continuado' }).first(),
  ).toBeAttached();

  await openFromMenu(page, 'menu-home', '#home-reading');
  await expect(notice(page)).toHaveText(`Posible fuga: caudal continuo el ${day}`);
  // Announced once, by its status region.
  await expect(notice(page).getByRole('status')).toHaveText(`Posible fuga: caudal continuo el ${day}`);
  // In the page's flow above the meter and the rings, over neither of them.
  const box = (sel: string) => page.locator(sel).boundingBox();
  const [n, meter, rings] = await Promise.all([box('#event-notice'), box('.meter'), box('.rings')]);
  expect(n!.y + n!.height).toBeLessThanOrEqual(meter!.y);
  expect(meter!.y + meter!.height).toBeLessThanOrEqual(rings!.y);

  // The tap opens Reports as the side menu does: the evaluation runs again, from today.
  const evaluated = page.waitForRequest(
    (r) =>
      r.url().endsWith('/history/consumption/minute/volume') &&
      r.postDataJSON()?.from === '15/12/2026 00:00:00',
  );
  await notice(page)
    .getByRole('button', { name: `Posible fuga: caudal continuo el ${day}` })
    .click();
  await expect(page.locator('#reports-screen')).toBeVisible();
  await expect(page.locator('#tab-records')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('#tab-records')).toBeFocused();
  await evaluated;
  await expect(
    page.locator('#events-table tbody tr', { hasText: 'Consumo continuado' }).first(),
  ).toBeVisible();

  // Opening the Records tab dismissed it: not on Home, nor after a reload.
  await openFromMenu(page, 'menu-home', '#home-reading');
  await noNotice(page);
  await page.reload();
  await noNotice(page);
});

test('the notice code is fetched only once Home is filled', async ({ page }) => {
  // The first page's own fetch of the code comes once its Home has settled: over before the watch.
  const firstFetch = page.waitForRequest(/\/assets\/event-notice-[^/]+\.js$/);
  await start(page);
  await firstFetch;
  await seedOwnEvents(page, LEAK_SEED);
  // Held while the page waits for it, the request finds Home as it was when the code was asked for.
  const asked: boolean[] = [];
  await page.route(/\/assets\/event-notice-[^/]+\.js$/, async (route) => {
    asked.push(
      await page.evaluate(
        () =>
          document.querySelector('#home-chart canvas[data-drawn]') !== null &&
          ['ring-day-unit', 'ring-month-unit'].every((id) => document.getElementById(id)?.textContent),
      ),
    );
    await route.continue();
  });
  await page.reload();
  await expect(notice(page)).toBeVisible();
  expect(asked).toEqual([true]);
});

test('the close control dismisses it for good, by keyboard too; a newer day brings it back', async ({
  page,
}) => {
  await start(page);
  await seedOwnEvents(page, LEAK_SEED);
  await page.reload();
  const close = notice(page).getByRole('button', { name: 'Cerrar aviso' });
  await expect(close).toBeVisible();
  const size = await close.boundingBox();
  expect(Math.min(size!.width, size!.height)).toBeGreaterThanOrEqual(44);
  // From the toolbar's menu button, Tab reaches the notice, then its close control.
  await page.locator('#content .menu-button').focus();
  await page.keyboard.press('Tab');
  await expect(notice(page).locator('.event-notice-open')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(close).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(notice(page)).toHaveCount(0);
  await expect(page.locator('#content .menu-button')).toBeFocused();

  await page.reload();
  await noNotice(page);
  await openFromMenu(page, 'menu-home', '#home-reading');
  await noNotice(page);

  await seedOwnEvents(page, {
    'continued10/12/202623:00:00': { type: 'continued', value: 12, date: '10/12/2026' },
  });
  await page.reload();
  await expect(shown(page)).toHaveText('Posible fuga: caudal continuo el 10/12/2026');
});

test('closing the notice marks as seen only the event it named: the next unseen one is named next', async ({
  page,
}) => {
  await start(page);
  // Continuous-flow days up to 07/12, excess days up to 13/12: the leak is named first.
  await seedOwnEvents(page, {
    'continued06/12/202623:00:00': { type: 'continued', value: 35, date: '06/12/2026' },
    ...LEAK_SEED,
    'excesive12/12/202600:00:00': { type: 'excesive', value: 800, date: '12/12/2026' },
    'excesive13/12/202600:00:00': { type: 'excesive', value: 900, date: '13/12/2026' },
  });
  await page.reload();
  await expect(notice(page)).toHaveText('Posible fuga: caudal continuo el 07/12/2026');
  await notice(page).getByRole('button', { name: 'Cerrar aviso' }).click();
  await expect(notice(page)).toHaveCount(0);

  await openFromMenu(page, 'menu-home', '#home-reading');
  await expect(notice(page)).toHaveText('Consumo excesivo el 13/12/2026');
  await notice(page).getByRole('button', { name: 'Cerrar aviso' }).click();
  await page.reload();
  await noNotice(page);
});

test('hostile stored events give no notice and no failure; their texts are never markup', async ({
  page,
}) => {
  await start(page);
  await seedOwnEvents(page, {
    'continued<img src=x onerror=alert(1)>': { date: '<img src=x onerror="document.title=1">' },
    'continued31/12/209900:00:00': { type: 'continued', date: '31/12/2099' },
    excesive: 'not a record',
  });
  await page.reload();
  await noNotice(page);
  await expect(page.locator('#content img')).toHaveCount(0);
});

test.describe('in English', () => {
  test.use({ locale: 'en-GB' });

  test('the notice and its close control speak English', async ({ page }) => {
    await start(page);
    await seedOwnEvents(page, {
      ...LEAK_SEED,
      'excesive14/12/202600:00:00': { type: 'excesive', value: 900, date: '14/12/2026' },
    });
    await page.reload();
    await expect(shown(page)).toHaveText('Possible leak: continuous flow on 07/12/2026');
    await expect(notice(page).getByRole('button', { name: 'Close notice' })).toBeVisible();
  });
});

test("one user's events are never named to another, who sees them only as the Records tab lists them", async ({
  page,
}) => {
  await login(page);
  await expect(page.locator('#home-reading')).not.toBeEmpty();
  await findDemoLeak(page);
  await openFromMenu(page, 'menu-home', '#home-reading');
  await expect(notice(page)).toBeVisible();

  await login(page, 'campo', 'campo1234');
  await expect(page.locator('#home-reading')).not.toBeEmpty();
  await noNotice(page);
  // The stores are the phone's: campo's Records tab lists the demo's days, and they count as seen.
  await openFromMenu(page, 'menu-reports', '#reports-screen');
  await expect(page.locator('#reports-screen')).toBeVisible();
  await openFromMenu(page, 'menu-home', '#home-reading');
  await noNotice(page);

  // Back as the demo user, who has not seen their own leak yet: it is named again.
  await login(page);
  await expect(page.locator('#home-reading')).not.toBeEmpty();
  await expect(notice(page)).toBeVisible();
});

for (const endpoint of ['history', 'search'] as const) {
  test(`the notice comes also when the ${endpoint} gets no answer: it needs only what the phone holds`, async ({
    page,
    sim,
  }) => {
    await start(page);
    await seedOwnEvents(page, LEAK_SEED);
    await sim.fault({ endpoint, drop: true, count: -1 });
    await page.reload();
    await expect(page.locator('#toasts .toast').first()).toHaveText(
      'Error en la comunicación con el servidor',
    );
    await expect(shown(page)).toHaveText('Posible fuga: caudal continuo el 07/12/2026');
    await sim.clearFaults();
  });
}
