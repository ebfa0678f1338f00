// The phone the benchmark drives: its screen, clock and network, a logged-in browser context, and
// the marks the page tells of on the console.

/** The simulator's address, http://localhost:PORT/, set once it listens. */
export const site = { origin: '' };

export const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 200_000,
  uploadThroughput: 93_750,
};
export const NOW = '2026-12-15T10:00:00';
const NOW_DATE = new Date('2026-12-15T10:00:00+01:00');
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'es-ES',
  timezoneId: 'Europe/Madrid',
};

export async function newContext(browser) {
  const context = await browser.newContext(PHONE);
  const r = await context.request.post(`${site.origin}Tolvane2/v2/login`, {
    data: { username: 'demo', password: 'demo1234' },
    headers: { 'Content-Type': 'application/json' },
  });
  if (r.status() !== 200) throw new Error(`login: ${r.status()}`);
  // The login on record, as the Login screen leaves it: without it the main page opens the Login screen.
  await context.addInitScript(() => {
    try {
      if (localStorage.getItem('loginAccount') === null)
        localStorage.setItem('loginAccount', '{"user":"demo","owner":"3001"}');
    } catch {
      // a page without storage of its own
    }
  });
  return context;
}

/**
 * A page of the context with the pinned clock, the CPU slowed `cpu` times and the phone's network.
 * `encoding` ('br' or 'gzip') is then the only content coding the browser offers.
 */
export async function preparePage(context, { cpu = 4, network = true, encoding = null } = {}) {
  const page = await context.newPage();
  // Playwright's clock would fake performance.now() too, which the marks are read from: shift
  // only Date, so the page's "now" is the simulator's and time still runs.
  await page.addInitScript((fixed) => {
    const RealDate = Date;
    const offset = fixed - RealDate.now();
    class ShiftedDate extends RealDate {
      constructor(...a) {
        if (a.length === 0) super(RealDate.now() + offset);
        else super(...a);
      }
      static now() {
        return RealDate.now() + offset;
      }
    }
    globalThis.Date = ShiftedDate;
  }, NOW_DATE.getTime());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // The browser names its own codings only when the request names none.
  if (encoding) await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': encoding } });
  if (network) await cdp.send('Network.emulateNetworkConditions', NETWORK);
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await cdp.send('Performance.enable');
  // Long tasks seen from the page itself, and its marks told on the console, by an init script
  // that every navigation runs.
  await page.addInitScript(() => {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) console.debug(`bench-mark ${e.name} ${e.startTime}`);
    }).observe({ type: 'mark', buffered: true });
    window.__longTasks = [];
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) window.__longTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  return { page, cdp };
}

/**
 * Time from navigation start to a performance mark, in ms. The page reports its marks itself, on
 * the console (see `preparePage`): waiting by evaluating in the page would load Playwright's own
 * script into it, and its compiling would be counted against the start-up it runs beside.
 */
export function timeToMark(page, mark, timeout = 60_000) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      page.off('console', onConsole);
      reject(new Error(`no ${mark} within ${timeout} ms`));
    }, timeout);
    const onConsole = (msg) => {
      const [tag, name, at] = msg.text().split(' ');
      if (tag !== 'bench-mark' || name !== mark) return;
      clearTimeout(timer);
      page.off('console', onConsole);
      resolve(Number(at));
    };
    page.on('console', onConsole);
  });
}
