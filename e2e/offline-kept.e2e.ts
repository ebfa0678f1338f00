/*
 * Checks in a real browser that the Home screen falls back to the figures kept in localStorage
 * under `homeKept` when its requests fail. Each test begins online with `firstVisit`, which leaves
 * a kept record and an active service worker, then cuts the network or drops simulator endpoints
 * and loads Home again. The snapshot `homeFigures` took while online is what the first two tests
 * compare the fallback with. The failure must come after that visit, or there would be nothing to
 * fall back on.
 */
import type { Page } from '@playwright/test';
import { expect, login, openFromMenu, test } from './fixtures';

const COM_ERROR = 'Error en la comunicación con el servidor';
const NOTE = '#home-kept-note';
/** A chart the Home screen drew from its own answer, not the kept days. */
const LIVE_CHART = '#home-chart canvas[data-drawn]:not(#home-chart-kept *)';

/** What the Home screen shows, as text: the dial, both rings and the 7-day values. */
function homeFigures(page: Page, chart: string) {
  // The callback runs in the browser and can't see variables of the test, so the selector goes in
  // as an argument. A missing element gives null rather than an error.
  return page.evaluate((chart) => {
    const text = (sel: string) => document.querySelector(sel)?.textContent ?? null;
    return {
      reading: text('#home-reading'),
      lastCom: text('#home-last-com'),
      day: ['label', 'value', 'unit'].map((f) => text(`#ring-day-${f}`)),
      month: ['label', 'value', 'unit'].map((f) => text(`#ring-month-${f}`)),
      days: [...document.querySelectorAll(`${chart} .chart-values tbody tr`)].map((r) => r.textContent),
    };
  }, chart);
}

/** A first visit through the Login screen: Home filled, its figures kept, the app shell installed. */
async function firstVisit(page: Page, user?: string, password?: string) {
  await login(page, user, password);
  await expect(page.locator('#home-chart canvas[data-drawn]')).toBeAttached();
  await expect(page.locator('#ring-day-unit')).not.toBeEmpty();
  await expect(page.locator('#ring-month-unit')).not.toBeEmpty();
  // Polled, since the record may be written after the figures appear on screen.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('homeKept'))).not.toBeNull();
  // `ready` resolves once a worker is active; without one, an offline reload couldn't load the
  // page at all.
  await page.evaluate(() => navigator.serviceWorker.ready);
  return homeFigures(page, '#home-chart');
}

test('without a network the Home screen shows the last visit’s figures with their time, until the network is back', async ({
  page,
  context,
}) => {
  const live = await firstVisit(page);
  expect(live.days).toHaveLength(7);

  // A day later, without a network.
  await page.clock.setFixedTime(new Date('2026-12-16T08:30:00+01:00'));
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('#toasts .toast')).toHaveText(COM_ERROR);
  await expect(page.locator(NOTE)).toHaveText('Sin conexión · datos del 15/12/2026 10:00');
  await expect(page.locator(NOTE)).toBeVisible();
  await expect(page.locator('#home-chart-kept canvas[data-drawn]')).toBeAttached();
  await expect(page.locator('#home-chart #loading-charts')).toHaveCount(0);
  // The same figures, the rings still named after the day they were kept (Monday, not Tuesday).
  expect(await homeFigures(page, '#home-chart-kept')).toEqual(live);
  // The visit was on Tuesday 15 December 2026, so the day ring names Monday. Recomputed from the
  // clock, now on Wednesday the 16th, it would say "Martes", as it does below once live data is
  // back.
  expect(live.day[0]).toBe('Lunes');

  // Back on the network, the live figures replace them and the note goes.
  await context.setOffline(false);
  await page.reload();
  // Waiting for the live chart first gives the zero counts below their meaning: just after a
  // reload, the note and kept chart may simply not have appeared yet.
  await expect(page.locator(LIVE_CHART)).toBeAttached();
  await expect(page.locator('#ring-day-label')).toHaveText('Martes');
  await expect(page.locator(NOTE)).toHaveCount(0);
  await expect(page.locator('#home-chart-kept')).toHaveCount(0);
  await expect(page.locator('#toasts .toast')).toHaveCount(0);
});

