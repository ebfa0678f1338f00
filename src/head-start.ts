import { prepareCharts } from './charts/setup';
import { prepareNumberData } from './shell/number-data';

// Imported first by the main page: work that starts the moment the page's script is in, before
// the rest of its code has run. The charting component starts downloading, and the number data
// is set up on a thread of its own.
prepareCharts();
prepareNumberData();
