import type { Env, Timers as EnvTimers } from '../../platform/env';
import type { FileSaver } from '../../platform/file-saver';
import { browserFileSaverOnFirstUse } from '../../platform/file-saver-on-first-use';
import type { KeyValueStore } from '../../platform/kv-store';
import type { LocalSettings } from '../../platform/local-settings';
import { meterElement } from '../../shell/app';
import { fetchHistory, type HistoryEntry, type HistoryRequest, type Interval } from '../../shell/history';
import { meterIdOf } from '../meter-id';
import { browserBackgroundCheck } from '../../platform/background-check';
import { ALERT_STORE, noteCleared } from './leak-alert-record';
import { bindLeakAlert } from './leak-alert-switch';
import { ConfigWriteLog } from './report-stores';
import { customerStores, tabsChannelName } from './customer-stores';
import { customerOfMeter } from '../../shell/login-account';
import { chosenCustomer } from '../../shell/meter-choice';

/** One-shot timers; the page environment's fit as they are. */
export type Timers = Pick<EnvTimers, 'setTimeout'>;

/** What the screen reaches outside itself. */
export interface ReportsDeps {
  /** The customer's own store of that name. */
  openStore: (name: string) => KeyValueStore;
  /** The customer whose screen this is, fixed when it opens: what its answers belong to. */
  customer: string | null;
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
  /** The customer's tabs of this phone, which hear of each other's writes; none: this tab alone. */
  tabs?: () => TabsChannel | null;
  /** Before all the records are deleted: tells a leak check on its way, whose answer then writes
   * none of what goes (never fails). */
  beforeClear?: () => Promise<unknown>;
  /** Binds the leak alert's switch on the screen until `signal` aborts; none: the switch stays off. */
  leakAlert?: (doc: Document, signal: AbortSignal) => void;
}

/** What one tab tells the others of a customer's stores. */
export type StoresNews = { kind: 'config'; keys: string[] } | { kind: 'cleared' };

export interface TabsChannel {
  post(news: StoresNews): void;
  onNews(hear: (news: StoresNews) => void): void;
  close(): void;
}

/** The customer's tabs over a BroadcastChannel of that customer; null where the browser has none. */
function broadcastTabs(customer: string): TabsChannel | null {
  if (typeof BroadcastChannel === 'undefined') return null;
  const channel = new BroadcastChannel(tabsChannelName(customer));
  return {
    post: (news) => channel.postMessage(news),
    onNews: (hear) => {
      channel.onmessage = (e: MessageEvent<unknown>) => {
        const n = e.data as Partial<StoresNews> | null;
        if (n?.kind === 'cleared') hear({ kind: 'cleared' });
        else if (n?.kind === 'config' && Array.isArray(n.keys))
          hear({ kind: 'config', keys: n.keys.filter((k): k is string => typeof k === 'string') });
      };
    },
    close: () => channel.close(),
  };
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
  const id = meterIdOf(meterElement());
  const customer = id === null ? (chosenCustomer(env.localSettings) ?? 'meter-none') : customerOfMeter(id);
  return {
    openStore: customerStores((name, database) => env.openStore(name, database), customer),
    customer,
    now: () => env.now(),
    timers: env.timers,
    history: (interval, body) => fetchHistory(interval, body, env),
    // The meter of the stores it writes to, fixed with them: a meter chosen later is another's.
    elementId: () => id ?? undefined,
    writeLog,
    files: browserFileSaverOnFirstUse(window),
    localSettings: env.localSettings,
    tabs: () => (customer === null ? null : broadcastTabs(customer)),
    beforeClear: () =>
      id === null
        ? Promise.resolve()
        : env
            .peekStore(ALERT_STORE)
            .then((e) => (e.length > 0 ? noteCleared(env.openStore(ALERT_STORE), id) : undefined))
            .catch(() => undefined),
    leakAlert: (doc, signal) =>
      bindLeakAlert(doc, signal, {
        meterId: id,
        store: () => env.openStore(ALERT_STORE),
        check: browserBackgroundCheck(),
      }),
  };
}
