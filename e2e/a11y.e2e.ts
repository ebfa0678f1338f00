/*
 * Opens the app in many states and checks each for accessibility findings and for touch targets
 * under 44 by 44 px. A case pairs a name with a function that brings a fresh page to its state;
 * the loop near the end runs every case in two languages and two colour schemes. The checks start
 * as soon as that function returns, so it must itself wait until the state is on screen. A
 * separate test covers reduced motion.
 */
import type { Page } from '@playwright/test';
import { expect, home, login, openFromMenu, settled, test } from './fixtures';
import { axeFindings, seedOwnEvents, seedStore } from './page-watch';

async function reportsRecords(page: Page): Promise<void> {
  await home(page);
  await openFromMenu(page, 'menu-reports', '#reports-screen');
  // The table exists once the controls are bound; the tab change then works in full.
  await expect(page.locator('#events-table tbody tr').first()).toBeAttached();
  await page.locator('#tab-records').click();
  await expect(page.locator('#tab-records')).toHaveAttribute('aria-selected', 'true');
  // Either unit ends the wait, since the volume may be shown in litres or in cubic metres.
  await expect(page.locator('#drop-day-value')).toHaveText(/L|m³/);
}

async function user(page: Page): Promise<void> {
  await home(page);
  await openFromMenu(page, 'menu-user', '.user-screen');
  await expect(page.locator('#user-map-img')).toBeVisible();
  // This retries until the attribute is gone; a visible map alone does not tell that the address
  // has reached that state.
  await expect(page.locator('#user-address')).not.toHaveAttribute('data-lang');
}

/**
 * The controls a finger can reach on the screen as it stands, with their sizes: with a modal
 * dialog open only those inside it; never those under `inert` or drawn out of sight. A switch or
 * input wrapped in its label is as large as the label.
 */
function touchTargets(page: Page): Promise<{ control: string; width: number; height: number }[]> {
  return page.evaluate(() => {
    // Only dialogs opened with showModal match :modal. The list is in document order, so with two
    // open the one later in the markup is taken as the top one; with none open the whole document
    // is searched.
    const modals = [...document.querySelectorAll('dialog')].filter((d) => d.matches(':modal'));
    const root: ParentNode = modals.at(-1) ?? document;
    const controls = root.querySelectorAll<HTMLElement>(
      'button, input:not([type="hidden"]), select, textarea, a[href], [role="tab"], [role="switch"]',
    );
    // Without visibilityProperty, checkVisibility would still count elements hidden by visibility:
    // hidden, which no finger can reach.
    return [...controls]
      .filter(
        (el) => !el.closest('[inert], .visually-hidden') && el.checkVisibility({ visibilityProperty: true }),
      )
      .map((el) => {
        // A 20 px checkbox inside a label 48 px high is reported as 48 high. Sizes are rounded, so
        // 43.5 becomes 44 and passes, while 43.4 becomes 43 and is listed.
        const box = (el.closest('label') ?? el).getBoundingClientRect();
        // The name is there to make a failure readable: the id if there is one, else tag and
        // classes, such as button.menu-button.
        const name = el.id ? `#${el.id}` : `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`;
        return { control: name, width: Math.round(box.width), height: Math.round(box.height) };
      });
  });
}

