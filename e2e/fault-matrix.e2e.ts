/**
 * The fault matrix: every request the app sends, against every fault the server or the network
 * can show, one test per cell named "<request> × <fault>". Each cell checks what the user sees
 * (the Login screen for a 401, one "comError" toast per failed request, the waiting state kept),
 * that nothing was thrown (no page error, no unhandled rejection, no console error, no content
 * policy violation) and that the stores hold what they held before, or exactly what the answer
 * makes them hold.
 *
 * The simulator's fault injection picks each request by its interval and, where two requests share
 * one, by its body. The page clock and the simulator are pinned to Tuesday 15/12/2026 10:00.
 */
import type { Page, Request } from '@playwright/test';
import { DEMO, expect, loginApi, openFromMenu, test } from './fixtures';
import { PINNED_NOW_DATE } from './phone';
import { dumpStorage, readStore, seedStore, serverPath, settle, type Watch, watchPage } from './page-watch';

const COM_ERROR = 'Error en la comunicación con el servidor';
const NO_DATA = 'Ningún dato disponible';
const BAD_LOGIN = 'Usuario o contraseña incorrectos';
const TODAY = '15/12/2026';
/** How long, on the page's clock, a request left unanswered is watched for anything to happen. */
const QUIET_MS = 10_000;
/** A delay far longer than any cell. */
const NO_ANSWER = { delayMs: 60_000 };

type Outcome = 'login' | 'fail' | 'wait' | 'nodata' | 'data';

interface Fault {
  name: string;
  /** What the simulator's fault injection is armed with (`POST /__sim/faults`). */
  arm: Record<string, unknown>;
  outcome: Outcome;
}

const TRANSPORT: Fault[] = [
  { name: '401', arm: { status: 401 }, outcome: 'login' },
  { name: '500', arm: { status: 500 }, outcome: 'fail' },
  { name: 'no answer until a time-out', arm: NO_ANSWER, outcome: 'wait' },
  // The browser sends a request again once when a kept-alive connection drops: every try is cut.
  { name: 'dropped connection', arm: { drop: true, count: -1 }, outcome: 'fail' },
  { name: '200 with a body that is not JSON', arm: { body: 'notjson' }, outcome: 'fail' },
  { name: 'truncated JSON', arm: { body: 'truncated' }, outcome: 'fail' },
];

/** The demo account's meter. */
const METER_ID = 1001;

const T1 = '14/12/2026 00:00:00';
const T2 = '14/12/2026 01:00:00';

const HISTORY_SHAPES: Fault[] = [
  { name: '`values` missing', arm: { body: { series: [] } }, outcome: 'fail' },
  { name: '`values` null', arm: { body: { series: [], values: null } }, outcome: 'fail' },
  {
    name: 'strings instead of numbers',
    arm: {
      body: {
        series: [],
        values: [
          { timestamp: T1, values: ['340', 'x'] },
          { timestamp: T2, values: ['1e3'] },
        ],
      },
    },
    outcome: 'data',
  },
  {
    name: 'an entry without `values`',
    arm: { body: { series: [], values: [{ timestamp: T1 }, { timestamp: T2, values: null }] } },
    outcome: 'data',
  },
  { name: '100,000 entries', arm: { bulk: 100_000 }, outcome: 'data' },
];

