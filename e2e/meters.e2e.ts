/**
 * A customer with several meters: the "Contador" control on Home, what a choice fills, where it
 * is kept, and late answers of the meter left.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page, Route } from '@playwright/test';
import { expect, home, login, openFromMenu, settled, test } from './fixtures';
import { gestureBack, withGestureRule } from './gesture-back';
import { seedStore } from './page-watch';

/**
 * `as const` makes this a pair of fixed length, so it can be spread into the user and password
 * arguments of `login`.
 */
const TWO = ['twometers', 'twometers1234'] as const;
// The two meters of the account, as the simulator's accounts file has them.
const HOUSE = { id: 77, name: 'Contador de la vivienda', serial: 'VX18-000077' };
const SHOP = { id: 812, name: 'Contador del local', serial: 'VX20-000812' };

/**
 * The group gives the interval, and the pattern is tied to the end of the path only, so the prefix
 * in front does not matter. With no `g` flag, `exec` keeps no position from one call to the next.
 */
const HISTORY = /\/history\/consumption\/(day|month|minute)\/volume$/;
const control = (page: Page) => page.locator('#home-meter');
const dialog = (page: Page) => page.locator('#meter-dialog');
/**
 * Options are found by meter id and not by text, so this also works where a test replaces a
 * meter's description.
 */
const option = (page: Page, id: number) => page.locator(`#meter-dialog [data-meter-id="${id}"]`);

/** The meter ids of every history request the page sends from now on. */
function watchMeters(page: Page): { interval: string; id: unknown }[] {
  // The caller gets the live array that the listener goes on filling. To start afresh, a test
  // empties it with `length = 0`; a new array would not receive the later requests.
  const sent: { interval: string; id: unknown }[] = [];
  page.on('request', (r) => {
    const m = HISTORY.exec(new URL(r.url()).pathname);
    if (m)
      sent.push({ interval: m[1]!, id: (r.postDataJSON() as { elementIds?: unknown[] }).elementIds?.[0] });
  });
  return sent;
}

/** This month's ring answers with the meter's own id as its litres, so the ring names its meter. */
async function monthIsMeterId(page: Page): Promise<void> {
  // Answers from the request's own body: asked for meter 812, it gives 812 litres, and the ring
  // then reads "812". A ring filled from the wrong meter shows at once.
  await page.route('**/history/consumption/month/volume', (route) => {
    const id = (route.request().postDataJSON() as { elementIds: number[] }).elementIds[0];
    return route.fulfill({ json: { values: [{ timestamp: '01/12/2026 00:00:00', values: [id] }] } });
  });
}

async function homeSettled(page: Page): Promise<void> {
  // The drawn canvas is awaited first, so that a quiet moment before the chart exists is not taken
  // for the end of loading.
  await expect(page.locator('#home-chart canvas[data-drawn]')).toBeAttached();
  await settled(page);
}

async function choose(page: Page, meter: { id: number }): Promise<void> {
  await control(page).click();
  await expect(dialog(page)).toBeVisible();
  await option(page, meter.id).click();
  // Returns only when the dialog is gone and the document carries the new meter id, so whatever a
  // test does next acts on the meter chosen. The new meter's answers may still be on their way.
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.locator('html')).toHaveAttribute('data-meter-id', String(meter.id));
}

