/**
 * A new version on a tap: one build is served, then the next (e2e/releases.ts). While a page of
 * the first runs, the next build's worker installs and the page offers it; a tap moves it, and
 * every other page of the first build, onto the next at once, after the Reports screen's work on
 * its way; without a tap nothing changes (e2e/offline-update.e2e.ts).
 */
import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, BrowserContext, Page, TestInfo } from '@playwright/test';
import { PINNED_NOW, spawnSimulator } from '../scripts/simulator.mjs';
import { DEMO, expect, openFromMenu, recordLogin, test } from './fixtures';
import { readStore, seedStore } from './page-watch';
import { PHONE, PINNED_NOW_DATE } from './phone';
import { buildApp, filesOf, openingOf, workerSettled, workerWaiting } from './releases';

type Build = 'A' | 'B' | 'broken';
const NOTICE = '#new-version';
const TEXT = { es: 'Nueva versión disponible', en: 'New version available' } as const;
const BUTTON = { es: 'Actualizar', en: 'Update' } as const;
/** How long the page waits at most for the work a reload would cut (src/shell/new-version.ts). */
const UPDATE_WAIT_MS = 10_000;

let root: string;
const live = () => join(root, 'live');
const deploy = (name: Build) => {
  rmSync(live(), { force: true });
  symlinkSync(join(root, name), live());
};

test.beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'ondaro-new-version-'));
  await buildApp(join(root, 'A'));
  await buildApp(join(root, 'B'), 'B');
  // B without one of its scripts: its worker's install fails.
  cpSync(join(root, 'B'), join(root, 'broken'), { recursive: true });
  const chunk = filesOf(join(root, 'broken')).find((f) => /^assets\/reports-controller-.*\.js$/.test(f));
  expect(chunk, 'a script of the Reports screen').toBeDefined();
  rmSync(join(root, 'broken', chunk!));
});

test.afterAll(() => rmSync(root, { recursive: true, force: true }));

interface Run {
  context: BrowserContext;
  /** Opens a page of the app and waits for Home filled. */
  open(): Promise<Page>;
  errors: string[];
  url: string;
}

/**
 * A phone that opened build A once (its worker installed and took the next openings), with the
 * demo login on record, and then B (or another) deployed; `seed` runs on a page of the origin
 * before the app's first opening.
 */
async function withRelease(
  browser: Browser,
  testInfo: TestInfo,
  {
    next = 'B' as Build,
    locale = 'es-ES',
    seed,
  }: { next?: Build; locale?: string; seed?: (p: Page) => Promise<void> },
  body: (run: Run) => Promise<void>,
): Promise<void> {
  deploy('A');
  const pinned = process.env.E2E_PORT_BASE;
  const sim = await spawnSimulator({
    port: pinned ? Number(pinned) + 70 + testInfo.parallelIndex : 0,
    env: { SIM_NOW: PINNED_NOW, DIST_DIR: live(), TZ: 'Europe/Madrid' },
  });
  const context = await browser.newContext({ ...PHONE, locale });
  await context.clock.setFixedTime(PINNED_NOW_DATE);
  const errors: string[] = [];
  const open = async () => {
    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(sim.url);
    await expect(page.locator('#home-reading')).not.toBeEmpty();
    return page;
  };
  try {
    const login = await context.request.post(`${sim.url}Tolvane2/v2/login`, { data: DEMO });
    expect(login.status()).toBe(200);
    await recordLogin(context, DEMO.username, await login.json());
    if (seed) {
      const page = await context.newPage();
      await page.goto(`${sim.url}settings.json`);
      await seed(page);
      await page.close();
    }
    // The first visit: A's worker installs; the page, which no worker controls, offers nothing.
    const first = await open();
    await workerSettled(first);
    await first.waitForTimeout(300);
    await expect(first.locator(NOTICE)).toHaveCount(0);
    await first.close();
    deploy(next);
    await body({ context, open, errors, url: sim.url });
    expect(errors, 'uncaught errors in the pages').toEqual([]);
  } finally {
    await context.close();
    await sim.stop();
  }
}

