/**
 * The colours of the light and dark themes as the user sees them: the selection buttons of the
 * Consumption screen, and the charts of Home and Consumption, read from the computed styles and
 * from the charts' own pixels.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, loginApi, openFromMenu, test } from './fixtures';

type Rgb = [number, number, number];

function rgbOf(css: string): Rgb {
  const m = /rgba?\(\s*([\d.]+)[ ,]+([\d.]+)[ ,]+([\d.]+)/.exec(css);
  if (!m) throw new Error(`not an rgb colour: ${css}`);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

/** Relative luminance, WCAG 2. */
function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

const hex = (c: Rgb) => `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
const fromHex = (h: string): Rgb => [1, 3, 5].map((i) => Number.parseInt(h.slice(i, i + 2), 16)) as Rgb;

async function home(page: Page): Promise<void> {
  await loginApi(page);
  await page.goto('/');
  await expect(page.locator('#home-chart canvas[data-drawn]')).toBeAttached();
}

async function consumptionComparing(page: Page): Promise<void> {
  await home(page);
  await openFromMenu(page, 'menu-consumption', '.screen.consumption');
  await page.getByRole('switch', { name: 'Compara' }).check();
  await expect(page.locator('#consumption-chart thead th')).toHaveCount(3);
  await expect(page.locator('#consumption-chart canvas[data-drawn]')).toBeAttached();
  // The comparison row has faded in.
  await expect
    .poll(() => page.locator('#compare-row').evaluate((el) => getComputedStyle(el).opacity))
    .toBe('1');
}

/**
 * Each button as the eye meets it: its fill, its edge (the border's colour where it has one that
 * shows, else the fill), its text colour, whether it is the selected one, and the colour of what
 * it sits on (the nearest ancestor with a background).
 */
function buttonColours(buttons: Locator) {
  return buttons.evaluateAll((els) =>
    els
      .filter((el) => !(el as HTMLElement).hidden)
      .map((el) => {
        const s = getComputedStyle(el);
        const opaque = (c: string) => !/^rgba\(.*,\s*0\)$|^transparent$/.test(c);
        let under = el.parentElement;
        while (under && !opaque(getComputedStyle(under).backgroundColor)) under = under.parentElement;
        const border = Number.parseFloat(s.borderTopWidth) > 0 && opaque(s.borderTopColor);
        return {
          text: el.textContent?.trim() ?? '',
          selected: el.getAttribute('aria-pressed') === 'true',
          background: s.backgroundColor,
          edge: border ? s.borderTopColor : s.backgroundColor,
          color: s.color,
          surround: under ? getComputedStyle(under).backgroundColor : 'rgb(255, 255, 255)',
        };
      }),
  );
}

const ROWS = ['.period-button', '.compare-button', '.group-button'];

interface CanvasColours {
  /** Opaque pixels of each colour, "#rrggbb". */
  counts: Record<string, number>;
  /** The most frequent opaque colour in the strip of the day labels under the columns. */
  tick: string | null;
  /** The most frequent opaque colour of the rows that a grid line crosses from side to side. */
  rowLines: Record<string, number>;
}

/** Reads the chart's canvas: which colours it holds where. */
function canvasColours(canvas: Locator): Promise<CanvasColours> {
  return canvas.evaluate((c: HTMLCanvasElement) => {
    const { width, height } = c;
    const d = c.getContext('2d')!.getImageData(0, 0, width, height).data;
    const key = (i: number) =>
      `#${[d[i]!, d[i + 1]!, d[i + 2]!].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
    const counts: Record<string, number> = {};
    const bottom: Record<string, number> = {};
    const rowLines: Record<string, number> = {};
    for (let y = 0; y < height; y++) {
      const row: Record<string, number> = {};
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        if (d[i + 3] !== 255) continue;
        const k = key(i);
        counts[k] = (counts[k] ?? 0) + 1;
        row[k] = (row[k] ?? 0) + 1;
        if (y > height * 0.95) bottom[k] = (bottom[k] ?? 0) + 1;
      }
      for (const [k, n] of Object.entries(row)) if (n > width * 0.4) rowLines[k] = (rowLines[k] ?? 0) + 1;
    }
    const top = (m: Record<string, number>) => Object.entries(m).sort((a, b) => b[1] - a[1])[0]?.[0] ?? null;
    return { counts, tick: top(bottom), rowLines };
  });
}