const SEARCH_SHAPES: Fault[] = [
  { name: 'not an array', arm: { body: { values: [] } }, outcome: 'fail' },
  { name: 'null', arm: { body: null }, outcome: 'fail' },
  { name: 'records of the wrong type', arm: { body: [1, 'vexa', null, true, [1001]] }, outcome: 'nodata' },
  {
    name: 'fields of the wrong type, the id as text',
    arm: {
      body: [
        {
          elementType: 'vexa',
          elementId: String(METER_ID),
          rtuElementId: {},
          counterGlobalValue: 'mucho',
          lastStatusLocal: 42,
          vexaSerialNumber: { n: 1 },
          alarms: 'ninguna',
          gpsLatitude: [],
        },
      ],
    },
    outcome: 'data',
  },
  // Every screen asks for the meter by its id: a meter without a usable one is no meter.
  {
    name: 'a meter id that is no whole number',
    arm: { body: [{ elementType: 'vexa', elementId: 'uno', rtuElementId: 501, counterGlobalValue: 5 }] },
    outcome: 'nodata',
  },
  {
    name: 'a meter without an id',
    arm: { body: [{ elementType: 'vexa', rtuElementId: 501, counterGlobalValue: 5 }] },
    outcome: 'nodata',
  },
  { name: '100,000 records of no meter', arm: { bulk: 100_000 }, outcome: 'nodata' },
];

const OWNER_SHAPES: Fault[] = [
  { name: 'not an array', arm: { body: { address: 'Calle Falsa 1' } }, outcome: 'data' },
  { name: 'null', arm: { body: null }, outcome: 'data' },
  { name: 'records of the wrong type', arm: { body: [1, 'Calle Falsa 1', null] }, outcome: 'data' },
  {
    name: 'an address that is not text',
    arm: { body: [{ address: 42 }, { address: 'Calle Segunda 2' }] },
    outcome: 'data',
  },
  { name: '100,000 records', arm: { bulk: 100_000 }, outcome: 'data' },
];

/** Login and logout answers are kept or ignored as text: any 2xx answer is a success. */
const ANSWER_SHAPES: Fault[] = [
  { name: 'not a record', arm: { body: [1, 2] }, outcome: 'data' },
  { name: 'null', arm: { body: null }, outcome: 'data' },
  { name: 'a user name that is not text', arm: { body: { username: { first: 'x' } } }, outcome: 'data' },
  {
    name: 'strings instead of numbers',
    arm: { body: { username: DEMO.username, ownerId: '3001' } },
    outcome: 'data',
  },
  { name: '100,000 records', arm: { bulk: 100_000 }, outcome: 'data' },
];

type Dump = Record<string, Record<string, Array<[string, unknown]>>>;

// ---- the requests of the main page -----------------------------------------------------------

interface MainRequest {
  name: string;
  endpoint: string;
  path: string;
  match?: Record<string, unknown>;
  shapes: Fault[];
  /** Records written into the stores before the main page opens. */
  seed?: Record<string, Record<string, unknown>>;
  /** Sends the request, from a logged-in context on a page of the app's origin. */
  open(page: Page): Promise<void>;
  /** The screen while the request is unanswered or failed. */
  waiting(page: Page): Promise<void>;
  /** The screen after an answer that leaves nothing to show; `waiting` when not given. */
  nothingToShow?(page: Page): Promise<void>;
  /** The screen once an answer of that shape was taken as data. */
  shown(page: Page, fault: Fault): Promise<void>;
  /** How such an answer changes the stores, written onto the dump from before. */
  changes?(before: Dump): void;
}

/**
 * Opens a screen from the side menu once the Home chart is drawn, so that the Home screen's
 * requests are over; what the screen then shows is the cell's to see. A 401 to the screen's first
 * request may take the page to the Login screen before the screen is seen, so either will do.
 */
async function openAfterHome(page: Page, entry: string, screen: string): Promise<void> {
  await expect(page.locator('#home-chart canvas')).toBeVisible();
  await openFromMenu(page, entry, `${screen}, #username`);
}

const homeChartWaits = async (page: Page) => {
  await expect(page.locator('#home-chart #loading-charts')).toBeAttached();
  await expect(page.locator('#home-chart canvas')).toHaveCount(0);
};

const ringWaits = (which: 'day' | 'month') => async (page: Page) => {
  await expect(page.locator(`#ring-${which}-value`)).toHaveAttribute('aria-busy', 'true');
  await expect(page.locator(`#ring-${which}-value .ring-loading`)).toBeAttached();
};

