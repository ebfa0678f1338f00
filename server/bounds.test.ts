// @vitest-environment node
/** The work a single request may ask of the simulator, with fault injection on or off. */
import { afterEach, describe, expect, it } from 'vitest';
import { MAX_BODY_BYTES } from './app';
import { MAX_FAULT_DEPTH } from './faults';
import { MAX_STEPS } from './history';
import { API, historyBody, login, post, testApp } from './test-app';

const app = testApp();

const control = (method: string, body?: string) =>
  app.request('http://sim.test/__sim/faults', {
    method,
    headers: { 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body }),
  });

/**
 * Reads the fault queue back over the control endpoint, so a test can show that a refused body
 * left nothing armed.
 */
const armed = async (): Promise<unknown[]> =>
  ((await (await control('GET')).json()) as { faults: unknown[] }).faults;

// A single app, and so a single fault queue, serves all the tests here. A fault left over from one
// test would otherwise fire on the login or search of the next.
afterEach(async () => {
  await control('DELETE');
});

/**
 * Both helpers write JSON text directly, so no deep value has to be built here. nestedLists(3)
 * gives [[[]]]. nestedObjects(3) gives {"a":{"a":{}}}: the literal {} is itself one level, hence
 * depth - 1 wrappers around it.
 */
const nestedLists = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
const nestedObjects = (depth: number) => `${'{"a":'.repeat(depth - 1)}{}${'}'.repeat(depth - 1)}`;

describe('a fault body', () => {
  it.each([
    ['lists', nestedLists],
    ['objects', nestedObjects],
  ])('of nested %s is armed up to the depth limit and refused whole beyond it', async (_, nested) => {
    const at = await control('POST', `{"endpoint":"search","body":${nested(MAX_FAULT_DEPTH)}}`);
    expect(at.status).toBe(200);
    // Empties the queue again, because the checks below expect it to be empty after a refusal and
    // the fault just armed would still be in it.
    await control('DELETE');
    // One level past the limit pins the edge itself; 10,000 levels show that a far deeper body
    // gets the same plain 400 and not some other failure.
    for (const depth of [MAX_FAULT_DEPTH + 1, 10_000]) {
      const r = await control('POST', `{"endpoint":"search","body":${nested(depth)}}`);
      expect(r.status).toBe(400);
      expect(await armed()).toEqual([]);
    }
  });

  it('too deep in a list of faults arms none of the list', async () => {
    // The first fault is valid by itself and the second nests 30,000 lists inside its match, so
    // this passes only if the whole list is checked before its first entry is armed.
    const r = await control(
      'POST',
      `[{"endpoint":"search","status":500},{"endpoint":"login","status":500,"match":{"a":${nestedLists(30_000)}}}]`,
    );
    expect(r.status).toBe(400);
    expect(await armed()).toEqual([]);
    // Goes beyond the queue listing: a search that answers 200 shows that the 500 of the valid
    // first entry is not waiting to fire.
    const cookie = await login(app);
    expect((await post(app, 'search', {}, cookie)).status).toBe(200);
  });
});

describe('the body limit', () => {
  /** A body of `total` bytes in 16 KB chunks, counting what the server pulled of it. */
  function countedBody(total: number) {
    let pulled = 0;
    const chunk = new Uint8Array(16 * 1024).fill(0x20);
    const stream = new ReadableStream<Uint8Array>({
      pull(ctl) {
        // The stream produces a chunk when its reader asks for one, so the count follows what the
        // server really read. For 8 MB it would take 512 pulls to reach this close.
        if (pulled >= total) {
          ctl.close();
          return;
        }
        pulled += chunk.byteLength;
        ctl.enqueue(chunk);
      },
    });
    // The count is handed out as a function because a plain property would keep the 0 it had when
    // the stream was made.
    return { stream, pulled: () => pulled };
  }

  it.each([
    ['with no fault armed', null],
    [
      'with a fault armed that matches on the body',
      { endpoint: 'login', status: 500, match: { username: 'demo' } },
    ],
  ])('stops reading a body %s at the limit', async (_, fault) => {
    // A fault that matches on a body field cannot be decided without that body, so this row covers
    // the read made for the fault as well as the one made for the login handler.
    if (fault) expect((await control('POST', JSON.stringify(fault))).status).toBe(200);
    const body = countedBody(8 * 1024 * 1024);
    // Node demands duplex 'half' for a request whose body is a stream and throws without it; the
    // cast lets the extra option through the type check.
    const r = await app.request(`${API}login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body.stream,
      duplex: 'half',
    } as RequestInit);
    expect(r.status).toBe(400);
    expect(await r.json()).toEqual({ error: 'body too large' });
    // A chunk or two beyond the limit at most: never the whole 8 MB.
    expect(body.pulled()).toBeLessThanOrEqual(MAX_BODY_BYTES + 2 * 16 * 1024);
  });

  it('still lets a matching fault fire on a body within the limit, and the handler read it', async () => {
    await control('POST', JSON.stringify({ endpoint: 'login', status: 503, match: { username: 'demo' } }));
    // The order matters. The login of nuno does not match and leaves the fault armed, the first
    // one of demo uses it up with 503, and the second reaches the handler, which can still read
    // the body that was inspected for the match.
    expect((await post(app, 'login', { username: 'nuno', password: 'contraseña' })).status).toBe(200);
    expect((await post(app, 'login', { username: 'demo', password: 'demo1234' })).status).toBe(503);
    expect((await post(app, 'login', { username: 'demo', password: 'demo1234' })).status).toBe(200);
  });
});

describe('the length of a history period', () => {
  const DAY_MS = 86_400_000;
  const UNTIL = { y: 2026, m: 12, d: 15 };
  /** The day `days - 1` days before UNTIL, as DD/MM/YYYY, so the period covers exactly `days` days. */
  function firstDayOf(days: number): string {
    // Counts in UTC, where a day has 24 hours all year, so a clock change cannot shift the result.
    // The period includes both end days: 1 gives 15/12/2026 itself and 15 gives 01/12/2026.
    const t = new Date(Date.UTC(UNTIL.y, UNTIL.m - 1, UNTIL.d) - (days - 1) * DAY_MS);
    const p = (n: number, w = 2) => String(n).padStart(w, '0');
    return `${p(t.getUTCDate())}/${p(t.getUTCMonth() + 1)}/${p(t.getUTCFullYear(), 4)}`;
  }
  const period = (days: number) =>
    historyBody(`${firstDayOf(days)} 00:00:00`, `${UNTIL.d}/${UNTIL.m}/${UNTIL.y} 23:59:59`);

  it.each(['day', 'month'])(
    'counts the days a %s request covers: the limit in days is served, one more day is refused',
    async (interval) => {
      const cookie = await login(app);
      const path = `history/consumption/${interval}/volume`;
      // The two periods differ by a single day at the start, so together they pin the limit
      // exactly. The month interval has to obey it too, although the same days make far fewer
      // months than days.
      expect((await post(app, path, period(MAX_STEPS + 1), cookie)).status).toBe(400);
      expect((await post(app, path, period(MAX_STEPS), cookie)).status).toBe(200);
    },
  );

  it('refuses a month history from the year 0', async () => {
    const cookie = await login(app);
    // Year 0 is a date the format can express, and the expected message shows that the request is
    // turned down for its length and not as unreadable text.
    const r = await post(
      app,
      'history/consumption/month/volume',
      historyBody('01/01/0000 00:00:00', '15/12/2026 23:59:59'),
      cookie,
    );
    expect(r.status).toBe(400);
    expect(await r.json()).toEqual({ error: 'period too long' });
  });
});
