// node scripts/screenshots.mjs: the pictures of docs/screenshots.md, every screen and dialog in
// Spanish and English, light and dark, on the phone viewport, against the simulator with its clock
// pinned.
//   DIST_DIR (dist, built when missing or stale), OUT (docs/screenshots), PORT (a free one when unset),
//   ONLY (a comma-separated list of picture names), VIEWPORT (390x844),
//   SETTING (text200: the browser's text size at 200 %; forced: forced colours, as high contrast sets)
// Names: <screen>-<es|en>.png for the light theme, <screen>-<es|en>-dark.png for the dark one;
// with a SETTING, <screen>-<es|en>[-dark]-<setting>.png.
import { appendFileSync, cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildIfNeeded } from './build-if-needed.mjs';
import { ensureChromium } from './chromium.mjs';
import { DEMO, PINNED_NOW_DATE, startSimulator } from './simulator.mjs';

const DIST_DIR = process.env.DIST_DIR ?? 'dist';
const OUT = process.env.OUT ?? 'docs/screenshots';
const PORT = Number(process.env.PORT ?? 0);
const ONLY = process.env.ONLY ? process.env.ONLY.split(',') : null;
const SETTING = process.env.SETTING ?? '';
if (!['', 'text200', 'forced'].includes(SETTING))
  throw new Error(`SETTING: text200 or forced, not ${SETTING}`);

// VIEWPORT=360x740 checks the narrowest phones the layout is made for.
const [vw, vh] = (process.env.VIEWPORT ?? '390x844').split('x').map(Number);
const PHONE = {
  viewport: { width: vw, height: vh },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  timezoneId: 'Europe/Madrid',
};

const RUNS = [
  { lang: 'es', locale: 'es-ES', theme: 'light' },
  { lang: 'en', locale: 'en-GB', theme: 'light' },
  { lang: 'es', locale: 'es-ES', theme: 'dark' },
  { lang: 'en', locale: 'en-GB', theme: 'dark' },
];

/** Report records as a customer who switched two reports on a fortnight ago would have them. */
function reportSeed(lang) {
  const es = lang === 'es';
  return {
    config: {
      excesive: {
        state: true,
        lastModDate: '01/12/2026',
        liters: '418',
        monthNameObj: es ? 'Diciembre' : 'December',
      },
      continued: { state: true, lastModDate: '01/12/2026' },
      lastConf: '01/12/2026',
    },
    lastConfig: {
      '01/12/2026_09:30:00': {
        date: '01/12/2026',
        state: es ? 'Activar' : 'Enable',
        status: true,
        type: es ? 'Consumo excesivo' : 'Excesive consumption',
        liters: '418 L',
      },
      '01/12/2026_09:31:00': {
        date: '01/12/2026',
        state: es ? 'Activar' : 'Enable',
        status: true,
        type: es ? 'Consumo continuado' : 'Continued consumption',
      },
    },
  };
}

