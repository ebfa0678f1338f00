/*
 * Checks which settings a page accepts and where it takes them from. Raw records go through
 * `validateSettings`, or through `loadSettings` with a stubbed fetch that shows which requests
 * were made. An address has to pass the HTTPS rule and then the page's content policy; a record
 * comes from the text the page carries or from settings.json, within a time limit. `getSettings`
 * answers from what a load left behind, so the cases of this module share that state.
 */
import { describe, expect, it, vi } from 'vitest';
import { isAllowedBase } from './content-rules';
import { policyAllows } from './policy-sources';
import {
  listedIn,
  carriedSettings,
  getSettings,
  loadSettings,
  pagePolicy,
  SettingsError,
  validateSettings,
} from './settings';

const PAGE = 'https://app.example/ondaro/index.html';

describe('server addresses', () => {
  // Plain HTTP passes for loopback hosts alone; a private network address is refused like any
  // other. The two `evil.example` rows begin with a loopback name, so comparing the start of the
  // host instead of the whole would let them through.
  it.each([
    ['https://api.tolvane.example/Tolvane2/v2/', true],
    ['http://localhost:8080/Tolvane2/v2/', true],
    ['http://127.0.0.1:9/', true],
    ['http://[::1]:9/', true],
    ['http://api.tolvane.example/Tolvane2/v2/', false],
    ['http://192.168.1.10/Tolvane2/v2/', false],
    ['http://localhost.evil.example/', false],
    ['http://127.0.0.1.evil.example/', false],
    ['ftp://api.tolvane.example/', false],
    ['javascript:alert(1)', false],
    ['data:text/plain,x', false],
  ])('%s allowed: %s', (address, allowed) => {
    expect(isAllowedBase(new URL(address))).toBe(allowed);
  });

  // Each row has one address at fault and one that passes, so the refusal can come from the named
  // one only.
  it.each([
    [
      'the Tolvane server',
      { Tolvane2Server: 'http://api.tolvane.example/Tolvane2/v2/', staticMapServer: './' },
    ],
    ['the map service', { Tolvane2Server: 'Tolvane2/v2/', staticMapServer: 'http://maps.example' }],
    [
      'the Tolvane server, relative to a page served over plain HTTP',
      { Tolvane2Server: 'Tolvane2/v2/', staticMapServer: 'https://maps.example' },
    ],
  ])('refuses a plain-HTTP address of %s outside this machine', (_, settings) => {
    const page = _.includes('plain HTTP') ? 'http://app.example/index.html' : PAGE;
    expect(() => validateSettings(settings, page)).toThrow(SettingsError);
  });

  // The two addresses are normalised in opposite ways: the server gains a final slash, because
  // paths are resolved below it, and the map service loses its own, because the map path is
  // appended. A key that is not a string, here 7, becomes the empty string.
  it('takes HTTPS and relative addresses, resolved against the page', () => {
    expect(
      validateSettings(
        { Tolvane2Server: 'Tolvane2/v2', staticMapServer: 'https://maps.example/', staticMapKey: 7 },
        PAGE,
      ),
    ).toEqual({
      Tolvane2Server: 'https://app.example/ondaro/Tolvane2/v2/',
      staticMapServer: 'https://maps.example',
      staticMapKey: '',
    });
  });

  // The tariff is handed on as it stands, so a bad one must not keep the page from getting its
  // server address.
  it.each<[string, unknown]>([
    ['a tariff', { currency: 'EUR', fixedPerMonth: 4.5, blocks: [{ pricePerM3: 1 }], taxPercent: 10 }],
    ['a tariff the cost refuses', { currency: 'euro', blocks: 'none' }],
    ['a tariff that is no record', 'EUR'],
  ])('carries %s through unchecked, and takes the settings', (_, tariff) => {
    const raw = { Tolvane2Server: 'Tolvane2/v2/', staticMapServer: './', tariff };
    expect(validateSettings(raw, PAGE).tariff).toEqual(tariff);
  });

  it('sends nothing with refused settings: no address is there to send to', async () => {
    const fetchFn = vi.fn(async () =>
      Response.json({ Tolvane2Server: 'http://api.tolvane.example/Tolvane2/v2/', staticMapServer: './' }),
    );
    await expect(loadSettings({ fetch: fetchFn as unknown as typeof fetch }, PAGE)).rejects.toThrow(
      SettingsError,
    );
    // The one request is for settings.json itself; the refused server address gets none.
    expect(fetchFn).toHaveBeenCalledTimes(1);
    expect(fetchFn).toHaveBeenCalledWith(
      'https://app.example/ondaro/settings.json',
      expect.objectContaining({ credentials: 'same-origin' }),
    );
    expect(() => getSettings()).toThrow(SettingsError);
  });

  // A load can stall in two places, before the answer and in the middle of its body. Both fakes
  // fail only when the request's signal aborts, as a real fetch does.
  it.each([
    [
      'an answer',
      (signal: AbortSignal | undefined) =>
        new Promise<Response>((_, no) => signal?.addEventListener('abort', () => no(signal?.reason))),
    ],
    [
      'a body',
      (signal: AbortSignal | undefined) => {
        // The first chunk arrives and the stream then stays open. The response is already there,
        // so a limit on the fetch promise alone would leave the reading of the body waiting
        // forever.
        const body = new ReadableStream({
          start(ctl) {
            ctl.enqueue(new TextEncoder().encode('{"Tolvane2Server":'));
            signal?.addEventListener('abort', () => ctl.error(signal?.reason));
          },
        });
        return Promise.resolve(new Response(body));
      },
    ],
  ])('gives up on %s that does not come in time', async (_, stall) => {
    const fetchFn = vi.fn((_url: string, init: RequestInit) => stall(init.signal ?? undefined));
    // The limit of 20 ms runs on the real clock here, which keeps the case short.
    await expect(loadSettings({ fetch: fetchFn as unknown as typeof fetch }, PAGE, 20)).rejects.toThrow(
      SettingsError,
    );
  });
});

