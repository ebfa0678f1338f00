import numberDataWorker from './number-data.worker.ts?worker&url';

/** The service worker's script, beside the pages. */
export const SERVICE_WORKER_URL = 'sw.js';

/** The script that sets up the number data off the page's thread (see number-data.worker.ts). */
export const NUMBER_DATA_WORKER_URL: string = numberDataWorker;
