// @vitest-environment node
/**
 * The worker's answers to the page's requests, with the browser's cache storage, the network and
 * the worker's global scope played by small doubles.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const SCOPE = 'https://app.test/';
const SETTINGS = `${SCOPE}settings.json`;
const VERSION = '0123456789abcdef';
/**
 * The name the worker is expected to give its cache: a fixed prefix and the build's version. The
 * helpers below read and fill this cache unless told another.
 */
const CACHE = `ondaro-shell-${VERSION}`;

/** Cache storage held in memory: one map of address to answer a cache. */
function memoryCaches() {
  const stores = new Map<string, Map<string, Response>>();
  // Text addresses are resolved against the scope, so "settings.json" and its full address reach
  // the same entry, as they would from the worker's own location.
  const urlOf = (r: RequestInfo | URL) => (r instanceof Request ? r.url : new URL(String(r), SCOPE).href);
  const open = async (name: string) => {
    // Opening a cache that does not exist creates it, as the browser does, and the name then shows
    // up in `keys`.
    const store = stores.get(name) ?? new Map<string, Response>();
    stores.set(name, store);
    return {
      // A body can be read once, so a copy is handed out and the kept answer stays readable for
      // the next match.
      match: async (r: RequestInfo | URL) => store.get(urlOf(r))?.clone(),
      put: async (r: RequestInfo | URL, answer: Response) => {
        store.set(urlOf(r), answer);
      },
      // As the browser's: every answer fetched first, none kept unless all are fine.
      addAll: async (requests: Request[]) => {
        // `fetch` is looked up when this runs, so these requests go through the stubbed network
        // and wait for the test's answers like the worker's own.
        const answers = await Promise.all(requests.map((r) => fetch(r)));
        // This check stands before the loop that stores, so one failed answer leaves the cache as
        // it was and rejects the whole call.
        if (answers.some((a) => !a.ok)) throw new TypeError('addAll: an answer failed');
        for (const [i, r] of requests.entries()) store.set(r.url, answers[i]!);
      },
    };
  };
  return {
    storage: { open, keys: async () => [...stores.keys()], delete: async (n: string) => stores.delete(n) },
    /** The kept copy's text, read without going through the worker. */
    keptText: async (url: string, cache = CACHE) =>
      (await stores.get(cache)?.get(url)?.clone().text()) ?? null,
    /** The addresses a cache holds. */
    keptUrls: (cache = CACHE) => [...(stores.get(cache)?.keys() ?? [])].sort(),
    keepIn: async (cache: string, url: string, body: string) =>
      (await open(cache)).put(url, new Response(body)),
    keep: async (url: string, body: string) => (await open(CACHE)).put(url, new Response(body)),
    // Takes a whole answer, for a test that needs the kept copy to carry headers of its own.
    keepAnswer: async (url: string, answer: Response) => (await open(CACHE)).put(url, answer),
  };
}

