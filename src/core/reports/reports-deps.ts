import type { Env, Timers as EnvTimers } from '../../platform/env';
import type { FileSaver } from '../../platform/file-saver';
import { browserFileSaverOnFirstUse } from '../../platform/file-saver-on-first-use';
import type { KeyValueStore } from '../../platform/kv-store';
import type { LocalSettings } from '../../platform/local-settings';
import { meterElement } from '../../shell/app';
import { fetchHistory, type HistoryEntry, type HistoryRequest, type Interval } from '../../shell/history';
import { meterIdOf } from '../meter-id';
import { ConfigWriteLog } from './report-stores';

/** One-shot timers; the page environment's fit as they are. */
export type Timers = Pick<EnvTimers, 'setTimeout'>;

/** What the screen reaches outside itself. */
export interface ReportsDeps {
  openStore: (name: string) => KeyValueStore;
  now: () => Date;
  timers: Timers;
  history: (interval: Interval, body: HistoryRequest) => Promise<HistoryEntry[]>;
  elementId: () => number | undefined;
  /** The page's one log of configuration writes, shared by every opening of the screen. */
  writeLog: ConfigWriteLog;
  /** Where the exported events table goes: the share sheet or a download. */
  files: FileSaver;
  /** Where the events the user has seen on the Records tab are kept; none: not kept. */
  localSettings?: LocalSettings;
}

/** One write log per page: every opening of the screen shares its page environment's. */
const writeLogs = new WeakMap<Env, ConfigWriteLog>();

/** The screen's parts on the page: its effects from the page environment. */
export function reportsDeps(env: Env): ReportsDeps {
  let writeLog = writeLogs.get(env);
  if (!writeLog) {
    writeLog = new ConfigWriteLog();
    writeLogs.set(env, writeLog);
  }
  return {
    openStore: (name) => env.openStore(name),
    now: () => env.now(),
    timers: env.timers,
    history: (interval, body) => fetchHistory(interval, body, env),
    elementId: () => meterIdOf(meterElement()) ?? undefined,
    writeLog,
    files: browserFileSaverOnFirstUse(window),
    localSettings: env.localSettings,
  };
}
