/**
 * The service worker: keeps the app shell (both pages, scripts, styles, pictures, icons, the
 * manifest and the settings) so the app opens without a network. It never answers for the
 * Tolvane server or the map service: those requests go to the network as if it were not there,
 * and without a network they fail into the app's usual failure toast.
 *
 * Built by build/sw-plugin.ts into sw.js, which fills in the names below: the build's files
 * named after their contents, those whose name stays from build to build, and a version made from
 * them all. Each build thus gets a cache of its own, and the old one goes when the new worker
 * takes over.
 */

declare const __SW_CONTENT_NAMED_FILES__: readonly string[];
declare const __SW_SAME_NAME_FILES__: readonly string[];
declare const __SW_VERSION__: string;
/** The leak alert's classic script (src/sw/leak-worker.ts, built apart), its address from the scope. */
declare const __SW_LEAK_SCRIPT__: string;

// Checked against the browser's worker types (src/sw/tsconfig.json).
const worker = self as unknown as ServiceWorkerGlobalScope;
const CACHE_PREFIX = 'ondaro-shell-';
const CACHE = `${CACHE_PREFIX}${__SW_VERSION__}`;
const scope = new URL(worker.registration.scope);
const SETTINGS = new URL('settings.json', scope).href;
const SAME_NAME = __SW_SAME_NAME_FILES__;
const FILES = [...__SW_CONTENT_NAMED_FILES__, ...SAME_NAME];
const shell = new Set(FILES.map((f) => new URL(f, scope).href));
// The leak alert's background check and notification: loaded as the worker starts, so the browser
// fetches and keeps it with this script at install (a worker cannot load a script later).
importScripts(new URL(__SW_LEAK_SCRIPT__, scope).href);
// Never answered here, not even from a cache: the server's answers are the user's live data.
const NETWORK_ONLY = ['Tolvane2/', 'maps/'].map((p) => new URL(p, scope).pathname);

/**
 * The requests that fill this build's cache. A file named after its contents is the same in any
 * copy, the browser's own included; a file that keeps its name across builds (a page, an icon) is
 * checked with the server, or an earlier build's copy the browser still holds would be kept here.
 */
function shellRequests(): Request[] {
  const sameName = new Set(SAME_NAME);
  return FILES.map(
    (f) => new Request(new URL(f, scope), sameName.has(f) ? { cache: 'no-cache' } : {}),
  ).filter((r) => r.url !== SETTINGS);
}

/**
 * The settings a new build starts with: the network's copy when it is a record the page would
 * start on (the check of a renewal), else the copy an earlier build kept, if a page would start on
 * it, else none (the page then reads the file itself). A refused or broken file thus never
 * replaces good settings, and never fails the install.
 */
async function keepSettingsAtInstall(c: Cache): Promise<void> {
  try {
    const answer = await fetchSettings();
    if (await isSettingsRecord(answer)) return c.put(SETTINGS, answer);
  } catch {
    // No network for the file: the earlier copy below.
  }
  const names = (await caches.keys()).filter((n) => n.startsWith(CACHE_PREFIX) && n !== CACHE);
  // The newest earlier build first.
  for (const name of names.reverse()) {
    const earlier = await caches.open(name).then((old) => old.match(SETTINGS));
    if (earlier && (await isSettingsRecord(earlier))) return c.put(SETTINGS, earlier);
  }
}

worker.addEventListener('install', (e) => {
  // A file that cannot be fetched fails the install, and the previous worker stays in charge.
  e.waitUntil(
    caches.open(CACHE).then(async (c) => {
      await c.addAll(shellRequests());
      await keepSettingsAtInstall(c);
    }),
  );
});

worker.addEventListener('activate', (e) => {
  e.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.filter((n) => n.startsWith(CACHE_PREFIX) && n !== CACHE).map((n) => caches.delete(n)),
        ),
      ),
  );
});

// A new build on a tap: the page's "Actualizar" asks this worker, installed and waiting, to take
// over the open pages at once (src/shell/new-version.ts). Only a window of this origin may ask;
// the pages then reload onto this build's shell.
const SKIP_WAITING = 'ondaro:skip-waiting';

worker.addEventListener('message', (e) => {
  const from = e.source;
  if (e.data !== SKIP_WAITING || typeof WindowClient === 'undefined' || !(from instanceof WindowClient))
    return;
  if (new URL(from.url).origin !== scope.origin) return;
  e.waitUntil(worker.skipWaiting());
});

/** The shell file a same-origin request names, or null: a folder address names its index page. */
function shellKey(url: URL): string | null {
  if (url.origin !== scope.origin) return null;
  if (NETWORK_ONLY.some((p) => url.pathname.startsWith(p))) return null;
  const path = url.pathname.endsWith('/') ? `${url.pathname}index.html` : url.pathname;
  const key = new URL(path, url).href;
  return shell.has(key) ? key : null;
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/**
 * An address the page accepts for its server or its maps (src/shell/settings.ts): HTTPS, or plain
 * HTTP to this machine only. The worker holds no module, so it keeps its own copy of the rule.
 */
function isUsableBase(raw: unknown): boolean {
  if (typeof raw !== 'string' || raw.trim() === '') return false;
  try {
    const url = new URL(raw.trim(), scope);
    return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.test(url.hostname));
  } catch {
    return false;
  }
}

/**
 * Whether an answer may stand in for the kept settings: a record the page would start on. A
 * portal's page or record, a broken file or addresses the page refuses are given to no one and
 * leave the kept copy as it was, so a start without a network still has settings it can use.
 */
async function isSettingsRecord(answer: Response): Promise<boolean> {
  if (!answer.ok) return false;
  try {
    const raw: unknown = await answer.clone().json();
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return false;
    const r = raw as Record<string, unknown>;
    return isUsableBase(r.Tolvane2Server) && isUsableBase(r.staticMapServer);
  } catch {
    return false;
  }
}

