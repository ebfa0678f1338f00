/*
 * Runs `startMainPage` against a fake device and stub parts, and checks the order in which the
 * start-up steps happen. The device hooks and stubs push their names into one shared log, so a
 * test compares slices of that log with the expected sequence. A test first calls `startMainPage`,
 * which does its opening steps synchronously, then `fireReady` for the device-ready steps, and in
 * most cases awaits the returned promise. Settings are passed as a promise that a test resolves,
 * rejects or leaves pending to place their arrival before or after the content's hold. The page
 * markup and the `app` fields are shared state, rebuilt before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DataController } from '../core/data-controller';
import { en_EN, es_ES } from '../lang/dictionary';
import { setLang } from '../lang/lang';
import { FakeDevice } from '../../test/fake-device';
import { testEnv } from '../../test/test-env';
import { app } from './app';
import { HOLD_AT_MOST_MS, startMainPage, type StartUpParts } from './start-up';
import { bundledTemplate } from './trusted-html';

/**
 * The `section` is what the `prepareCharts` stub looks for, and `#home-chart` shows that the
 * template has replaced the starting paragraph; the markup in `page` has neither.
 */
const HOME = { name: 'home', html: bundledTemplate('<section><div id="home-chart"></div></section>') };

function page(): void {
  document.body.innerHTML = `
    <nav id="side-menu" class="side-menu" inert><button id="menu-home" data-page="home"></button><button id="menu-lang"></button></nav>
    <div id="menu-backdrop"></div>
    <main id="content"><p>before</p></main>
    <div id="toasts"></div>`;
}

/** Start-up parts that write every step into one log. */
function parts(
  log: string[],
  settings: Promise<unknown> = Promise.resolve({}),
): StartUpParts & { device: FakeDevice } {
  const device = new FakeDevice();
  // Bound before the method is replaced, so the wrapper can log the call and still reach the
  // fake's own code with the right `this`. The handlers passed to the two wrappers below must get
  // through in the same way, or `fireReady` and `pressBack` would have nothing to run.
  const lock = device.lockPortrait.bind(device);
  device.lockPortrait = () => {
    log.push('lockPortrait');
    lock();
  };
  const back = device.onBackButton.bind(device);
  device.onBackButton = (h) => {
    log.push('onBackButton');
    back(h);
  };
  const ready = device.onDeviceReady.bind(device);
  device.onDeviceReady = (h) => {
    log.push('onDeviceReady');
    ready(h);
  };
  return {
    device,
    settings,
    createStore: () => {
      log.push('store');
      return new DataController();
    },
    homePage: {
      name: HOME.name,
      // A getter, so the entry marks the moment the template is read during start-up, not the
      // moment these parts are built.
      get html() {
        log.push('home');
        return HOME.html;
      },
    },
    // Looks at the page when called: `charts:home shown` proves the template was already in
    // `#content` when the charts were prepared.
    prepareCharts: () =>
      log.push(`charts:${document.querySelector('#content section') ? 'home shown' : 'no home'}`),
    // Reads `app.langController` inside `init`, so the entry also tells whether the language step
    // ran before the search or after it.
    createSearchController: () => ({
      init: () => log.push(`search:${app.langController ? 'lang set' : 'no lang'}`),
    }),
    createLangController: () => ({
      init: () => log.push('lang'),
      loadLang: () => undefined,
      translate: () => undefined,
      openDialog: () => log.push('lang dialog'),
    }),
  };
}

// The controllers must be cleared as well as the page: one left from an earlier test would turn
// `search:no lang` into `search:lang set`.
beforeEach(() => {
  page();
  app.dataController = null;
  app.searchController = null;
  app.langController = null;
});

