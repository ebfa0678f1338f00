/**
 * Naughty texts from the server and from the stores, in the built app: the Big List of Naughty
 * Strings and markup and script payloads as the meter's last status and serial number, the
 * contract holder, the address, the alarm fields, history timestamps, and the stored report texts
 * with the litres field. Each shows as exactly that text, nothing runs, nothing is parsed as
 * markup, nothing breaks the content policy, and the screens keep their width.
 */
import type { Page } from '@playwright/test';
import { NAUGHTY, PAYLOADS } from '../src/test-data/naughty-strings';
import { expect, loginApi, openFromMenu, test } from './fixtures';
import { seedStore, watchPage, type Watch } from './page-watch';

const CHUNKS = 8;
const METER = {
  elementType: 'vexa',
  elementId: 1001,
  rtuElementId: 501,
  counterGlobalValue: 1234567,
  gpsLatitude: 40.41832,
  gpsLongitude: -3.70897,
  ownerId: 3001,
};

/** The server's answers, with the naughty text in every field the screens show. */
async function serveTexts(page: Page, text: () => string): Promise<void> {
  await page.route('**/Tolvane2/v2/search', (route) =>
    route.fulfill({
      json: [
        { elementType: 'rtus', elementId: 501, code: text(), alarms: [{ subtype: text(), subcode: 8 }] },
        {
          ...METER,
          lastStatusLocal: text(),
          vexaSerialNumber: text(),
          code: text(),
          description: text(),
          alarms: [{ subtype: 0, subcode: 8, activationDate: text() }],
        },
      ],
    }),
  );
  await page.route(/\/Tolvane2\/v2\/owners\?/, (route) => route.fulfill({ json: [{ address: text() }] }));
  await page.route('**/Tolvane2/v2/history/consumption/*/volume', (route) =>
    route.fulfill({
      json: {
        series: [],
        values: [
          { timestamp: text(), values: [120] },
          { timestamp: '14/12/2026 00:00:00', values: [80] },
        ],
      },
    }),
  );
}

/** A line shows at most this many characters of a server text, then an ellipsis. */
const LINE = 200;

/** What a line shows of a server text: the whole text when it fits, else its start and "…". */
function lineOf(text: string): string {
  const chars = [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)];
  return chars.length <= LINE
    ? text
    : `${chars
        .slice(0, LINE)
        .map((c) => c.segment)
        .join('')}\u2026`;
}

/**
 * What the screen shows in one field, what it reads aloud, and whether anything in or around it
 * came from markup. A text longer than a line shows cut, beside the whole text for screen readers:
 * the two spans the app makes are the only elements a field holds.
 */
function fieldState(page: Page, id: string) {
  return page.evaluate((id) => {
    const el = document.getElementById(id);
    const box = el?.getBoundingClientRect();
    const parts = el ? [...el.children] : [];
    const made =
      parts.length === 2 &&
      parts[0]!.getAttribute('aria-hidden') === 'true' &&
      parts[0]!.children.length === 0 &&
      parts[1]!.classList.contains('visually-hidden') &&
      parts[1]!.children.length === 0;
    return {
      text: made ? (parts[1]!.textContent ?? '') : (el?.textContent ?? null),
      shown: made ? (parts[0]!.textContent ?? '') : (el?.textContent ?? null),
      children: made ? 0 : (el?.children.length ?? -1),
      pwned: document.body.dataset.pwned ?? null,
      injected: document.getElementById('injected') !== null,
      // The field keeps inside the screen and the screen scrolls no sideways.
      fits: !!box && box.left >= -1 && box.right <= innerWidth + 1,
      sideways: document.documentElement.scrollWidth > innerWidth + 1,
    };
  }, id);
}

async function expectShown(page: Page, id: string, text: string): Promise<void> {
  await expect.poll(async () => (await fieldState(page, id)).text).toBe(text);
  expect(await fieldState(page, id), id).toEqual({
    text,
    shown: lineOf(text),
    children: 0,
    pwned: null,
    injected: false,
    fits: true,
    sideways: false,
  });
}

function clean(w: Watch): void {
  expect(w.violations, 'content policy violations').toEqual([]);
  expect(w.errors, 'console errors').toEqual([]);
  expect(w.rejections, 'unhandled rejections').toEqual([]);
}

const openUser = (page: Page) => openFromMenu(page, 'menu-user', '.user-screen');