describe('settings that do not come', () => {
  // The two rows sit on either side of the limit that holds when the caller passes none: at 4,999
  // ms the load is still open, at 5,000 ms it has failed.
  it.each([
    ['still waited for', 4_999, false],
    ['given up, as the settings error', 5_000, true],
  ])('a settings file that stalls is %s after %d ms', async (_name, waitMs, failed) => {
    vi.useFakeTimers();
    // The request's time-out on the test's clock: the page's own runs on the browser's.
    vi.spyOn(AbortSignal, 'timeout').mockImplementation((ms) => {
      const stop = new AbortController();
      // The reason carries the name `TimeoutError`, as the browser's own time-out signal gives it.
      setTimeout(() => stop.abort(new DOMException('settings.json took too long', 'TimeoutError')), ms);
      return stop.signal;
    });
    try {
      const stalled = vi.fn(
        (_url: string, init?: RequestInit) =>
          new Promise<Response>((_resolve, reject) =>
            init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
          ),
      );
      let outcome: unknown = 'waiting';
      // Not awaited: the fake clock moves only further down, so awaiting the load here would hang.
      // Both outcomes are stored, which also keeps the rejection from going unhandled.
      loadSettings({ fetch: stalled as unknown as typeof fetch }, PAGE).then(
        () => (outcome = 'loaded'),
        (e) => (outcome = e),
      );
      // The async form lets promise callbacks run as well, so the abort has travelled through the
      // load by the time `outcome` is read.
      await vi.advanceTimersByTimeAsync(waitMs);
      if (failed) expect(outcome).toBeInstanceOf(SettingsError);
      else expect(outcome).toBe('waiting');
    } finally {
      // In `finally`, because a failed expectation would otherwise leave the fake clock and the
      // replaced `AbortSignal.timeout` to the cases that follow.
      vi.useRealTimers();
      vi.restoreAllMocks();
    }
  });
});