test('Home requests that get no answer show the kept figures in their places; "Consumo actual" on the network replaces them', async ({
  page,
  sim,
}) => {
  const live = await firstVisit(page);
  // The search answers; the chart and yesterday's ring (both daily) lose their connection.
  await sim.fault({ endpoint: 'history/day', drop: true, count: -1 });
  await page.reload();
  await expect(page.locator(NOTE)).toBeVisible();
  // More than one dropped request may leave a toast, and `toHaveText` with a single string fails
  // on several matches, hence `first()`.
  await expect(page.locator('#toasts .toast').first()).toHaveText(COM_ERROR);
  await expect(page.locator('#home-chart-kept canvas[data-drawn]')).toBeAttached();
  // Index 1 of `day` is the value, between label and unit.
  await expect(page.locator('#ring-day-value')).toHaveText(live.day[1]!);
  // The month ring answered: its own figure, not a kept one.
  await expect(page.locator('#ring-month-unit')).not.toBeEmpty();
  expect(await page.locator('#home-reading').textContent()).toBe(live.reading);

  await sim.clearFaults();
  await openFromMenu(page, 'menu-home', '#home-chart');
  await expect(page.locator(LIVE_CHART)).toBeAttached();
  await expect(page.locator('#ring-day-unit')).not.toBeEmpty();
  await expect(page.locator(NOTE)).toHaveCount(0);
  await expect(page.locator('#home-chart-kept')).toHaveCount(0);
});

test('a login as another user never shows the figures kept for the one before, and removes them', async ({
  page,
  sim,
}) => {
  await firstVisit(page);
  await sim.fault({ endpoint: 'search', drop: true, count: -1 });
  await login(page, 'twometers', 'twometers1234');
  await expect(page.locator('#toasts .toast')).toHaveText(COM_ERROR);
  await expect(page.locator('#home-chart > #loading-charts')).toBeVisible();
  await expect(page.locator('#ring-day-value .ring-loading')).toBeVisible();
  expect(await page.locator('#home-reading').textContent()).toBe('');
  await expect(page.locator(NOTE)).toHaveCount(0);
  // The record must be gone from storage, not merely left undrawn.
  expect(await page.evaluate(() => localStorage.getItem('homeKept'))).toBeNull();
  await sim.clearFaults();
});

test('a kept record that is not one the app wrote shows nothing; one with markup shows it as text', async ({
  page,
  context,
}) => {
  await firstVisit(page);
  const kept = JSON.parse((await page.evaluate(() => localStorage.getItem('homeKept')))!);
  await context.setOffline(true);

  // Only `week` changes, to a string; one bad field must be enough to reject the whole record.
  await page.evaluate((r) => localStorage.setItem('homeKept', JSON.stringify({ ...r, week: '7' })), kept);
  await page.reload();
  await expect(page.locator('#toasts .toast')).toHaveText(COM_ERROR);
  await expect(page.locator('#home-chart > #loading-charts')).toBeVisible();
  await expect(page.locator(NOTE)).toHaveCount(0);

  const markup = '<img src=x onerror="document.title=1">';
  // Built from the untouched `kept`, so it replaces the spoiled record, and `lastCom` is still a
  // string.
  await page.evaluate((r) => localStorage.setItem('homeKept', JSON.stringify(r)), {
    ...kept,
    lastCom: markup,
  });
  await page.reload();
  await expect(page.locator(NOTE)).toBeVisible();
  await expect(page.locator('#home-last-com')).toHaveText(markup);
  // Had the markup been parsed as HTML, an `img` element would be found here.
  await expect(page.locator('#content img')).toHaveCount(0);
});