test.beforeEach(async ({ sim }) => {
  await sim.clearFaults();
});

// Measured without the side menu's slide, so that a field is where it comes to rest.
test.use({ reducedMotion: 'reduce' });

for (let chunk = 0; chunk < CHUNKS; chunk++) {
  const texts = NAUGHTY.filter((_, i) => i % CHUNKS === chunk);
  test(`server texts, part ${chunk + 1} of ${CHUNKS}: last status, serial number, holder, address`, async ({
    page,
  }) => {
    const w = await watchPage(page);
    let current = '';
    await serveTexts(page, () => current);
    await loginApi(page);
    await page.goto('/settings.json');
    for (const text of texts) {
      current = text;
      await page.evaluate((t) => localStorage.setItem('loginData', JSON.stringify({ username: t })), text);
      await page.goto('/');
      await expectShown(page, 'home-last-com', text);
      await openUser(page);
      await expect(page.locator('#user-address')).not.toHaveAttribute('data-lang');
      for (const id of ['user-holder', 'user-serial', 'user-address']) await expectShown(page, id, text);
    }
    expect(w.toasts).toEqual([]);
    clean(w);
  });
}

test('a serial number, an address and a holder of 20,000 characters show cut to a line, whole for screen readers', async ({
  page,
}) => {
  const w = await watchPage(page);
  const long = (word: string) => `${word} ${'9'.repeat(20_000 - word.length - 1)}`;
  await page.route('**/Tolvane2/v2/search', (route) =>
    route.fulfill({
      json: [
        { elementType: 'rtus', elementId: 501 },
        { ...METER, lastStatusLocal: long('estado'), vexaSerialNumber: long('serie') },
      ],
    }),
  );
  await page.route(/\/Tolvane2\/v2\/owners\?/, (route) =>
    route.fulfill({ json: [{ address: long('Calle') }] }),
  );
  await loginApi(page);
  await page.goto('/settings.json');
  await page.evaluate((t) => localStorage.setItem('loginData', JSON.stringify({ username: t })), long('Ana'));
  await page.goto('/');
  await expectShown(page, 'home-last-com', long('estado'));
  await openUser(page);
  await expect(page.locator('#user-address')).not.toHaveAttribute('data-lang');
  await expectShown(page, 'user-holder', long('Ana'));
  await expectShown(page, 'user-serial', long('serie'));
  await expectShown(page, 'user-address', long('Calle'));
  // The screen still answers: the privacy policy opens.
  await page.locator('#privacy-link').click();
  await expect(page.locator('#privacy-modal')).toBeVisible();
  expect(w.toasts).toEqual([]);
  clean(w);
});

test('a reading of a million cubic metres and more fits the dial window, in smaller type and then cut', async ({
  page,
}) => {
  const w = await watchPage(page);
  let litres = 0;
  await page.route('**/Tolvane2/v2/search', (route) =>
    route.fulfill({
      json: [
        { elementType: 'rtus', elementId: 501 },
        { ...METER, counterGlobalValue: litres },
      ],
    }),
  );
  await loginApi(page);
  await page.goto('/settings.json');
  // Litres, the text the reading holds (cubic metres, Spanish number text), and whether all of it
  // has room in the window.
  const cases: Array<[number, string | RegExp, boolean]> = [
    [1234567, '1234,57', true],
    [999_999_990, '999.999,99', true],
    [1e9, '1.000.000', true],
    [123_456_789_012_345, '123.456.789.012,35', false],
    [1e308, /^100(\.000){101}$/, false],
  ];
  for (const [value, text, whole] of cases) {
    litres = value;
    await page.goto('/');
    const reading = page.locator('#home-reading');
    await expect(reading).toHaveText(text);
    const fit = await page.evaluate(() => {
      const box = (s: string) => document.querySelector(s)!.getBoundingClientRect();
      const el = document.getElementById('home-reading')!;
      const win = box('.meter-window');
      const inside = (r: DOMRect) => r.left >= win.left - 0.5 && r.right <= win.right + 0.5;
      const style = getComputedStyle(el);
      return {
        inside: inside(el.getBoundingClientRect()) && inside(box('.meter-unit')),
        whole: el.scrollWidth <= el.clientWidth + 1,
        cut: style.overflowX === 'hidden' && style.textOverflow === 'ellipsis',
        size: Number.parseFloat(style.fontSize),
      };
    });
    expect(fit, String(text)).toMatchObject({ inside: true, whole, cut: true });
    // The usual reading keeps the full size; none gets smaller than can still be read.
    if (value === 1234567) expect(fit.size).toBe(27);
    expect(fit.size, String(text)).toBeGreaterThanOrEqual(14);
  }
  clean(w);
});

