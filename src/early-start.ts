import { LEFT_MARK } from './platform/device';
import { sendEarlyRequests } from './platform/early-requests';
import { pagePolicy, SETTINGS_ELEMENT_ID, SETTINGS_TIMEOUT_MS, validateSettings } from './shell/settings';
import { fullSearchCriteria } from './tolvane/search-criteria';

// The main page's first script, written into its head by the build (build/early-plugin.ts): the
// settings and the search leave while the rest of the page's code is on its way.
sendEarlyRequests(window, {
  settingsElement: SETTINGS_ELEMENT_ID,
  settingsTimeoutMs: SETTINGS_TIMEOUT_MS,
  leftMark: LEFT_MARK,
  server: (settings) => validateSettings(settings, window.location.href, pagePolicy()).Tolvane2Server,
  searchBody: JSON.stringify(fullSearchCriteria),
});