describe("the page's content policy", () => {
  // The server is checked against `connect-src` and the map service against `img-src`. Both are
  // named here, so `default-src 'none'` does not come into play for either.
  const BUILT = "default-src 'none'; img-src 'self'; connect-src 'self' https://api.tolvane.example";
  // Passes both directives: the server is listed by name, and `./` resolves to the page's own
  // origin, which `img-src 'self'` allows. The rows below change one address at a time.
  const ok = { Tolvane2Server: 'https://api.tolvane.example/Tolvane2/v2/', staticMapServer: './' };

  // A source without a port stands for its scheme's default, 443 here, which is why port 8443 of
  // the same host is refused.
  it.each([
    ['a server its connect-src names', ok, true],
    ['a server on the page origin', { Tolvane2Server: 'Tolvane2/v2/', staticMapServer: './' }, true],
    ['a server elsewhere', { ...ok, Tolvane2Server: 'https://other.example/Tolvane2/v2/' }, false],
    [
      'a server on another port of a named host',
      { ...ok, Tolvane2Server: 'https://api.tolvane.example:8443/x/' },
      false,
    ],
    ['a map service its img-src does not name', { ...ok, staticMapServer: 'https://maps.example' }, false],
  ])('%s: accepted %s', (_name, settings, accepted) => {
    const check = () => validateSettings(settings, PAGE, BUILT);
    if (accepted) expect(check).not.toThrow();
    else expect(check).toThrow(SettingsError);
  });

  // The same map address is refused under `BUILT` above, so it is the policy that decides there
  // and not the HTTPS rule.
  it('without a policy, any address the app itself accepts', () => {
    expect(() =>
      validateSettings({ ...ok, staticMapServer: 'https://maps.example' }, PAGE, null),
    ).not.toThrow();
  });

  // A wildcard compares the end of the host including its dot: `eu.tolvane.example` ends in
  // `.tolvane.example`, the bare `tolvane.example` does not. `'none'` has no branch of its own; it
  // is read as a host name, which the address does not match.
  it.each([
    ['default-src stands in for connect-src', "default-src 'self'", 'https://app.example/x', true],
    ['a scheme source', 'connect-src https:', 'https://any.example/', true],
    ['a wildcard host', 'connect-src https://*.tolvane.example', 'https://eu.tolvane.example/', true],
    [
      'a wildcard host is no bare host',
      'connect-src https://*.tolvane.example',
      'https://tolvane.example/',
      false,
    ],
    ['an http source upgrades to https', 'connect-src http://api.example', 'https://api.example/', true],
    ["'none'", "connect-src 'none'", 'https://app.example/', false],
    ['a path source', 'connect-src https://api.example/Tolvane2/', 'https://api.example/Tolvane2/v2/', true],
    [
      'a path source, elsewhere',
      'connect-src https://api.example/Tolvane2/',
      'https://api.example/other/',
      false,
    ],
  ])('%s', (_name, policy, url, allowed) => {
    expect(policyAllows(policy, 'connect-src', new URL(url), new URL(PAGE))).toBe(allowed);
  });

  // The short reading never allows what the whole rule refuses; where it refuses, the whole rule
  // decides, so loading the settings accepts exactly what the whole rule accepts.
  it.each([
    ["'self'", "connect-src 'self'", 'https://app.example/Tolvane2/v2/', true],
    ['an origin', 'connect-src https://api.example', 'https://api.example/Tolvane2/v2/', true],
    [
      'a path ending in /',
      'connect-src https://api.example/Tolvane2/',
      'https://api.example/Tolvane2/v2/',
      true,
    ],
    [
      'an exact path is no prefix',
      'connect-src https://api.example/Tolvane2',
      'https://api.example/Tolvane2/v2/',
      false,
    ],
    ['another port', 'connect-src https://api.example:8443', 'https://api.example/x/', false],
    ['a longer host', 'connect-src https://api.example', 'https://api.example.evil/x/', false],
    [
      'a wildcard host, left to the whole rule',
      'connect-src https://*.example',
      'https://api.example/x/',
      false,
    ],
    ['a scheme source, left to the whole rule', 'connect-src https:', 'https://api.example/x/', false],
  ])('the short reading of the policy: %s', async (_name, policy, server, listed) => {
    const page = new URL(PAGE);
    // The whole rule serves as the yardstick for both the short reading and the load.
    const whole = policyAllows(policy, 'connect-src', new URL(server), page);
    expect(listedIn(policy, page)(new URL(server), 'connect-src')).toBe(listed);
    // Checked in one direction only: the wildcard and scheme rows are not listed, yet the whole
    // rule allows them.
    if (listed) expect(whole).toBe(true);
    // These policies name neither `img-src` nor `default-src`, so the map address passes and the
    // server alone decides the outcome.
    const settings = { Tolvane2Server: server, staticMapServer: './' };
    const fetchFn = vi.fn(async () => Response.json(settings));
    // `null` says that the page carries no settings, which sends the load to the stubbed fetch.
    const loading = loadSettings(
      { fetch: fetchFn as unknown as typeof fetch },
      PAGE,
      undefined,
      null,
      policy,
    );
    if (whole) await expect(loading).resolves.toMatchObject({ Tolvane2Server: server });
    else await expect(loading).rejects.toThrow(SettingsError);
  });

  it('sends no request to a refused address: loading the file refuses it', async () => {
    // The address is HTTPS and well formed, so the policy is what refuses it.
    const fetchFn = vi.fn(async () => Response.json({ ...ok, Tolvane2Server: 'https://other.example/' }));
    await expect(
      loadSettings({ fetch: fetchFn as unknown as typeof fetch }, PAGE, undefined, null, BUILT),
    ).rejects.toThrow(SettingsError);
  });

  it("is read from the page's meta element", () => {
    // The policy text contains single quotes only, so it fits into the double-quoted attribute
    // unescaped.
    document.head.innerHTML = `<meta http-equiv="Content-Security-Policy" content="${BUILT}">`;
    expect(pagePolicy()).toBe(BUILT);
    // Covers the page without a policy, and leaves no policy element behind for later cases.
    document.head.innerHTML = '';
    expect(pagePolicy()).toBeNull();
  });
});