/** A network whose answers the test gives, one by one, for each request the worker sends. */
function controlledNetwork() {
  // Each entry holds the two ends of one unanswered request. Nothing settles until a test calls
  // `answer` or `fail`, or the worker aborts it.
  const pending: { url: string; answer: (r: Response) => void; fail: (e: unknown) => void }[] = [];
  const fetch = vi.fn(
    (input: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((answer, fail) => {
        // The browser rejects an aborted fetch with an AbortError. Without this, a time limit in
        // the worker would have no effect here and the request would hang for good.
        init?.signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError')));
        // A navigation is played by a plain record with the fields the worker reads.
        const url = typeof input === 'object' && 'url' in input ? input.url : String(input);
        pending.push({ url, answer, fail });
      }),
  );
  return { fetch, pending };
}

type Listener = (e: unknown) => void;

/** Loads the worker into a fresh global scope and returns a way to send it the page's requests. */
async function startWorker() {
  // One listener is kept for each event type: a second one registered for the same type would
  // replace the first.
  const listeners = new Map<string, Listener>();
  const caches = memoryCaches();
  const network = controlledNetwork();
  // These names are normally filled in by the build. They have to exist before the import below,
  // since the module is evaluated there.
  vi.stubGlobal('__SW_CONTENT_NAMED_FILES__', ['assets/main-AbCdEf12.js']);
  vi.stubGlobal('__SW_SAME_NAME_FILES__', ['index.html', 'settings.json']);
  vi.stubGlobal('__SW_VERSION__', VERSION);
  const skipWaiting = vi.fn(async () => undefined);
  vi.stubGlobal('__SW_LEAK_SCRIPT__', 'assets/sw-leak-0123456789.js');
  // The leak alert's own script is not this suite's: loaded as nothing.
  const imported = vi.fn();
  // A bare mock loads nothing, but its recorded calls show which script the worker asked for.
  vi.stubGlobal('importScripts', imported);
  vi.stubGlobal('self', {
    registration: { scope: SCOPE },
    addEventListener: (type: string, fn: Listener) => listeners.set(type, fn),
    skipWaiting,
  });
  // A worker's global scope has this class and Node does not. The stub lets a test's sender count
  // as a page, or fail to.
  vi.stubGlobal('WindowClient', FakeWindowClient);
  vi.stubGlobal('caches', caches.storage);
  vi.stubGlobal('fetch', network.fetch);
  // Without the reset, the second test would get the module already evaluated: its code would not
  // run again and the new `listeners` map would stay empty.
  vi.resetModules();
  await import('./sw');

  /** The page's GET of `url`: the worker's answer (null when it leaves it to the network) and its background work. */
  const request = (url: string, mode: RequestMode | 'navigate' = 'cors') => {
    let answer: Promise<Response> | null = null;
    const background: Promise<unknown>[] = [];
    listeners.get('fetch')?.({
      // A navigation's mode cannot be given to a Request made by script: the fields the worker reads.
      request: mode === 'navigate' ? { url, method: 'GET', mode } : new Request(url),
      // Noted during the dispatch itself. `request` reads `answer` right after the listener
      // returns, so a call made later would show as null, just as a browser would not accept it.
      respondWith: (p: Promise<Response>) => {
        answer = p;
      },
      waitUntil: (p: Promise<unknown>) => background.push(p),
    });
    // The cast is needed because the compiler does not see the assignment made inside the
    // callback. `settled` covers the work handed over up to the moment it is called, and reports
    // failures as outcomes instead of throwing.
    return { answer: answer as Promise<Response> | null, settled: () => Promise.allSettled(background) };
  };
  /** The browser's install of this worker: its outcome once the worker's work on it is done. */
  const install = async () => {
    // If the worker hands over no work, the install counts as done at once. A rejection passes
    // through to the test, as a failed install would.
    let work: Promise<unknown> = Promise.resolve();
    listeners.get('install')?.({ waitUntil: (p: Promise<unknown>) => (work = p) });
    return work;
  };
  /** Waits until the worker has sent a request to the network (it may first read its cache). */
  const sent = async (count: number) => {
    // `count` is the total since the worker started, not the number of new requests: `sent(2)`
    // waits for the second one ever sent and returns it.
    await vi.waitFor(() => expect(network.pending.length).toBeGreaterThanOrEqual(count));
    return network.pending[count - 1]!;
  };
  /** A message to the worker from `source`: the work it keeps the worker for. */
  const message = (data: unknown, source: unknown) => {
    const work: Promise<unknown>[] = [];
    listeners.get('message')?.({ data, source, waitUntil: (p: Promise<unknown>) => work.push(p) });
    return Promise.all(work);
  };
  return { request, install, sent, network, caches, message, skipWaiting, imported };
}

/** A page of the browser, as a worker sees it. */
class FakeWindowClient {
  constructor(readonly url: string) {}
}

/** Answers every request the worker sends, now and later, by its address, until `stop` is called. */
function answerAll(network: ReturnType<typeof controlledNetwork>, answers: Record<string, () => Response>) {
  let answered = 0;
  // Polls because the worker sends requests at moments the test cannot know, some of them after
  // earlier answers. The timer runs until `stop`, so callers put that in a `finally`.
  const timer = setInterval(() => {
    for (; answered < network.pending.length; answered++) {
      const r = network.pending[answered]!;
      // Each answer is made anew by its function, since a body that has been read cannot serve a
      // second request. An address not listed fails like a lost network.
      const make = answers[r.url];
      if (make) r.answer(make());
      else r.fail(new TypeError('Failed to fetch'));
    }
  }, 1);
  return { stop: () => clearInterval(timer) };
}

const json = (body: unknown, init?: ResponseInit) => new Response(JSON.stringify(body), init);
/**
 * The two records differ just in `staticMapKey`, so reading a copy back tells whether it was
 * renewed.
 */
const OLD = { Tolvane2Server: 'Tolvane2/v2/', staticMapServer: './', staticMapKey: 'old-key' };
const NEW = { Tolvane2Server: 'Tolvane2/v2/', staticMapServer: './', staticMapKey: 'new-key' };

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the worker and its leak alert', () => {
  it("loads the leak alert's script as it starts, from the scope, so the browser keeps it at install", async () => {
    const w = await startWorker();
    // Comparing the full list of calls checks three things: the script is asked for once, with one
    // argument, and by its full address under the scope.
    expect(w.imported.mock.calls).toEqual([[`${SCOPE}assets/sw-leak-0123456789.js`]]);
  });
});