describe('startMainPage', () => {
  it('runs steps 1 to 5 when the page opens and 6 to 8 at device-ready, in order', async () => {
    const log: string[] = [];
    const p = parts(log);
    const done = startMainPage(testEnv({ device: p.device }), p);
    // Checked without awaiting anything, so these five steps must run before `startMainPage`
    // returns. Later assertions use `slice(5)` to skip them.
    expect(log).toEqual(['store', 'onBackButton', 'onDeviceReady', 'home', 'charts:home shown']);
    expect(app.dataController).toBeInstanceOf(DataController);
    expect(document.getElementById('side-menu')?.hasAttribute('inert')).toBe(true);
    expect(document.querySelector('#content p')).toBeNull();

    p.device.fireReady();
    await done;
    expect(log.slice(5)).toEqual(['search:no lang', 'lockPortrait', 'lang']);
    expect(app.searchController).not.toBeNull();
    expect(app.langController).not.toBeNull();
  });

  it('runs the work that must not stand in front of the search right after it', async () => {
    const log: string[] = [];
    // The spread copies `homePage` by reference and does not run its `html` getter, so no early
    // `home` entry reaches the log.
    const p = { ...parts(log), afterSearch: () => log.push('after search') };
    const done = startMainPage(testEnv({ device: p.device }), p);
    p.device.fireReady();
    await done;
    expect(log.slice(-4)).toEqual(['search:no lang', 'after search', 'lockPortrait', 'lang']);
  });

  it('waits for the settings before the search, however late they come', async () => {
    const log: string[] = [];
    let loaded!: (v: unknown) => void;
    const p = parts(log, new Promise((r) => (loaded = r)));
    const done = startMainPage(testEnv({ device: p.device }), p);
    p.device.fireReady();
    // Gives pending promise callbacks a turn, so the missing search entry is due to the unsettled
    // settings and not to the check coming too soon.
    await Promise.resolve();
    expect(log).not.toContain('search:no lang');
    loaded({});
    await done;
    expect(log.slice(-3)).toEqual(['search:no lang', 'lockPortrait', 'lang']);
  });

  it('shows the Home template when the search is on its way, or after a moment when the settings are late', async () => {
    // Fake timers must be in place before `startMainPage`, which sets the hold's timer as it runs.
    vi.useFakeTimers();
    try {
      const content = () => document.getElementById('content')!;
      const onTime = parts([]);
      const done = startMainPage(testEnv({ device: onTime.device }), onTime);
      expect(content().classList.contains('held')).toBe(true);
      onTime.device.fireReady();
      await done;
      expect(content().classList.contains('held')).toBe(false);

      // A fresh `#content` for the second run. The first run's timer is still pending, but it
      // keeps its own element, already revealed, and so returns without touching this one.
      page();
      const late = parts([], new Promise(() => undefined));
      void startMainPage(testEnv({ device: late.device }), late);
      late.device.fireReady();
      // With a hold of 300 ms this stops at 299, still held; the single millisecond after it
      // reaches 300 and reveals the content.
      await vi.advanceTimersByTimeAsync(HOLD_AT_MOST_MS - 1);
      expect(content().classList.contains('held')).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(content().classList.contains('held')).toBe(false);
      expect(content().querySelector('#home-chart')).not.toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('settings later than the moment the content shows: the language step runs then, the search when they come', async () => {
    vi.useFakeTimers();
    try {
      const log: string[] = [];
      let loaded!: (v: unknown) => void;
      const p = parts(log, new Promise((r) => (loaded = r)));
      const done = startMainPage(testEnv({ device: p.device }), p);
      p.device.fireReady();
      await vi.advanceTimersByTimeAsync(HOLD_AT_MOST_MS - 1);
      expect(log.slice(5)).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(document.getElementById('content')!.classList.contains('held')).toBe(false);
      expect(log.slice(5)).toEqual(['lockPortrait', 'lang']);
      loaded({});
      await done;
      // The language step ran when the hold ended, so the search now sees a controller, and the
      // second call to the step returns at once: `lockPortrait` and `lang` appear once each.
      expect(log.slice(5)).toEqual(['lockPortrait', 'lang', 'search:lang set']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('device-ready after the content shows, with the settings already in: search first, as usual', async () => {
    vi.useFakeTimers();
    try {
      const log: string[] = [];
      const p = parts(log);
      const done = startMainPage(testEnv({ device: p.device }), p);
      // The hold ends before device-ready, so the language step does not run then. By `fireReady`
      // the settings have settled, which keeps the language step behind the search.
      await vi.advanceTimersByTimeAsync(HOLD_AT_MOST_MS);
      p.device.fireReady();
      await done;
      expect(log.slice(5)).toEqual(['search:no lang', 'lockPortrait', 'lang']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('without settings: says so on the page, sends nothing, still sets the language', async () => {
    const log: string[] = [];
    // Already rejected, yet handled in time: `startMainPage` attaches its rejection handler
    // synchronously. That handler runs after the Home template is loaded, so the template does not
    // replace the message.
    const p = parts(log, Promise.reject(new Error('settings.json could not be read')));
    const done = startMainPage(testEnv({ device: p.device }), p);
    p.device.fireReady();
    await done;
    expect(log.filter((l) => l.startsWith('search'))).toEqual([]);
    expect(log.slice(-2)).toEqual(['lockPortrait', 'lang']);
    expect(document.querySelector('#content .startup-error[role="alert"]')?.textContent).toMatch(
      /configuración/,
    );
  });

  it('without settings, says so in the language chosen meanwhile, not the phone language', async () => {
    const p = parts([], Promise.reject(new Error('settings.json could not be read')));
    // A Spanish phone, switched to English in the Language dialog before the settings failed.
    setLang(en_EN);
    try {
      const done = startMainPage(testEnv({ device: p.device }), p);
      p.device.fireReady();
      await done;
      expect(document.querySelector('#content .startup-error')?.textContent).toBe(
        'Cannot connect: the app configuration is missing.',
      );
    } finally {
      // The chosen language outlives the test and `beforeEach` does not reset it, so it is put
      // back even when an assertion fails.
      setLang(es_ES);
    }
  });

  describe('"Seleccionar idioma" tapped before the settings are in', () => {
    const tapLang = () => document.getElementById('menu-lang')!.click();

    // `rest` is what follows the tap's two entries. It has no second `lang` in either case,
    // because the language step finds the controller the tap created; failed settings also leave
    // out the search.
    it.each([
      { outcome: 'arrive', ok: true, rest: ['search:lang set', 'lockPortrait'] },
      { outcome: 'fail', ok: false, rest: ['lockPortrait'] },
    ])(
      'starts the language there and opens its dialog; the settings then $outcome, and the language is kept',
      async ({ ok, rest }) => {
        const log: string[] = [];
        let arrive!: (v: unknown) => void;
        let fail!: (e: Error) => void;
        const settings = new Promise((resolve, reject) => {
          arrive = resolve;
          fail = reject;
        });
        const p = parts(log, settings);
        const done = startMainPage(testEnv({ device: p.device }), p);
        p.device.fireReady();
        await Promise.resolve();
        const before = log.length;
        tapLang();
        expect(log.slice(before)).toEqual(['lang', 'lang dialog']);
        const lang = app.langController;
        // Later taps are the language controller's own.
        tapLang();
        expect(log.slice(before)).toEqual(['lang', 'lang dialog']);

        if (ok) arrive({});
        else fail(new Error('settings.json could not be read'));
        await done;
        // Skips `lang` and `lang dialog`, the two entries made by the first tap.
        expect(log.slice(before + 2)).toEqual(rest);
        expect(app.langController).toBe(lang);
      },
    );

    it('a tap after the language step is left to the language controller', async () => {
      const log: string[] = [];
      const p = parts(log);
      const done = startMainPage(testEnv({ device: p.device }), p);
      p.device.fireReady();
      await done;
      const before = log.length;
      tapLang();
      expect(log.slice(before)).toEqual([]);
    });
  });

  it('registers the back button: it closes the privacy policy first, then leaves the app', async () => {
    const p = parts([]);
    // Not awaited: device-ready is not fired here, so the promise stays pending. The back button
    // is registered before that, when the page opens.
    void startMainPage(testEnv({ device: p.device }), p);
    const modal = document.createElement('dialog');
    modal.id = 'privacy-modal';
    // Added after start-up, since loading the Home template replaces what `#content` held.
    document.getElementById('content')?.append(modal);
    modal.showModal();

    p.device.pressBack();
    expect(p.device.exited).toBe(false);
    // Polled, so the test does not depend on the dialog being closed by the time `pressBack`
    // returns; the second press must find it closed in order to leave the app.
    await expect.poll(() => modal.open).toBe(false);
    p.device.pressBack();
    expect(p.device.exited).toBe(true);
  });
});
