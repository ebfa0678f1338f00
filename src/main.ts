import './head-start';
import { loadCharts, prepareCharts } from './charts/setup';
import { DataController } from './core/data-controller';
import { HOME_PAGE } from './core/home/home-page';
import { appSearchParts, SearchController } from './core/search-controller';
import { LangController } from './shell/lang-controller';
import { browserEnv } from './platform/browser-env';
import { FIRST_SCREEN_WAIT_MS, firstScreenFilled } from './shell/first-screen';
import { loadForcedColors } from './shell/forced-colors';
import {
  LOGIN_PAGE,
  leaveAgainWhenRestored,
  navigation,
  reachedAfterLeaving,
  startNavigation,
} from './shell/navigation';
import { carriedSettings, loadSettings, pagePolicy } from './shell/settings';
import { startMainPage } from './shell/start-up';
import { readLoginAccount, whileLoginStands } from './shell/login-account';

// The page's effects, chosen once: everything below is handed them. Its requests go out while
// the login it started with stands.
const pageEnv = browserEnv();
const env = { ...pageEnv, fetch: whileLoginStands(pageEnv.fetch, pageEnv.localSettings) };
startNavigation(env.device);
loadForcedColors();

if (reachedAfterLeaving()) {
  // Back or Forward onto a main page that was left for the Login screen: nothing is shown or sent.
  navigation.replace(LOGIN_PAGE);
} else if (readLoginAccount(env.localSettings) === null) {
  // No login of this app on record: whatever session cookie the browser holds, it is none of
  // this app's to show.
  navigation.replace(LOGIN_PAGE);
} else {
  leaveAgainWhenRestored();
  const store = new DataController();
  void startMainPage(env, {
    settings: loadSettings(env, location.href, undefined, carriedSettings(), pagePolicy()),
    createStore: () => store,
    homePage: HOME_PAGE,
    prepareCharts,
    afterSearch: loadCharts,
    createSearchController: () => new SearchController(undefined, appSearchParts(env, store)),
    createLangController: () => new LangController(() => env.device),
  });
  // The worker's registration is fetched once Home is filled (or has had its time to fill).
  void Promise.race([
    firstScreenFilled,
    new Promise<void>((r) => env.timers.setTimeout(() => r(), FIRST_SCREEN_WAIT_MS)),
  ])
    .then(() => import('./shell/service-worker'))
    .then(
      (m) => m.registerServiceWorker({ filled: firstScreenFilled, registered: m.offerNewVersions }),
      () => undefined,
    );
}