/** How long a renewal may take: one that stalls gives way, and the next start renews again. */
const RENEW_MS = 10_000;

/** The network's settings, past the browser's own cache; a request that stalls gives way. */
async function fetchSettings(): Promise<Response> {
  const stop = new AbortController();
  const timer = setTimeout(() => stop.abort(), RENEW_MS);
  try {
    return await fetch(SETTINGS, { cache: 'no-cache', credentials: 'same-origin', signal: stop.signal });
  } finally {
    clearTimeout(timer);
  }
}

/** Asks the network for the settings and keeps a good answer. */
async function renewSettings(): Promise<Response> {
  const answer = await fetchSettings();
  if (await isSettingsRecord(answer)) await caches.open(CACHE).then((c) => c.put(SETTINGS, answer.clone()));
  return answer;
}

// The renewal on its way, shared by an opening's page and its request for the settings.
let renewing: Promise<Response> | null = null;

/**
 * Renews the kept settings beside the request `e` answers, once for requests that meet while it is
 * on its way; the worker stays until it is done. Each caller gets an answer of its own.
 */
function renewBeside(e: FetchEvent): Promise<Response> {
  renewing ??= renewSettings().finally(() => {
    renewing = null;
  });
  const answer = renewing.then((r) => r.clone());
  // Without a network the kept copy simply stays.
  e.waitUntil(
    answer.then(
      () => undefined,
      () => undefined,
    ),
  );
  return answer;
}

/**
 * The settings, stale while renewed: the kept copy at once, so a start never waits a round trip
 * for them, while the network's copy is fetched beside it and kept for the next start. Without a
 * kept copy the page waits for the network. A deployment's change thus reaches the start after
 * the one that fetched it; a new build fetches the file anew when its worker installs.
 */
function staleWhileRenewed(e: FetchEvent, key: string): Promise<Response> {
  const renewed = renewBeside(e);
  return caches
    .open(CACHE)
    .then((c) => c.match(key))
    .then((kept) => kept ?? renewed);
}

// The refill on its way, once for the requests that find files missing meanwhile.
let refilling: Promise<void> | null = null;

/**
 * Fetches again every shell file this build's cache is missing (its storage was cleared), each on
 * its own, keeping only answers that are fine and not redirected; the settings come back by their
 * own renewal. The next opening without a network then finds the shell again.
 */
function refillBeside(e: FetchEvent): void {
  refilling ??= caches
    .open(CACHE)
    .then(async (c) => {
      const missing: Request[] = [];
      for (const r of shellRequests()) if (!(await c.match(r.url))) missing.push(r);
      await Promise.all(
        missing.map((r) =>
          fetch(r).then(
            (a) => (a.ok && !a.redirected ? c.put(r.url, a) : undefined),
            () => undefined,
          ),
        ),
      );
    })
    .finally(() => {
      refilling = null;
    });
  e.waitUntil(refilling.catch(() => undefined));
}

/** A shell file of this build never changes: the kept copy, or the network when it is missing. */
async function cacheFirst(e: FetchEvent, key: string): Promise<Response> {
  const kept = await caches.open(CACHE).then((c) => c.match(key));
  if (kept) return kept;
  refillBeside(e);
  return fetch(e.request);
}

/** The page's preload of its settings, as the build writes it. */
const SETTINGS_PRELOAD = /<link rel="preload" href="settings\.json"[^>]*>/;
/** The element a page reads its settings from when it carries them (src/shell/settings.ts). */
const SETTINGS_ELEMENT = 'ondaro-settings';

/**
 * A page with the kept settings in it, in place of its preload of them: the page then has its
 * settings as its script runs, without a request whose answer would wait behind the browser's
 * work after the script. The text cannot end the element (every `<` is escaped). Without a kept
 * record, or a page without the preload, the page is answered as kept and reads the file itself.
 */
async function pageWithSettings(page: Response, settings: Response | undefined): Promise<Response> {
  if (!settings) return page;
  let text: string;
  let json: string;
  try {
    const raw: unknown = await settings.json();
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return page;
    json = JSON.stringify(raw).replaceAll('<', '\\u003c');
    text = await page.clone().text();
  } catch {
    return page;
  }
  if (!SETTINGS_PRELOAD.test(text)) return page;
  const element = `<script type="application/json" id="${SETTINGS_ELEMENT}">${json}</script>`;
  // The headers stay, but for those that describe the kept body's bytes.
  const headers = new Headers(page.headers);
  headers.delete('Content-Length');
  headers.delete('Content-Encoding');
  const body = text.replace(SETTINGS_PRELOAD, () => element);
  return new Response(body, { status: page.status, statusText: page.statusText, headers });
}

/** A navigation to a page of the shell: the kept page with the kept settings, renewed beside it. */
function shellPage(e: FetchEvent, key: string): Promise<Response> {
  void renewBeside(e);
  return caches.open(CACHE).then(async (c) => {
    const page = await c.match(key);
    if (!page) {
      refillBeside(e);
      return fetch(e.request);
    }
    return pageWithSettings(page, await c.match(SETTINGS));
  });
}

worker.addEventListener('fetch', (e) => {
  const { request } = e;
  if (request.method !== 'GET') return;
  const key = shellKey(new URL(request.url));
  if (!key) return;
  if (key === SETTINGS) e.respondWith(staleWhileRenewed(e, key));
  else if (request.mode === 'navigate' && key.endsWith('.html')) e.respondWith(shellPage(e, key));
  else e.respondWith(cacheFirst(e, key));
});

// A module to the type checker, so its names stay its own; the build drops this line.
export {};
