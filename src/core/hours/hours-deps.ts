import type { HistoryEntry, HistoryRequest, Interval } from '../../shell/history';

/** What a day's hours reach beyond the page; the Home and Consumption screens hand on their own. */
export interface HoursDeps {
  now(): Date;
  fetchHistory(interval: Interval, body: HistoryRequest): Promise<HistoryEntry[]>;
  handleFailure(e: unknown): void;
}
