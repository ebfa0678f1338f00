import './login.css';
import { LangController } from '../shell/lang-controller';
import { getDevice } from '../platform/device';
import { app } from '../shell/app';
import { registerServiceWorker } from '../shell/service-worker';
import { loadSettings } from '../shell/settings';
import { LoginController } from './login-controller';
import { bindLoginPage, updateEyeLabel } from './login-view';

// The Login screen: a page of its own, without side menu or back-button handling.
const settingsReady = loadSettings();
// A missing settings file is met when a login is tried; nothing else waits for it.
settingsReady.catch(() => undefined);

const controller = new LoginController({ settingsReady });
bindLoginPage(() => void controller.login());

getDevice().onDeviceReady(() => {
  getDevice().lockPortrait();
  // Its first answer comes from the store, so it arrives after the language below is loaded.
  void controller.checkSavedCredentials();
  const lang = new LangController();
  app.langController = lang;
  lang.loadLang();
  updateEyeLabel();
});
registerServiceWorker();