const ringShows = (which: 'day' | 'month') => async (page: Page) => {
  await expect(page.locator(`#ring-${which}-value`)).toHaveText('0');
  await expect(page.locator(`#ring-${which}-unit`)).toHaveText('L');
  await expect(page.locator(`#ring-${which}-value`)).not.toHaveAttribute('aria-busy');
};

const openHome = async (page: Page) => {
  await page.goto('/');
};

const openConsumption = async (page: Page) => {
  await page.goto('/');
  await openAfterHome(page, 'menu-consumption', '.screen.consumption');
};

const consumptionWaits = async (page: Page) => {
  await expect(page.locator('#consumption-chart #loading-charts')).toBeAttached();
  await expect(page.locator('#consumption-chart canvas')).toHaveCount(0);
};

const consumptionDrawn = async (page: Page) => {
  await expect(page.locator('#consumption-chart canvas[role="img"]')).toBeAttached();
};

const openReports = async (page: Page) => {
  await page.goto('/');
  await openAfterHome(page, 'menu-reports', '#reports-screen');
};

const tableRows = (page: Page) =>
  page.locator('#events-table tbody tr').evaluateAll((trs) => trs.map((tr) => tr.textContent?.trim() ?? ''));

const nothingListed = async (page: Page) => {
  await expect(page.locator('#events-table tbody tr.events-empty')).toBeAttached();
  expect(await tableRows(page)).toEqual([NO_DATA]);
};

/** A report that is on, seeded with its configuration, whose query is the request of the cell. */
function reportQuery(
  name: string,
  key: 'excesive' | 'personal' | 'continued',
  interval: 'day' | 'month' | 'minute',
  record: Record<string, unknown>,
): MainRequest {
  const from = `${record.lastModDate as string} 00:00:00`;
  return {
    name,
    endpoint: `history/${interval}`,
    path: `history/${interval}`,
    match: { from },
    shapes: HISTORY_SHAPES,
    seed: { config: { [key]: record, lastConf: record.lastModDate } },
    open: openReports,
    async waiting(page) {
      await expect(page.locator(`#switch-${key}`)).toBeChecked();
      await nothingListed(page);
    },
    async shown(page) {
      // The answer was evaluated: the report's next query starts today.
      await expect
        .poll(async () => ((await readStore(page, 'config'))[key] as { lastModDate?: string })?.lastModDate)
        .toBe(TODAY);
      await nothingListed(page);
    },
    changes(before) {
      const config = before['idb:config']!.config!;
      const entry = config.find(([k]) => k === key)!;
      entry[1] = { ...(entry[1] as object), type: key, lastModDate: TODAY };
    },
  };
}

const averageWaits = (drop: 'day' | 'month') => async (page: Page) => {
  await expect(page.locator('#switch-excesive')).not.toBeChecked();
  await expect(page.locator(`#drop-${drop}-value`)).toHaveText('Calculando...');
  if (drop === 'day') await expect(page.locator('#excesive-average .mini-loading')).toBeAttached();
};

const averageShows = (drop: 'day' | 'month') => async (page: Page, fault: Fault) => {
  // Over entries without a number there is no average; 100,000 entries give one.
  const text = fault.arm.bulk ? /^\d+(,\d+)? L$/ : /^-$/;
  await expect(page.locator(`#drop-${drop}-value`)).toHaveText(text);
  await nothingListed(page);
};