test('twometers: the control lists both meters, shows the lowest id first, and a choice fills every screen from that meter, kept after a reload', async ({
  page,
}) => {
  // The route and the listener are set before the login, because Home sends its first requests as
  // soon as it opens.
  await monthIsMeterId(page);
  const sent = watchMeters(page);
  await login(page, ...TWO);
  await homeSettled(page);
  await expect(control(page)).toBeVisible();
  await expect(control(page)).toContainText('Contador');
  await expect(control(page)).toContainText(HOUSE.name);
  await expect(page.locator('#ring-month-value')).toHaveText(String(HOUSE.id));
  // The set folds repeated requests into one, so this says that meter 77 was asked for and no
  // other.
  expect(new Set(sent.map((s) => s.id))).toEqual(new Set([HOUSE.id]));

  await control(page).click();
  // The list form checks order and number too: exactly two options, 77 before 812. Name and serial
  // follow each other with no space in the element's text, and the anchors leave no room for
  // anything else.
  await expect(dialog(page).locator('.meter-option')).toHaveText([
    new RegExp(`^${HOUSE.name}${HOUSE.serial}$`),
    new RegExp(`^${SHOP.name}${SHOP.serial}$`),
  ]);
  await expect(option(page, HOUSE.id)).toHaveAttribute('aria-pressed', 'true');
  await expect(option(page, SHOP.id)).toHaveAttribute('aria-pressed', 'false');
  await option(page, SHOP.id).click();
  // Emptied in place, because the listener pushes into this very array. Everything collected from
  // here to the check of the ids must be for meter 812.
  sent.length = 0;
  await expect(control(page)).toContainText(SHOP.name);
  await expect(page.locator('#ring-month-value')).toHaveText(String(SHOP.id));
  await homeSettled(page);
  // Closing the list gives the focus back to the control that opened it, so a keyboard user keeps
  // their place.
  await expect(control(page)).toBeFocused();

  // The hours of today, Consumption and User: all of the meter chosen.
  await page.locator('#home-today-hours').click();
  // Either outcome will do, a drawn chart or the note that there is none; this step is here for
  // the requests it causes.
  await expect(page.locator('#hours-dialog canvas[data-drawn], #hours-dialog .chart-empty')).toBeAttached();
  await page.keyboard.press('Escape');
  await openFromMenu(page, 'menu-consumption', '.screen.consumption');
  await expect(page.locator('#consumption-chart canvas')).toBeAttached();
  await settled(page);
  await openFromMenu(page, 'menu-reports', '#reports-screen');
  await expect(page.locator('#events-table tbody tr').first()).toBeAttached();
  // Waits for a value with its unit, which shows that the screen's own query has been answered.
  await expect(page.locator('#drop-day-value')).toHaveText(/L|m³/);
  await openFromMenu(page, 'menu-user', '.user-screen');
  await expect(page.locator('#user-serial')).toHaveText(SHOP.serial);
  const intervals = new Set(sent.map((s) => s.interval));
  // All three intervals must have been asked for. Without this, the check of the ids below would
  // also pass if a screen had sent nothing.
  expect(intervals).toEqual(new Set(['day', 'month', 'minute']));
  expect(new Set(sent.map((s) => s.id))).toEqual(new Set([SHOP.id]));

  // Kept for the customer: the next opening starts from it, and so does "Consumo actual".
  sent.length = 0;
  // The array is emptied before the reload, so the first requests of the new page count too: they
  // must already be for meter 812, without a first round for the default meter.
  await page.reload();
  await homeSettled(page);
  await expect(control(page)).toContainText(SHOP.name);
  await expect(page.locator('#ring-month-value')).toHaveText(String(SHOP.id));
  expect(new Set(sent.map((s) => s.id))).toEqual(new Set([SHOP.id]));
  await openFromMenu(page, 'menu-home', '#home-reading');
  await expect(control(page)).toContainText(SHOP.name);
  await expect(page.locator('#ring-month-value')).toHaveText(String(SHOP.id));

  // Back to the first meter: the setting goes, the default stands.
  await choose(page, HOUSE);
  await expect(page.locator('#ring-month-value')).toHaveText(String(HOUSE.id));
  // The key is named after the account's default meter, 77, whichever meter is chosen. Choosing
  // the default removes the entry and does not store "77".
  expect(await page.evaluate(() => localStorage.getItem('meterChoice/meter-77'))).toBeNull();
});