test('ring volumes far beyond any household stay inside their rings', async ({ page }) => {
  const w = await watchPage(page);
  const answer = (value: number) => ({
    json: { values: [{ timestamp: '01/12/2026 00:00:00', values: [value] }] },
  });
  await page.route('**/history/consumption/month/volume', (route) => route.fulfill(answer(-1e300)));
  await page.route('**/history/consumption/day/volume', (route) => {
    const body = route.request().postDataJSON() as { from: string; until: string };
    // Yesterday's ring asks for one day; the chart for seven.
    return body.from.slice(0, 10) === body.until.slice(0, 10)
      ? route.fulfill(answer(1e300))
      : route.fallback();
  });
  await loginApi(page);
  await page.goto('/');
  await expect(page.locator('#ring-day-unit')).not.toBeEmpty();
  await expect(page.locator('#ring-month-unit')).not.toBeEmpty();
  const kept = await page.evaluate(() =>
    ['day', 'month'].map((which) => {
      const ring = document.getElementById(`ring-${which}-value`)!.closest('.ring')!.getBoundingClientRect();
      const value = document.getElementById(`ring-${which}-value`)!.getBoundingClientRect();
      return (
        value.top >= ring.top &&
        value.bottom <= ring.bottom &&
        value.left >= ring.left &&
        value.right <= ring.right
      );
    }),
  );
  expect(kept).toEqual([true, true]);
  clean(w);
});

test('stored report texts and litres, each shown as text in the events table', async ({ page }) => {
  const w = await watchPage(page);
  await loginApi(page);
  await page.goto('/settings.json');
  const lastConfig: Record<string, unknown> = {};
  const reports: Record<string, unknown> = {};
  NAUGHTY.forEach((text, i) => {
    const when = `${String((i % 28) + 1).padStart(2, '0')}/11/2026_${String(i % 24).padStart(2, '0')}:00:${String(i % 60).padStart(2, '0')}`;
    lastConfig[`${when}#${i}`] = { date: text, state: text, status: true, type: text, liters: text };
    reports[`personal${i}`] = { type: 'personal', value: text, date: text };
  });
  await seedStore(page, 'lastConfig', lastConfig);
  await seedStore(page, 'reports', reports);
  // The litres field of a personal report that is on, as an older version might have kept it.
  await seedStore(page, 'config', {
    personal: { state: true, lastModDate: '14/12/2026', userInterval: '0', liters: PAYLOADS[0] },
  });
  await page.goto('/');
  await expect(page.locator('#home-chart canvas')).toBeVisible();
  await openFromMenu(page, 'menu-reports', '#reports-screen');
  await expect(page.locator('#switch-personal')).toBeChecked();
  // The litres text that is no number limits nothing, and the number field shows none of it.
  await expect(page.locator('#personal-liters')).toHaveValue('');
  await page.locator('#tab-records').click();
  // Both listings in, then every row put on the page by scrolling to the end of the table.
  const rows = page.locator('#events-table tbody tr:not(.events-more)');
  const total = NAUGHTY.length * 2;
  await expect(async () => {
    await page.locator('#events-table tfoot').scrollIntoViewIfNeeded();
    expect(await rows.count()).toBe(total);
  }).toPass();
  const cells = await page.locator('#events-table tbody td').evaluateAll((tds) =>
    tds.map((td) => ({
      text: [...td.childNodes].map((n) => (n.nodeName === 'BR' ? '\n' : n.textContent)).join(''),
      tags: [...td.querySelectorAll('*')].map((e) => e.tagName).filter((t) => t !== 'BR'),
    })),
  );
  expect(cells.flatMap((c) => c.tags)).toEqual([]);
  const shown = new Set(cells.map((c) => c.text));
  for (const text of NAUGHTY) expect(shown.has(text), JSON.stringify(text.slice(0, 40))).toBe(true);
  expect(await page.evaluate(() => document.body.dataset.pwned ?? null)).toBeNull();
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth + 1)).toBe(true);
  clean(w);
});