const MAIN_REQUESTS: MainRequest[] = [
  {
    name: 'search',
    endpoint: 'search',
    path: 'search',
    shapes: SEARCH_SHAPES,
    open: openHome,
    async waiting(page) {
      await homeChartWaits(page);
      await expect(page.locator('#home-reading')).toBeEmpty();
    },
    async nothingToShow(page) {
      // No meter, so nothing more will come: the loaders give way to the no-data text.
      await expect(page.locator('#home-chart')).toHaveText(NO_DATA);
      await expect(page.locator('#home-chart #loading-charts')).toHaveCount(0);
      await expect(page.locator('#home-reading')).toBeEmpty();
    },
    async shown(page) {
      // A meter whose fields are all of the wrong type: defaults shown. Its id, given as the text
      // of a whole number, is asked for as that number, which the server answers (it refuses
      // any other form of id): the chart and both rings are filled.
      await expect(page.locator('#home-reading')).toHaveText('-');
      await expect(page.locator('#home-last-com')).toBeEmpty();
      await expect(page.locator('#home-chart canvas[role="img"]')).toBeAttached({ timeout: 10_000 });
      for (const which of ['day', 'month'])
        await expect(page.locator(`#ring-${which}-value`)).not.toHaveAttribute('aria-busy');
    },
  },
  {
    name: 'history/day chart (Home)',
    endpoint: 'history/day',
    path: 'history/day',
    match: { from: '08/12/2026 10:00:00' },
    shapes: HISTORY_SHAPES,
    open: openHome,
    async waiting(page) {
      await homeChartWaits(page);
      await expect(page.locator('#ring-day-value')).not.toHaveAttribute('aria-busy');
      await expect(page.locator('#ring-month-value')).not.toHaveAttribute('aria-busy');
    },
    async shown(page) {
      await expect(page.locator('#home-chart canvas[role="img"]')).toBeAttached();
      await expect(page.locator('#home-chart #loading-charts')).toHaveCount(0);
    },
  },
  {
    name: 'history/month ring (Home)',
    endpoint: 'history/month',
    path: 'history/month',
    match: { from: '01/12/2026 00:00:00' },
    shapes: HISTORY_SHAPES,
    open: openHome,
    waiting: ringWaits('month'),
    shown: ringShows('month'),
  },
  {
    name: 'history/day ring (Home)',
    endpoint: 'history/day',
    path: 'history/day',
    match: { from: '14/12/2026 00:00:00' },
    shapes: HISTORY_SHAPES,
    open: openHome,
    waiting: ringWaits('day'),
    shown: ringShows('day'),
  },
  {
    name: 'Consumption chart',
    endpoint: 'history/day',
    path: 'history/day',
    match: { from: '08/12/2026 00:00:00', until: '14/12/2026 23:59:59' },
    shapes: HISTORY_SHAPES,
    open: openConsumption,
    async waiting(page) {
      await consumptionWaits(page);
      await expect(page.locator('#legend-main')).toHaveText('08/12/2026 - 14/12/2026');
    },
    shown: consumptionDrawn,
  },
  {
    name: 'Consumption comparison',
    endpoint: 'history/day',
    path: 'history/day',
    match: { from: '02/12/2026 00:00:00', until: '08/12/2026 23:59:59' },
    shapes: HISTORY_SHAPES,
    async open(page) {
      await openConsumption(page);
      await consumptionDrawn(page);
      await page.locator('#compare-label').click();
    },
    async waiting(page) {
      await consumptionWaits(page);
      await expect(page.locator('#legend-compare')).toHaveText('02/12/2026 - 08/12/2026');
    },
    shown: consumptionDrawn,
  },
  reportQuery('excess report (day)', 'excesive', 'day', {
    state: true,
    lastModDate: '10/12/2026',
    liters: 300,
    monthNameObj: 'Diciembre',
  }),
  reportQuery('personal report (day)', 'personal', 'day', {
    state: true,
    lastModDate: '11/12/2026',
    userInterval: '0',
    liters: '1000',
  }),
  reportQuery('personal report (month)', 'personal', 'month', {
    state: true,
    lastModDate: '01/10/2026',
    userInterval: '1',
    liters: '100000',
  }),
  reportQuery('continuous report (minute)', 'continued', 'minute', {
    state: true,
    lastModDate: '12/12/2026',
  }),
  {
    name: 'daily average',
    endpoint: 'history/day',
    path: 'history/day',
    match: { from: '15/11/2026 00:00:00' },
    shapes: HISTORY_SHAPES,
    open: openReports,
    waiting: averageWaits('day'),
    shown: averageShows('day'),
  },
  {
    name: 'monthly average',
    endpoint: 'history/month',
    path: 'history/month',
    match: { from: '01/05/2026 00:00:00' },
    shapes: HISTORY_SHAPES,
    open: openReports,
    waiting: averageWaits('month'),
    shown: averageShows('month'),
  },
  {
    name: 'owner',
    endpoint: 'owners',
    path: 'owners',
    shapes: OWNER_SHAPES,
    async open(page) {
      await page.goto('/');
      await openAfterHome(page, 'menu-user', '.user-screen');
    },
    async waiting(page) {
      await expect(page.locator('#user-address')).toHaveText('Desconocida');
      await expect(page.locator('#user-serial')).toHaveText('VX21-004417');
    },
    async shown(page, fault) {
      await expect(page.locator('#user-serial')).toHaveText('VX21-004417');
      await expect(page.locator('#user-address')).toHaveText(fault.arm.bulk ? 'Registro 0' : 'Desconocida');
    },
  },
];