/** The build the page runs: its stamp, and only files of that build. */
async function runs(page: Page, name: 'A' | 'B'): Promise<void> {
  const seen = await openingOf(page);
  expect(seen.stamp, `the stamps of ${name}`).toEqual(
    name === 'B' ? { script: 'B', style: '"B"' } : { script: '', style: '' },
  );
  const own = new Set(filesOf(join(root, name)));
  expect(
    seen.assets.filter((f) => !own.has(f)),
    `files not of ${name}`,
  ).toEqual([]);
  expect(seen.controlled).toBe(true);
}

/** Closes the Language dialog, then the side menu under it. */
async function closeLanguage(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.locator('#lang-dialog')).toBeHidden();
  await page.keyboard.press('Escape');
  await expect(page.locator('#side-menu')).not.toHaveClass(/\bopen\b/);
}

/** Resolves once the page has been opened anew on build B. */
const onB = (page: Page) => expect(page.locator('html')).toHaveAttribute('data-build', 'B');

for (const lang of ['es', 'en'] as const) {
  test(`offers a new build installed while a page is open, and a tap moves the page onto it (${lang})`, async ({
    browser,
  }, testInfo) => {
    await withRelease(browser, testInfo, { locale: lang === 'es' ? 'es-ES' : 'en-GB' }, async ({ open }) => {
      const page = await open();
      await workerWaiting(page);
      const notice = page.locator(NOTICE);
      await expect(notice.getByRole('status')).toHaveText(TEXT[lang]);
      const button = notice.getByRole('button', { name: BUTTON[lang] });
      // Reached by the keyboard: the control before the screen's own.
      await page.locator('#content .menu-button').focus();
      await page.keyboard.press('Shift+Tab');
      await expect(button).toBeFocused();
      // Above the screen, not over it.
      const [bar, toolbar] = await Promise.all([
        notice.boundingBox(),
        page.locator('#content .toolbar').boundingBox(),
      ]);
      expect(bar!.y + bar!.height).toBeLessThanOrEqual(toolbar!.y + 0.5);
      await runs(page, 'A');
      // A screen as high as the phone keeps its bottom bar in view under the notice.
      await openFromMenu(page, 'menu-reports', '#reports-screen');
      const tabs = await page.locator('#tab-records').boundingBox();
      expect(tabs!.y + tabs!.height).toBeLessThanOrEqual(PHONE.viewport.height);
      expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBe(PHONE.viewport.height);
      await openFromMenu(page, 'menu-home', '#home-reading');

      // Back closes the side menu as ever; the notice stays.
      await page.locator('#content .menu-button').click();
      await expect(page.locator('#side-menu')).toHaveClass(/\bopen\b/);
      await page.evaluate(() => history.back());
      await expect(page.locator('#side-menu')).not.toHaveClass(/\bopen\b/);
      await expect(button).toBeVisible();

      // The other language: the notice is retranslated with the page.
      const other = lang === 'es' ? 'en' : 'es';
      await openFromMenu(page, 'menu-lang', '#lang-dialog');
      await page.locator(`#flag-${other}`).click();
      await closeLanguage(page);
      await expect(notice.getByRole('status')).toHaveText(TEXT[other]);
      await expect(notice.getByRole('button')).toHaveText(BUTTON[other]);

      await notice.getByRole('button').tap();
      await onB(page);
      await expect(page.locator('#home-reading')).not.toBeEmpty();
      await runs(page, 'B');
      await expect(page.locator(NOTICE)).toHaveCount(0);
      // A screen whose code loads later comes from B too.
      await openFromMenu(page, 'menu-consumption', '#content[data-page="consumption"]');
      await runs(page, 'B');
      await workerSettled(page);
      expect(await page.evaluate(() => caches.keys())).toEqual([
        expect.stringMatching(/^ondaro-shell-[0-9a-f]{16}$/),
      ]);
    });
  });
}

