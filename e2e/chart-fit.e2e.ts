/**
 * The charts on phones and tablets of every size: each chart inside its card, every control
 * reachable by a finger at its centre, and no axis text cut at the canvas's edges.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, loginApi, openFromMenu, test } from './fixtures';

type Insets = { top: number; right: number; bottom: number; left: number };

const SCREENS: {
  name: string;
  viewport: { width: number; height: number };
  /** A page zoom: the screen's device pixels per CSS pixel. */
  deviceScaleFactor?: number;
  /** A notched phone's safe areas. */
  insets?: Insets;
}[] = [
  { name: '320 × 568', viewport: { width: 320, height: 568 } },
  { name: '360 × 640', viewport: { width: 360, height: 640 } },
  { name: '390 × 844', viewport: { width: 390, height: 844 } },
  { name: 'a landscape phone', viewport: { width: 844, height: 390 } },
  {
    name: 'a notched landscape phone',
    viewport: { width: 844, height: 390 },
    insets: { top: 0, right: 47, bottom: 21, left: 47 },
  },
  {
    name: '150 % zoom on a 390 px phone (260 CSS px)',
    viewport: { width: 260, height: 563 },
    deviceScaleFactor: 4.5,
  },
  {
    name: '200 % zoom on a 360 px phone (180 CSS px)',
    viewport: { width: 180, height: 390 },
    deviceScaleFactor: 6,
  },
  { name: 'a tablet', viewport: { width: 800, height: 1280 } },
];

const LANGUAGES = [
  { locale: 'es-ES', lang: 'es' },
  { locale: 'en-GB', lang: 'en' },
] as const;

interface Misfit {
  what: string;
  problem: string;
}

/**
 * Every drawn chart of the page inside its card (and its canvas inside its area), and every
 * visible control under a finger at its centre once scrolled to the middle of the screen: what the
 * page finds there is the control itself. No sideways scrolling either.
 */
function misfits(page: Page, controls: string): Promise<Misfit[]> {
  return page.evaluate((selector) => {
    const out: { what: string; problem: string }[] = [];
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    const inside = (a: DOMRect, b: DOMRect) =>
      a.left >= b.left - 0.5 &&
      a.right <= b.right + 0.5 &&
      a.top >= b.top - 0.5 &&
      a.bottom <= b.bottom + 0.5;
    const root = document.scrollingElement!;
    if (root.scrollWidth > root.clientWidth)
      out.push({ what: 'page', problem: `scrolls sideways by ${root.scrollWidth - root.clientWidth}px` });
    for (const canvas of document.querySelectorAll<HTMLCanvasElement>('canvas[data-drawn]')) {
      const card = canvas.closest('.chart-card, .hours-body');
      const area = canvas.closest('.chart-area');
      if (!card || !area) continue;
      const c = canvas.getBoundingClientRect();
      if (!inside(area.getBoundingClientRect(), card.getBoundingClientRect()))
        out.push({ what: name(area), problem: 'chart area outside its card' });
      if (!inside(c, area.getBoundingClientRect()))
        out.push({ what: name(area), problem: 'canvas outside its area' });
      if (c.height < 120) out.push({ what: name(area), problem: `chart only ${c.height}px tall` });
    }
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      el.scrollIntoView({ block: 'center', inline: 'center' });
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (
        !hit ||
        !(hit === el || el.contains(hit) || (el instanceof HTMLInputElement && hit === el.labels?.[0]))
      )
        out.push({ what: name(el), problem: `its centre lands on ${hit ? name(hit) : 'nothing'}` });
    }
    window.scrollTo(0, 0);
    return out;
  }, controls);
}

const CONSUMPTION_CONTROLS =
  '.screen.consumption .menu-button, .screen.consumption button.seg, .screen.consumption .group-button, #compare-switch, #consumption-export, #consumption-chart .chart-pill';
const HOME_CONTROLS = '.screen.home .menu-button, #home-today-hours, #home-chart .chart-pill';

async function chartDrawn(page: Page, area: string, columns: number): Promise<void> {
  await expect(page.locator(`${area} thead th`)).toHaveCount(columns);
  await expect(page.locator(`${area} canvas[data-drawn]`)).toBeAttached();
}

