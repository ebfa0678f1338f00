import { browserLocalSettings, type LocalSettings } from '../platform/local-settings';
import { endLogin } from '../shell/login-account';
import { t } from '../lang/lang';
import type { Env } from '../platform/env';
import { app, type ScreenController } from '../shell/app';
import { bindAction } from '../shell/bind';
import { fn } from '../shell/fn';
import { HOME_CHART_AREA, showLoadingCharts } from '../shell/loading';
import { LOGIN_PAGE, navigation } from '../shell/navigation';
import { showUserMsg } from '../shell/toast';
import { HOME_PAGE } from './home/home-page';
import type { ReportsController } from './reports/reports-controller';

/** The side menu entries bound here; "Seleccionar idioma" is the language controller's. */
export const MENU_ENTRIES = {
  home: 'menu-home',
  consumption: 'menu-consumption',
  reports: 'menu-reports',
  user: 'menu-user',
  exit: 'menu-exit',
} as const;

/**
 * Taps take effect one after another, in the order they were made: a screen whose code is still
 * on its way holds back the taps that came after it, which then run in turn, so the screen shown
 * at the end is the last one tapped. A page on its way out starts nothing more.
 */
let latest: Promise<void> | null = null;

function inTurn(step: () => void | Promise<void>): void {
  const run = () => (navigation.leaving ? undefined : step());
  let next: Promise<void>;
  if (latest) {
    next = latest.then(run);
  } else {
    const started = run();
    if (!started) return;
    next = started;
  }
  const tracked: Promise<void> = next
    .catch(() => undefined)
    .finally(() => {
      if (latest === tracked) latest = null;
    });
  latest = tracked;
}

/** Screens whose code is fetched the first time they are opened: all but Home. */
function openLazyScreen<C extends ScreenController>(
  load: () => Promise<() => C>,
  keep: (c: C) => void,
  started?: (c: C) => void,
): void {
  // The download starts at once; the screen starts in its turn.
  const code = load().then(
    (create) => create,
    () => null,
  );
  inTurn(() =>
    code.then((create) => {
      if (navigation.leaving) return;
      if (!create) {
        showUserMsg(t('comError'), 'error');
        return;
      }
      const controller = create();
      keep(controller);
      controller.init();
      started?.(controller);
    }),
  );
}

/** "Consumo actual": a fresh Home page, filled from the meter the store now shows. */
export function reloadHome(): void {
  inTurn(() =>
    fn.load(HOME_PAGE, () => {
      showLoadingCharts(HOME_CHART_AREA, 5);
      app.mainController?.doChart?.();
      app.mainController?.getData?.();
      app.langController?.translate();
    }),
  );
}

/**
 * Binds the side menu entries once the Home screen has started. Binding again replaces the
 * earlier actions, so each tap still runs one action.
 */
export function bindSideMenu(env: Env, doc: Document = document): void {
  const entry = (id: string) => doc.getElementById(id);
  bindAction(entry(MENU_ENTRIES.home), reloadHome);
  bindAction(entry(MENU_ENTRIES.consumption), () =>
    openLazyScreen(
      () =>
        import('./consumption/consumption-controller').then(
          (m) => () => new m.ConsumptionController(m.consumptionDeps(env)),
        ),
      (c) => {
        app.consumptionController = c;
      },
    ),
  );
  bindAction(entry(MENU_ENTRIES.reports), () => openReports(env));
  bindAction(entry(MENU_ENTRIES.user), () =>
    openLazyScreen(
      () => import('./user/user-controller').then((m) => () => new m.UserController(env)),
      (c) => {
        app.userController = c;
      },
    ),
  );
  bindExit(doc, env.localSettings, env);
}

/** "Informes": a fresh Reports screen; `started` runs once it is in place. */
function openReports(env: Env, started?: (c: ReportsController) => void): void {
  openLazyScreen(
    () =>
      import('./reports/reports-controller').then((m) => () => new m.ReportsController(m.reportsDeps(env))),
    (c) => {
      app.reportsController?.disconnect?.();
      app.reportsController = c;
    },
    started,
  );
}

/** Opens the Reports screen as "Informes" does, then its Records tab as a tap on the tab does. */
export function openReportsRecords(env: Env): void {
  openReports(env, (c) => c.showRecords());
}

/**
 * Binds "Salir" alone, which also works when the start stopped without data: in a browser it is
 * the way out to another account. Leaving sends nothing and removes neither the saved
 * credentials nor the login answer; it ends the login on record, so that no tab of the app shows
 * this account again before the next login.
 */
export function bindExit(
  doc: Document = document,
  settings: LocalSettings = browserLocalSettings(),
  stores?: Pick<Env, 'openStore' | 'peekStore' | 'timers'>,
): void {
  bindAction(doc.getElementById(MENU_ENTRIES.exit), () => {
    endLogin(settings);
    const leave = () => navigation.replace(LOGIN_PAGE);
    if (!stores) return leave();
    // The leak alert's background check is told too (briefly waited for): it cannot read the above.
    import('./reports/leak-alert-sync').then((m) => m.endLeakAlerts(stores)).then(leave, leave);
  });
}
