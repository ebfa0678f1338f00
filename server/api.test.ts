// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseDateTime } from './date-text';
import { API, history, historyBody, login, NOW, post, testApp } from './test-app';

/**
 * One app serves most tests here, and its sessions live on from test to test. That does no harm
 * because a test that needs a session logs in for itself and uses the cookie it gets.
 */
const app = testApp();
const DEMO_ADDRESS = 'Calle del Río 12, 3º B, 28013 Madrid';

describe('login and logout', () => {
  // The cookie pattern is anchored at both ends, so it also fails if an attribute is added, such
  // as Secure over plain HTTP. The 43 characters are what 32 bytes take in unpadded base64url: 256
  // bits at 6 per character, rounded up.
  it('logs in with the demo account: the holder in the answer, a session cookie scoped to the API', async () => {
    const r = await post(app, 'login', { username: 'demo', password: 'demo1234' });
    expect(r.status).toBe(200);
    expect(r.headers.get('cache-control')).toBe('no-store');
    const text = await r.text();
    expect(JSON.parse(text)).toEqual({ username: 'demo', name: 'María Fernández Ruiz', ownerId: 3001 });
    // Checked on the raw text, so neither the stored hash nor a field named after it can slip into
    // the answer.
    expect(text).not.toMatch(/scrypt|password/i);
    expect(r.headers.get('set-cookie')).toMatch(
      /^tolvane_session=[A-Za-z0-9_-]{43}; Path=\/Tolvane2\/v2\/; HttpOnly; SameSite=Strict$/,
    );
  });

  it('marks the cookie Secure when a proxy it is told to trust says the request came over HTTPS', async () => {
    // Trust in the header is set when the app is made, so this needs an app of its own. The shared
    // one keeps ignoring the header, as the next test expects.
    const behindProxy = testApp({ trustForwardedProto: true });
    const r = await post(behindProxy, 'login', { username: 'demo', password: 'demo1234' }, undefined, {
      'X-Forwarded-Proto': 'https',
    });
    expect(r.headers.get('set-cookie')).toMatch(
      /^tolvane_session=[A-Za-z0-9_-]{43}; Path=\/Tolvane2\/v2\/; HttpOnly; Secure; SameSite=Strict$/,
    );
  });

  it('takes no X-Forwarded-Proto from a client it was not told to trust', async () => {
    const r = await post(app, 'login', { username: 'demo', password: 'demo1234' }, undefined, {
      'X-Forwarded-Proto': 'https',
    });
    expect(r.headers.get('set-cookie')).not.toMatch(/Secure/);
    // Nor does an https: Origin pass the write check over plain HTTP on its word: a logout sent
    // without the JSON type passes only from the simulator's own origin.
    const logout = (to: typeof app) =>
      to.request(`${API}logout`, {
        method: 'POST',
        headers: { 'X-Forwarded-Proto': 'https', Origin: 'https://sim.test' },
      });
    // The two calls differ only in the app's trust setting. Without trust the request counts as
    // plain HTTP, so the https: origin is foreign and the missing JSON type gives 415. With trust
    // the scheme becomes https, the origin matches and the logout passes.
    expect((await logout(app)).status).toBe(415);
    expect((await logout(testApp({ trustForwardedProto: true }))).status).toBe(200);
  });

  // Both logins are for the same account, so equal cookies would mean that a second login was
  // handed the first one's session.
  it('gives every login its own session id', async () => {
    expect(await login(app)).not.toBe(await login(app));
  });

  // The near miss is the right password with one character more, and empty1234 does open the
  // account named empty, so a password must match the account it is sent for. Empty strings are
  // still strings: they are well formed and get 401, whereas a missing field gets 400 in the test
  // further down.
  it.each([
    ['a wrong password', 'demo', 'demo12345'],
    ['an unknown user', 'nobody', 'demo1234'],
    ['empty fields', '', ''],
    ['the password of another account', 'demo', 'empty1234'],
  ])('refuses %s with 401 and no cookie', async (_, username, password) => {
    const r = await post(app, 'login', { username, password });
    expect(r.status).toBe(401);
    expect(r.headers.get('set-cookie')).toBeNull();
    expect(await r.json()).toEqual({ error: expect.any(String) });
  });

  // The stored hash is made from the NFC form of the password as UTF-8, so the ñ has to survive
  // both the JSON body and that normalisation to give the same key.
  it('takes a password beyond ASCII', async () => {
    const r = await post(app, 'login', { username: 'nuno', password: 'contraseña' });
    expect(r.status).toBe(200);
    expect((await r.json()).username).toBe('nuno');
  });

  // These bodies fail on their form, before any password is looked at. A list and null are valid
  // JSON, so parsing alone does not catch them; the fields must be there and be strings.
  it.each([
    ['text that is not JSON', 'username=demo&password=demo1234'],
    ['a JSON list', '[]'],
    ['JSON null', 'null'],
    ['a user name that is a number', { username: 1, password: 'demo1234' }],
    ['no password', { username: 'demo' }],
    ['a password that is a list', { username: 'demo', password: ['demo1234'] }],
    ['an empty body', ''],
  ])('answers 400 to a login body with %s', async (_, body) => {
    const r = await post(app, 'login', body);
    expect(r.status).toBe(400);
    expect(await r.json()).toEqual({ error: expect.any(String) });
  });

  it('answers 400 to a body over 64 KiB, with or without a declared length', async () => {
    // 70,000 characters of padding pass the limit of 65,536 bytes, while the user name and
    // password are right, so only the size can be the reason to refuse. The text is pure ASCII,
    // which makes its length in characters the Content-Length in bytes too.
    const big = JSON.stringify({ username: 'demo', password: 'demo1234', pad: 'x'.repeat(70_000) });
    const declared = await post(app, 'login', big, undefined, { 'Content-Length': String(big.length) });
    // A stream carries no Content-Length, so the server has to count the bytes as they come in.
    // Node demands duplex 'half' for a streamed request body. The exact error text is checked here
    // because a cut-off body that merely failed to parse would give 400 as well.
    expect(declared.status).toBe(400);
    const streamed = await app.request(`${API}login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: new Blob([big]).stream(),
      duplex: 'half',
    } as RequestInit);
    expect(streamed.status).toBe(400);
    expect(await streamed.json()).toEqual({ error: 'body too large' });
  });

  it('wants a JSON content type, as the app always sends', async () => {
    const r = await post(app, 'login', { username: 'demo', password: 'demo1234' }, undefined, {
      'Content-Type': 'text/plain',
    });
    expect(r.status).toBe(415);
  });

  // The order matters: the search before the logout proves that the cookie worked, and the same
  // cookie sent again afterwards proves that the server itself forgot the session, not just that
  // the browser was told to drop it. The clearing cookie must name the Path it was set with, or a
  // browser would keep the old one.
  it('ends the session at logout; a logout without a session is fine too', async () => {
    const cookie = await login(app);
    expect((await post(app, 'search', {}, cookie)).status).toBe(200);
    const out = await post(app, 'logout', undefined, cookie);
    expect(out.status).toBe(200);
    expect(out.headers.get('set-cookie')).toMatch(/^tolvane_session=; Max-Age=0; .*Path=\/Tolvane2\/v2\//);
    expect((await post(app, 'search', {}, cookie)).status).toBe(401);
    expect((await post(app, 'logout', undefined)).status).toBe(200);
  });
});

/**
 * A complete, valid set of criteria; the tests for bad input spread it and spoil one field.
 * Counters and valves are asked for by type, yet the campo account shows its own only inside their
 * hydrant, not as records of their own.
 */
const CRITERIA = {
  searchText: '',
  type: [
    'rtus',
    'hydrants',
    'valves',
    'counters',
    'analogInputs',
    'digitalInputs',
    'digitalOutputs',
    'schedule',
    'vexa',
    'talvors',
  ],
  status: 'enabled',
};

/**
 * Logs in anew on each call and hands the cookie back, so a test can go on to ask for history in
 * the same session. The criteria are typed unknown to let malformed ones through, and the cast of
 * the records checks nothing at run time.
 */
async function search(username: string, password: string, criteria: unknown = CRITERIA) {
  const cookie = await login(app, username, password);
  const r = await post(app, 'search', criteria, cookie);
  return { status: r.status, records: (await r.json()) as Record<string, unknown>[], cookie };
}

describe('search', () => {
  it.each([
    ['no cookie', undefined],
    ['an unknown session', 'tolvane_session=forged'],
  ])('answers 401 with %s', async (_, cookie) => {
    expect((await post(app, 'search', CRITERIA, cookie)).status).toBe(401);
  });

  it("gives the demo account's RTU and meter with the fields the app reads", async () => {
    const { status, records } = await search('demo', 'demo1234');
    expect(status).toBe(200);
    // The order is part of what is checked, and the lines below rely on it when they take
    // records[1] as the meter.
    expect(records.map((r) => [r.elementType, r.elementId])).toEqual([
      ['rtus', 501],
      ['vexa', 1001],
      ['analogInputs', 601],
      ['schedule', 701],
    ]);
    const meter = records[1]!;
    expect(meter).toMatchObject({
      rtuElementId: 501,
      vexaSerialNumber: 'VX21-004417',
      gpsLatitude: 40.41832,
      gpsLongitude: -3.70897,
      ownerId: 3001,
      litersPerPulse: 1,
      alarms: [],
      code: 'VX-1001',
      enabled: true,
      counterGlobalValue: expect.any(Number),
      flow: expect.any(Number),
    });
    // The last status must lie strictly before the app's clock, but by less than ten minutes, so
    // it has to be worked out from that clock and not stored as a fixed date.
    const last = parseDateTime(meter.lastStatusLocal)!.getTime();
    expect(NOW.getTime() - last).toBeGreaterThan(0);
    expect(NOW.getTime() - last).toBeLessThan(10 * 60_000);
    // Searches the whole answer as text, nested records included, for names that belong to the
    // simulator's own data and must not reach the client.
    expect(JSON.stringify(records)).not.toMatch(/consumption|dailyLitres/);
  });

  // The range runs past now to the end of 2026, but later steps are left out of history, so the
  // sum is what flowed until now. The check for more than 500,000 keeps the test from passing on
  // two zeros.
  it('gives a meter reading equal to the whole history up to now', async () => {
    const { records, cookie } = await search('demo', 'demo1234');
    const months = await history(
      app,
      cookie,
      'month',
      historyBody('01/01/2015 00:00:00', '31/12/2026 23:59:59'),
    );
    const total = months.values.reduce((s, e) => s + e.values[0]!, 0);
    expect(total).toBeGreaterThan(500_000);
    expect(records[1]!.counterGlobalValue).toBe(total);
  });

  // Each pair is a type and an id, in the order of the answer. For twometers 812 stands before 77,
  // so a sort by id would break the test, and each meter follows its RTU. The empty account gets
  // an empty list, not an error.
  it.each([
    ['empty', 'empty1234', []],
    [
      'nometer',
      'nometer1234',
      [
        ['rtus', 502],
        ['analogInputs', 602],
      ],
    ],
    [
      'twometers',
      'twometers1234',
      [
        ['rtus', 503],
        ['vexa', 812],
        ['rtus', 504],
        ['vexa', 77],
      ],
    ],
    [
      'noaddress',
      'noaddress1234',
      [
        ['rtus', 505],
        ['vexa', 1005],
      ],
    ],
    [
      'campo',
      'campo1234',
      [
        ['rtus', 506],
        ['vexa', 1006],
        ['hydrants', 901],
      ],
    ],
  ])('gives the %s account its elements', async (username, password, expected) => {
    const { records } = await search(username, password);
    expect(records.map((r) => [r.elementType, r.elementId])).toEqual(expected);
  });

  // The meter of this account is 1006 and the counter 1106. The last check states that relation by
  // itself, so it still guards the order if someone renumbers the elements and updates the ids
  // above.
  it("nests the hydrant's counter and valve, the counter above the meter's id", async () => {
    const { records } = await search('campo', 'campo1234');
    const hydrant = records.find((r) => r.elementType === 'hydrants')!;
    expect(hydrant.counter).toMatchObject({
      elementType: 'counters',
      elementId: 1106,
      counterGlobalValue: expect.any(Number),
    });
    expect(hydrant.valve).toMatchObject({ elementType: 'valves', elementId: 1206 });
    expect((hydrant.counter as { elementId: number }).elementId).toBeGreaterThan(1006);
  });

  it('filters by the criteria', async () => {
    const { records } = await search('demo', 'demo1234', {
      searchText: '',
      type: ['rtus'],
      status: 'enabled',
    });
    expect(records.map((r) => r.elementId)).toEqual([501]);
  });

  // The session is valid in these cases, so the 400 comes from the criteria alone. The second and
  // third rows keep the other fields right and spoil one type.
  it.each([
    ['a list', []],
    ['a type that is a text', { ...CRITERIA, type: 'vexa' }],
    ['a search text that is a number', { ...CRITERIA, searchText: 3 }],
    ['text that is not JSON', '{"type":'],
  ])('answers 400 to criteria that are %s', async (_, criteria) => {
    const cookie = await login(app);
    expect((await post(app, 'search', criteria, cookie)).status).toBe(400);
  });
});

describe('history', () => {
  // Adds up the first number of each entry, whatever the step, so hours, days and months can be
  // compared with one another.
  const sum = (values: { values: number[] }[]) => values.reduce((s, e) => s + e.values[0]!, 0);

  it('answers 401 without a session', async () => {
    const r = await post(
      app,
      'history/consumption/day/volume',
      historyBody('08/12/2026 00:00:00', '14/12/2026 23:59:59'),
    );
    expect(r.status).toBe(401);
  });

  // Both ends are at 10:00, yet whole days come back: the start is taken down to midnight of the
  // 8th and the 14th counts in full, which gives 7 entries and not 6.
  it("gives 7 day entries for the Home screen's range, stamped at midnight, oldest first", async () => {
    const cookie = await login(app);
    const r = await post(
      app,
      'history/consumption/day/volume',
      historyBody('08/12/2026 10:00:00', '14/12/2026 10:00:00'),
      cookie,
    );
    expect(r.headers.get('cache-control')).toBe('no-store');
    const body = (await r.json()) as { series: unknown[]; values: { timestamp: string; values: number[] }[] };
    expect(Array.isArray(body.series)).toBe(true);
    expect(body.values.map((e) => e.timestamp)).toEqual(
      ['08', '09', '10', '11', '12', '13', '14'].map((d) => `${d}/12/2026 00:00:00`),
    );
    for (const e of body.values) expect(e.values).toEqual([expect.any(Number)]);
  });

  it('gives 12 month entries stamped on the first of each month', async () => {
    const cookie = await login(app);
    const { values } = await history(
      app,
      cookie,
      'month',
      historyBody('01/12/2025 00:00:00', '30/11/2026 23:59:59'),
    );
    expect(values.map((e) => e.timestamp)).toEqual([
      '01/12/2025 00:00:00',
      ...['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11'].map(
        (m) => `01/${m}/2026 00:00:00`,
      ),
    ]);
  });

  // Hours are asked for as the minute interval with a periodValue of 60, the last argument; 1001
  // is the demo meter. The sums are compared with toBe, without tolerance, so the steps must split
  // a day or month with no rounding left over.
  it('gives 24 hourly entries for a day that add up to the day, and days that add up to the month', async () => {
    const cookie = await login(app);
    const hours = await history(
      app,
      cookie,
      'minute',
      historyBody('09/12/2026 00:00:00', '09/12/2026 23:59:59', 1001, 60),
    );
    expect(hours.values.map((e) => e.timestamp)).toEqual(
      Array.from({ length: 24 }, (_, h) => `09/12/2026 ${String(h).padStart(2, '0')}:00:00`),
    );
    const day = await history(app, cookie, 'day', historyBody('09/12/2026 00:00:00', '09/12/2026 23:59:59'));
    expect(day.values).toHaveLength(1);
    expect(sum(hours.values)).toBe(day.values[0]!.values[0]);
    const days = await history(app, cookie, 'day', historyBody('01/11/2026 00:00:00', '30/11/2026 23:59:59'));
    const month = await history(
      app,
      cookie,
      'month',
      historyBody('01/11/2026 00:00:00', '30/11/2026 23:59:59'),
    );
    expect(days.values).toHaveLength(30);
    expect(sum(days.values)).toBe(month.values[0]!.values[0]);
  });

  // The clock stands at 10:00 on 15 December 2026. Days therefore end with the 15th, and a range
  // up to March 2027 gives November and December only. The unfinished day and month must still
  // equal the sum of their smaller steps.
  it('gives nothing after now; the steps holding now carry what flowed so far', async () => {
    const cookie = await login(app);
    const days = await history(app, cookie, 'day', historyBody('13/12/2026 00:00:00', '31/12/2026 23:59:59'));
    expect(days.values.map((e) => e.timestamp)).toEqual([
      '13/12/2026 00:00:00',
      '14/12/2026 00:00:00',
      '15/12/2026 00:00:00',
    ]);
    const hours = await history(
      app,
      cookie,
      'minute',
      historyBody('15/12/2026 00:00:00', '15/12/2026 23:59:59', 1001, 60),
    );
    // The hour that begins exactly now is listed with 0 instead of being left out, so the hours
    // from 00:00 to 10:00 make 11 entries.
    expect(hours.values.at(-1)).toEqual({ timestamp: '15/12/2026 10:00:00', values: [0] });
    expect(hours.values).toHaveLength(11);
    expect(sum(hours.values)).toBe(days.values[2]!.values[0]);
    const months = await history(
      app,
      cookie,
      'month',
      historyBody('01/11/2026 00:00:00', '31/03/2027 23:59:59'),
    );
    expect(months.values.map((e) => e.timestamp)).toEqual(['01/11/2026 00:00:00', '01/12/2026 00:00:00']);
    const december = await history(
      app,
      cookie,
      'day',
      historyBody('01/12/2026 00:00:00', '31/12/2026 23:59:59'),
    );
    expect(sum(december.values)).toBe(months.values[1]!.values[0]);
  });

  // In Spain the clocks go back from 03:00 to 02:00 on 25 October, so 02:00 comes twice, at
  // positions 2 and 3 of 25. On 29 March they jump from 02:00 to 03:00, so position 1 is 01:00 and
  // position 2 is 03:00, of 23. The slices below cut out these two entries.
  it.each([
    ['25/10/2026', 25, ['02:00:00', '02:00:00']],
    ['29/03/2026', 23, ['01:00:00', '03:00:00']],
  ])(
    'follows the clock change on %s with %i hours that still add up to the day',
    async (day, count, around) => {
      const cookie = await login(app);
      const hours = await history(
        app,
        cookie,
        'minute',
        historyBody(`${day} 00:00:00`, `${day} 23:59:59`, 1001, 60),
      );
      expect(hours.values).toHaveLength(count);
      expect(
        hours.values.slice(count === 25 ? 2 : 1, count === 25 ? 4 : 3).map((e) => e.timestamp.slice(11)),
      ).toEqual(around);
      const d = await history(app, cookie, 'day', historyBody(`${day} 00:00:00`, `${day} 23:59:59`));
      expect(sum(hours.values)).toBe(d.values[0]!.values[0]);
    },
  );

  // The range covers 365 days, and 365 × 24 is 8,760. The 23-hour day in March and the 25-hour day
  // in October cancel out.
  it('answers an hourly year with 8,760 entries', async () => {
    const cookie = await login(app);
    const { status, values } = await history(
      app,
      cookie,
      'minute',
      historyBody('15/12/2025 00:00:00', '14/12/2026 23:59:59', 1001, 60),
    );
    expect(status).toBe(200);
    expect(values).toHaveLength(8760);
  });

  // Valid for the day interval, so each row below fails for the one thing it changes. It sets no
  // periodValue of 60, which is why the same body is refused for the minute interval. An until of
  // undefined vanishes in JSON, so that row sends no such key.
  const good = historyBody('01/12/2026 00:00:00', '07/12/2026 23:59:59');
  it.each([
    ['day', 'a date in another form', { ...good, from: '2026-12-01 00:00:00' }],
    ['day', 'a day that does not exist', { ...good, from: '31/02/2026 00:00:00' }],
    ['day', 'hour 24', { ...good, until: '07/12/2026 24:00:00' }],
    ['day', 'a date given as a number', { ...good, from: 20261201 }],
    ['day', 'no until', { ...good, until: undefined }],
    ['day', 'from after until', { ...good, from: '08/12/2026 00:00:00' }],
    ['week', 'an unknown interval', good],
    ['day', 'no element id', { ...good, elementIds: [] }],
    ['day', 'two element ids', { ...good, elementIds: [1001, 1001] }],
    ['day', 'an element id as text', { ...good, elementIds: ['1001'] }],
    ['day', 'an element id with a fraction', { ...good, elementIds: [1001.5] }],
    ['day', 'elementIds that is a number', { ...good, elementIds: 1001 }],
    ['minute', 'the minute interval without periodValue 60', good],
    ['minute', 'the minute interval with periodValue 30', { ...good, periodValue: 30 }],
    ['day', 'a periodValue that is a text', { ...good, periodValue: '60' }],
    ['day', 'a minInterval that is a text', { ...good, minInterval: 'false' }],
    ['day', 'a body that is a list', [good]],
    ['day', 'a period far too long', { ...good, from: '01/01/1000 00:00:00' }],
  ])('answers 400 to %s: %s', async (interval, _, body) => {
    const cookie = await login(app);
    const r = await post(app, `history/consumption/${interval}/volume`, body, cookie);
    expect(r.status).toBe(400);
    expect(await r.json()).toEqual({ error: expect.any(String) });
  });

  // The requests are well formed, so ownership decides. 812 is a meter of twometers, and 501 is
  // the demo account's own RTU, which is refused because it does not meter. An id that the account
  // lacks gets the same 403, whether or not another account has it.
  it.each([
    ['demo', 'demo1234', 812],
    ['demo', 'demo1234', 501],
    ['demo', 'demo1234', 999_999],
    ['nometer', 'nometer1234', 1001],
  ])('answers 403 when %s asks for element %i', async (username, password, id) => {
    const cookie = await login(app, username, password);
    const r = await post(
      app,
      'history/consumption/day/volume',
      historyBody('01/12/2026 00:00:00', '07/12/2026 23:59:59', id),
      cookie,
    );
    expect(r.status).toBe(403);
  });

  // 1106 is the counter nested in hydrant 901 of campo. It never stands as a record of its own in
  // a search, but it counts as a metering element, so its history can be read.
  it.each([
    ['twometers', 'twometers1234', 812],
    ['twometers', 'twometers1234', 77],
    ['campo', 'campo1234', 1106],
  ])('lets %s ask for its metering element %i', async (username, password, id) => {
    const cookie = await login(app, username, password);
    const r = await history(
      app,
      cookie,
      'day',
      historyBody('01/12/2026 00:00:00', '07/12/2026 23:59:59', id),
    );
    expect(r.status).toBe(200);
    expect(r.values).toHaveLength(7);
  });
});

describe('owners', () => {
  // Without a cookie the header is left out altogether, not sent empty. The query goes in as
  // written, so a test can leave out or misname a parameter.
  const owners = (query: string, cookie?: string) =>
    app.request(`${API}owners${query}`, {
      headers: { 'Content-Type': 'application/json', ...(cookie ? { Cookie: cookie } : {}) },
    });

  // Asking for another owner gives an empty list and not an error. The next test gets the same
  // answer for an owner whose address is unknown, so a client cannot tell the two cases apart.
  it("gives the session's owner its address and nothing for other owners", async () => {
    const cookie = await login(app);
    expect(await (await owners('?param=ownerId&value=3001', cookie)).json()).toEqual([
      { address: DEMO_ADDRESS },
    ]);
    expect(await (await owners('?param=ownerId&value=3002', cookie)).json()).toEqual([]);
  });

  it('gives an owner without an address an empty list', async () => {
    const cookie = await login(app, 'noaddress', 'noaddress1234');
    expect(await (await owners('?param=ownerId&value=3005', cookie)).json()).toEqual([]);
  });

  // The 401 row has a correct query and lacks only the session; the 400 rows are logged in, so
  // only their query can be at fault.
  it.each([
    [401, '?param=ownerId&value=3001', false],
    [400, '?param=name&value=3001', true],
    [400, '?value=3001', true],
    [400, '?param=ownerId', true],
  ])('answers %i to %s', async (status, query, withSession) => {
    const cookie = withSession ? await login(app) : undefined;
    expect((await owners(query, cookie)).status).toBe(status);
  });
});

describe('static map', () => {
  // The map lies outside the API path and is asked for without a cookie: the key in the query is
  // what admits a request. Q leaves the key out so that each test can add a right one, a wrong one
  // or none.
  const map = (query: string) => app.request(`http://sim.test/maps/api/staticmap${query}`);
  const Q = 'center=40.41832,-3.70897&zoom=18&size=400x300&markers=40.41832,-3.70897';

  it('draws an SVG street map with a marker, without script or links', async () => {
    const r = await map(`?${Q}&key=ondaro-demo-map-key`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    const svg = await r.text();
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="400" height="300"/);
    // The marker has the same coordinates as the centre, so it must be drawn in the middle of the
    // picture: half of 400 by 300 is 200 by 150.
    expect(svg).toContain('<g transform="translate(200 150)">');
    expect(svg).not.toMatch(/<script|href|on\w+=/i);
  });

  // The 403 rows have a good query with a wrong or missing key; the 400 rows carry the right key
  // and break one parameter. The last sends an escaped script tag as marker, which must be refused
  // because it is no pair of coordinates, not drawn into the SVG.
  it.each([
    [403, `?${Q}&key=wrong`],
    [403, `?${Q}`],
    [400, '?center=40.4,-3.7&zoom=22&size=400x300&key=ondaro-demo-map-key'],
    [400, '?center=40.4&zoom=18&size=400x300&key=ondaro-demo-map-key'],
    [400, '?center=north&zoom=18&size=400x300&key=ondaro-demo-map-key'],
    [400, '?center=40.4,-3.7&zoom=18&size=400&key=ondaro-demo-map-key'],
    [400, '?center=40.4,-3.7&zoom=18&size=5000x300&key=ondaro-demo-map-key'],
    [400, '?center=40.4,-3.7&zoom=18&size=400x300&markers=%3Cscript%3E&key=ondaro-demo-map-key'],
  ])('answers %i to %s', async (status, query) => {
    expect((await map(query)).status).toBe(status);
  });
});

describe('unknown addresses', () => {
  // Two of these paths do exist, but for POST; the wrong method is answered like an unknown path,
  // not with 405. No cookie is sent either, so the 404 comes ahead of any 401.
  it.each([
    ['GET', `${API}login`],
    ['POST', `${API}nothing`],
    ['GET', `${API}history/consumption/day/volume`],
  ])('answers %s %s with a JSON 404', async (method, url) => {
    const r = await app.request(url, { method });
    expect(r.status).toBe(404);
    expect(r.headers.get('cache-control')).toBe('no-store');
    expect(await r.json()).toEqual({ error: expect.any(String) });
  });
});