// ---- shared checks ---------------------------------------------------------------------------

function bodyOf(r: Request): unknown {
  try {
    return r.postDataJSON();
  } catch {
    return undefined;
  }
}

function isTarget(r: Request, path: string, match?: Record<string, unknown>): boolean {
  if (serverPath(r) !== path) return false;
  if (!match) return true;
  const b = bodyOf(r) as Record<string, unknown> | undefined;
  return Object.entries(match).every(([k, v]) => JSON.stringify(b?.[k]) === JSON.stringify(v));
}

/** Nothing was thrown to the user, and nothing broke the content policy. */
function nothingThrown(w: Watch): void {
  expect(w.rejections, 'unhandled rejections').toEqual([]);
  expect(w.errors, 'console errors').toEqual([]);
  expect(w.violations, 'content policy violations').toEqual([]);
}

const parse = (dump: string) => JSON.parse(dump) as Dump;

/**
 * Logs in through the API and writes the cell's stored records, on a page of the app's origin,
 * of a phone the demo customer has used before: the login's meter and the first report stores
 * already theirs.
 */
async function prepare(page: Page, seed?: Record<string, Record<string, unknown>>, loginData?: string) {
  await loginApi(page);
  await page.goto('/settings.json');
  await page.evaluate(() => localStorage.setItem('loginMeter', '1001'));
  await seedStore(page, 'reportsOwner', { owner: 'meter-1001' });
  for (const [store, records] of Object.entries(seed ?? {})) await seedStore(page, store, records);
  if (loginData !== undefined) await page.evaluate((v) => localStorage.setItem('loginData', v), loginData);
  return dumpStorage(page);
}

test.beforeEach(async ({ sim }) => {
  await sim.clearFaults();
});

