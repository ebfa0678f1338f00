import { expect, login, openFromMenu, test } from './fixtures';

test.beforeEach(async ({ page }) => {
  await login(page);
  await openFromMenu(page, 'menu-user', '.user-screen');
});

test('the User screen shows holder, serial number, address and the map picture', async ({ page }) => {
  await expect(page.locator('.user-screen h1')).toHaveText('Usuario');
  await expect(page.locator('#user-holder')).toHaveText('demo');
  await expect(page.locator('#user-serial')).toHaveText('VX21-004417');
  await expect(page.locator('#user-address')).toHaveText('Calle del Río 12, 3º B, 28013 Madrid');
  const img = page.locator('#user-map-img');
  await expect(img).toBeVisible();
  // A picture that failed to load also counts as complete, so only a natural width above zero
  // proves it was decoded.
  expect(await img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
  const src = new URL((await img.getAttribute('src'))!);
  expect(src.pathname).toBe('/maps/api/staticmap');
  // The array comparison also fixes the order of the parameters; of their values, only the centre
  // is checked.
  expect([...src.searchParams.keys()]).toEqual(['center', 'zoom', 'size', 'markers', 'key']);
  expect(src.searchParams.get('center')).toBe('40.41832,-3.70897');

  // The map box: 80 % of the screen's width, 35 % of its height, centred.
  const box = (await page.locator('#user-map').boundingBox())!;
  // With 0 digits toBeCloseTo accepts a difference under half a pixel: a 400 px wide viewport
  // needs a box between 319.5 and 320.5 px.
  const vp = page.viewportSize()!;
  expect(box.width).toBeCloseTo(vp.width * 0.8, 0);
  expect(box.height).toBeCloseTo(vp.height * 0.35, 0);
  expect(box.x + box.width / 2).toBeCloseTo(vp.width / 2, 0);
});

test('the privacy modal opens, scrolls inside, and closes with Back without leaving the app', async ({
  page,
}) => {
  const modal = page.locator('#privacy-modal');
  await page.locator('#privacy-link').click();
  await expect(modal).toBeVisible();
  await expect(modal).toContainText('POLÍTICA DE COOKIES');
  const content = page.locator('#privacy-content');
  expect(await content.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  // The browser clamps this to the furthest scroll position. Leaving the text at its end is what
  // gives the later check for 0 its meaning.
  await content.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await expect(page.locator('.privacy-closing')).toBeInViewport();

  // The browser's Back is the phone's back button.
  await page.goBack();
  await expect(modal).toBeHidden();
  await expect(page.locator('#user-holder')).toHaveText('demo');
  expect(await page.evaluate(() => document.body.dataset.closed)).toBeUndefined();

  // Opened again: loaded anew, from the top; Escape closes it the same way.
  await page.locator('#privacy-link').click();
  await expect(modal).toBeVisible();
  expect(await content.evaluate((el) => el.scrollTop)).toBe(0);
  await page.keyboard.press('Escape');
  await expect(modal).toBeHidden();
  await expect(page.locator('#user-holder')).toHaveText('demo');

  // With no modal open, Back leaves the app.
  await page.goBack();
  await expect(page.locator('body')).toHaveAttribute('data-closed', 'true');
});

test.describe('a huge address', () => {
  test.use({ reducedMotion: 'reduce' });

  test('an address of 10 MB shows cut to a line, and no frame lays it out at length', async ({ page }) => {
    const huge = 'Calle del Río 12, 3º B, 28013 Madrid. '.repeat(280_000);
    await page.route(/\/Tolvane2\/v2\/owners\?/, (route) => route.fulfill({ json: [{ address: huge }] }));
    // The page records its own long frames: the longest one's rendering and forced layout, which a
    // text laid out in one go makes seconds long (the script that reads the answer aside).
    await page.evaluate(() => {
      const w = window as unknown as { longestLayout: number };
      w.longestLayout = 0;
      new PerformanceObserver((list) => {
        type Frame = PerformanceEntry & {
          renderStart: number;
          scripts: { forcedStyleAndLayoutDuration: number }[];
        };
        for (const e of list.getEntries() as Frame[]) {
          // Layout a script forced, and the frame's rendering (its style and layout among it).
          let layout = e.scripts.reduce((sum, s) => sum + s.forcedStyleAndLayoutDuration, 0);
          if (e.renderStart > 0) layout += e.startTime + e.duration - e.renderStart;
          w.longestLayout = Math.max(w.longestLayout, layout);
        }
      }).observe({ type: 'long-animation-frame' });
    });
    await openFromMenu(page, 'menu-user', '.user-screen');
    const address = page.locator('#user-address');
    await expect(address).not.toHaveAttribute('data-lang', { timeout: 15_000 });
    // Two frames drawn after the address is in: whatever it costs to lay out has been paid.
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 100)))),
    );
    // A line's worth shown; for screen readers its first 50,000 characters and an ellipsis.
    const parts = await address.evaluate((el) => [...el.children].map((c) => c.textContent ?? ''));
    expect(parts).toEqual([`${huge.slice(0, 200)}\u2026`, `${huge.slice(0, 50_000)}\u2026`]);
    // Seconds when the whole text is laid out; a few milliseconds when it is not.
    const longestLayout = await page.evaluate(
      () => (window as unknown as { longestLayout: number }).longestLayout,
    );
    expect(longestLayout).toBeLessThan(200);
    // The screen still answers at once.
    await page.locator('#privacy-link').click();
    await expect(page.locator('#privacy-modal')).toBeVisible();
  });
});
