import { prepareCharts } from './setup';

// Imported first by the main page, so that the charting component's download starts the moment
// the page's script is in, before the rest of its code has run.
prepareCharts();