test('an install that fails shows nothing and changes nothing', async ({ browser }, testInfo) => {
  await withRelease(browser, testInfo, { next: 'broken' }, async ({ open }) => {
    const page = await open();
    const failed = await page.evaluate(async () => {
      const reg = (await navigator.serviceWorker.getRegistration())!;
      const w =
        reg.installing ??
        (await new Promise<ServiceWorker>((resolve) =>
          reg.addEventListener('updatefound', () => resolve(reg.installing!), { once: true }),
        ));
      await new Promise<void>((resolve) => {
        const check = () => (w.state === 'redundant' || w.state === 'installed') && resolve();
        w.addEventListener('statechange', check);
        check();
      });
      return w.state === 'redundant' && reg.waiting === null;
    });
    expect(failed, 'the broken build failed to install').toBe(true);
    await page.waitForTimeout(300);
    await expect(page.locator(NOTICE)).toHaveCount(0);
    await runs(page, 'A');
    await page.reload();
    await expect(page.locator('#home-reading')).not.toBeEmpty();
    await runs(page, 'A');
  });
});

test('two pages of the old build: a tap in one moves both, and a screen opened later comes from the new build', async ({
  browser,
}, testInfo) => {
  await withRelease(browser, testInfo, {}, async ({ open }) => {
    const first = await open();
    await workerWaiting(first);
    const second = await open();
    await expect(first.locator(NOTICE).getByRole('button')).toBeVisible();
    await expect(second.locator(NOTICE).getByRole('button')).toBeVisible();
    await runs(second, 'A');
    await first.locator(NOTICE).getByRole('button').tap();
    await onB(first);
    // The other page, without a tap: it reloads onto B rather than run A under B's worker.
    await onB(second);
    await expect(second.locator('#home-reading')).not.toBeEmpty();
    await openFromMenu(second, 'menu-consumption', '#content[data-page="consumption"]');
    await runs(second, 'B');
    await expect(second.locator(NOTICE)).toHaveCount(0);
  });
});

// The continuous report on since 10/12: its answer holds five days of flow, every hour above zero,
// so that each change of day is an event (four), and its `lastModDate` moves to the query's day.
const FROM = '10/12/2026';
const DAYS = 5;
const QUERY_DAY = '15/12/2026';

function hourly(from: string, hours: number) {
  const [d, m, y] = from.split('/').map(Number) as [number, number, number];
  const p = (n: number) => String(n).padStart(2, '0');
  return Array.from({ length: hours }, (_, i) => {
    const t = new Date(y, m - 1, d, i);
    return {
      timestamp: `${p(t.getDate())}/${p(t.getMonth() + 1)}/${t.getFullYear()} ${p(t.getHours())}:00:00`,
      values: [3],
    };
  });
}

const seedReports = async (page: Page) => {
  // A phone the demo customer used before: the first report stores are theirs.
  await seedStore(page, 'reportsOwner', { owner: 'meter-1001' });
  await seedStore(page, 'config', { continued: { state: true, lastModDate: FROM }, lastConf: '01/12/2026' });
};

