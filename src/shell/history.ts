/*
 * Posts one history query and returns its answer as entries, and passes on the request builder and
 * types of `history-body`, so callers can import from here alone.
 */
import { apiJson, type HttpEnv } from './http';
import {
  type HistoryEntry,
  type HistoryRequest,
  historyPath,
  type Interval,
  parseHistoryResponse,
} from './history-body';

export {
  type HistoryEntry,
  type HistoryRequest,
  historyBody,
  type Interval,
  parseHistoryResponse,
} from './history-body';

/** POST history/consumption/{interval}/volume for one element; rejects with a RequestFailure. */
export async function fetchHistory(
  interval: Interval,
  body: HistoryRequest,
  env: HttpEnv,
): Promise<HistoryEntry[]> {
  const data = await apiJson(historyPath(interval), { body }, env);
  // An answer with status 200 but no `values` list rejects here too.
  return parseHistoryResponse(data);
}