/** Taps a control at its centre, as a finger would, once it is scrolled to the screen's middle. */
async function tap(control: Locator): Promise<void> {
  await control.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  const box = (await control.boundingBox())!;
  await control.page().touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

for (const screen of SCREENS) {
  for (const language of LANGUAGES) {
    test.describe(`${screen.name}, ${language.lang}`, () => {
      test.use({
        viewport: screen.viewport,
        locale: language.locale,
        ...(screen.deviceScaleFactor ? { deviceScaleFactor: screen.deviceScaleFactor } : {}),
      });

      test('every chart stays inside its card and every control takes a tap at its centre, in both themes, with and without comparison', async ({
        page,
      }) => {
        if (screen.insets) {
          const cdp = await page.context().newCDPSession(page);
          await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: screen.insets });
        }
        await loginApi(page);
        await page.goto('/');
        await expect(page.locator('html')).toHaveAttribute('lang', language.lang);
        await chartDrawn(page, '#home-chart', 2);
        // A column tapped shows its way into the day's hours, over the chart.
        const homeCanvas = page.locator('#home-chart canvas');
        await homeCanvas.scrollIntoViewIfNeeded();
        const box = (await homeCanvas.boundingBox())!;
        await page.touchscreen.tap(box.x + box.width * 0.9, box.y + box.height * 0.8);
        await expect(page.locator('#home-chart .chart-open')).toBeVisible();
        for (const colorScheme of ['light', 'dark'] as const) {
          await page.emulateMedia({ colorScheme });
          expect(await misfits(page, HOME_CONTROLS), `Home, ${colorScheme}`).toEqual([]);
        }
        // Today's hours, in their dialog.
        await tap(page.locator('#home-today-hours'));
        await chartDrawn(page, '#hours-chart', 2);
        for (const colorScheme of ['light', 'dark'] as const) {
          await page.emulateMedia({ colorScheme });
          expect(await misfits(page, '#hours-dialog button:not(:disabled)'), `hours, ${colorScheme}`).toEqual(
            [],
          );
        }
        await tap(page.locator('#hours-dialog .hours-close'));
        await expect(page.locator('#hours-dialog')).toHaveCount(0);
        await page.emulateMedia({ colorScheme: 'light' });
        await openFromMenu(page, 'menu-consumption', '.screen.consumption');
        await chartDrawn(page, '#consumption-chart', 2);
        for (const compare of [false, true]) {
          if (compare) {
            await tap(page.locator('#compare-switch'));
            await chartDrawn(page, '#consumption-chart', 3);
            await expect
              .poll(() => page.locator('#compare-row').evaluate((el) => getComputedStyle(el).opacity))
              .toBe('1');
          }
          for (const colorScheme of ['light', 'dark'] as const) {
            await page.emulateMedia({ colorScheme });
            expect(
              await misfits(page, CONSUMPTION_CONTROLS),
              `Consumption, ${colorScheme}, comparison ${compare ? 'on' : 'off'}`,
            ).toEqual([]);
          }
          await page.emulateMedia({ colorScheme: 'light' });
        }
        // A tap at the centre of a period button redraws: the request for its range goes out.
        const asked = page.waitForRequest((r) => r.url().includes('/history/consumption/day/'));
        await tap(page.locator('.period-button[data-period="2"]'));
        await asked;
        await expect(page.locator('.period-button[data-period="2"]')).toHaveAttribute('aria-pressed', 'true');
      });
    });
  }
}

/**
 * The strip of row labels under the plot, at the canvas's two outermost pixel columns: a text
 * drawn there was cut by the edge.
 */
function labelsAtEdges(canvas: Locator): Promise<number> {
  return canvas.evaluate((c: HTMLCanvasElement) => {
    const ctx = c.getContext('2d')!;
    const strip = Math.round(c.height * 0.12);
    let painted = 0;
    for (const x of [0, c.width - 1]) {
      const d = ctx.getImageData(x, c.height - strip, 1, strip).data;
      for (let i = 3; i < d.length; i += 4) if (d[i]! > 0) painted++;
    }
    return painted;
  });
}