for (const answered of [true, false]) {
  test(`an update tapped with a Reports answer on its way ${
    answered
      ? 'waits for it: the days are evaluated'
      : 'that outlasts the wait: the same days are asked again'
  }`, async ({ browser }, testInfo) => {
    await withRelease(browser, testInfo, { seed: seedReports }, async ({ open }) => {
      const page = await open();
      await workerWaiting(page);
      const asked: string[] = [];
      let release: () => void = () => undefined;
      const held = new Promise<void>((r) => {
        release = r;
      });
      await page.route('**/Tolvane2/v2/history/consumption/minute/volume', async (route) => {
        const from = (route.request().postDataJSON() as { from: string }).from.slice(0, 10);
        asked.push(from);
        // The first answer is held; any later one goes at once.
        if (asked.length === 1) await held;
        await route.fulfill({ json: { series: [], values: hourly(from, 24 * DAYS) } }).catch(() => undefined);
      });
      await openFromMenu(page, 'menu-reports', '#reports-screen');
      await expect.poll(() => asked.length).toBe(1);
      await page.locator(NOTICE).getByRole('button').tap();
      // The page waits for the answer and its evaluation.
      await page.waitForTimeout(1000);
      expect(await page.evaluate(() => document.documentElement.dataset.build ?? '')).toBe('');
      if (answered) release();
      await expect(page.locator('html')).toHaveAttribute('data-build', 'B', {
        timeout: UPDATE_WAIT_MS + 20_000,
      });

      const events = Object.entries(await readStore(page, 'reports'));
      const config = (await readStore(page, 'config')).continued as { lastModDate: string };
      if (answered) {
        // Evaluated whole: every event written, and the day moved on after them.
        expect(events).toHaveLength(DAYS - 1);
        for (const [key, value] of events) {
          expect(key).toMatch(/^continued1[0-3]\/12\/202623:00:00$/);
          expect(value).toEqual({ type: 'continued', value: 3, date: key.slice(9, 19) });
        }
        expect(config.lastModDate).toBe(QUERY_DAY);
      } else {
        // Cut before its answer: nothing written, and the day where it was.
        expect(events).toEqual([]);
        expect(config.lastModDate).toBe(FROM);
        // The next opening asks for the same days again, and evaluates them.
        await openFromMenu(page, 'menu-reports', '#reports-screen');
        await expect.poll(() => asked.length).toBe(2);
        expect(asked[1]).toBe(asked[0]);
        await expect
          .poll(
            async () => ((await readStore(page, 'config')).continued as { lastModDate: string }).lastModDate,
          )
          .toBe(QUERY_DAY);
        expect(Object.keys(await readStore(page, 'reports'))).toHaveLength(DAYS - 1);
      }
      release();
    });
  });
}

test('the notice passes the accessibility rules in both themes and languages, and fits a small phone at 200 % text', async ({
  browser,
}, testInfo) => {
  await withRelease(browser, testInfo, {}, async ({ context, open }) => {
    const page = await open();
    await workerWaiting(page);
    await expect(page.locator(NOTICE).getByRole('status')).toHaveText(TEXT.es);
    for (const lang of ['es', 'en'] as const) {
      if (lang === 'en') {
        await openFromMenu(page, 'menu-lang', '#lang-dialog');
        await page.locator('#flag-en').click();
        await closeLanguage(page);
        await expect(page.locator(NOTICE).getByRole('status')).toHaveText(TEXT.en);
      }
      for (const colorScheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme });
        const result = await new AxeBuilder({ page }).analyze();
        expect(
          result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
          `${lang}, ${colorScheme}`,
        ).toEqual([]);
      }
    }

    // The smallest phone, at the browser's text size of 200 %.
    await page.setViewportSize({ width: 320, height: 568 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.enable');
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    const fit = await page.evaluate((sel) => {
      const notice = document.querySelector(sel)!;
      const button = notice.querySelector('button')!.getBoundingClientRect();
      const menu = document.querySelector('#content .menu-button')!.getBoundingClientRect();
      const box = notice.getBoundingClientRect();
      return {
        overflows:
          document.documentElement.scrollWidth > innerWidth || notice.scrollWidth > notice.clientWidth,
        button: { wide: button.width >= 44, high: button.height >= 44, inside: button.right <= innerWidth },
        menuFree: box.bottom <= menu.top,
        fontPx: Number.parseFloat(getComputedStyle(notice.querySelector('button')!).fontSize),
      };
    }, NOTICE);
    expect(fit).toEqual({
      overflows: false,
      button: { wide: true, high: true, inside: true },
      menuFree: true,
      fontPx: 32,
    });
  });
});
