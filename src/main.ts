import './head-start';
import { loadCharts, prepareCharts } from './charts/setup';
import { DataController } from './core/data-controller';
import { HOME_PAGE } from './core/home-page';
import { SearchController } from './core/search-controller';
import { LangController } from './shell/lang-controller';
import { getDevice } from './platform/device';
import { firstScreenFilled } from './shell/first-screen';
import { LOGIN_PAGE, leaveAgainWhenRestored, navigation, reachedAfterLeaving } from './shell/navigation';
import { registerServiceWorker } from './shell/service-worker';
import { loadSettings } from './shell/settings';
import { startMainPage } from './shell/start-up';

if (reachedAfterLeaving()) {
  // Back or Forward onto a main page that was left for the Login screen: nothing is shown or sent.
  navigation.replace(LOGIN_PAGE);
} else {
  leaveAgainWhenRestored();
  void startMainPage({
    device: getDevice(),
    settings: loadSettings(),
    createStore: () => new DataController(),
    homePage: HOME_PAGE,
    prepareCharts,
    afterSearch: loadCharts,
    createSearchController: () => new SearchController(),
    createLangController: () => new LangController(),
  });
  registerServiceWorker({ filled: firstScreenFilled });
}
