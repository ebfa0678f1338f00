import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../shell/app';
import { navigation } from '../shell/navigation';
import { testEnv } from '../../test/test-env';

/**
 * Mock factories are hoisted above the imports, so the log they write to has to be hoisted as
 * well.
 */
const made = vi.hoisted(() => ({ log: [] as string[] }));

vi.mock('./consumption/consumption-controller', () => ({
  // The bound action calls this before it constructs the controller; without it creation would
  // throw, the turn queue would swallow the error and the log would stay empty.
  consumptionDeps: () => ({}),
  ConsumptionController: class {
    init() {
      made.log.push('consumption');
    }
  },
}));
vi.mock('./reports/reports-controller', () => ({
  reportsDeps: () => ({}),
  ReportsController: class {
    init() {
      made.log.push('reports');
    }
    disconnect() {
      made.log.push('reports.disconnect');
    }
  },
}));
vi.mock('./user/user-controller', () => ({
  UserController: class {
    init() {
      made.log.push('user');
    }
  },
}));

const { bindSideMenu } = await import('./menu-actions');

const click = (id: string) => document.getElementById(id)?.click();
const ENTRIES = ['menu-home', 'menu-consumption', 'menu-reports', 'menu-user', 'menu-lang', 'menu-exit'];

beforeEach(() => {
  made.log.length = 0;
  // A controller left by an earlier test would be disconnected on the next Reports tap and add an
  // entry to the log.
  app.reportsController = null;
  document.body.innerHTML = `
    <nav id="side-menu" class="side-menu open">${ENTRIES.map((id) => `<button id="${id}"></button>`).join('')}</nav>
    <main id="content"><p id="other-page">Consumos</p></main>
    <div id="toasts"></div>`;
  app.mainController = {
    init: () => made.log.push('main.init'),
    // Records whether the loading indicator is already inside the chart area at the moment of the
    // call, which a check after the tap could not tell.
    doChart: () =>
      made.log.push(`doChart:${document.querySelector('#home-chart > #loading-charts') ? 'loading' : '-'}`),
    getData: () => made.log.push('getData'),
  };
  app.langController = {
    init: () => undefined,
    loadLang: () => undefined,
    // Tells a call without an argument, logged as "plain", from a silent one, logged as "true".
    translate: (silent?: boolean) => made.log.push(`translate:${silent ?? 'plain'}`),
  };
});
afterEach(() => vi.restoreAllMocks());

describe('side menu entries', () => {
  it('do nothing before they are bound', async () => {
    const replace = vi.spyOn(navigation, 'replace').mockImplementation(() => undefined);
    for (const id of ENTRIES) click(id);
    await Promise.resolve();
    expect(made.log).toEqual([]);
    expect(replace).not.toHaveBeenCalled();
    expect(document.getElementById('other-page')).not.toBeNull();
  });

  // No waiting is needed: with no earlier tap pending, the step runs within the click itself.
  it('"Consumo actual" reloads the Home page, then indicator, doChart, getData and a plain translation', () => {
    bindSideMenu(testEnv());
    click('menu-home');
    expect(document.querySelector('#content #home-chart')).not.toBeNull();
    expect(document.getElementById('other-page')).toBeNull();
    expect(document.getElementById('side-menu')?.classList.contains('open')).toBe(false);
    expect(made.log).toEqual(['doChart:loading', 'getData', 'translate:plain']);
  });

  it('binding twice still runs one action per tap; each tap makes a fresh controller', async () => {
    bindSideMenu(testEnv());
    bindSideMenu(testEnv());
    click('menu-consumption');
    await vi.waitFor(() => expect(made.log).toEqual(['consumption']));
    const first = app.consumptionController;
    click('menu-consumption');
    await vi.waitFor(() => expect(made.log).toEqual(['consumption', 'consumption']));
    expect(app.consumptionController).not.toBe(first);
  });

  // The old controller is disconnected while the new one is being stored, which comes before its
  // init, hence the middle entry.
  it('a new Reports screen lets go of the one it replaces, before it starts', async () => {
    bindSideMenu(testEnv());
    click('menu-reports');
    await vi.waitFor(() => expect(made.log).toEqual(['reports']));
    click('menu-reports');
    await vi.waitFor(() => expect(made.log).toEqual(['reports', 'reports.disconnect', 'reports']));
  });

  it('"Consumos", "Informes" and "Usuario" load their code on first use and start their controller', async () => {
    bindSideMenu(testEnv());
    click('menu-reports');
    await vi.waitFor(() => expect(made.log).toEqual(['reports']));
    click('menu-user');
    await vi.waitFor(() => expect(made.log).toEqual(['reports', 'user']));
    expect(app.userController).not.toBeNull();
  });

  // The first tap leaves a pending turn, so even Home, which has no code to fetch, queues behind
  // Reports and Consumption instead of running at once.
  it("taps made while a screen's code is still loading take effect in order; the last one tapped is shown", async () => {
    bindSideMenu(testEnv());
    click('menu-reports');
    click('menu-consumption');
    click('menu-home');
    click('menu-user');
    const home = ['doChart:loading', 'getData', 'translate:plain'];
    await vi.waitFor(() => expect(made.log).toEqual(['reports', 'consumption', ...home, 'user']));
    expect(app.userController).not.toBeNull();
  });

  it('a screen still loading when the page is left is not started', async () => {
    const replace = vi.spyOn(navigation, 'replace').mockImplementation(() => undefined);
    // The replaced navigation never really leaves, so the flag is set by hand: false while
    // tapping, so that the User turn begins, then true before its code arrives. This exercises the
    // second check, made after loading.
    const leaving = vi.spyOn(navigation, 'leaving', 'get').mockReturnValue(false);
    bindSideMenu(testEnv());
    click('menu-user');
    click('menu-exit');
    leaving.mockReturnValue(true);
    await vi.dynamicImportSettled();
    // Lets the remaining promise callbacks run before the log is expected to be empty.
    await Promise.resolve();
    expect(replace.mock.calls).toEqual([['login.html']]);
    expect(made.log).toEqual([]);
  });

  it('"Salir" replaces the page by the Login screen, with no request and nothing removed', async () => {
    localStorage.setItem('loginData', '{"username":"demo"}');
    const replace = vi.spyOn(navigation, 'replace').mockImplementation(() => undefined);
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    bindSideMenu(testEnv());
    // The login page opens only after a dynamically imported step has settled, whether it
    // succeeded or failed, so the call has to be waited for.
    click('menu-exit');
    // Once the leak alert's record is told (here there is none to tell).
    await vi.waitFor(() => expect(replace.mock.calls).toEqual([['login.html']]));
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(localStorage.getItem('loginData')).toBe('{"username":"demo"}');
  });

  it('leaves "Seleccionar idioma" to the language controller', () => {
    bindSideMenu(testEnv());
    click('menu-lang');
    expect(made.log).toEqual([]);
  });
});