const cardOf = (page: Page, chart: string) =>
  page.locator(`#${chart}`).evaluate((el) => getComputedStyle(el.closest('.chart-card')!).backgroundColor);

/** The series colours of the light theme, fixed for the app: dark blue main, green comparison. */
const LIGHT_SERIES: Rgb[] = [fromHex('#002f43'), fromHex('#7fad38')];

/**
 * The chart is drawn on its card in the theme: columns in the given colours, each at least 3:1
 * against the card, or, where a fixed colour cannot reach that (the light theme's green is 2.6:1
 * on white), drawn with an edge that does (the legend swatch's edge colour); day labels at least
 * 4.5:1, and grid lines that still show.
 */
async function expectReadableChart(
  page: Page,
  chart: string,
  series: Rgb[],
  edges: (Rgb | null)[] = [],
): Promise<void> {
  const card = rgbOf(await cardOf(page, chart));
  const colours = await canvasColours(page.locator(`#${chart} canvas`));
  series.forEach((s, i) => {
    expect(colours.counts[hex(s)] ?? 0, `columns drawn in ${hex(s)}`).toBeGreaterThan(100);
    if (contrast(s, card) >= 3) return;
    const edge = edges[i];
    expect(
      edge,
      `${hex(s)} is ${contrast(s, card).toFixed(2)}:1 on the card ${hex(card)}: it needs an edge`,
    ).toBeTruthy();
    expect(contrast(edge!, card), `edge ${hex(edge!)} on the card ${hex(card)}`).toBeGreaterThanOrEqual(3);
    expect(colours.counts[hex(edge!)] ?? 0, `columns of ${hex(s)} edged in ${hex(edge!)}`).toBeGreaterThan(
      100,
    );
  });
  expect(colours.tick, 'day labels drawn').not.toBeNull();
  expect(
    contrast(fromHex(colours.tick!), card),
    `day labels ${colours.tick} on the card ${hex(card)}`,
  ).toBeGreaterThanOrEqual(4.5);
  const seriesHex = new Set(series.map(hex));
  const grid = Object.entries(colours.rowLines)
    .filter(([k]) => !seriesHex.has(k))
    .sort((a, b) => b[1] - a[1])[0]?.[0];
  expect(grid, 'grid lines drawn').toBeDefined();
  expect(contrast(fromHex(grid!), card), `grid ${grid} on the card ${hex(card)}`).toBeGreaterThanOrEqual(1.2);
}

async function swatches(page: Page): Promise<Rgb[]> {
  const colours = await page
    .locator('#legend-main .swatch, #legend-compare .swatch')
    .evaluateAll((els) => els.map((el) => getComputedStyle(el).backgroundColor));
  return colours.map(rgbOf);
}

/** The legend swatches' edges: the border's colour where one shows, else none. */
async function swatchEdges(page: Page): Promise<(Rgb | null)[]> {
  const edges = await page.locator('#legend-main .swatch, #legend-compare .swatch').evaluateAll((els) =>
    els.map((el) => {
      const s = getComputedStyle(el);
      return Number.parseFloat(s.borderTopWidth) > 0 ? s.borderTopColor : null;
    }),
  );
  return edges.map((e) => (e ? rgbOf(e) : null));
}