describe('settings the page carries', () => {
  // The map key tells the sources apart: `from-file` came through the fetch, `carried` from the
  // page's own text.
  const FILE = { Tolvane2Server: 'Tolvane2/v2/', staticMapServer: './', staticMapKey: 'from-file' };
  // Each case gets its own mock, so the call counts start at 0.
  const fileFetch = () => vi.fn(async () => Response.json(FILE));

  it('are used at once, with no request, and checked as the file is', async () => {
    const fetchFn = fileFetch();
    const env = { fetch: fetchFn as unknown as typeof fetch };
    const carried = JSON.stringify({ ...FILE, staticMapKey: 'carried' });
    const settings = await loadSettings(env, PAGE, undefined, carried);
    expect(settings).toEqual({
      Tolvane2Server: 'https://app.example/ondaro/Tolvane2/v2/',
      staticMapServer: 'https://app.example/ondaro',
      staticMapKey: 'carried',
    });
    expect(getSettings()).toEqual(settings);
    expect(fetchFn).not.toHaveBeenCalled();

    // Carried settings that parse but are refused end the load. There is no second try with
    // settings.json, although the record the fetch would give is acceptable.
    const refused = JSON.stringify({ ...FILE, Tolvane2Server: 'http://api.tolvane.example/Tolvane2/v2/' });
    await expect(loadSettings(env, PAGE, undefined, refused)).rejects.toThrow(SettingsError);
    expect(fetchFn).not.toHaveBeenCalled();
  });

  // Text that cannot be parsed counts as none at all, unlike a parsed record that is refused: here
  // the page falls back to the request.
  it.each([
    ['none', null],
    ['a text that is no JSON', '{"Tolvane2Server":'],
  ])('with %s, the page reads settings.json', async (_, carried) => {
    const fetchFn = fileFetch();
    const settings = await loadSettings(
      { fetch: fetchFn as unknown as typeof fetch },
      PAGE,
      undefined,
      carried,
    );
    expect(settings.staticMapKey).toBe('from-file');
    expect(fetchFn).toHaveBeenCalledTimes(1);
  });

  it('are read from their element of the page, as text', () => {
    document.body.innerHTML =
      '<script type="application/json" id="ondaro-settings">{"a":"\\u003c/script>"}</script>';
    expect(JSON.parse(carriedSettings()!)).toEqual({ a: '</script>' });
    document.body.replaceChildren();
    // With the element gone the answer is null, the value that makes a load request settings.json.
    expect(carriedSettings()).toBeNull();
  });
});