test("each meter's reports are its own: the events one meter's evaluation found are shown for it alone", async ({
  page,
}) => {
  await login(page, ...TWO);
  await homeSettled(page);
  // The notice has read meter 77's stores, which took the unprefixed databases as its own; its
  // continuous report is switched on from the 1st, so its evaluation finds the leak days.
  await expect(page.locator('.home-body[data-events-checked]')).toBeAttached();
  await seedStore(page, 'config', { continued: { state: true, lastModDate: '01/12/2026' } });
  // The rows of the continuous-flow event are told from the others by the ">24h" in their text.
  const leak = (p: Page) => p.locator('#events-table tbody tr', { hasText: '>24h' });
  await openFromMenu(page, 'menu-reports', '#reports-screen');
  await page.locator('#tab-records').click();
  await expect(leak(page).first()).toBeAttached();
  await openFromMenu(page, 'menu-home', '#home-reading');
  await homeSettled(page);
  // The events have been looked at in the Records tab, so Home has nothing unseen left to
  // announce.
  await expect(page.locator('#event-notice')).toHaveCount(0);

  await choose(page, SHOP);
  // The mark says that Home has finished looking for events. Without this wait, the check for no
  // notice would pass before the look had even happened.
  await expect(page.locator('.home-body[data-events-checked]')).toBeAttached();
  await expect(page.locator('#event-notice')).toHaveCount(0);
  await openFromMenu(page, 'menu-reports', '#reports-screen');
  await expect(page.locator('#events-table tbody tr').first()).toBeAttached();
  await expect(page.locator('#switch-continued')).not.toBeChecked();
  await page.locator('#tab-records').click();
  // The single row is the empty table's own text; a leak day of meter 77 showing here would
  // replace it.
  await expect(page.locator('#events-table tbody tr')).toHaveText(['Ningún dato disponible']);
  // Meter 812's stores are databases of its own.
  const names = await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
  // Only these two names are required: the databases of meter 77 and others of the app may be in
  // the list as well.
  expect(names).toEqual(expect.arrayContaining(['meter-812/config', 'meter-812/lastConfig']));

  // Back on meter 77: its events are all there.
  await openFromMenu(page, 'menu-home', '#home-reading');
  await homeSettled(page);
  const found = await page.evaluate(() => JSON.parse(localStorage.getItem('reportsFound') ?? '{}'));
  // Meter 812's Reports screen has been opened by now, yet only meter 77 has an entry: an
  // evaluation that finds nothing leaves none.
  expect(Object.keys(found)).toEqual(['meter-77']);
  await choose(page, HOUSE);
  await openFromMenu(page, 'menu-reports', '#reports-screen');
  // The switch is read from each meter's own store: on here, while it was off for meter 812.
  await expect(page.locator('#switch-continued')).toBeChecked();
  await page.locator('#tab-records').click();
  await expect(leak(page).first()).toBeAttached();
});

test('a one-meter account has no control and never fetches its code', async ({ page }) => {
  // Attached before the app opens, so every script the page loads is in the list, those of the
  // first load included.
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(r.url());
  });
  await home(page);
  await expect(page.locator('.home-body[data-events-checked]')).toBeAttached();
  // Home is opened a second time from the menu, so that neither way of filling it fetches the
  // control's code.
  await openFromMenu(page, 'menu-home', '#home-reading');
  await homeSettled(page);
  await expect(control(page)).toHaveCount(0);
  expect(scripts.filter((s) => /meter-control/.test(s))).toEqual([]);
});

test("a meter left while its answers are on their way: none of them shows on the other meter's Home", async ({
  page,
}) => {
  await monthIsMeterId(page);
  await login(page, ...TWO);
  await homeSettled(page);
  // Meter 812's answers are held until meter 77 is back on screen.
  const held: Route[] = [];
  // A route that is only stored stays unanswered, and the page goes on waiting for it. Other
  // meters go to the handler registered earlier, so the month ring still gets its meter's id.
  const hold = (route: Route) => {
    const id = (route.request().postDataJSON() as { elementIds: number[] }).elementIds[0];
    if (id === SHOP.id) held.push(route);
    else return route.fallback();
  };
  // Registered after `monthIsMeterId`, because the handler added last is asked first; the other
  // way round, the month's answer would be given before it could be held.
  await page.route('**/history/consumption/day/volume', hold);
  await page.route('**/history/consumption/month/volume', hold);
  await choose(page, SHOP);
  // Home sends three day and month requests for the meter chosen. All three must be held before
  // the meter is left, otherwise one might still be sent or answered later, outside the test's
  // control.
  await expect.poll(() => held.length).toBe(3);
  await expect(page.locator('#ring-day-value .ring-loading')).toBeAttached();
  await choose(page, HOUSE);
  await expect(page.locator('#ring-month-value')).toHaveText(String(HOUSE.id));
  await homeSettled(page);
  const ring = await page.locator('#ring-day-value').textContent();
  // The element itself is kept, not only its contents: if a late answer drew the chart anew on
  // another canvas, this one would no longer be connected to the document.
  const canvas = await page.locator('#home-chart canvas').elementHandle();
  const seven = await page.locator('#home-chart table').textContent();

  // `splice(0)` takes every held route and leaves the array empty. The late value is 812 × 1000 =
  // 812000, far from what meter 77 shows, so it could not slip in unnoticed.
  for (const route of held.splice(0))
    await route.fulfill({
      json: { values: [{ timestamp: '14/12/2026 00:00:00', values: [SHOP.id * 1000] }] },
    });
  // Give the late answers their turn, then nothing of them is on the page.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
  await expect(page.locator('#ring-month-value')).toHaveText(String(HOUSE.id));
  await expect(page.locator('#ring-day-value')).toHaveText(ring!);
  expect(await canvas!.evaluate((c) => c.isConnected)).toBe(true);
  await expect(page.locator('#home-chart table')).toHaveText(seven!);
  await expect(control(page)).toContainText(HOUSE.name);
});

