import { trustedScriptURL } from './trusted-html';
import { NUMBER_DATA_WORKER_URL } from './worker-scripts';

type StartWorker = (url: string) => unknown;

/**
 * Sets up the browser's number data on a worker thread, started the moment the page's script is
 * in. Where no worker can start, the page's first number text sets the data up itself, as it
 * would anyway.
 */
export function prepareNumberData(start: StartWorker = (url) => new Worker(url, { type: 'module' })): void {
  try {
    start(trustedScriptURL(NUMBER_DATA_WORKER_URL));
  } catch {
    // Nothing lost: the first number format does the work on the page's own thread.
  }
}
