import './login.css';
import { LangController } from '../shell/lang-controller';
import { browserLoginEnv } from '../platform/browser-login-env';
import { app } from '../shell/app';
import { loadForcedColors } from '../shell/forced-colors';
import { startNavigation } from '../shell/navigation';
import { registerServiceWorker } from '../shell/service-worker';
import { carriedSettings, loadSettings, pagePolicy } from '../shell/settings';
import { LoginController } from './login-controller';
import { bindLoginPage, updateEyeLabel } from './login-view';

// The Login screen: a page of its own, without side menu or back-button handling.
const env = browserLoginEnv();
startNavigation(env.device);
loadForcedColors();
const settingsReady = loadSettings(env, location.href, undefined, carriedSettings(), pagePolicy());
// A missing settings file is met when a login is tried; nothing else waits for it.
settingsReady.catch(() => undefined);

const controller = new LoginController(env, { settingsReady });
bindLoginPage(() => void controller.login());

env.device.onDeviceReady(() => {
  env.device.lockPortrait();
  // Its first answer comes from the store, so it arrives after the language below is loaded.
  void controller.checkSavedCredentials();
  const lang = new LangController(() => env.device);
  app.langController = lang;
  lang.loadLang();
  updateEyeLabel();
});
registerServiceWorker();
