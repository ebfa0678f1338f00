import { vi } from 'vitest';
import { dictionary, type LangKey } from '../src/lang/dictionary';
import { getLang, setLang, t } from '../src/lang/lang';
import type { KeyValueStore } from '../src/platform/kv-store';
import { app } from '../src/shell/app';
import type { HistoryEntry, HistoryRequest, Interval } from '../src/shell/history';
import { BIND_DELAY_MS, ReportsController, type ReportsDeps } from '../src/core/reports/reports-controller';
import { ConfigWriteLog } from '../src/core/reports/report-stores';
import { FakeFileSaver } from './fake-file-saver';
import { type MemoryStore, memoryStore } from './memory-store';

/** One-shot timers on a clock of their own, advanced by hand. */
export class FakeTimers {
  now = 0;
  private queue: Array<{ at: number; seq: number; fn: () => void }> = [];
  private seq = 0;
  setTimeout = (fn: () => void, ms: number): number => {
    this.queue.push({ at: this.now + ms, seq: this.seq++, fn });
    return this.seq;
  };
  /** Runs every timer due within `ms`, in time order, letting the stores answer in between. */
  async advance(ms: number): Promise<void> {
    const end = this.now + ms;
    for (;;) {
      await flush();
      this.queue.sort((a, b) => a.at - b.at || a.seq - b.seq);
      const next = this.queue[0];
      if (!next || next.at > end) break;
      this.queue.shift();
      this.now = next.at;
      next.fn();
    }
    this.now = end;
    await flush();
  }
}

/** Store operations issued and not yet completed, over every harness store. */
let pendingStoreOps = 0;

/** Counts the operations of a memory store while they are in flight. */
function tracked(store: MemoryStore): MemoryStore {
  for (const op of ['set', 'setMany', 'get', 'entries', 'del', 'clear'] as const) {
    const run = store[op] as (...args: unknown[]) => Promise<unknown>;
    (store as unknown as Record<string, unknown>)[op] = (...args: unknown[]) => {
      pendingStoreOps++;
      return run(...args).finally(() => {
        pendingStoreOps--;
      });
    };
  }
  return store;
}

/**
 * Waits until no store operation is in flight: everything the controller issued has completed,
 * and so have the completions that issued more.
 */
export async function flush(): Promise<void> {
  for (let turn = 0; ; turn++) {
    await new Promise((r) => setTimeout(r, 0));
    if (pendingStoreOps === 0) return;
    if (turn > 1000) throw new Error(`${pendingStoreOps} store operations never completed`);
  }
}

export interface HistoryCall {
  interval: Interval;
  body: HistoryRequest;
}

type Answer = HistoryEntry[] | Error | Promise<HistoryEntry[]>;

/**
 * A scripted server: `answer` picks the answer of each request (the averages by default get one
 * entry of 300 L a day and 9000 L a month).
 */
export function fakeServer() {
  const calls: HistoryCall[] = [];
  const server = {
    calls,
    answer: (call: HistoryCall): Answer => {
      const { from } = call.body;
      if (call.interval === 'day' && from === '15/11/2026 00:00:00')
        return [{ timestamp: '15/11/2026 00:00:00', value: 300 }];
      if (call.interval === 'month' && from === '01/05/2026 00:00:00')
        return [{ timestamp: '01/05/2026 00:00:00', value: 9000 }];
      return [];
    },
    history: vi.fn((interval: Interval, body: HistoryRequest): Promise<HistoryEntry[]> => {
      const call = { interval, body };
      calls.push(call);
      const a = server.answer(call);
      if (a instanceof Error) return Promise.reject(a);
      return Promise.resolve(a);
    }),
  };
  return server;
}

/** A language controller that rewrites the marked elements, as the app's does. */
export function installTranslation(): { count: number } {
  const seen = { count: 0 };
  app.langController = {
    init() {},
    loadLang(code) {
      setLang(dictionary[code ?? 'es_ES']);
    },
    translate() {
      seen.count++;
      for (const el of document.querySelectorAll<HTMLElement>('[data-lang]'))
        el.textContent = t(el.dataset.lang as LangKey);
    },
  };
  return seen;
}

export const DEC_15 = new Date(2026, 11, 15, 10, 0, 0);

export interface Harness {
  controller: ReportsController;
  stores: Record<'reports' | 'config' | 'lastConfig', MemoryStore>;
  server: ReturnType<typeof fakeServer>;
  timers: FakeTimers;
  clock: { now: Date };
  /** Where the screen's exports go. */
  files: FakeFileSaver;
  $: <T extends HTMLElement = HTMLElement>(sel: string) => T;
  /** Opens the screen and waits until its controls are bound and the stores have answered. */
  open(): Promise<void>;
  reopen(): Promise<ReportsController>;
}

export function setupPage(): void {
  document.body.replaceChildren();
  const main = document.createElement('main');
  main.id = 'content';
  const toasts = document.createElement('div');
  toasts.id = 'toasts';
  document.body.append(main, toasts);
  if (!getLang()) setLang(dictionary.es_ES);
}

export function harness(
  initial: Partial<Record<'reports' | 'config' | 'lastConfig', Record<string, unknown>>> = {},
  extra: Partial<ReportsDeps> = {},
): Harness {
  setupPage();
  const stores = {
    reports: tracked(memoryStore('reports', initial.reports)),
    config: tracked(memoryStore('config', initial.config)),
    lastConfig: tracked(memoryStore('lastConfig', initial.lastConfig)),
  };
  const server = fakeServer();
  const timers = new FakeTimers();
  const clock = { now: DEC_15 };
  // One page: every opening made here shares the page's log of configuration writes.
  const writeLog = new ConfigWriteLog();
  const files = new FakeFileSaver();
  const make = () =>
    new ReportsController({
      openStore: (name) => stores[name as keyof typeof stores] as KeyValueStore,
      now: () => clock.now,
      timers,
      history: server.history,
      elementId: () => 7,
      writeLog,
      files,
      customer: 'demo',
      ...extra,
    });
  const h: Harness = {
    controller: make(),
    stores,
    server,
    timers,
    clock,
    files,
    $: (sel) => document.querySelector(sel) as never,
    async open() {
      h.controller.init();
      await timers.advance(BIND_DELAY_MS);
    },
    async reopen() {
      h.controller = make();
      await h.open();
      return h.controller;
    },
  };
  return h;
}

/** The rows of the events table as text, a line break shown as "|". */
export function tableRows(): string[][] {
  return [...document.querySelectorAll('#events-table tbody tr')].map((tr) =>
    [...tr.querySelectorAll('td')].map((td) =>
      [...td.childNodes].map((n) => (n.nodeName === 'BR' ? '|' : n.textContent)).join(''),
    ),
  );
}
