import { getLang, langTag } from '../lang/lang';
import { isEnglishTag } from '../lang/language-tag';
import { MENU_LANG_ID } from './lang-controller';
import type { DeviceBridge } from '../platform/device';
import type { Env } from '../platform/env';
import { app, type LangControllerLike, type MeterLookup, type ScreenController } from './app';
import { onBackKeyDown } from './back-button';
import { CONTENT_ID, fn, type PageTemplate } from './fn';
import { initSideMenu } from './side-menu';

/** What the main page is started with besides its environment; `main.ts` passes the real ones, tests their own. */
export interface StartUpParts {
  /** The runtime settings, already being read: the search waits for them. */
  settings: Promise<unknown>;
  createStore(): MeterLookup;
  homePage: PageTemplate;
  prepareCharts(): void;
  /** Runs once the search has been sent, for work that must not stand in front of it. */
  afterSearch?(): void;
  createSearchController(): ScreenController;
  createLangController(): LangControllerLike;
}

const SETTINGS_ERROR = {
  es: 'No se puede conectar: falta la configuración de la aplicación.',
  en: 'Cannot connect: the app configuration is missing.',
};

/** Without settings there is no server address: say so on the page rather than send anything. */
function showSettingsError(device: DeviceBridge): void {
  const content = document.getElementById(CONTENT_ID);
  if (!content || content.querySelector('.startup-error')) return;
  const p = document.createElement('p');
  p.className = 'startup-error';
  p.setAttribute('role', 'alert');
  // The language chosen in the Language dialog meanwhile, else the phone's.
  const english = getLang() === null ? isEnglishTag(device.languageTag()) : langTag() === 'en';
  p.textContent = english ? SETTINGS_ERROR.en : SETTINGS_ERROR.es;
  content.prepend(p);
}

/**
 * The Home template is in place from the start but not drawn until the search is on its way: on a
 * slow phone the first layout of the screen takes long enough to hold back the settings' answer,
 * and with it the first request, by a fifth of a second. The content appears a moment later, in
 * the same frame it would have been drawn in otherwise. The settings normally come within that
 * moment; late ones hold the template no longer than `HOLD_AT_MOST_MS`, so a slow or stalled
 * settings file never leaves the screen blank.
 */
const HELD = 'held';
export const HOLD_AT_MOST_MS = 300;

/** Holds the content; `onTimeUp` runs if the hold ends by its time, before anything revealed it. */
function holdContent(timers: Env['timers'], onTimeUp: () => void): void {
  const content = document.getElementById(CONTENT_ID);
  content?.classList.add(HELD);
  // The element held is the one revealed, whatever the page holds by then.
  timers.setTimeout(() => {
    if (!content?.classList.contains(HELD)) return;
    content.classList.remove(HELD);
    onTimeUp();
  }, HOLD_AT_MOST_MS);
}

function revealContent(): void {
  document.getElementById(CONTENT_ID)?.classList.remove(HELD);
}

/**
 * "Seleccionar idioma" works from device-ready on, while the settings, and with them the search
 * and the language step that follows it, may still be on their way (for at most the content's hold:
 * then the language step runs without them). A tap in that time starts the
 * language controller there and then and opens its dialog; the language step later finds it in
 * place and leaves it, with the language chosen. Nothing runs unless the entry is tapped, so the
 * usual start is unchanged. Abort once the language step is due.
 */
function langBeforeSettings(startLang: () => LangControllerLike, doc: Document = document): AbortController {
  const early = new AbortController();
  doc.getElementById(MENU_LANG_ID)?.addEventListener(
    'click',
    () => {
      early.abort();
      startLang().openDialog?.();
    },
    { signal: early.signal },
  );
  return early;
}

/**
 * The main page's start-up. When the page opens: the empty store, the back button, the
 * device-ready handler, the Home template with its placeholders and the charting component.
 * At device-ready, in this order: the initial search, the portrait lock and the language
 * controller, which translates the page; with settings later than the content's hold, the portrait
 * lock and the language come first, when the content shows, and the search when the settings come.
 * The search answer carries on from there.
 *
 * Resolves when the device-ready steps have run (tests wait on it).
 */
export function startMainPage(env: Env, parts: StartUpParts): Promise<void> {
  const { device } = env;
  // Settings are read from the first moment; a failure is shown at once and stops the search.
  let settled = false;
  const settingsLoaded = parts.settings.then(
    () => {
      settled = true;
      return true;
    },
    () => {
      settled = true;
      showSettingsError(device);
      return false;
    },
  );
  let readyDone: () => void;
  const ready = new Promise<void>((resolve) => {
    readyDone = resolve;
  });

  // The language step runs once: early, for a tap before the settings are in, or in its place.
  let langController: LangControllerLike | null = null;
  const startLang = (): LangControllerLike => {
    if (langController) return langController;
    langController = parts.createLangController();
    app.langController = langController;
    langController.init();
    return langController;
  };

  // The portrait lock and the language, once: after the search as a rule, or before it while the
  // settings are late (below).
  let early: AbortController | null = null;
  let langStepDone = false;
  const langStep = (): void => {
    if (langStepDone) return;
    langStepDone = true;
    early?.abort();
    device.lockPortrait();
    startLang();
  };
  // The page is never shown in another language than the phone's while the settings are on their
  // way: once the content shows by its time, with the settings not yet in, the language step runs
  // there and then (after device-ready), and the search follows when the settings come.
  let deviceReady = false;
  let timeUp = false;
  const langWhileLate = (): void => {
    if (deviceReady && timeUp && !settled) langStep();
  };

  app.dataController = parts.createStore();
  device.onBackButton(() => onBackKeyDown(device));
  device.onDeviceReady(() => {
    early = langBeforeSettings(startLang);
    deviceReady = true;
    langWhileLate();
    void settingsLoaded.then((ok) => {
      try {
        early?.abort();
        if (ok) {
          const search = parts.createSearchController();
          app.searchController = search;
          search.init();
          parts.afterSearch?.();
        }
        revealContent();
        langStep();
      } finally {
        readyDone();
      }
    });
  });
  initSideMenu();
  holdContent(env.timers, () => {
    timeUp = true;
    langWhileLate();
  });
  fn.load(parts.homePage);
  parts.prepareCharts();
  return ready;
}
