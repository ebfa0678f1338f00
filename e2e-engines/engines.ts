// The two engines beside Chromium, driven as they ship in Debian: Firefox ESR over WebDriver BiDi
// (puppeteer-core, no other driver) and WebKitGTK's MiniBrowser through WebKitWebDriver
// (webdriverio over classic WebDriver) on a virtual X display, in a Spanish locale of its own.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { remote } from 'webdriverio';
import { findEngines } from '../scripts/engines.mjs';

export type EngineName = 'firefox' | 'webkit';

/** One tab of an engine, with storage, cookies and service workers of its own. */
export interface EnginePage {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  /** Runs `fn` in the page (awaiting a promise it returns) and hands back its result. */
  run<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>>;
  /** A click as the user makes it, at the element's middle. */
  click(selector: string): Promise<void>;
  /** Replaces the field's text with `text`, typed. */
  type(selector: string, text: string): Promise<void>;
  /** A key press on the focused element, by its WebDriver name ("Escape", "Enter"). */
  press(key: string): Promise<void>;
  back(): Promise<void>;
  reload(): Promise<void>;
  url(): Promise<string>;
  screenshot(file: string): Promise<void>;
  /** The viewport as a PNG image. */
  shot(): Promise<Buffer>;
  close(): Promise<void>;
}

export interface PageOptions {
  dark?: boolean;
}

export interface Engine {
  readonly name: EngineName;
  readonly version: string;
  newPage(options?: PageOptions): Promise<EnginePage>;
  close(): Promise<void>;
}

/** The phone size of the Chromium suite; WebKitGTK's window goes no narrower than 447 px. */
export const VIEWPORT = { width: 390, height: 844 };

/** The engines' own time zone and language, as the Chromium suite's phone profile has them. */
const ZONE = 'Europe/Madrid';

/**
 * The test files run through tsx, whose compiler names inner functions with a helper of its own:
 * functions sent to the page bring a stand-in for it.
 */
const NAME_HELPER = 'var __name = (f) => f;';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