describe('the worker and the settings', () => {
  it('answers at once from the kept copy, and keeps the network copy for the next start', async () => {
    const { request, sent, caches } = await startWorker();
    await caches.keep(SETTINGS, JSON.stringify(OLD));

    const first = request(SETTINGS);
    // The network is still to answer: the page already has its settings.
    expect(await (await first.answer!).json()).toEqual(OLD);
    const refresh = await sent(1);
    expect(refresh.url).toBe(SETTINGS);
    refresh.answer(json(NEW));
    // The renewal continues after the page has its answer. Reading the cache before this work
    // settles could still find the old copy.
    await first.settled();
    expect(JSON.parse((await caches.keptText(SETTINGS))!)).toEqual(NEW);

    // The next start has the renewed copy, again without waiting for the network.
    const second = request(SETTINGS);
    // This second request starts a renewal of its own, which is left unanswered: the page gets the
    // new record without it.
    expect(await (await second.answer!).json()).toEqual(NEW);
  });

  it('with nothing kept, waits for the network and keeps its answer', async () => {
    const { request, sent, caches } = await startWorker();
    const first = request(SETTINGS);
    // `sent` comes first because the page's answer cannot settle before the network does. Awaiting
    // `first.answer` at this point would wait forever.
    (await sent(1)).answer(json(NEW));
    expect(await (await first.answer!).json()).toEqual(NEW);
    await first.settled();
    expect(JSON.parse((await caches.keptText(SETTINGS))!)).toEqual(NEW);
  });

  // The first two replies fail as requests. The others arrive with status 200 and differ in
  // content, so a good status alone must not be enough to replace the kept copy.
  it.each([
    ['no network', (r: { fail(e: unknown): void }) => r.fail(new TypeError('Failed to fetch'))],
    ['a failed answer', (r: { answer(a: Response): void }) => r.answer(json({}, { status: 503 }))],
    ['a page in place of the file', (r: { answer(a: Response): void }) => r.answer(new Response('<html>'))],
    ['a list in place of the record', (r: { answer(a: Response): void }) => r.answer(json([1]))],
    ['an empty record', (r: { answer(a: Response): void }) => r.answer(json({}))],
    [
      "a portal's record",
      (r: { answer(a: Response): void }) =>
        r.answer(json({ error: 'captive portal', login: 'http://portal.example/' })),
    ],
    [
      'a server address the page refuses',
      (r: { answer(a: Response): void }) =>
        r.answer(json({ ...NEW, Tolvane2Server: 'http://evil.example/Tolvane2/v2/' })),
    ],
    [
      'a map address the page refuses',
      (r: { answer(a: Response): void }) =>
        r.answer(json({ ...NEW, staticMapServer: 'ftp://maps.example/' })),
    ],
    [
      'no map address',
      (r: { answer(a: Response): void }) => r.answer(json({ Tolvane2Server: 'Tolvane2/v2/' })),
    ],
  ])('with %s, answers the kept copy and keeps it as it was', async (_name, reply) => {
    const { request, sent, caches } = await startWorker();
    await caches.keep(SETTINGS, JSON.stringify(OLD));
    const start = request(SETTINGS);
    expect(await (await start.answer!).json()).toEqual(OLD);
    reply(await sent(1));
    const outcomes = await start.settled();
    // A refused renewal has to end quietly: the work given to `waitUntil` settles without a
    // rejection, whatever the network sent.
    expect(outcomes.map((o) => o.status)).not.toContain('rejected');
    expect(JSON.parse((await caches.keptText(SETTINGS))!)).toEqual(OLD);
  });

  it.each([
    ["addresses on the pages' own origin", { Tolvane2Server: 'Tolvane2/v2/', staticMapServer: './' }],
    [
      'HTTPS addresses elsewhere',
      { Tolvane2Server: 'https://api.example/Tolvane2/v2/', staticMapServer: 'https://maps.example' },
    ],
    [
      'plain HTTP to this machine',
      { Tolvane2Server: 'http://localhost:8081/Tolvane2/v2/', staticMapServer: 'http://127.0.0.1:9/' },
    ],
  ])('keeps a renewed record with %s, as the page accepts them', async (_name, record) => {
    const { request, sent, caches } = await startWorker();
    await caches.keep(SETTINGS, JSON.stringify(OLD));
    const start = request(SETTINGS);
    await start.answer;
    (await sent(1)).answer(json(record));
    await start.settled();
    expect(JSON.parse((await caches.keptText(SETTINGS))!)).toEqual(record);
  });

  it('renews past the browser cache, so a changed file is seen at once', async () => {
    const { request, sent, network, caches } = await startWorker();
    await caches.keep(SETTINGS, JSON.stringify(OLD));
    const start = request(SETTINGS);
    await start.answer;
    (await sent(1)).answer(json(NEW));
    await start.settled();
    const [input, init] = network.fetch.mock.calls[0]!;
    expect(String(input)).toBe(SETTINGS);
    // With "no-cache" the browser asks the server before it uses a stored copy. Under the default
    // mode a copy still counted as fresh could hide the change.
    expect(init?.cache).toBe('no-cache');
  });

  it('a renewal that never answers gives way, so a later start renews again', async () => {
    // Set before the worker starts, so that a timer it creates for the renewal is a fake one and a
    // minute passes without real waiting.
    vi.useFakeTimers();
    try {
      const { request, sent, caches } = await startWorker();
      await caches.keep(SETTINGS, JSON.stringify(OLD));
      const first = request(SETTINGS);
      expect(await (await first.answer!).json()).toEqual(OLD);
      await sent(1);
      // The request is still unanswered after this minute, so `settled` can finish just because
      // the worker gave up on it.
      await vi.advanceTimersByTimeAsync(60_000);
      await first.settled();
      const second = request(SETTINGS);
      expect(await (await second.answer!).json()).toEqual(OLD);
      // A second request in the log shows that the worker did not go on waiting for the one that
      // hung.
      (await sent(2)).answer(json(NEW));
      await second.settled();
      expect(JSON.parse((await caches.keptText(SETTINGS))!)).toEqual(NEW);
    } finally {
      // In a `finally`, so that a failed expectation does not leave the fake clock running for the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  it('with nothing kept and no network, the page meets the failure as it would without a worker', async () => {
    const { request, sent } = await startWorker();
    const start = request(SETTINGS);
    (await sent(1)).fail(new TypeError('Failed to fetch'));
    // The rejection has to reach the page. An answer made up by the worker would look like a
    // settings file with odd content.
    await expect(start.answer!).rejects.toThrow(TypeError);
  });

  it("leaves the server's data and the map to the network, unanswered", async () => {
    const { request, network } = await startWorker();
    // Both paths lie under the scope, so being on the app's own origin is not a reason for the
    // worker to answer.
    for (const path of ['Tolvane2/v2/search', 'maps/api/staticmap?key=k']) {
      expect(request(`${SCOPE}${path}`).answer, path).toBeNull();
    }
    expect(network.fetch).not.toHaveBeenCalled();
  });
});

describe("the install of a new build's worker", () => {
  const PAGE = `${SCOPE}index.html`;
  const SCRIPT = `${SCOPE}assets/main-AbCdEf12.js`;
  // The same prefix with another version, as the cache of a build installed before this one would
  // be named.
  const EARLIER = 'ondaro-shell-earlier0build0';
  const REFUSED = { ...NEW, Tolvane2Server: 'http://evil.example/Tolvane2/v2/' };
  // The tariff is the page's to check: the worker keeps it as it came, good or bad.
  const WITH_TARIFF = {
    ...NEW,
    tariff: { currency: 'EUR', fixedPerMonth: 4.5, blocks: [{ pricePerM3: 1 }], taxPercent: 10 },
  };
  // An empty list of blocks is a tariff the page refuses. The record is still expected to be kept
  // whole, since its addresses are good.
  const BAD_TARIFF = { ...NEW, tariff: { currency: 'EUR', blocks: [] } };
  const files = { [PAGE]: () => new Response('<html>'), [SCRIPT]: () => new Response('main()') };

  // The columns are the case, the network's settings answer, the copy an earlier build kept (null
  // for none), and what the new cache must hold in the end (null for no entry).
  it.each([
    ['a record the page starts on', () => json(NEW), JSON.stringify(OLD), NEW],
    ['a record with a tariff', () => json(WITH_TARIFF), JSON.stringify(OLD), WITH_TARIFF],
    ['a record with a tariff the page refuses', () => json(BAD_TARIFF), JSON.stringify(OLD), BAD_TARIFF],
    ['addresses the page refuses', () => json(REFUSED), JSON.stringify(OLD), OLD],
    ["a portal's page", () => new Response('<html>portal</html>'), JSON.stringify(OLD), OLD],
    ['a failed answer', () => json(NEW, { status: 503 }), JSON.stringify(OLD), OLD],
    ['addresses the page refuses, and nothing kept before', () => json(REFUSED), null, null],
    [
      'a portal record, and an earlier copy the page refuses',
      () => json({ login: 'x' }),
      JSON.stringify(REFUSED),
      null,
    ],
  ])(
    'the network answering the settings with %s: keeps what a page would start on',
    async (_name, settings, earlier, kept) => {
      const { install, network, caches } = await startWorker();
      if (earlier !== null) await caches.keepIn(EARLIER, SETTINGS, earlier);
      const net = answerAll(network, { ...files, [SETTINGS]: settings });
      try {
        await install();
      } finally {
        net.stop();
      }
      // `keptUrls` sorts, and "assets/" comes before "index.html". A record with nothing usable
      // leaves no settings entry at all, yet the page and the script are still kept.
      expect(caches.keptUrls()).toEqual(kept === null ? [SCRIPT, PAGE] : [SCRIPT, PAGE, SETTINGS].sort());
      const text = await caches.keptText(SETTINGS);
      expect(text === null ? null : JSON.parse(text)).toEqual(kept);
    },
  );

  it('with no network for the settings, keeps the earlier copy and still installs', async () => {
    const { install, network, caches } = await startWorker();
    await caches.keepIn(EARLIER, SETTINGS, JSON.stringify(OLD));
    // `files` has no entry for the settings, so that request fails like a lost network while the
    // page and the script are answered.
    const net = answerAll(network, files);
    try {
      await install();
    } finally {
      net.stop();
    }
    expect(JSON.parse((await caches.keptText(SETTINGS))!)).toEqual(OLD);
  });

  it('asks for the settings past the browser cache', async () => {
    const { install, network } = await startWorker();
    const net = answerAll(network, { ...files, [SETTINGS]: () => json(NEW) });
    try {
      await install();
    } finally {
      net.stop();
    }
    // The worker may call fetch with a Request or with an address and options, so both forms are
    // searched for.
    const call = network.fetch.mock.calls.find(
      ([input]) => String(input instanceof Request ? input.url : input) === SETTINGS,
    );
    // The cache mode is in the second argument when there is one, else on the Request itself. Both
    // call it `cache`, so one expectation serves for either.
    const init = call?.[1] ?? (call?.[0] as Request | undefined);
    expect(init?.cache).toBe('no-cache');
  });
});

describe('a worker that finds its files missing', () => {
  const PAGE = `${SCOPE}index.html`;
  const SCRIPT = `${SCOPE}assets/main-AbCdEf12.js`;

  // The worker starts here with an empty cache, although its build lists these files, as if the
  // browser had dropped them.
  it.each([
    ['a page opened', PAGE, 'navigate' as const],
    ['a script asked for', SCRIPT, 'cors' as const],
  ])('%s: answered from the network, and the whole shell kept again beside it', async (_name, url, mode) => {
    const { request, network, caches } = await startWorker();
    const net = answerAll(network, {
      [PAGE]: () => new Response('<html>'),
      [SCRIPT]: () => new Response('main()'),
      [SETTINGS]: () => json(NEW),
    });
    try {
      const r = request(url, mode);
      expect((await r.answer!).ok).toBe(true);
      // The answers must go on until this work has settled: the files being kept again need the
      // network too, and stopping the timer sooner would leave them waiting.
      await r.settled();
    } finally {
      net.stop();
    }
    // The settings are left open on purpose: other addresses may be in the cache as well, so the
    // list is not compared whole.
    expect(caches.keptUrls()).toEqual(expect.arrayContaining([PAGE, SCRIPT]));
    expect(await caches.keptText(PAGE)).toBe('<html>');
  });

  it('keeps no failed answer or redirected page in place of a file', async () => {
    const { request, network, caches } = await startWorker();
    const net = answerAll(network, {
      [PAGE]: () => new Response('down', { status: 503 }),
      [SCRIPT]: () => new Response('main()'),
    });
    try {
      await (await request(SCRIPT).answer!).text();
      await request(SCRIPT).settled();
    } finally {
      net.stop();
    }
    // The failed page is left out without costing the script its place, which differs from
    // `addAll`, where one failure keeps nothing.
    expect(caches.keptUrls()).toEqual([SCRIPT]);
  });
});

describe('the worker and the pages', () => {
  const PAGE = `${SCOPE}index.html`;
  // The worker swaps this element for the settings, so the text here has to match the form it
  // looks for.
  const PRELOAD = '<link rel="preload" href="settings.json" as="fetch" crossorigin="anonymous" />';
  const page = (head: string) => `<!doctype html><html><head>${head}</head><body></body></html>`;
  /** The settings a page answered by the worker carries, or null; and whether it still preloads them. */
  const carried = (html: string) => {
    // The match ends at the first closing script tag, as an HTML parser would. A tag left
    // unescaped inside the settings would cut the JSON short and make `JSON.parse` throw.
    const m = /<script type="application\/json" id="ondaro-settings">(.*?)<\/script>/.exec(html);
    return { settings: m ? JSON.parse(m[1]!) : null, preloads: html.includes('rel="preload"') };
  };

  it('a page opened carries the kept settings in place of their preload, and they are renewed beside it', async () => {
    const { request, sent, caches } = await startWorker();
    // The length of 10 and the "br" encoding describe other bytes than the body given. If they
    // were passed on with a rewritten page, a browser could misread it.
    const headers = {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Security-Policy': "script-src 'self'",
      'Content-Length': '10',
      'Content-Encoding': 'br',
    };
    await caches.keepAnswer(PAGE, new Response(page(PRELOAD), { headers }));
    // A text that would end the element early, if written as it stands.
    const tricky = { ...OLD, staticMapKey: '</script><script>x()</script>' };
    await caches.keep(SETTINGS, JSON.stringify(tricky));

    // The scope's root, with no file name, must be answered with the kept `index.html`.
    const opening = request(`${SCOPE}`, 'navigate');
    const answer = await opening.answer!;
    // The page's own headers, but for those about the bytes of the kept body.
    expect([...answer.headers.keys()].sort()).toEqual(['content-security-policy', 'content-type']);
    expect(answer.headers.get('Content-Type')).toBe('text/html; charset=utf-8');
    const html = await answer.text();
    expect(html).not.toContain('</script><script>');
    // Reading back the very same key shows that the escaping changes how the text is written, not
    // its value. The preload is gone, so the page does not ask for the file again.
    expect(carried(html)).toEqual({ settings: tricky, preloads: false });
    const refresh = await sent(1);
    expect(refresh.url).toBe(SETTINGS);
    refresh.answer(json(NEW));
    await opening.settled();
    expect(JSON.parse((await caches.keptText(SETTINGS))!)).toEqual(NEW);
  });

  it.each([
    ['no kept settings', null],
    ['kept settings that are no record', '[1]'],
    ['kept settings that are no JSON', '<html>'],
  ])('with %s, a page opened is the kept page, which reads the file itself', async (_name, kept) => {
    const { request, caches } = await startWorker();
    await caches.keep(PAGE, page(PRELOAD));
    if (kept !== null) await caches.keep(SETTINGS, kept);
    // The network request is left unanswered here, so this also shows that opening the page does
    // not wait for the settings.
    const html = await (await request(PAGE, 'navigate').answer!).text();
    expect(html).toBe(page(PRELOAD));
  });

  it('a page and a request for the settings met by one renewal send one request, each with its answer', async () => {
    const { request, sent, network, caches } = await startWorker();
    await caches.keep(PAGE, page(PRELOAD));
    // Nothing kept of the settings: the page reads the file itself, through the renewal on its way.
    const opening = request(PAGE, 'navigate');
    expect(carried(await (await opening.answer!).text()).settings).toBeNull();
    // Sent while the page's renewal is still pending, so the worker can join it instead of asking
    // twice.
    const settings = request(SETTINGS);
    (await sent(1)).answer(json(NEW));
    expect(await (await settings.answer!).json()).toEqual(NEW);
    await Promise.all([opening.settled(), settings.settled()]);
    // One request served both the renewal and the page's own read. The second `sent` below then
    // shows that a finished renewal is not reused.
    expect(network.fetch).toHaveBeenCalledTimes(1);
    expect(JSON.parse((await caches.keptText(SETTINGS))!)).toEqual(NEW);

    // A later opening renews again.
    request(PAGE, 'navigate');
    await sent(2);
  });

  it('a page without the preload is answered as kept', async () => {
    const { request, caches } = await startWorker();
    // With no preload there is no place for the settings to go, so the page must come through
    // unchanged even though a good record is kept.
    await caches.keep(PAGE, page(''));
    await caches.keep(SETTINGS, JSON.stringify(OLD));
    expect(await (await request(PAGE, 'navigate').answer!).text()).toBe(page(''));
  });
});

// The page's message (src/shell/new-version.ts, whose test checks that it is this one).
describe("a page's request that the waiting worker take over", () => {
  // The last column is how often `skipWaiting` runs. Each refused row changes one thing from the
  // accepted one: the text, the origin, the kind of sender, or having a sender at all.
  it.each([
    ['a page of this origin asking', 'ondaro:skip-waiting', new FakeWindowClient(`${SCOPE}index.html`), 1],
    ['another message', 'hello', new FakeWindowClient(`${SCOPE}index.html`), 0],
    ['a page of another origin', 'ondaro:skip-waiting', new FakeWindowClient('https://other.test/'), 0],
    ['a worker, not a page', 'ondaro:skip-waiting', { url: `${SCOPE}index.html` }, 0],
    ['no sender', 'ondaro:skip-waiting', null, 0],
  ])('%s: takes over %i time(s)', async (_name, data, source, times) => {
    const { message, skipWaiting } = await startWorker();
    // Waits for any work the worker attached to the message, so a call to `skipWaiting` made a
    // little later is still counted.
    await message(data, source);
    expect(skipWaiting).toHaveBeenCalledTimes(times);
  });
});