for (const req of MAIN_REQUESTS) {
  test.describe(req.name, () => {
    for (const fault of [...TRANSPORT, ...req.shapes]) {
      test(`${req.name} × ${fault.name}`, async ({ page, sim }) => {
        const w = await watchPage(page);
        const before = await prepare(page, req.seed);
        await sim.fault({
          endpoint: req.endpoint,
          ...(req.match ? { match: req.match } : {}),
          ...fault.arm,
        });
        // The page's timers on a clock of the test's own, so that waiting for anything to happen
        // runs every timer due in that time at once instead of sleeping through it.
        if (fault.outcome === 'wait') await page.clock.install({ time: PINNED_NOW_DATE });
        await req.open(page);
        const sent = () => w.requests.some((r) => isTarget(r, req.path, req.match));

        if (fault.outcome === 'login') {
          await page.waitForURL(/\/login\.html$/);
          await expect(page.locator('#username')).toBeVisible();
          expect(w.toasts).toEqual([]);
        } else if (fault.outcome === 'wait') {
          await expect.poll(sent).toBe(true);
          await expect.poll(() => w.inFlight()).toBe(1);
          await page.clock.runFor(QUIET_MS);
          await settle(page);
          expect(w.inFlight()).toBe(1);
          expect(w.toasts).toEqual([]);
          await req.waiting(page);
        } else if (fault.outcome === 'fail' || fault.outcome === 'nodata') {
          await expect.poll(() => w.toasts.length).toBeGreaterThan(0);
          await expect.poll(() => w.inFlight()).toBe(0);
          await settle(page);
          expect(w.toasts).toEqual([fault.outcome === 'fail' ? COM_ERROR : NO_DATA]);
          await (fault.outcome === 'nodata' ? (req.nothingToShow ?? req.waiting) : req.waiting)(page);
        } else {
          await expect.poll(sent).toBe(true);
          await req.shown(page, fault);
          await expect.poll(() => w.inFlight()).toBe(0);
          await settle(page);
          expect(w.toasts).toEqual([]);
        }
        expect(sent(), 'the request of the cell was sent').toBe(true);

        const expected = parse(before);
        if (fault.outcome === 'data') req.changes?.(expected);
        expect(parse(await dumpStorage(page))).toEqual(expected);
        nothingThrown(w);
      });
    }
  });
}

// ---- login and logout ------------------------------------------------------------------------

/** What the Login screen was left with by the previous session. */
const EARLIER_LOGIN_DATA = '{"username":"anterior"}';

async function typeAndEnter(page: Page): Promise<void> {
  await page.goto('/login.html');
  await page.locator('#username').fill(DEMO.username);
  await page.locator('#password').fill(DEMO.password);
  await page.locator('#enter').click();
}

/** The contract holder the User screen shows for the login answer now stored. */
async function holderShown(page: Page): Promise<string> {
  await openAfterHome(page, 'menu-user', '.user-screen');
  await expect(page.locator('#user-serial')).toHaveText('VX21-004417');
  return (await page.locator('#user-holder').textContent()) ?? '';
}

const loginPaths = (w: Watch) => w.paths().filter((p) => p === 'login' || p === 'logout');

const CHAIN = ['login', 'logout', 'login', 'logout', 'login', 'logout', 'login'];

const LOGIN_FAULTS: Array<Fault & { holder?: string }> = [
  { name: '401', arm: { status: 401 }, outcome: 'login' },
  { name: '500', arm: { status: 500, count: -1 }, outcome: 'fail' },
  { name: 'no answer until a time-out', arm: { ...NO_ANSWER, count: -1 }, outcome: 'wait' },
  { name: 'dropped connection', arm: { drop: true, count: -1 }, outcome: 'fail' },
  { name: '200 with a body that is not JSON', arm: { body: 'notjson' }, outcome: 'data', holder: '' },
  { name: 'truncated JSON', arm: { body: 'truncated' }, outcome: 'data', holder: '' },
  ...ANSWER_SHAPES.map((f) => ({
    ...f,
    holder: f.name === 'strings instead of numbers' ? DEMO.username : '',
  })),
];

