/**
 * What the robustness and security tests watch in a page, across its navigations: toasts, console
 * errors, unhandled rejections, content-policy violations and the requests to the Tolvane server;
 * and every storage area the page keeps, dumped so that two moments can be compared.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page, Request } from '@playwright/test';

const MARK = '\u2063ondaro-watch:';

/** Installed before any page script: reports what the test wants to know as marked console lines. */
function watcher(mark: string): void {
  const say = (kind: string, text: string) => console.info(`${mark}${kind}:${text}`);
  addEventListener('unhandledrejection', (e) => {
    const r = (e as PromiseRejectionEvent).reason as { name?: string; message?: string } | undefined;
    say('rejection', `${r?.name ?? ''} ${r?.message ?? String(r)}`);
  });
  addEventListener('securitypolicyviolation', (e) => {
    say('csp', `${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`);
  });
  const seen = new WeakSet<Node>();
  const observe = () => {
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) {
          if (!(n instanceof HTMLElement) || seen.has(n) || !n.classList.contains('toast')) continue;
          seen.add(n);
          say('toast', n.textContent ?? '');
        }
    }).observe(document.documentElement, { childList: true, subtree: true });
  };
  if (document.documentElement) observe();
  else addEventListener('DOMContentLoaded', observe, { once: true });
}

export interface Watch {
  toasts: string[];
  /** Console errors other than the browser's own line for a failed request. */
  errors: string[];
  rejections: string[];
  violations: string[];
  /** Requests to the Tolvane server, in the order sent. */
  requests: Request[];
  /** Server requests sent and not yet finished or failed. */
  inFlight(): number;
  /** The REST path of each request sent, as "login", "search", "history/day"... */
  paths(): string[];
}

export const serverPath = (r: Request): string =>
  new URL(r.url()).pathname
    .replace(/^\/Tolvane2\/v2\//, '')
    .replace(/^history\/consumption\/(\w+)\/volume$/, 'history/$1');

/** Starts watching the page; call before its first navigation. */
export async function watchPage(page: Page): Promise<Watch> {
  const w: Watch = {
    toasts: [],
    errors: [],
    rejections: [],
    violations: [],
    requests: [],
    inFlight: () => open.size,
    paths: () => w.requests.map(serverPath),
  };
  const open = new Set<Request>();
  await page.addInitScript(watcher, MARK);
  page.on('console', (m) => {
    const text = m.text();
    if (text.startsWith(MARK)) {
      const rest = text.slice(MARK.length);
      const kind = rest.slice(0, rest.indexOf(':'));
      const value = rest.slice(kind.length + 1);
      if (kind === 'toast') w.toasts.push(value);
      else if (kind === 'rejection') w.rejections.push(value);
      else if (kind === 'csp') w.violations.push(value);
      return;
    }
    if (m.type() !== 'error') return;
    // The browser's own note of a request that failed, which is what the fault tests cause.
    if (text.startsWith('Failed to load resource')) return;
    if (/Content.Security.Policy|Trusted ?Type/i.test(text)) w.violations.push(text);
    w.errors.push(text);
  });
  page.on('request', (r) => {
    if (!new URL(r.url()).pathname.startsWith('/Tolvane2/')) return;
    w.requests.push(r);
    open.add(r);
  });
  const done = (r: Request) => open.delete(r);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return w;
}

/**
 * Waits until the page's event loop is idle twice over, so that what the answers set off (their
 * completions, the toasts they show, the writes those issue) has run.
 */
export async function settle(page: Page): Promise<void> {
  await page
    .evaluate(async () => {
      for (let i = 0; i < 2; i++) await new Promise((r) => requestIdleCallback(r));
    })
    .catch(() => undefined);
}

/**
 * Every value the page keeps, as JSON text: localStorage, sessionStorage, every record of every
 * IndexedDB database, and (with `caches`) every entry of Cache Storage with its body. Empty
 * stores and databases are left out unless `empty` is set: opening a store creates its database,
 * which changes nothing stored.
 */
export async function dumpStorage(
  page: Page,
  opts: { caches?: boolean; empty?: boolean } = {},
): Promise<string> {
  return page.evaluate(
    async ({ withCaches, withEmpty }) => {
      const toText = (v: unknown): unknown => {
        if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
          const bytes =
            v instanceof ArrayBuffer
              ? new Uint8Array(v)
              : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
          let latin1 = '';
          for (const b of bytes) latin1 += String.fromCharCode(b);
          return { bytes: btoa(latin1), latin1 };
        }
        if (Array.isArray(v)) return v.map(toText);
        if (v && typeof v === 'object')
          return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, toText(x)]));
        return v;
      };
      const req = <T>(r: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
      const out: Record<string, unknown> = {
        localStorage: { ...localStorage },
        sessionStorage: { ...sessionStorage },
      };
      const names = (await indexedDB.databases()).map((d) => d.name!).sort();
      for (const name of names) {
        const db = await req(indexedDB.open(name));
        const stores: Record<string, unknown> = {};
        for (const store of [...db.objectStoreNames].sort()) {
          const tx = db.transaction(store, 'readonly');
          const keys = await req(tx.objectStore(store).getAllKeys());
          const values = await req(tx.objectStore(store).getAll());
          if (keys.length || withEmpty) stores[store] = keys.map((k, i) => [toText(k), toText(values[i])]);
        }
        db.close();
        if (Object.keys(stores).length || withEmpty) out[`idb:${name}`] = stores;
      }
      if (withCaches && 'caches' in self) {
        for (const name of (await caches.keys()).sort()) {
          const cache = await caches.open(name);
          const entries: unknown[] = [];
          for (const r of await cache.keys()) {
            const res = await cache.match(r);
            const body = res ? new Uint8Array(await res.arrayBuffer()) : new Uint8Array();
            entries.push([r.url, res ? [...res.headers] : [], toText(body)]);
          }
          out[`cache:${name}`] = entries;
        }
      }
      return JSON.stringify(out);
    },
    { withCaches: opts.caches === true, withEmpty: opts.empty === true },
  );
}