async function waitPort(port: number, child: ChildProcess, what: string): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${what} exited with ${child.exitCode}`);
    try {
      const r = await fetch(`http://127.0.0.1:${port}/status`);
      if (r.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${what} did not start`);
}

export async function launchFirefox(): Promise<Engine> {
  const { firefox } = findEngines();
  if (!firefox) throw new Error('Firefox ESR not found (npm test installs it on Debian)');
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: firefox,
    headless: true,
    env: { ...process.env, TZ: ZONE },
    extraPrefsFirefox: { 'intl.accept_languages': 'es-ES', 'intl.locale.requested': 'es-ES' },
  });
  const version = await browser.version();
  return {
    name: 'firefox',
    version,
    async newPage() {
      const context = await browser.createBrowserContext();
      const page: Page = await context.newPage();
      await page.setViewport(VIEWPORT);
      return {
        engine: 'firefox',
        goto: async (url) => void (await page.goto(url, { waitUntil: 'load' })),
        run: (fn, ...args) =>
          page.evaluate(
            `(async () => { ${NAME_HELPER} return (${fn})(...${JSON.stringify(args)}); })()`,
          ) as never,
        click: (selector) => page.click(selector),
        async type(selector, text) {
          await page.$eval(selector, (e) => {
            (e as HTMLInputElement).value = '';
          });
          await page.type(selector, text);
        },
        press: (key) => page.keyboard.press(key as never),
        back: async () => {
          try {
            await page.goBack({ waitUntil: 'load', timeout: 5000 });
          } catch (e) {
            // Nothing before this page in the tab: Back has nowhere to go, as on a phone. A page
            // restored from the back-forward cache (or Firefox's JSON view) reports no load: the
            // scenario reads where Back went itself.
            if (!/no such history entry|timed out/i.test(String(e))) throw e;
          }
        },
        reload: async () => void (await page.reload({ waitUntil: 'load' })),
        url: async () => page.url(),
        screenshot: async (file) => void (await page.screenshot({ path: file as `${string}.png` })),
        shot: async () => Buffer.from(await page.screenshot()),
        close: () => context.close(),
      };
    },
    close: () => browser.close(),
  };
}

/** Starts Xvfb on a display number that is free and hands it back with its process. */
async function startXvfb(): Promise<{ display: string; child: ChildProcess }> {
  for (let n = 90 + (process.pid % 400); ; n++) {
    if (existsSync(`/tmp/.X${n}-lock`) || existsSync(`/tmp/.X11-unix/X${n}`)) continue;
    const child = spawn('Xvfb', [`:${n}`, '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: 'ignore',
    });
    const ok = await new Promise<boolean>((resolve) => {
      const t = setTimeout(() => resolve(true), 400);
      child.once('exit', () => {
        clearTimeout(t);
        resolve(false);
      });
    });
    if (ok) return { display: `:${n}`, child };
  }
}

/** A Spanish locale for WebKitGTK, which takes the language of its environment. */
function spanishLocale(dir: string): void {
  if (existsSync(join(dir, 'es_ES.UTF-8'))) return;
  mkdirSync(dir, { recursive: true });
  execFileSync('localedef', ['-i', 'es_ES', '-f', 'UTF-8', join(dir, 'es_ES.UTF-8')], { stdio: 'ignore' });
}

/** WebKitGTK's package version, where the system can tell it. */
function webkitVersion(): string {
  try {
    // biome-ignore lint/suspicious/noTemplateCurlyInString: dpkg-query's own field syntax
    const v = execFileSync('dpkg-query', ['-W', '-f', '${Version}', 'libwebkit2gtk-4.1-0'], {
      encoding: 'utf8',
    });
    return `WebKitGTK ${v.trim()}`;
  } catch {
    return 'WebKitGTK';
  }
}

/** Brings the element into view vertically if it is not, and gives its centre in the viewport. */
function centreInView(selector: string): { x: number; y: number } | null {
  const e = document.querySelector(selector);
  if (!e) return null;
  let r = e.getBoundingClientRect();
  if (r.top < 0 || r.bottom > innerHeight) {
    e.scrollIntoView({ block: 'center', inline: 'nearest' });
    r = e.getBoundingClientRect();
  }
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}

export async function launchWebKit(): Promise<Engine> {
  const { webkitDriver, miniBrowser } = findEngines();
  if (!webkitDriver || !miniBrowser)
    throw new Error('WebKitWebDriver not found (npm test installs it on Debian)');
  const work = mkdtempSync(join(tmpdir(), 'ondaro-webkit-'));
  const locales = join(work, 'locale');
  spanishLocale(locales);
  const x = await startXvfb();
  const port = await freePort();
  const driver = spawn(webkitDriver, [`--port=${port}`], {
    env: {
      ...process.env,
      DISPLAY: x.display,
      TZ: ZONE,
      LOCPATH: locales,
      LANG: 'es_ES.UTF-8',
      LC_ALL: 'es_ES.UTF-8',
      LANGUAGE: 'es_ES',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  driver.stderr?.resume();
  const stop = () => {
    driver.kill('SIGTERM');
    x.child.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
  };
  try {
    await waitPort(port, driver, 'WebKitWebDriver');
  } catch (e) {
    stop();
    throw e;
  }
  const version = webkitVersion();
  return {
    name: 'webkit',
    version,
    async newPage({ dark = false } = {}) {
      const b = await remote({
        hostname: '127.0.0.1',
        port,
        path: '/',
        logLevel: 'error',
        // A command that hangs fails the scenario in good time instead of at its time-out.
        connectionRetryTimeout: 30_000,
        connectionRetryCount: 0,
        capabilities: {
          'wdio:enforceWebDriverClassic': true,
          'webkitgtk:browserOptions': {
            binary: miniBrowser,
            args: ['--automation', ...(dark ? ['--dark-mode'] : [])],
          },
        } as WebdriverIO.Capabilities,
      });
      await b.setWindowSize(VIEWPORT.width, VIEWPORT.height);
      return {
        engine: 'webkit',
        goto: async (url) => void (await b.url(url)),
        run: (fn, ...args) =>
          b.execute(
            `${NAME_HELPER} return (${fn}).apply(null, arguments);`,
            ...(args as unknown as never[]),
          ) as never,
        // A tap where the element lies, as a finger gives it: WebKitWebDriver's own element click
        // first scrolls the element's left edge to its scroll container's, which turns the
        // Reports tabs as a swipe would.
        click: async (selector) => {
          const at = (await b.execute(
            `${NAME_HELPER} return (${centreInView})(arguments[0]);`,
            selector,
          )) as { x: number; y: number } | null;
          if (!at) throw new Error(`no element ${selector} to click`);
          await b
            .action('pointer', { parameters: { pointerType: 'mouse' } })
            .move({ x: Math.round(at.x), y: Math.round(at.y), origin: 'viewport' })
            .down()
            .up()
            .perform();
        },
        type: async (selector, text) => {
          const e = await b.$(selector);
          await e.clearValue();
          await e.addValue(text);
        },
        press: (key) => b.keys([key]),
        back: () => b.back(),
        reload: () => b.refresh(),
        url: () => b.getUrl(),
        screenshot: async (file) => void (await b.saveScreenshot(file)),
        shot: async () => Buffer.from(await b.takeScreenshot(), 'base64'),
        close: () => b.deleteSession(),
      };
    },
    async close() {
      stop();
    },
  };
}

export function launch(name: EngineName): Promise<Engine> {
  return name === 'firefox' ? launchFirefox() : launchWebKit();
}
