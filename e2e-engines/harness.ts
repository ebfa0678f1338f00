// What every cross-engine scenario uses: a simulator on real time, the page's own record of what
// went wrong, waits by polling, and the steps a customer takes.
import { spawnSimulator } from '../scripts/simulator.mjs';
import type { EngineName, EnginePage } from './engines';

export const DEMO = { username: 'demo', password: 'demo1234' } as const;
export const COM_ERROR = 'Error en la comunicación con el servidor';

export interface Sim {
  url: string;
  fault(arm: Record<string, unknown>): Promise<void>;
  clearFaults(): Promise<void>;
  stop(): Promise<unknown>;
}

/**
 * The simulator with fault injection, on a free port and on real time: these engines' clocks cannot
 * be pinned, so the server's "now" is the machine's, as the pages' is. Madrid time, as the pages'.
 */
export async function startSim(): Promise<Sim> {
  const env: Record<string, string> = { SIM_FAULTS: '1', TZ: 'Europe/Madrid', SIM_NOW: '' };
  const sim = await spawnSimulator({ env });
  const control = async (method: string, body?: unknown) => {
    const r = await fetch(`${sim.url}__sim/faults`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    if (!r.ok) throw new Error(`fault control: ${r.status}`);
  };
  return {
    url: sim.url,
    fault: (arm) => control('POST', arm),
    clearFaults: () => control('DELETE'),
    stop: sim.stop,
  };
}

/**
 * Installs, once per document, listeners that keep in the tab's session storage every uncaught
 * error, unhandled rejection, failed element load (a script, a style, a preload) and error toast.
 * WebKit's classic driver cannot run a script before the page's own, so the harness installs it
 * again after every step; what happened before a document got it is not seen there.
 */
function installWatch(): void {
  const w = window as unknown as { __engineWatch?: boolean };
  if (w.__engineWatch) return;
  w.__engineWatch = true;
  // Loads cut short because the document is being left (a reload, a navigation) are no fault.
  let leaving = false;
  for (const type of ['beforeunload', 'pagehide']) window.addEventListener(type, () => (leaving = true));
  const log = (line: string) => {
    if (leaving) return;
    try {
      const all = JSON.parse(sessionStorage.getItem('engine-watch') ?? '[]') as string[];
      all.push(line);
      sessionStorage.setItem('engine-watch', JSON.stringify(all));
    } catch {
      // a page without storage records nothing
    }
  };
  window.addEventListener(
    'error',
    (e) => {
      const t = e.target as Element | null;
      if (t && t !== (window as unknown) && t.nodeType === 1) log(`load error: ${t.outerHTML.slice(0, 160)}`);
      else log(`error: ${e.message}`);
    },
    true,
  );
  window.addEventListener('unhandledrejection', (e) => log(`rejection: ${String(e.reason)}`));
  const seen = new WeakSet<Node>();
  const scan = () => {
    for (const n of document.querySelectorAll('.toast-error')) {
      if (seen.has(n)) continue;
      seen.add(n);
      log(`toast: ${n.textContent}`);
    }
  };
  scan();
  new MutationObserver(scan).observe(document.documentElement, { childList: true, subtree: true });
}

/** What the watch kept so far in this tab, emptied for the next reading. */
export async function takeWatch(page: EnginePage): Promise<string[]> {
  return page.run(() => {
    const all = JSON.parse(sessionStorage.getItem('engine-watch') ?? '[]') as string[];
    sessionStorage.removeItem('engine-watch');
    return all;
  });
}

export const watch = (page: EnginePage) => page.run(installWatch).catch(() => undefined);

/** Polls `fn` in the page until it returns a truthy value, which it hands back. */
export async function waitFor<A extends unknown[], R>(
  page: EnginePage,
  what: string,
  fn: (...args: A) => R,
  ...args: A
): Promise<Awaited<R>> {
  const deadline = Date.now() + 20_000;
  let last: unknown;
  for (;;) {
    await watch(page);
    try {
      last = await page.run(fn, ...args);
      if (last) return last as Awaited<R>;
    } catch (e) {
      // a page between documents answers nothing: ask again
      last = e;
    }
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what} (last: ${String(last)})`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The element's text once it is attached and not empty. */
export function textOf(page: EnginePage, selector: string): Promise<string> {
  return waitFor(
    page,
    `text of ${selector}`,
    (s) => document.querySelector(s)?.textContent?.trim() || '',
    selector,
  );
}

/** Waits until an element is shown (laid out, not hidden by `display` or `visibility`). */
export function visible(page: EnginePage, selector: string): Promise<boolean> {
  return waitFor(
    page,
    `${selector} visible`,
    (s) => {
      const e = document.querySelector(s) as HTMLElement | null;
      if (!e) return false;
      const r = e.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== 'hidden';
    },
    selector,
  );
}

export async function goto(page: EnginePage, url: string): Promise<void> {
  await page.goto(url);
  await watch(page);
}

/** The Home screen filled: reading, both rings, the seven days drawn, no loader left. */
export async function homeFilled(page: EnginePage): Promise<void> {
  await waitFor(page, 'Home filled', () => {
    const text = (s: string) => document.querySelector(s)?.textContent?.trim() ?? '';
    return (
      text('#home-reading') !== '' &&
      text('#ring-day-unit') !== '' &&
      text('#ring-month-unit') !== '' &&
      document.querySelector('#home-chart canvas[data-drawn]') !== null &&
      document.querySelector('#loading-charts') === null &&
      document.documentElement.dataset.meterId !== undefined
    );
  });
}

/** Logs in through the Login screen, as a customer does, and waits for Home filled. */
export async function login(
  page: EnginePage,
  sim: Sim,
  user: string = DEMO.username,
  password: string = DEMO.password,
) {
  await goto(page, `${sim.url}login.html`);
  await visible(page, '#username');
  await page.type('#username', user);
  await page.type('#password', password);
  await page.click('#enter');
  await waitFor(page, 'the main page', () => /\/(index\.html)?$/.test(location.pathname));
  await homeFilled(page);
}

/** Opens a side-menu entry and waits until `ready` shows. */
export async function openFromMenu(page: EnginePage, entryId: string, ready: string): Promise<void> {
  const open = await page.run(() => document.getElementById('side-menu')?.classList.contains('open'));
  if (!open) {
    await page.click('#content .menu-button');
    await waitFor(page, 'the side menu', () => {
      const m = document.getElementById('side-menu');
      return m?.classList.contains('open') && !m.inert && m.getBoundingClientRect().left >= -1;
    });
    // The menu slides in: the entry is tapped where it rests.
    await new Promise((r) => setTimeout(r, 350));
  }
  await page.click(`#${entryId}`);
  await visible(page, ready);
}

/** One scenario: run on each engine it names (all by default) in a fresh tab. */
export interface Scenario {
  name: string;
  engines?: readonly EngineName[];
  /** Known not to hold yet on these engines: run and reported, not counted as failing. */
  todo?: Partial<Record<EngineName, string>>;
  /** Error toasts the scenario expects (the offline start's, a fault's). */
  allowToasts?: boolean;
  dark?: boolean;
  run(page: EnginePage, sim: Sim): Promise<void>;
}