/** Each swatch stands out from the card at 3:1, by its fill or by its edge. */
async function expectVisibleSwatches(page: Page): Promise<void> {
  const card = rgbOf(await cardOf(page, 'consumption-chart'));
  const fills = await swatches(page);
  const edges = await swatchEdges(page);
  fills.forEach((fill, i) => {
    const edge = edges[i];
    const best = Math.max(contrast(fill, card), edge ? contrast(edge, card) : 0);
    expect(best, `swatch ${hex(fill)} on the card ${hex(card)}`).toBeGreaterThanOrEqual(3);
  });
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test('the unselected range and comparison buttons are a shade of the selected colour, paler in the light theme and dimmer in the dark, all legible', async ({
      page,
    }) => {
      await consumptionComparing(page);
      for (const row of ROWS) {
        const buttons = await buttonColours(page.locator(row));
        const selected = buttons.filter((b) => b.selected);
        expect(selected, row).toHaveLength(1);
        const chosen = luminance(rgbOf(selected[0]!.background));
        for (const b of buttons) {
          expect(
            contrast(rgbOf(b.color), rgbOf(b.background)),
            `${row} "${b.text}" text`,
          ).toBeGreaterThanOrEqual(4.5);
          if (b.selected) continue;
          // Light: the others paler than the selected colour; dark: dimmer, so the selected shines.
          if (colorScheme === 'light')
            expect(
              luminance(rgbOf(b.background)),
              `${row} "${b.text}" paler than the selected`,
            ).toBeGreaterThan(chosen);
          else
            expect(
              luminance(rgbOf(b.background)),
              `${row} "${b.text}" dimmer than the selected`,
            ).toBeLessThan(chosen);
        }
      }
    });

    test('the selected range, group and comparison button stands out most from what it sits on, and from the others at 3:1', async ({
      page,
    }) => {
      await consumptionComparing(page);
      for (const row of ROWS) {
        const buttons = await buttonColours(page.locator(row));
        // How far a button stands out: its fill or its edge against what it sits on, whichever more.
        const standsOut = (b: (typeof buttons)[0]) =>
          Math.max(
            contrast(rgbOf(b.background), rgbOf(b.surround)),
            contrast(rgbOf(b.edge), rgbOf(b.surround)),
          );
        const selected = buttons.find((b) => b.selected)!;
        expect(
          standsOut(selected),
          `${row} "${selected.text}" against what it sits on`,
        ).toBeGreaterThanOrEqual(3);
        for (const b of buttons.filter((x) => !x.selected)) {
          expect(
            standsOut(selected),
            `${row} "${selected.text}" stands out more than "${b.text}"`,
          ).toBeGreaterThan(standsOut(b));
          const apart = Math.max(
            contrast(rgbOf(selected.background), rgbOf(b.background)),
            contrast(rgbOf(selected.edge), rgbOf(b.edge)),
          );
          expect(apart, `${row} "${selected.text}" told from "${b.text}"`).toBeGreaterThanOrEqual(3);
        }
      }
    });

    test('the charts are drawn on the card of the theme, with columns, labels and grid that keep their contrast', async ({
      page,
    }) => {
      await home(page);
      const homeCard = luminance(rgbOf(await cardOf(page, 'home-chart')));
      if (colorScheme === 'dark') expect(homeCard, 'Home chart card is dark').toBeLessThan(0.05);
      else expect(homeCard, 'Home chart card is light').toBeGreaterThan(0.8);
      await consumptionComparing(page);
      const card = luminance(rgbOf(await cardOf(page, 'consumption-chart')));
      if (colorScheme === 'dark') expect(card, 'Consumption chart card is dark').toBeLessThan(0.05);
      else expect(card, 'Consumption chart card is light').toBeGreaterThan(0.8);
      // The legend's swatches name the colours the columns are drawn in.
      const series = await swatches(page);
      if (colorScheme === 'light') expect(series).toEqual(LIGHT_SERIES);
      await expectVisibleSwatches(page);
      await expectReadableChart(page, 'consumption-chart', series, await swatchEdges(page));
      await openFromMenu(page, 'menu-home', '#home-chart');
      await expect(page.locator('#home-chart canvas[data-drawn]')).toBeAttached();
      await expectReadableChart(page, 'home-chart', [series[0]!]);
    });
  });
}

test('a chart on the screen follows a change of the system theme', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await consumptionComparing(page);
  const light = await swatches(page);
  expect(light).toEqual(LIGHT_SERIES);
  await expectReadableChart(page, 'consumption-chart', light, await swatchEdges(page));
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(async () => luminance(rgbOf(await cardOf(page, 'consumption-chart')))).toBeLessThan(0.05);
  const dark = await swatches(page);
  const edges = await swatchEdges(page);
  await expect(async () => expectReadableChart(page, 'consumption-chart', dark, edges)).toPass({
    timeout: 5_000,
  });
});