/** Each case opens one state of the app; the whole page is then checked. */
const CASES: [string, (page: Page) => Promise<void>][] = [
  [
    'the Login screen',
    async (page) => {
      await page.goto('login.html');
      await expect(page.locator('html')).toHaveAttribute('lang', /^(es|en)$/);
    },
  ],
  ['Home', home],
  [
    "Home with the month's estimated cost",
    async (page) => {
      await home(page);
      await expect(page.locator('#ring-month-cost')).toBeVisible();
    },
  ],
  [
    'Home with the notice of an unseen leak',
    async (page) => {
      await home(page);
      // The event is stored after Home has opened once, so Home is entered again from the menu
      // before the notice is expected.
      await seedOwnEvents(page, {
        'continued07/12/202623:00:00': { type: 'continued', value: 40, date: '07/12/2026' },
      });
      await openFromMenu(page, 'menu-home', '#home-reading');
      await expect(page.locator('#event-notice')).toBeVisible();
      await settled(page);
    },
  ],
  [
    'Home without a network, with the figures kept at the last visit',
    async (page) => {
      await home(page);
      // The figures must be in localStorage before the network goes, or the reload would have
      // nothing kept to show.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('homeKept'))).not.toBeNull();
      // An active service worker is needed too: with the network off, it alone can answer the
      // reload.
      await page.evaluate(() => navigator.serviceWorker.ready);
      await page.context().setOffline(true);
      await page.reload();
      await expect(page.locator('#home-kept-note')).toBeVisible();
      await expect(page.locator('#home-chart-kept canvas[data-drawn]')).toBeAttached();
    },
  ],
  [
    'the side menu',
    async (page) => {
      await home(page);
      await page.locator('#content .menu-button').click();
      await expect(page.locator('#menu-home')).toBeFocused();
    },
  ],
  [
    'Consumption with comparison on',
    async (page) => {
      await home(page);
      await openFromMenu(page, 'menu-consumption', '.screen.consumption');
      await page.locator('#compare-switch').check();
      await expect(page.locator('#legend-compare')).not.toBeEmpty();
      await expect(page.locator('#consumption-chart canvas')).toBeAttached();
      await settled(page);
      await expect(page.locator('#consumption-export')).toBeEnabled();
    },
  ],
  [
    'Reports, the Configuration tab',
    async (page) => {
      await home(page);
      await openFromMenu(page, 'menu-reports', '#reports-screen');
      await expect(page.locator('#events-table tbody tr').first()).toBeAttached();
      await settled(page);
    },
  ],
  ['Reports, the Records tab', reportsRecords],
  [
    'Reports, the Records tab with events to export',
    async (page) => {
      await home(page);
      // Stored before the Reports screen opens, this event gives the export button something to
      // export, so the enabled button is checked as well.
      await seedStore(page, 'lastConfig', {
        '01/12/2026_09:30:00': {
          date: '01/12/2026',
          state: 'Activar',
          status: true,
          type: 'Consumo continuado',
        },
      });
      await reportsRecords(page);
      await expect(page.locator('#records-export')).toBeEnabled();
    },
  ],
  [
    'Reports, the period dialog',
    async (page) => {
      await reportsRecords(page);
      await page.locator('#drop-day').click();
      await expect(page.locator('#period-dialog')).toBeVisible();
    },
  ],
  [
    'Reports, the records dialog',
    async (page) => {
      await reportsRecords(page);
      await page.locator('#records-cog').click();
      await expect(page.locator('#records-dialog')).toBeVisible();
    },
  ],
  [
    'Reports, the confirmation over the records dialog',
    async (page) => {
      await reportsRecords(page);
      await page.locator('#records-cog').click();
      // The confirmation is left unanswered, so two modal dialogs are open at once and only the
      // controls of the upper one are measured.
      await page.locator('#delete-all').click();
      await expect(page.locator('#confirm-dialog')).toBeVisible();
    },
  ],
  ['the User screen', user],
  [
    'the User screen with the privacy modal',
    async (page) => {
      await user(page);
      await page.locator('#privacy-link').click();
      await expect(page.locator('#privacy-modal')).toBeVisible();
    },
  ],
  [
    'the hours of a day, opened from its column',
    async (page) => {
      await home(page);
      // The column is reached by keyboard, so no pixel position inside the canvas has to be worked
      // out. Enter waits until the .chart-open element shows.
      await page.locator('#home-chart canvas').focus();
      await page.keyboard.press('End');
      await expect(page.locator('#home-chart .chart-open')).toBeVisible();
      await page.keyboard.press('Enter');
      await expect(page.locator('#hours-dialog canvas[data-drawn]')).toBeAttached();
    },
  ],
  [
    "today's hours so far",
    async (page) => {
      await home(page);
      await page.locator('#home-today-hours').click();
      await expect(page.locator('#hours-dialog canvas[data-drawn]')).toBeAttached();
    },
  ],
  [
    'the Language dialog',
    async (page) => {
      await home(page);
      await openFromMenu(page, 'menu-lang', '#lang-dialog');
    },
  ],
];

/**
 * The const assertion keeps 'light' and 'dark' as literal types; widened to string, they would not
 * fit the colorScheme option.
 */
const RUNS = [
  { lang: 'es', locale: 'es-ES', colorScheme: 'light' },
  { lang: 'en', locale: 'en-GB', colorScheme: 'light' },
  { lang: 'es', locale: 'es-ES', colorScheme: 'dark' },
  { lang: 'en', locale: 'en-GB', colorScheme: 'dark' },
] as const;

// Four runs of 18 cases make 72 tests. Language and scheme are part of each title, which keeps the
// titles distinct.
for (const { lang, locale, colorScheme } of RUNS) {
  test.describe(`accessibility rules (${lang}, ${colorScheme})`, () => {
    test.use({ locale, colorScheme });

    for (const [name, open] of CASES) {
      test(`${name} (${lang}, ${colorScheme})`, async ({ page }) => {
        await open(page);
        // The page must have taken its language from the browser locale; the Login case itself
        // accepts either language, so the exact one is settled here.
        await expect(page.locator('html')).toHaveAttribute('lang', lang);
        // Checked when every transition has ended, so colours are read at their final values.
        expect(await axeFindings(page)).toEqual([]);

        // One short side is enough to fail: a target of 60 by 43 is listed. Comparing the list
        // with an empty one prints the offenders by name and size.
        const small = (await touchTargets(page)).filter((t) => t.width < 44 || t.height < 44);
        expect(small, 'touch targets under 44 by 44 px').toEqual([]);
      });
    }
  });
}

test.describe('reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the loading pictures, the toast and the menu hold still', async ({ page, sim }) => {
    await sim.clearFaults();
    // The delay keeps the loading pictures up while the page is inspected. Both faults are set
    // before the login, because Home asks for its history as soon as it opens.
    await sim.fault({ endpoint: 'history/day', delayMs: 4000, count: 2 });
    await sim.fault({ endpoint: 'history/month', status: 500 });
    await login(page);
    await expect(page.locator('#toasts .toast')).toBeVisible();
    await expect(page.locator('#home-chart > #loading-charts')).toBeVisible();
    await expect(page.locator('#ring-day-value .ring-loading')).toBeVisible();
    await page.locator('#content .menu-button').click();
    await expect(page.locator('#side-menu')).toHaveClass(/\bopen\b/);
    // The list takes in CSS transitions as well as keyframe animations anywhere in the document.
    // Finished or paused ones are dropped, and the rest become text naming the element that moves.
    const moving = await page.evaluate(() =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running')
        .map((a) => {
          const target = (a.effect as KeyframeEffect | null)?.target;
          return `${a.constructor.name} on ${target?.id || target?.className || target?.tagName}`;
        }),
    );
    expect(moving).toEqual([]);
    await sim.clearFaults();
  });
});