async function seed(page, stores) {
  await page.evaluate(async (stores) => {
    for (const [store, records] of Object.entries(stores)) {
      const db = await new Promise((resolve, reject) => {
        const r = indexedDB.open(store);
        r.onupgradeneeded = () => r.result.createObjectStore(store);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      await new Promise((resolve, reject) => {
        const tx = db.transaction(store, 'readwrite');
        for (const [k, v] of Object.entries(records)) tx.objectStore(store).put(v, k);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    }
  }, stores);
}

async function openMenu(page) {
  await page.locator('#content .menu-button').click();
  await page.locator('#side-menu.open').waitFor();
  // The drawer's slide has ended when its box starts at the left edge.
  await page.waitForFunction(() => document.getElementById('side-menu')?.getBoundingClientRect().left === 0);
}

async function menuEntry(page, id) {
  await openMenu(page);
  await page.locator(id).click();
  await page.waitForFunction(() => !document.body.classList.contains('menu-open'));
}

/** Waits until no loading picture is left in the content area. */
async function settled(page) {
  await page.waitForFunction(
    () => !document.querySelector('#content .loading-charts, #content .ring-loading, #content .mini-loading'),
    undefined,
    { timeout: 15_000 },
  );
}

async function tapBackdrop(page) {
  await page.mouse.click(6, 6);
}

async function shoot(page, run, name) {
  if (ONLY && !ONLY.includes(name)) return;
  const suffix = (run.theme === 'dark' ? '-dark' : '') + (SETTING ? `-${SETTING}` : '');
  const path = `${OUT}/${name}-${run.lang}${suffix}.png`;
  await page.screenshot({ path, animations: 'disabled', caret: 'hide' });
  console.log(path);
}

/**
 * A phone page of the run's language and theme, at the setting's text size and colours, with the
 * clock pinned; `worker` lets the app's service worker run.
 */
async function phonePage(browser, run, { worker = false } = {}) {
  const context = await browser.newContext({
    ...PHONE,
    locale: run.locale,
    colorScheme: run.theme,
    reducedMotion: 'reduce',
    ...(worker ? {} : { serviceWorkers: 'block' }),
    ...(SETTING === 'forced' ? { forcedColors: 'active' } : {}),
  });
  const page = await context.newPage();
  if (SETTING === 'text200') {
    // The browser's own text size, as the customer's setting makes it: 32 px for 16.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.enable');
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  }
  await page.clock.setFixedTime(PINNED_NOW_DATE);
  page.on('pageerror', (e) => console.error(`page error (${run.lang}, ${run.theme}): ${e}`));
  return { context, page };
}

async function pictures(browser, url, run) {
  const { context, page } = await phonePage(browser, run);

  await page.goto(`${url}login.html`);
  await page.locator('#username').waitFor();
  await page.evaluate(() => document.fonts.ready);
  await shoot(page, run, 'login');

  // Through the Login screen, as a customer would: the User screen shows the stored login answer.
  await page.locator('#username').fill(DEMO.username);
  await page.locator('#password').fill(DEMO.password);
  await page.locator('#enter').click();
  await page.waitForURL((u) => !u.pathname.endsWith('/login.html'));
  await page.locator('#home-chart canvas').waitFor();
  await settled(page);
  // The demo's settings carry a tariff: the month's estimated cost comes under the month ring.
  await page.locator('#ring-month-cost').waitFor();
  await shoot(page, run, 'home');
  // The rings and the cost in the middle of the screen.
  await page.evaluate(() => document.querySelector('.rings')?.scrollIntoView({ block: 'center' }));
  await shoot(page, run, 'home-cost');
  await page.evaluate(() => document.querySelector('.home')?.scrollIntoView({ block: 'start' }));

  // A day hour by hour: the last column's way in, then today so far from the chart's head.
  if (!ONLY || ONLY.some((n) => n.startsWith('hours'))) {
    const chart = page.locator('#home-chart canvas');
    const box = await chart.boundingBox();
    await chart.tap({ position: { x: box.width * 0.93, y: box.height * 0.85 } });
    await page.locator('#home-chart .chart-open').click();
    await page.locator('#hours-dialog canvas[data-drawn]').waitFor();
    await shoot(page, run, 'hours');
    await page.locator('#hours-dialog .hours-close').click();
    await page.locator('#home-today-hours').click();
    await page.locator('#hours-dialog canvas[data-drawn]').waitFor();
    await shoot(page, run, 'hours-today');
    await page.locator('#hours-dialog .hours-close').click();
    await page.locator('#hours-dialog').waitFor({ state: 'detached' });
  }
  // Without a network, the page's requests get no answer: Home shows the figures kept just now.
  const tolvane = '**/Tolvane2/v2/**';
  await page.route(tolvane, (r) => r.abort('internetdisconnected'));
  await page.reload();
  await page.locator('#home-kept-note').waitFor();
  await page.locator('#home-chart-kept canvas[data-drawn]').waitFor();
  await page.locator('#toasts .toast').first().waitFor({ state: 'detached' });
  await shoot(page, run, 'home-offline');
  await page.unroute(tolvane);
  await page.reload();
  await page.locator('#home-chart canvas').waitFor();
  await settled(page);

  await openMenu(page);
  await shoot(page, run, 'menu');
  await page.locator('#menu-lang').click();
  await page.locator('#lang-dialog[open]').waitFor();
  await shoot(page, run, 'language');
  await tapBackdrop(page);
  await page.locator('#lang-dialog[open]').waitFor({ state: 'detached' });
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => !document.body.classList.contains('menu-open'));

  await menuEntry(page, '#menu-consumption');
  await page.locator('#consumption-chart canvas').waitFor();
  await page.locator('#compare-label').click();
  await page.locator('#legend-compare .swatch').waitFor();
  await page.locator('#consumption-chart canvas').waitFor();
  await settled(page);
  await shoot(page, run, 'consumption');
  if (!ONLY || ONLY.includes('consumption-tap')) {
    // A tapped row: its box over the columns, each value with its day.
    const chart = page.locator('#consumption-chart canvas');
    const box = await chart.boundingBox();
    await chart.tap({ position: { x: box.width * 0.62, y: box.height * 0.8 } });
    await page.locator('#consumption-chart .chart-tap').filter({ hasText: 'm³' }).waitFor();
    await shoot(page, run, 'consumption-tap');
  }

  await seed(page, reportSeed(run.lang));
  await menuEntry(page, '#menu-reports');
  await page.waitForFunction(
    () => document.querySelectorAll('#events-table tbody tr').length >= 10,
    undefined,
    {
      timeout: 15_000,
    },
  );
  await settled(page);
  await shoot(page, run, 'reports-config');

  // Back on Home, the leak the evaluation found is named above the meter until the Records tab is seen.
  await menuEntry(page, '#menu-home');
  await page.locator('#event-notice').waitFor();
  await settled(page);
  await shoot(page, run, 'home-notice');
  await page.locator('#event-notice .event-notice-open').click();
  await page.locator('#tab-records[aria-selected="true"]').waitFor();
  await page.waitForFunction(
    () => document.querySelectorAll('#events-table tbody tr').length >= 10,
    undefined,
    { timeout: 15_000 },
  );
  await page.waitForFunction(() =>
    ['drop-day-value', 'drop-month-value'].every((id) =>
      /L|m³/.test(document.getElementById(id)?.textContent ?? ''),
    ),
  );
  await page.waitForFunction(() => document.getElementById('panel-records')?.scrollLeft === 0);
  await shoot(page, run, 'reports-records');
  await page.locator('#drop-day').click();
  await page.locator('#period-dialog[open]').waitFor();
  await shoot(page, run, 'reports-period');
  await tapBackdrop(page);
  await page.locator('#records-cog').click();
  await page.locator('#records-dialog[open]').waitFor();
  await shoot(page, run, 'reports-records-dialog');
  await page.locator('#delete-config').click();
  await page.locator('#confirm-dialog[open]').waitFor();
  await shoot(page, run, 'reports-confirm');
  await tapBackdrop(page);
  await tapBackdrop(page);

  await menuEntry(page, '#menu-user');
  await page.waitForFunction(() => {
    const img = document.getElementById('user-map-img');
    return img instanceof HTMLImageElement && !img.hidden && img.complete && img.naturalWidth > 0;
  });
  await page.waitForFunction(() => document.getElementById('user-address')?.dataset.lang === undefined);
  await shoot(page, run, 'user');
  await page.locator('#privacy-link').click();
  await page.locator('#privacy-modal[open]').waitFor();
  await shoot(page, run, 'privacy');

  await context.close();
}

/** The pictures of a customer with two meters: Home with the "Contador" control, and its open list. */
const METER_PICTURES = ['home-meters', 'meters-list'];

async function meterPictures(browser, url, run) {
  const { context, page } = await phonePage(browser, run);
  await page.goto(`${url}login.html`);
  await page.locator('#username').fill('twometers');
  await page.locator('#password').fill('twometers1234');
  await page.locator('#enter').click();
  await page.waitForURL((u) => !u.pathname.endsWith('/login.html'));
  await page.locator('#home-chart canvas').waitFor();
  await settled(page);
  await page.locator('#home-meter').waitFor();
  await page.evaluate(() => document.fonts.ready);
  await shoot(page, run, 'home-meters');
  await page.locator('#home-meter').click();
  await page.locator('#meter-dialog[open]').waitFor();
  await shoot(page, run, 'meters-list');
  await context.close();
}

/**
 * Home with the notice of a new version: the app opened once with its worker, then a new sw.js
 * deployed (the same build with a byte more, which the browser takes for a new version) while a
 * page is open. Served from a copy of the build, on a simulator of its own.
 */
async function updatePictures(browser, run) {
  const root = mkdtempSync(join(tmpdir(), 'ondaro-pictures-'));
  const dir = join(root, 'app');
  cpSync(DIST_DIR, dir, { recursive: true });
  const own = await startSimulator({ distDir: dir, port: 0 });
  const { context, page } = await phonePage(browser, run, { worker: true });
  try {
    await page.goto(`${own.url}login.html`);
    await page.locator('#username').fill(DEMO.username);
    await page.locator('#password').fill(DEMO.password);
    await page.locator('#enter').click();
    await page.waitForURL((u) => !u.pathname.endsWith('/login.html'));
    await page.locator('#home-chart canvas').waitFor();
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      if (reg.active?.state !== 'activated')
        await new Promise((r) => reg.active?.addEventListener('statechange', r, { once: true }));
    });
    appendFileSync(join(dir, 'sw.js'), '\n// the next version\n');
    await page.reload();
    await page.locator('#new-version [role="status"]:not(:empty)').waitFor({ timeout: 15_000 });
    await page.locator('#home-chart canvas').waitFor();
    await settled(page);
    await page.evaluate(() => document.fonts.ready);
    await shoot(page, run, 'home-update');
  } finally {
    await context.close();
    own.stop();
    rmSync(root, { recursive: true, force: true });
  }
}

/**
 * The leak alert's switch, with the app's service worker: where the phone refuses the periodic
 * check (an app not installed), and switched on where it allows it (an installed app with its
 * notifications allowed, as the browser grants them here).
 */
async function leakPictures(browser, url, run) {
  const names = ['reports-leak-unavailable', 'reports-leak-on'];
  if (ONLY && !names.some((n) => ONLY.includes(n))) return;
  for (const [name, allowed] of [
    [names[0], false],
    [names[1], true],
  ]) {
    const { context, page } = await phonePage(browser, run, { worker: true });
    if (allowed) {
      const origin = new URL(url).origin;
      await context.grantPermissions(['notifications'], { origin });
      const { targetInfo } = await (await context.newCDPSession(page)).send('Target.getTargetInfo');
      await (await browser.newBrowserCDPSession()).send('Browser.setPermission', {
        origin,
        browserContextId: targetInfo.browserContextId,
        permission: { name: 'periodic-background-sync' },
        setting: 'granted',
      });
    }
    await page.goto(`${url}login.html`);
    await page.locator('#username').fill(DEMO.username);
    await page.locator('#password').fill(DEMO.password);
    await page.locator('#enter').click();
    await page.waitForURL((u) => !u.pathname.endsWith('/login.html'));
    await page.locator('#home-chart canvas').waitFor();
    await settled(page);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await menuEntry(page, '#menu-reports');
    const toggle = page.locator('#switch-leak');
    if (allowed) {
      await page.waitForFunction(() => !document.getElementById('switch-leak')?.disabled);
      await toggle.check();
      await page.waitForFunction(() => {
        const t = document.getElementById('switch-leak');
        return t?.checked && !t.disabled;
      });
    } else {
      await page.locator('#leak-alert-state:not([hidden])').waitFor();
    }
    await settled(page);
    await page.locator('#leak-alert').evaluate((e) => e.scrollIntoView({ block: 'center' }));
    await shoot(page, run, name);
    await context.close();
  }
}

if (DIST_DIR === 'dist') buildIfNeeded();
mkdirSync(OUT, { recursive: true });
const sim = await startSimulator({ distDir: DIST_DIR, port: PORT });
const browser = await chromium.launch({ executablePath: ensureChromium() });
try {
  for (const run of RUNS) {
    const own = ['home-update', 'reports-leak-unavailable', 'reports-leak-on', ...METER_PICTURES];
    if (!ONLY || ONLY.some((n) => !own.includes(n))) await pictures(browser, sim.url, run);
    if (!ONLY || ONLY.some((n) => METER_PICTURES.includes(n))) await meterPictures(browser, sim.url, run);
    if (!ONLY || ONLY.includes('home-update')) await updatePictures(browser, run);
    await leakPictures(browser, sim.url, run);
  }
} finally {
  await browser.close();
  sim.stop();
}