test('answers of the meter left never fill the screens of the meter chosen: Home, Consumption, User, Reports', async ({
  page,
}) => {
  await login(page, ...TWO);
  await homeSettled(page);
  await expect(page.locator('.home-body[data-events-checked]')).toBeAttached();
  await seedStore(page, 'config', { continued: { state: true, lastModDate: '01/12/2026' } });
  // Every answer for meter 77 is held from now until meter 812 is on screen.
  let holding = true;
  const held: Route[] = [];
  // Only meter 77's requests are held, and only while the flag is up; all the rest goes on to the
  // simulator.
  const holdHistory = (route: Route) => {
    const id = (route.request().postDataJSON() as { elementIds: number[] }).elementIds[0];
    if (holding && id === HOUSE.id) held.push(route);
    else return route.fallback();
  };
  // The single `*` stands for one path segment, so day, month and minute are all caught by this
  // one route.
  await page.route('**/history/consumption/*/volume', holdHistory);
  const owners: Route[] = [];
  // These requests are held whatever they ask for. The flag alone decides, so it must be down
  // before meter 812's User screen asks for its address.
  await page.route('**/Tolvane2/v2/owners*', (route) => (holding ? owners.push(route) : route.fallback()));

  await openFromMenu(page, 'menu-consumption', '.screen.consumption');
  await openFromMenu(page, 'menu-user', '.user-screen');
  // The request must have been sent before the screen is left, or there would be no late answer to
  // give back further down.
  await expect.poll(() => owners.length).toBe(1);
  await openFromMenu(page, 'menu-reports', '#reports-screen');
  // The continuous report's query for meter 77, sent once the screen's controls are bound.
  await expect
    .poll(() => held.filter((r) => /\/minute\//.test(r.request().url())).length, { timeout: 10_000 })
    .toBeGreaterThan(0);
  await openFromMenu(page, 'menu-home', '#home-reading');
  // Home's own requests are held too: the control is there at once, the page still waiting.
  await expect(page.locator('#ring-day-value .ring-loading')).toBeAttached();
  // Lowered before the choice, so that new requests go through from here on. Those already in
  // `held` and `owners` stay open until the test answers them.
  holding = false;
  await choose(page, SHOP);
  await homeSettled(page);

  await openFromMenu(page, 'menu-consumption', '.screen.consumption');
  await expect(page.locator('#consumption-chart canvas[data-drawn]')).toBeAttached();
  await settled(page);
  // Taken once meter 812's chart is drawn and settled; it must read the same after meter 77's
  // answers have come in.
  const table = await page.locator('#consumption-chart table').textContent();
  // Each held request now gets the simulator's real answer for meter 77, only late, so the
  // continuous report's evaluation has true data to find the leak in.
  for (const route of held.splice(0)) await route.fulfill({ response: await route.fetch() });
  await page.evaluate(() => new Promise((r) => setTimeout(r, 500)));
  await expect(page.locator('#consumption-chart table')).toHaveText(table!);

  await openFromMenu(page, 'menu-user', '.user-screen');
  // The address is read only after the element has lost `data-lang`; the text found then is what
  // the late answer must not replace.
  await expect(page.locator('#user-address')).not.toHaveAttribute('data-lang');
  const address = await page.locator('#user-address').textContent();
  // The first entry is the request sent while meter 77 was shown. The invented street would be
  // easy to see if the screen took it.
  await owners[0]!.fulfill({ json: [{ address: 'Calle de la respuesta tardía 77' }] });
  await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
  await expect(page.locator('#user-address')).toHaveText(address!);
  await expect(page.locator('#user-serial')).toHaveText(SHOP.serial);

  // Meter 77's late evaluation wrote into meter 77's stores alone.
  const leak = (p: Page) => p.locator('#events-table tbody tr', { hasText: '>24h' });
  await openFromMenu(page, 'menu-reports', '#reports-screen');
  await expect(page.locator('#events-table tbody tr').first()).toBeAttached();
  await page.locator('#tab-records').click();
  await expect(page.locator('#events-table tbody tr')).toHaveText(['Ningún dato disponible']);
  await openFromMenu(page, 'menu-home', '#home-reading');
  await homeSettled(page);
  await choose(page, HOUSE);
  await openFromMenu(page, 'menu-reports', '#reports-screen');
  await page.locator('#tab-records').click();
  await expect(leak(page).first()).toBeAttached();
  // One row for each leak day from 03/12 to 07/12, so the late evaluation lost none of them and
  // entered none twice.
  await expect(leak(page)).toHaveCount(5);
});

test("a choice in one tab leaves the other tab on its meter, writing into that meter's stores; its reload takes the choice", async ({
  page,
  context,
}) => {
  await login(page, ...TWO);
  await homeSettled(page);
  await expect(page.locator('.home-body[data-events-checked]')).toBeAttached();
  await seedStore(page, 'config', { continued: { state: true, lastModDate: '01/12/2026' } });
  // A page of the same context shares `localStorage` and the databases with the first tab, so the
  // choice made here is at once in the storage the first tab uses.
  const tab2 = await context.newPage();
  await tab2.goto('/');
  await homeSettled(tab2);
  await choose(tab2, SHOP);

  // The first tab still shows meter 77: its Reports are meter 77's, and what they find is its own.
  await expect(control(page)).toContainText(HOUSE.name);
  await openFromMenu(page, 'menu-reports', '#reports-screen');
  // The switch was seeded on for meter 77 only, so finding it on shows that this tab still reads
  // that meter's store although the stored choice is now 812.
  await expect(page.locator('#switch-continued')).toBeChecked();
  await page.locator('#tab-records').click();
  await expect(page.locator('#events-table tbody tr', { hasText: '>24h' }).first()).toBeAttached();
  await openFromMenu(page, 'menu-user', '.user-screen');
  await expect(page.locator('#user-serial')).toHaveText(HOUSE.serial);
  const found = await page.evaluate(() => JSON.parse(localStorage.getItem('reportsFound') ?? '{}'));
  expect(Object.keys(found)).toEqual(['meter-77']);

  // Only a new opening reads the stored choice, so the first tab moves to meter 812 here and not
  // before.
  await page.reload();
  await homeSettled(page);
  await expect(control(page)).toContainText(SHOP.name);
  await tab2.close();
});

test('the list closes on Back, Escape, its close control and the backdrop; the control keeps the focus', async ({
  page,
}) => {
  await withGestureRule(page);
  await login(page, ...TWO);
  await homeSettled(page);
  await control(page).tap();
  await expect(dialog(page)).toBeVisible();
  // `false` means that the app is still there: Back was spent on closing the list. The page below
  // must still be Home.
  expect(await gestureBack(page), 'Back left the app').toBe(false);
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.locator('#content')).toHaveAttribute('data-page', 'home');

  // By keyboard: the list opens on the meter shown, the next one is chosen with Enter.
  await control(page).focus();
  await page.keyboard.press('Enter');
  await expect(option(page, HOUSE.id)).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toHaveCount(0);
  await expect(control(page)).toBeFocused();
  // No focus is set before this Enter or the later ones, so each also proves that the way of
  // closing just used gave the focus back to the control.
  await page.keyboard.press('Enter');
  await page.locator('#meter-dialog .meter-dialog-close').click();
  await expect(dialog(page)).toHaveCount(0);
  await page.keyboard.press('Enter');
  // A point near the top left corner, which falls on the backdrop and outside the list.
  await page.mouse.click(5, 5);
  await expect(dialog(page)).toHaveCount(0);
  await page.keyboard.press('Enter');
  await expect(option(page, HOUSE.id)).toBeFocused();
  // Opening puts the focus on the meter shown, so one Tab reaches the second option.
  await page.keyboard.press('Tab');
  await expect(option(page, SHOP.id)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(control(page)).toContainText(SHOP.name);
  await expect(control(page)).toBeFocused();
});

/** A description far too long for a line, with markup in it, for the second meter. */
const LONG = `<img src=x onerror="document.body.dataset.hit=1">${'Contador de la nave industrial, '.repeat(20)}`;

for (const viewport of [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
]) {
  test(`a long description with markup stays text inside its box, at 200 % text on ${viewport.width} × ${viewport.height}`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await page.route('**/Tolvane2/v2/search', async (route) => {
      // The simulator's real answer is fetched and only meter 812's description is changed, so
      // status, headers and the other records stay as they were.
      const r = await route.fetch();
      const records = (await r.json()) as { elementId: number; description?: string }[];
      for (const rec of records) if (rec.elementId === SHOP.id) rec.description = LONG;
      await route.fulfill({ response: r, json: records });
    });
    const cdp = await page.context().newCDPSession(page);
    // 32 px against the browser's usual 16 px makes the 200 %. It is set before the login, so the
    // app is laid out at this size from the start.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
    await login(page, ...TWO);
    await homeSettled(page);
    await choose(page, SHOP);
    // The tag shows up as literal characters. Had it been parsed as HTML, the text would lack it,
    // the image `x` would fail to load and its `onerror` would set `data-hit` on the body.
    await expect(control(page)).toContainText('<img src=x');
    await control(page).click();
    await expect(dialog(page)).toBeVisible();
    const fit = await page.evaluate(() => {
      const box = (s: string) => document.querySelector(s)!.getBoundingClientRect();
      // For each button the shorter side is taken, so one that is wide but too low still counts as
      // small.
      const sizes = [...document.querySelectorAll('#home-meter, #meter-dialog button')].map((b) => {
        const r = b.getBoundingClientRect();
        return Math.min(r.width, r.height);
      });
      // The flags are true when things fit: `wide` means that the page does not scroll sideways,
      // not that it is too wide.
      return {
        wide: document.documentElement.scrollWidth <= innerWidth,
        control: box('#home-meter').right <= innerWidth,
        dialog: box('#meter-dialog').right <= innerWidth && box('#meter-dialog').left >= 0,
        options: [...document.querySelectorAll('#meter-dialog .meter-option')].every(
          (o) => o.getBoundingClientRect().right <= box('#meter-dialog').right,
        ),
        smallest: Math.min(...sizes),
        markup: document.querySelectorAll('#home-meter img, #meter-dialog img').length,
        hit: document.body.dataset.hit ?? null,
      };
    });
    // The whole object is compared at once, so a failure shows every measure together. The size is
    // only required to be a number here and gets its limit below.
    expect(fit).toEqual({
      wide: true,
      control: true,
      dialog: true,
      options: true,
      smallest: expect.any(Number),
      markup: 0,
      hit: null,
    });
    // At least 44 px on the shorter side, the usual minimum for a touch target, even for the
    // smallest of the buttons.
    expect(fit.smallest).toBeGreaterThanOrEqual(44);
  });
}

for (const colorScheme of ['light', 'dark'] as const) {
  // Two languages in two colour schemes make four runs. Both go into the titles, since test titles
  // must differ within a file.
  for (const [lang, locale] of [
    ['es', 'es-ES'],
    ['en', 'en-GB'],
  ] as const) {
    test.describe(`axe (${lang}, ${colorScheme})`, () => {
      test.use({ colorScheme, locale });

      test(`Home with the control, and its open list (${lang}, ${colorScheme})`, async ({ page }) => {
        await login(page, ...TWO);
        await homeSettled(page);
        await expect(control(page)).toContainText(lang === 'es' ? 'Contador' : 'Meter');
        // Each finding is cut down to its rule and the elements it concerns, so a failed
        // comparison with the empty list names what to look at.
        const violations = async () =>
          (await new AxeBuilder({ page }).analyze()).violations.map(
            (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
          );
        expect(await violations()).toEqual([]);
        await control(page).click();
        await expect(dialog(page)).toBeVisible();
        await expect(page.locator('#meter-dialog-title')).toHaveText(lang === 'es' ? 'Contador' : 'Meter');
        // Waits for running animations to end: axe measures the colours as they are at that
        // moment, and a half-faded dialog could fail the contrast rule.
        await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
        expect(await violations()).toEqual([]);
      });
    });
  }
}
