// @vitest-environment node
/**
 * What a page of another site, of another port of this machine, or served under another name that
 * resolves here can make the simulator do.
 */
import { describe, expect, it } from 'vitest';
import { API, historyBody, login, post, testApp } from './test-app';

const app = testApp();

const SEARCH = `${API}search`;

/** A request as a browser would send it for a page of another origin: headers as given, no JSON. */
function request(url: string, method: string, headers: Record<string, string>, body?: string) {
  // The body key is left out when there is no body, as for log out and clearing faults. A standard
  // Request given a string body but no Content-Type adds text/plain itself, so such a case still
  // carries a type that is not JSON.
  return app.request(url, { method, headers, ...(body === undefined ? {} : { body }) });
}

describe('requests that change something', () => {
  const WEEK = JSON.stringify(historyBody('08/12/2026 00:00:00', '14/12/2026 23:59:59'));
  const LOGIN = JSON.stringify({ username: 'demo', password: 'demo1234' });
  const routes: Array<[string, string, string, string | undefined]> = [
    ['log in', 'POST', `${API}login`, LOGIN],
    ['log out', 'POST', `${API}logout`, undefined],
    ['search', 'POST', SEARCH, '{}'],
    ['ask for history', 'POST', `${API}history/consumption/day/volume`, WEEK],
    ['arm a fault', 'POST', 'http://sim.test/__sim/faults', '{"endpoint":"search","status":500}'],
    ['clear the faults', 'DELETE', 'http://sim.test/__sim/faults', undefined],
  ];
  // What a form or a no-cors fetch of another page can send: no JSON type, its own origin.
  const foreign: Array<[string, Record<string, string>]> = [
    ['a form post of another site', { 'Content-Type': 'application/x-www-form-urlencoded' }],
    ['a text post of another port', { 'Content-Type': 'text/plain', Origin: 'http://localhost:9999' }],
    ['a multipart post', { 'Content-Type': 'multipart/form-data; boundary=x' }],
    ['no content type at all', {}],
    ['a same-site page', { 'Sec-Fetch-Site': 'same-site' }],
    ['a cross-site page', { 'Sec-Fetch-Site': 'cross-site', 'Content-Type': 'text/plain' }],
    ['another origin even with JSON', { 'Sec-Fetch-Site': 'cross-site', 'Content-Type': 'application/json' }],
  ];
  // Crosses every route with every sender: 6 routes times 7 header sets make 42 cases, and a new
  // entry in either table is combined with all of the other.
  const cases = routes.flatMap(([what, method, url, body]) =>
    foreign.map(([who, headers]) => [what, who, method, url, body, headers] as const),
  );

  it.each(cases)('refuses to %s for %s', async (_, __, method, url, body, headers) => {
    // A fresh session for each case, sent along as a browser might attach it, so a refusal cannot
    // be explained by a missing login and one case cannot end the session of another.
    const cookie = await login(app);
    const r = await request(url, method, { ...headers, Cookie: cookie }, body);
    // Either status is a refusal: which one comes depends on whether the sender's origin or the
    // content type is what gets the request turned down.
    expect([403, 415]).toContain(r.status);
    // A log in that got through would set a cookie and a log out would clear one, so both would
    // show up in this header.
    expect(r.headers.get('set-cookie')).toBeNull();
    // The session is the same as before, and no fault was armed or cleared.
    expect((await post(app, 'search', {}, cookie)).status).toBe(200);
  });

  it('does not log the user out for a form of another site', async () => {
    const cookie = await login(app);
    const r = await request(`${API}logout`, 'POST', {
      'Content-Type': 'application/x-www-form-urlencoded',
      Origin: 'http://evil.test',
      Cookie: cookie,
    });
    // Checks both the answer and its effect: the same cookie must still open a search afterwards,
    // so an error status sent after ending the session would not pass.
    expect(r.status).not.toBe(200);
    expect((await post(app, 'search', {}, cookie)).status).toBe(200);
  });

  // Log out has no body, so the JSON type is not required when the browser's headers show the same
  // origin. Either kind of evidence is enough: the first case has only the type, the last two have
  // only an origin header.
  it.each([
    ['the JSON content type the app sends', { 'Content-Type': 'application/json' }],
    [
      'the JSON type with a charset, from the same origin',
      {
        'Content-Type': 'application/json; charset=utf-8',
        'Sec-Fetch-Site': 'same-origin',
      },
    ],
    ['no content type but the same Origin', { Origin: 'http://sim.test' }],
    ['no content type but Sec-Fetch-Site same-origin', { 'Sec-Fetch-Site': 'same-origin' }],
  ])('logs out with %s', async (_, headers) => {
    const cookie = await login(app);
    const r = await request(`${API}logout`, 'POST', { ...headers, Cookie: cookie });
    expect(r.status).toBe(200);
    // Sends the old cookie again: 401 shows that the session ended on the server and was not
    // merely cleared in the browser.
    expect((await post(app, 'search', {}, cookie)).status).toBe(401);
  });
});