test.describe('axis texts on 320 × 568', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('the last hour of a 25-hour day is written whole', async ({ page }) => {
    // The page's clock on the next morning: the day the clock went back is the last column.
    await page.clock.setFixedTime(new Date('2026-10-26T10:00:00+01:00'));
    await loginApi(page);
    await page.goto('/');
    await chartDrawn(page, '#home-chart', 2);
    await page.locator('#home-chart canvas').focus();
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await expect(page.locator('#hours-title')).toHaveText('Horas del 25/10/2026');
    await expect(page.locator('#hours-dialog tbody tr')).toHaveCount(25);
    await expect(page.locator('#hours-dialog canvas[data-drawn]')).toBeAttached();
    expect(await labelsAtEdges(page.locator('#hours-dialog canvas'))).toBe(0);
  });

  test('very wide axis numbers leave the day labels whole', async ({ page, sim }) => {
    const days = Array.from({ length: 7 }, (_, i) => ({
      timestamp: `${String(8 + i).padStart(2, '0')}/12/2026 00:00:00`,
      values: [1e20 * (i + 1)],
    }));
    await sim.fault({ endpoint: 'history/day', count: 1, body: { values: days } });
    await loginApi(page);
    await page.goto('/');
    await chartDrawn(page, '#home-chart', 2);
    expect(await labelsAtEdges(page.locator('#home-chart canvas'))).toBe(0);
  });
});

/** The browser's text size, as a user sets it: the default font size, here twice the usual 16 px. */
async function textSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: (16 * percent) / 100 } });
}

/** The height of the painted rows of the canvas's label strip, below the lowest grid line. */
function labelHeight(canvas: Locator): Promise<number> {
  return canvas.evaluate((c: HTMLCanvasElement) => {
    const ctx = c.getContext('2d')!;
    const d = ctx.getImageData(0, 0, c.width, c.height).data;
    const painted = (y: number) => {
      let n = 0;
      for (let x = 0; x < c.width; x++) if (d[(y * c.width + x) * 4 + 3]! > 0) n++;
      return n;
    };
    // From the bottom up: the labels, then a gap, then the plot's lowest line or columns.
    let y = c.height - 1;
    while (y > 0 && painted(y) === 0) y--;
    const bottom = y;
    while (y > 0 && painted(y) > 0) y--;
    return (bottom - y) / window.devicePixelRatio;
  });
}

for (const viewport of [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
]) {
  test.describe(`200 % text on ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    test('the charts grow their axis text with the text size, stay in their cards and leave every control its tap', async ({
      page,
    }) => {
      await loginApi(page);
      await page.goto('/');
      await chartDrawn(page, '#home-chart', 2);
      const usual = await labelHeight(page.locator('#home-chart canvas'));
      await textSize(page, 200);
      await page.reload();
      await chartDrawn(page, '#home-chart', 2);
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
      const large = await labelHeight(page.locator('#home-chart canvas'));
      expect(large / usual, `day labels ${large}px tall against ${usual}px`).toBeGreaterThan(1.7);
      expect(await misfits(page, HOME_CONTROLS), 'Home').toEqual([]);
      await openFromMenu(page, 'menu-consumption', '.screen.consumption');
      await chartDrawn(page, '#consumption-chart', 2);
      await tap(page.locator('#compare-switch'));
      await chartDrawn(page, '#consumption-chart', 3);
      await expect
        .poll(() => page.locator('#compare-row').evaluate((el) => getComputedStyle(el).opacity))
        .toBe('1');
      for (const colorScheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme });
        expect(await misfits(page, CONSUMPTION_CONTROLS), `Consumption, ${colorScheme}`).toEqual([]);
      }
      // The buttons' texts grow with the rest and stay within their buttons.
      const overflowing = await page
        .locator('.screen.consumption button.seg:not([hidden]), .screen.consumption .group-button')
        .evaluateAll((els) =>
          els
            .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
            .map((el) => el.textContent?.trim()),
        );
      expect(overflowing).toEqual([]);
      const seg = await page
        .locator('.period-button')
        .first()
        .evaluate((el) => getComputedStyle(el).fontSize);
      expect(Number.parseFloat(seg)).toBeGreaterThanOrEqual(24);
    });
  });
}
