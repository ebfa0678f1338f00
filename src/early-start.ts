import { LEFT_MARK } from './platform/device';
import { sendEarlyRequests } from './platform/early-requests';
import {
  checkedSettings,
  listedIn,
  pagePolicy,
  SETTINGS_ELEMENT_ID,
  SETTINGS_TIMEOUT_MS,
} from './shell/settings';
import { fullSearchCriteria } from './tolvane/search-criteria';

// The main page's first script, written into its head by the build (build/early-plugin.ts): the
// settings and the search leave while the rest of the page's code is on its way.
sendEarlyRequests(window, {
  settingsElement: SETTINGS_ELEMENT_ID,
  settingsTimeoutMs: SETTINGS_TIMEOUT_MS,
  leftMark: LEFT_MARK,
  // The short reading of the page's policy: an address it does not list plainly sends no early
  // search, and the app, reading the policy whole, sends the search itself.
  server: (settings) =>
    checkedSettings(settings, window.location.href, listedIn(pagePolicy(), new URL(window.location.href)))
      .Tolvane2Server,
  searchBody: JSON.stringify(fullSearchCriteria),
});