describe('the name the request was sent to', () => {
  const PORT = 8123;
  // The port is handed over as a function and fixed here, so the names can be checked without a
  // real listening socket. The loopback names need this port, while the listed name is accepted
  // with or without it.
  const listening = testApp({ hosts: { port: () => PORT, names: ['metering.example.com'] } });
  const searchAt = (host: string | null) =>
    listening.request(SEARCH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(host === null ? {} : { Host: host }) },
      body: '{}',
    });
  const loginAt = (host: string) =>
    listening.request(`${API}login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Host: host },
      body: JSON.stringify({ username: 'demo', password: 'demo1234' }),
    });

  it.each([
    `localhost:${PORT}`,
    `LOCALHOST:${PORT}`,
    `127.0.0.1:${PORT}`,
    `[::1]:${PORT}`,
    'metering.example.com',
    `metering.example.com:${PORT}`,
  ])('answers for %s', async (host) => {
    // Without a session the search answers 401: the name was accepted and the route reached.
    expect((await searchAt(host)).status).toBe(401);
    // The search stops at the missing session, so a full log in at the same name shows that a
    // route can also succeed there.
    expect((await loginAt(host)).status).toBe(200);
  });

  it.each([
    ['a name that resolves here', `rebound.example:${PORT}`],
    ['a look-alike of localhost', `localhost.evil.test:${PORT}`],
    ['localhost with a trailing dot', `localhost.:${PORT}`],
    ['localhost on another port', 'localhost:8124'],
    ['localhost without the port', 'localhost'],
    ['another loopback address', `127.0.0.2:${PORT}`],
    ['an address of the whole machine', `0.0.0.0:${PORT}`],
    ['a name that only starts like a listed one', 'metering.example.com.evil.test'],
  ])('refuses %s with 403 and never reaches a route', async (_, host) => {
    // The credentials are valid, so the name alone causes the 403, and no cookie means that no
    // session was handed out. This local login hides the imported helper inside the test.
    const login = await loginAt(host);
    expect(login.status).toBe(403);
    expect(login.headers.get('set-cookie')).toBeNull();
    // The check covers plain page requests too, not just the interface's routes.
    const page = await listening.request('http://x/index.html', { headers: { Host: host } });
    expect(page.status).toBe(403);
  });
});

describe('more than one session cookie', () => {
  it.each([
    ['search', 'search', {}],
    ['history', 'history/consumption/day/volume', historyBody('08/12/2026 00:00:00', '14/12/2026 23:59:59')],
  ])(
    'refuses %s with 401 when a second session cookie comes with it, whichever is first',
    async (_, path, body) => {
      const mine = await login(app, 'demo', 'demo1234');
      const theirs = await login(app, 'nuno', 'contraseña');
      // Two users' cookies in both orders, then the same valid cookie twice: the number of session
      // cookies decides, not their values or position. Picking the first or the last would let one
      // of these through.
      for (const cookie of [`${theirs}; ${mine}`, `${mine}; ${theirs}`, `${mine}; ${mine}`]) {
        const r = await post(app, path, body, cookie);
        expect(r.status).toBe(401);
      }
      // Each alone is still a session.
      expect((await post(app, path, body, mine)).status).toBe(200);
    },
  );

  it('refuses the owner request too', async () => {
    const mine = await login(app, 'demo', 'demo1234');
    const theirs = await login(app, 'nuno', 'contraseña');
    // A GET with its input in the query, so the rule is shown to hold beyond the POST routes
    // above.
    const r = await app.request(`${API}owners?param=ownerId&value=3001`, {
      headers: { 'Content-Type': 'application/json', Cookie: `${theirs}; ${mine}` },
    });
    expect(r.status).toBe(401);
  });

  it('clears the session cookie on every path that could have carried one here', async () => {
    const mine = await login(app);
    // The planted value goes first, beside a session that is valid by itself; the request is
    // refused and the answer must also remove the cookies.
    const r = await post(app, 'search', {}, `tolvane_session=planted; ${mine}`);
    expect(r.status).toBe(401);
    // Browsers keep cookies of one name but different paths apart, and a clearing header removes
    // only the one whose path matches. That is why a separate header is expected for each path,
    // with /Tolvane2 and /Tolvane2/ counted as two. Sorting both sides leaves their order open.
    const cleared = r.headers
      .getSetCookie()
      .filter((c) => /^tolvane_session=; Max-Age=0;/.test(c))
      .map((c) => /Path=([^;]*)/.exec(c)?.[1]);
    // Every path a browser sends with /Tolvane2/v2/search: each prefix up to the address itself.
    expect(cleared.sort()).toEqual(
      ['/', '/Tolvane2', '/Tolvane2/', '/Tolvane2/v2', '/Tolvane2/v2/', '/Tolvane2/v2/search'].sort(),
    );
  });

  it('leaves other cookies alone: one session cookie beside them is a session', async () => {
    const mine = await login(app);
    // The last cookie's name begins with the session cookie's name, so names must be compared
    // whole: a prefix match would count two sessions and answer 401.
    const r = await post(app, 'search', {}, `theme=dark; ${mine}; tolvane_session_hint=1`);
    expect(r.status).toBe(200);
  });
});