test.describe('login', () => {
  for (const fault of LOGIN_FAULTS) {
    test(`login × ${fault.name}`, async ({ page, sim }) => {
      const w = await watchPage(page);
      const before = await prepare(page, undefined, EARLIER_LOGIN_DATA);
      await sim.fault({ endpoint: 'login', ...fault.arm });
      const answer = page
        .waitForResponse((r) => serverPath(r.request()) === 'login')
        .then((r) => r.text())
        .catch(() => '');
      await typeAndEnter(page);

      if (fault.outcome === 'data') {
        // Any 2xx answer is a login: its text is kept and the main page opens.
        await page.waitForURL(/\/(index\.html)?$/);
        const kept = await page.evaluate(() => localStorage.getItem('loginData'));
        const holder = await holderShown(page);
        if (fault.arm.bulk) {
          // The answer is a long list with no user name in it: only the fields the app reads are
          // kept, so the stored answer is an empty record and no holder is shown.
          expect((await answer).length).toBeGreaterThan(100_000);
          expect([kept, holder]).toEqual(['{}', '']);
        } else {
          expect(kept).not.toBe(EARLIER_LOGIN_DATA);
          expect(holder).toBe(fault.holder);
        }
        expect(loginPaths(w)).toEqual(['login']);
        expect(w.toasts).toEqual([]);
      } else {
        const toast = fault.outcome === 'login' ? BAD_LOGIN : COM_ERROR;
        await expect.poll(() => w.toasts.length).toBeGreaterThan(0);
        await expect.poll(() => w.inFlight()).toBe(0);
        await settle(page);
        expect(w.toasts).toEqual([toast]);
        // 401 ends the attempt; any other failure runs the bounded logout-and-retry chain.
        expect(loginPaths(w)).toEqual(fault.outcome === 'login' ? ['login'] : CHAIN);
        expect(new URL(page.url()).pathname).toBe('/login.html');
        await expect(page.locator('#username')).toHaveValue(DEMO.username);
        expect(parse(await dumpStorage(page))).toEqual(parse(before));
      }
      nothingThrown(w);
    });
  }
});

const LOGOUT_FAULTS: Fault[] = [
  { name: '401', arm: { status: 401 }, outcome: 'fail' },
  { name: '500', arm: { status: 500 }, outcome: 'fail' },
  { name: 'no answer until a time-out', arm: NO_ANSWER, outcome: 'wait' },
  { name: 'dropped connection', arm: { drop: true, count: -1 }, outcome: 'fail' },
  { name: '200 with a body that is not JSON', arm: { body: 'notjson' }, outcome: 'data' },
  { name: 'truncated JSON', arm: { body: 'truncated' }, outcome: 'data' },
  ...ANSWER_SHAPES,
];

test.describe('logout', () => {
  for (const fault of LOGOUT_FAULTS) {
    test(`logout × ${fault.name}`, async ({ page, sim }) => {
      const w = await watchPage(page);
      const before = await prepare(page, undefined, EARLIER_LOGIN_DATA);
      // A failed login sends the logout of the cell.
      await sim.fault({ endpoint: 'login', status: 500 });
      await sim.fault({ endpoint: 'logout', ...fault.arm });
      if (fault.outcome === 'wait') await page.clock.install({ time: PINNED_NOW_DATE });
      await typeAndEnter(page);

      if (fault.outcome === 'data') {
        // The logout's answer is not read: it succeeded, so the same pair logs in again.
        await page.waitForURL(/\/(index\.html)?$/);
        await expect(page.locator('#home-chart canvas')).toBeVisible();
        expect(loginPaths(w)).toEqual(['login', 'logout', 'login']);
        const kept = await page.evaluate(() => localStorage.getItem('loginData'));
        expect(JSON.parse(kept ?? 'null')).toMatchObject({ username: DEMO.username });
        expect(w.toasts).toEqual([]);
      } else {
        if (fault.outcome === 'wait') {
          await expect.poll(() => loginPaths(w)).toEqual(['login', 'logout']);
          await expect.poll(() => w.inFlight()).toBe(1);
          await page.clock.runFor(QUIET_MS);
          await settle(page);
          expect(w.toasts).toEqual([]);
          expect(w.inFlight()).toBe(1);
        } else {
          await expect.poll(() => w.toasts.length).toBeGreaterThan(0);
          await expect.poll(() => w.inFlight()).toBe(0);
          await settle(page);
          expect(w.toasts).toEqual([COM_ERROR]);
        }
        expect(loginPaths(w)).toEqual(['login', 'logout']);
        expect(new URL(page.url()).pathname).toBe('/login.html');
        expect(parse(await dumpStorage(page))).toEqual(parse(before));
      }
      nothingThrown(w);
    });
  }
});
