import type { ChildProcess } from 'node:child_process';
import { test as base, type CDPSession, expect, type Page } from '@playwright/test';
import { spawnSimulator } from '../scripts/simulator.mjs';
import { PINNED_NOW, PINNED_NOW_DATE } from './phone';

export interface Simulator {
  /** http://localhost:PORT/ */
  url: string;
  port: number;
  /** Sets a fault for an endpoint (see server/faults.ts for the fields). */
  fault(arm: Record<string, unknown>): Promise<void>;
  clearFaults(): Promise<void>;
}

async function waitUp(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`simulator exited with ${child.exitCode}`);
    try {
      const r = await fetch(url);
      if (r.ok || r.status === 404) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('simulator did not start');
}

/**
 * One simulator per worker, on its own port, with the clock pinned and fault injection on, so
 * tests that inject faults never meet each other. Every test starts with no fault armed.
 */
export const test = base.extend<{ pinClock: boolean; noFaults: undefined }, { sim: Simulator }>({
  sim: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by pattern
    async ({}, use, workerInfo) => {
      // A port of the system's choosing, which the simulator prints, so that runs of two checkouts
      // never meet; E2E_PORT_BASE pins them to that port plus the worker's index instead.
      const pinned = process.env.E2E_PORT_BASE;
      const { url, port, child } = await spawnSimulator({
        port: pinned ? Number(pinned) + workerInfo.parallelIndex : 0,
        env: { SIM_NOW: PINNED_NOW, SIM_FAULTS: '1', TZ: 'Europe/Madrid' },
      });
      try {
        await waitUp(`${url}settings.json`, child);
        const control = async (method: string, body?: unknown) => {
          const r = await fetch(`${url}__sim/faults`, {
            method,
            headers: { 'Content-Type': 'application/json' },
            ...(body === undefined ? {} : { body: JSON.stringify(body) }),
          });
          if (!r.ok) throw new Error(`fault control: ${r.status}`);
        };
        await use({
          url,
          port,
          fault: (arm) => control('POST', arm),
          clearFaults: () => control('DELETE'),
        });
      } finally {
        child.kill('SIGTERM');
      }
    },
    { scope: 'worker' },
  ],
  // A fault an earlier test on this worker left armed (one it never used up) would meet requests
  // it was never meant for: every test starts without one.
  noFaults: [
    async ({ sim }, use) => {
      await sim.clearFaults();
      await use(undefined);
    },
    { auto: true },
  ],
  pinClock: [true, { option: true }],
  baseURL: async ({ sim }, use) => use(sim.url),
  page: async ({ page, pinClock }, use) => {
    if (pinClock) await page.clock.setFixedTime(PINNED_NOW_DATE);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await use(page);
    expect(errors, 'uncaught errors in the page').toEqual([]);
  },
});

export { expect };

export const DEMO = { username: 'demo', password: 'demo1234' } as const;

/**
 * Logs in through the API alone (the context keeps the session cookie), and puts the login on
 * record on the phone as the Login screen does, for the pages the test opens next.
 */
export async function loginApi(
  page: Page,
  user: string = DEMO.username,
  password: string = DEMO.password,
): Promise<void> {
  const r = await page.request.post('Tolvane2/v2/login', {
    data: { username: user, password },
    headers: { 'Content-Type': 'application/json' },
  });
  expect(r.status()).toBe(200);
  await recordLogin(page, user, await r.json());
  await page.evaluate(() => 0).catch(() => undefined);
}

/**
 * Puts a login made through the API on record on the phone, as the Login screen does, for every
 * page the page or context opens next: without it the main page opens the Login screen.
 */
export async function recordLogin(
  target: Pick<Page, 'addInitScript'>,
  user: string,
  answer: unknown,
): Promise<void> {
  const ownerId = (answer as { ownerId?: unknown } | null)?.ownerId;
  const account = JSON.stringify({ user, owner: ownerId === undefined ? null : String(ownerId) });
  await target.addInitScript((a) => {
    try {
      if (localStorage.getItem('loginAccount') === null) localStorage.setItem('loginAccount', a);
    } catch {
      // a page without storage of its own
    }
  }, account);
}

/** Logs in through the Login screen and waits for the main page. */
export async function login(
  page: Page,
  user: string = DEMO.username,
  password: string = DEMO.password,
): Promise<void> {
  await page.goto('login.html');
  await page.locator('#username').fill(user);
  await page.locator('#password').fill(password);
  await page.locator('#enter').click();
  await page.waitForURL(/index\.html|\/$/);
}

/**
 * Chromium's virtual platform authenticator with user verification, and with the PRF extension
 * unless `prf` is false (an authenticator the app must not use).
 */
export async function virtualAuthenticator(
  page: Page,
  { prf = true }: { prf?: boolean } = {},
): Promise<{ cdp: CDPSession; authenticatorId: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable', { enableUI: false });
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      ctap2Version: 'ctap2_1',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      hasPrf: prf,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, authenticatorId };
}

/** Opens a screen from the side menu once it is bound, and waits until `ready` shows. */
export async function openFromMenu(page: Page, entryId: string, ready: string): Promise<void> {
  // The Home screen binds the entries in the task that marks the page with the meter's id.
  await expect(page.locator('html[data-meter-id]')).toBeAttached();
  if (!(await page.locator('#side-menu').evaluate((m) => m.classList.contains('open')))) {
    await page.locator('#content .menu-button').first().click();
    await expect(page.locator('#side-menu')).toHaveClass(/\bopen\b/);
  }
  await page.locator(`#${entryId}`).click();
  await expect(page.locator(ready).first()).toBeVisible();
}

/** Waits until no loading picture is left on the screen shown. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('#content :is(.loading-charts, .ring-loading, .mini-loading)')).toHaveCount(0);
}

/** Logs in and waits for Home filled and settled, so every menu entry is bound. */
export async function home(page: Page): Promise<void> {
  await login(page);
  await expect(page.locator('#home-chart canvas')).toBeAttached();
  await settled(page);
}