/**
 * Writes records into one of the app's IndexedDB stores: one database per store, of the same name
 * unless another is given (a customer's own, "meter-1005/config").
 */
export async function seedStore(
  page: Page,
  store: string,
  records: Record<string, unknown>,
  database: string = store,
): Promise<void> {
  await page.evaluate(
    async ({ store, records, database }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open(database);
        r.onupgradeneeded = () => r.result.createObjectStore(store);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(store, 'readwrite');
        for (const [k, v] of Object.entries(records)) tx.objectStore(store).put(v, k);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { store, records, database },
  );
}

/** Everything one of the app's stores holds, by key. */
export async function readStore(page: Page, store: string): Promise<Record<string, unknown>> {
  return page.evaluate(async (store) => {
    const known = (await indexedDB.databases()).some((d) => d.name === store);
    if (!known) return {};
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open(store);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    if (!db.objectStoreNames.contains(store)) {
      db.close();
      return {};
    }
    const out = await new Promise<Record<string, unknown>>((resolve, reject) => {
      const tx = db.transaction(store, 'readonly');
      const os = tx.objectStore(store);
      const keys = os.getAllKeys();
      const values = os.getAll();
      tx.oncomplete = () =>
        resolve(Object.fromEntries(keys.result.map((k, i) => [String(k), values.result[i]])));
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    return out;
  }, store);
}

/**
 * Seeds stored report events as the demo user's own Reports screen would have left them: the
 * events, the user logged in, and each kind's latest day kept as found for the demo meter (what
 * the Home notice may name).
 */
export async function seedOwnEvents(page: Page, events: Record<string, unknown>): Promise<void> {
  await seedStore(page, 'reports', events);
  const found: Record<string, string> = {};
  for (const [key, value] of Object.entries(events)) {
    const kind = ['continued', 'excesive', 'personal'].find((k) => key.startsWith(k));
    const date = (value as { date?: unknown } | null)?.date;
    const m = typeof date === 'string' ? /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(date) : null;
    if (!kind || !m) continue;
    const day = `${m[3]}-${m[2]}-${m[1]}`;
    if (!found[kind] || day > found[kind]) found[kind] = day;
  }
  await page.evaluate((days) => {
    localStorage.setItem('loginData', '{"username":"demo"}');
    localStorage.setItem('reportsFound', JSON.stringify({ 'meter-1001': days }));
  }, found);
}

/** Waits for every transition and animation that ends, so colours and sizes are read at their final values. */
export async function atRest(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** Axe's findings on the page as it stands, once its transitions have ended. */
export async function axeFindings(page: Page): Promise<string[]> {
  await atRest(page);
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
