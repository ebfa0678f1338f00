import { startEarlyRequests } from './core/early-search';

// The main page's first script: small, so that the settings and the search leave before the rest
// of the page's code is in. That code is preloaded from the page's head (build/preload-plugin.ts).
const send = startEarlyRequests(window);
void import('./main-page').then((page) => page.startPage(send));
