// @vitest-environment node
/**
 * The worker's leak check against doubles of the stores (in memory), the kept settings and the
 * server. The hourly answer is made so that exactly two days (02/12 and 03/12/2026) carry a
 * volume in every hour, and the days around them have a dry hour at night.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryStore, type MemoryStore } from '../../test/memory-store';
import { type LeakCheckDeps, runLeakCheck } from './leak-check';

const SCOPE = 'https://app.test/';
/**
 * The closing slash matters twice: the server double cuts this length off a request's address to
 * get the path, and the phone record must hold this same text for the check to send anything.
 */
const BASE = 'https://tolvane.test/Tolvane2/v2/';
const SETTINGS = { Tolvane2Server: BASE, staticMapServer: 'https://maps.test/' };
/**
 * Ends in a space because the check appends the day text directly, giving a title such as "Posible
 * fuga: caudal continuo el 03/12/2026".
 */
const NOTICE = 'Posible fuga: caudal continuo el ';
/**
 * Months count from zero in this constructor, so 11 is December: 5 December 2026, 10:00 local
 * time. The hourly data stops the day before.
 */
const NOW = new Date(2026, 11, 5, 10, 0, 0);
/**
 * Oldest first, the order in which the reports store is expected to list its events. The last one
 * is the day to be notified.
 */
const LEAK_DAYS = ['02/12/2026', '03/12/2026'];

const p2 = (n: number) => String(n).padStart(2, '0');

/** Hourly entries 01/12 to 04/12/2026; every hour of the leak days wet, 03:00 dry on the others. */
function hourly(): { timestamp: string; values: number[] }[] {
  // Four days of 24 hours make 96 entries, of which two are dry: 03:00 on 01/12 and on 04/12. That
  // single zero is what keeps those two days from counting as continuous flow.
  const out: { timestamp: string; values: number[] }[] = [];
  for (let d = 1; d <= 4; d++) {
    const day = `${p2(d)}/12/2026`;
    for (let h = 0; h < 24; h++) {
      const dry = !LEAK_DAYS.includes(day) && h === 3;
      out.push({ timestamp: `${day} ${p2(h)}:00:00`, values: [dry ? 0 : 5] });
    }
  }
  return out;
}

/**
 * The type has to be one that `METERING_TYPES` holds, or `answerMeters` drops the element. With no
 * description the meter is kept under an empty name.
 */
const meter = (id: number) => ({ elementType: 'vexa', elementId: id, name: `m${id}` });

/**
 * 'network' stands for a request that gets no answer at all, as opposed to an answer with an error
 * status.
 */
type Answer = { status: number; body?: unknown } | 'network';

/** The server double: answers by endpoint, and a log of what was asked. */
function server(answers: { search?: Answer; history?: Answer } = {}) {
  const asked: { path: string; body: unknown; credentials?: RequestCredentials }[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = String(input).slice(BASE.length);
    // Logged before the answer is chosen, so a request that then fails still counts in `asked`. A
    // request without a body is logged as null.
    asked.push({ path, body: JSON.parse(String(init?.body ?? 'null')), credentials: init?.credentials });
    // Any path other than the search gets the history answer, so tests check the logged paths
    // where the exact endpoint matters.
    const a =
      path === 'search'
        ? (answers.search ?? { status: 200, body: [meter(1001)] })
        : (answers.history ?? { status: 200, body: { values: hourly() } });
    // Thrown inside an async function, this becomes a rejected promise with a TypeError, which is
    // how a real fetch reports a lost network.
    if (a === 'network') throw new TypeError('Failed to fetch');
    // A string body goes out as it stands, which lets a test send text that is not JSON. Anything
    // else is serialised, and a missing body becomes the text "null".
    return new Response(typeof a.body === 'string' ? a.body : JSON.stringify(a.body ?? null), {
      status: a.status,
    });
  });
  return { fetch: fetch as unknown as typeof globalThis.fetch, asked };
}

/** The phone's databases in memory, by name. */
function phone(initial: Record<string, Record<string, unknown>> = {}) {
  const dbs = new Map<string, MemoryStore>();
  // `database` is the full name, such as "meter-1005/config", while `name` is the store inside it,
  // "config". Without a prefix the two are the same.
  const open = (name: string, database = name) => {
    let s = dbs.get(database);
    // Opening a database again gives the same store, so what the check writes is what the test
    // reads, and a second run starts from the first run's state.
    if (!s) {
      s = memoryStore(name, initial[database]);
      dbs.set(database, s);
    }
    return s;
  };
  for (const db of Object.keys(initial)) open(db.split('/').pop()!, db);
  // A database nobody opened reads as an empty record, so expecting {} holds both for a store left
  // untouched and for one opened but not written.
  return { open, data: (db: string) => Object.fromEntries(dbs.get(db)?.data ?? []) };
}

/**
 * A `checkedAt` of 0 puts this alert ahead of any with a later time when the check picks the one
 * checked longest ago.
 */
const alertOn = { on: true, checkedAt: 0 };
// The server address the page accepted, as its last filled Home left it for the worker.
const phoneRecord = { notice: NOTICE, lang: 'es', ended: false, server: BASE };

function deps(db: ReturnType<typeof phone>, net: ReturnType<typeof server>) {
  const shown: { title: string; options: NotificationOptions }[] = [];
  const d: LeakCheckDeps = {
    fetch: net.fetch,
    // A fresh copy for each call, so code that changed the date it was given could not shift `NOW`
    // for the other tests.
    now: () => new Date(NOW),
    settings: async () => SETTINGS,
    scope: SCOPE,
    openStore: db.open,
    notify: async (title, options) => {
      shown.push({ title, options });
    },
  };
  return { d, shown };
}

/** The first customer to be met owns the unprefixed stores: here meter 1001. */
function demoPhone(extra: Record<string, Record<string, unknown>> = {}) {
  // `extra` replaces whole databases and does not merge into them: a test that passes its own
  // `leakAlert` must repeat the phone record, or the check finds no accepted server and stops.
  return phone({
    leakAlert: { phone: phoneRecord, 'meter-1001': alertOn },
    config: { continued: { state: true, lastModDate: '01/12/2026' } },
    reportsOwner: { owner: 'meter-1001' },
    ...extra,
  });
}

/** A check started on `db` whose history answer is held until `release`: its search is answered. */
async function historyHeld(db: ReturnType<typeof phone>) {
  // The promise's function runs at once, so by the time this helper returns, `release` is the real
  // resolver. The empty function just gives the variable a value until then.
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => {
    release = r;
  });
  const net = server();
  const answer = net.fetch;
  const { d, shown } = deps(db, net);
  d.fetch = async (input, init) => {
    const res = await answer(input, init);
    // The inner double has already logged the request when the hold begins, so the test can see
    // that the history was asked for while its answer is still withheld.
    if (!String(input).endsWith('search')) await held;
    return res;
  };
  const check = runLeakCheck(d);
  // Two logged requests mean the check has already read the login count and the alert's `cleared`
  // mark. What a test changes from here on is a change made during the check.
  await vi.waitFor(() => expect(net.asked).toHaveLength(2));
  return { check, release, shown };
}

describe('the leak check', () => {
  it("writes the leak days in the customer's stores, moves lastModDate and notifies the newest day once", async () => {
    const db = demoPhone();
    const net = server();
    const { d, shown } = deps(db, net);
    expect(await runLeakCheck(d)).toEqual({ checked: 1001, notified: '03/12/2026' });
    expect(net.asked.map((a) => a.path)).toEqual(['search', 'history/consumption/minute/volume']);
    expect(net.asked.every((a) => a.credentials === 'include')).toBe(true);
    // The range runs from the report's `lastModDate` at midnight to the last second of today, in
    // periods of 60 minutes, for the one chosen meter.
    expect(net.asked[1]!.body).toEqual({
      from: '01/12/2026 00:00:00',
      until: '05/12/2026 23:59:59',
      elementIds: [1001],
      periodValue: 60,
      minInterval: false,
    });
    expect(Object.values(db.data('reports')).map((e) => (e as { date: string }).date)).toEqual(LEAK_DAYS);
    // `lastModDate` moves to today, 05/12, not to the last leak day. The `type` was not in the
    // record the phone started with, so it shows that the check wrote it.
    expect(db.data('config').continued).toEqual({
      state: true,
      lastModDate: '05/12/2026',
      type: 'continued',
    });
    expect(shown.map((s) => s.title)).toEqual([`${NOTICE}03/12/2026`]);
    expect(shown[0]!.options).toMatchObject({
      lang: 'es',
      data: { url: `${SCOPE}index.html?open=records&meter=1001` },
    });
    // The alert record keeps days as YYYY-MM-DD, so the check can compare them as plain text. In
    // DD/MM/YYYY form, "02/01/2027" would sort before "03/12/2026".
    expect(db.data('leakAlert')['meter-1001']).toMatchObject({
      on: true,
      checkedAt: NOW.getTime(),
      notified: '2026-12-03',
      found: '2026-12-03',
    });

    // Asked again from the first day: the same days, held already, are never notified twice.
    db.open('config').data.set('continued', { state: true, lastModDate: '01/12/2026' });
    // With the date set back, the same range is evaluated again, but both days are already in the
    // store. None is fresh, so the outcome has no `notified`.
    expect(await runLeakCheck(d)).toEqual({ checked: 1001 });
    expect(shown).toHaveLength(1);
  });

  it("writes another customer's events in that customer's own stores", async () => {
    // The unprefixed stores belong to meter 1001, so the continuous report of 1005 has to be read
    // from "meter-1005/config" and its events written under the same prefix.
    const db = phone({
      leakAlert: { phone: phoneRecord, 'meter-1005': alertOn },
      reportsOwner: { owner: 'meter-1001' },
      'meter-1005/config': { continued: { state: true, lastModDate: '01/12/2026' } },
    });
    const { d, shown } = deps(db, server({ search: { status: 200, body: [meter(1005)] } }));
    expect(await runLeakCheck(d)).toEqual({ checked: 1005, notified: '03/12/2026' });
    expect(Object.keys(db.data('meter-1005/reports'))).toHaveLength(2);
    expect(db.data('reports')).toEqual({});
    expect(shown).toHaveLength(1);
  });

  // The number is how many requests go out before the check ends: 1 when the search gives no
  // usable list of meters, 2 when the history is what fails.
  it.each<[string, { search?: Answer; history?: Answer }, number]>([
    ['a 401 to the search', { search: { status: 401 } }, 1],
    ['no network for the search', { search: 'network' }, 1],
    ['a search answer that is no list', { search: { status: 200, body: { elements: [] } } }, 1],
    ['a search answer that is no JSON', { search: { status: 200, body: '<html>' } }, 1],
    ['a 401 to the history', { history: { status: 401 } }, 2],
    ['a 500 to the history', { history: { status: 500 } }, 2],
    ['no network for the history', { history: 'network' }, 2],
    ['a history answer of the wrong shape', { history: { status: 200, body: { entries: [] } } }, 2],
  ])('%s ends the check silently, with nothing lost', async (_, answers, requests) => {
    const db = demoPhone();
    const net = server(answers);
    const { d, shown } = deps(db, net);
    await runLeakCheck(d);
    expect(net.asked).toHaveLength(requests);
    expect(shown).toEqual([]);
    expect(db.data('reports')).toEqual({});
    // The date staying at 01/12 is what loses nothing: the next check asks for the same range
    // again.
    expect(db.data('config').continued).toEqual({ state: true, lastModDate: '01/12/2026' });
    // The whole record is not compared, because a check that got as far as the history has already
    // stored a new `checkedAt` on the alert.
    expect(db.data('leakAlert')['meter-1001']).not.toHaveProperty('notified');
  });

  it("never checks a meter that is not in the session's answer", async () => {
    const db = demoPhone();
    // Meter 1005 is in the session but has no alert here, and element 1001 has the alert's id but
    // a type that is not filed as a meter. Neither gives a match.
    const net = server({
      search: { status: 200, body: [meter(1005), { elementType: 'rtus', elementId: 1001 }] },
    });
    const { d, shown } = deps(db, net);
    expect(await runLeakCheck(d)).toEqual({});
    expect(net.asked.map((a) => a.path)).toEqual(['search']);
    expect(shown).toEqual([]);
    // `checkedAt` is still 0: it is written once a meter has been chosen, so an alert absent from
    // the session keeps its place in the order.
    expect(db.data('leakAlert')['meter-1001']).toEqual(alertOn);
  });

  it('checks one meter per run, the one checked longest ago', async () => {
    // Meter 5 has the oldest time but its alert is off, so it is passed over. Of the other two, 77
    // at 1000 comes before 812 at 2000.
    const db = demoPhone({
      leakAlert: {
        phone: phoneRecord,
        'meter-812': { on: true, checkedAt: 2000 },
        'meter-77': { on: true, checkedAt: 1000 },
        'meter-5': { on: false, checkedAt: 0 },
      },
      'meter-812/config': { continued: { state: true, lastModDate: '01/12/2026' } },
      'meter-77/config': { continued: { state: true, lastModDate: '01/12/2026' } },
    });
    const net = server({ search: { status: 200, body: [meter(812), meter(77), meter(5)] } });
    const { d } = deps(db, net);
    expect((await runLeakCheck(d)).checked).toBe(77);
    expect(net.asked.filter((a) => a.path !== 'search').map((a) => a.body)).toMatchObject([
      { elementIds: [77] },
    ]);
    // The first run set the time of 77 to `NOW`, far above 2000, so the order turns and 812 is
    // next.
    expect((await runLeakCheck(d)).checked).toBe(812);
  });

  // An ended session or no usable alert stops the check before the network, hence 0. The report
  // being off is found once a meter has been chosen from the search, hence 1.
  it.each<[string, Record<string, Record<string, unknown>>, number]>([
    ['after "Salir"', { leakAlert: { phone: { ...phoneRecord, ended: true }, 'meter-1001': alertOn } }, 0],
    ['with no alert on', { leakAlert: { phone: phoneRecord, 'meter-1001': { on: false } } }, 0],
    [
      'with damaged alert records',
      { leakAlert: { phone: phoneRecord, 'meter-1001': 'on', meter: alertOn } },
      0,
    ],
    [
      'with the continuous report off',
      { config: { continued: { state: false, lastModDate: '01/12/2026' } } },
      1,
    ],
  ])('%s nothing is asked beyond what it needs and nothing notified', async (_, records, requests) => {
    const db = demoPhone(records);
    const net = server();
    const { d, shown } = deps(db, net);
    await runLeakCheck(d);
    expect(net.asked).toHaveLength(requests);
    expect(shown).toEqual([]);
    expect(db.data('reports')).toEqual({});
  });

  it('notifies nothing for days the stores already held, but keeps the newer ones', async () => {
    // The key joins type, day and hour: "continued", "02/12/2026" and "23:00:00". An event found
    // again for that day counts as held, not fresh.
    const db = demoPhone({
      reports: { 'continued02/12/202623:00:00': { type: 'continued', value: 5, date: '02/12/2026' } },
    });
    const { d, shown } = deps(db, server());
    await runLeakCheck(d);
    expect(shown.map((s) => s.title)).toEqual([`${NOTICE}03/12/2026`]);

    const held = demoPhone({
      reports: {
        'continued02/12/202623:00:00': { type: 'continued', value: 5, date: '02/12/2026' },
        'continued03/12/202623:00:00': { type: 'continued', value: 5, date: '03/12/2026' },
      },
    });
    const again = deps(held, server());
    expect(await runLeakCheck(again.d)).toEqual({ checked: 1001 });
    expect(again.shown).toEqual([]);
  });

  it('runs on no settings, or settings a page would refuse, as on no network: nothing asked', async () => {
    // Either the settings are refused outright or their address differs from the one in the phone
    // record. Both paths leave the check before its first request.
    for (const settings of [
      null,
      { Tolvane2Server: 'http://tolvane.example/', staticMapServer: 'https://m/' },
    ]) {
      const db = demoPhone();
      const net = server();
      const { d, shown } = deps(db, net);
      d.settings = async () => settings;
      await runLeakCheck(d);
      expect(net.asked).toEqual([]);
      expect(shown).toEqual([]);
    }
  });

  it('an answer to a check sent before the customer deleted all records writes nothing and notifies nothing, as on the Reports screen', async () => {
    const db = demoPhone();
    const { check, release, shown } = await historyHeld(db);
    // The page's deletion, as the Reports screen makes it while the history answer is on its way.
    const alerts = db.open('leakAlert');
    // The alert had no `cleared` mark, which the check read as 0. A 1 here makes its
    // `deletedSince` answer true once the history arrives.
    alerts.data.set('meter-1001', { ...(alerts.data.get('meter-1001') as object), cleared: 1 });
    release();
    expect(await check).toEqual({ checked: 1001 });
    expect(db.data('reports')).toEqual({});
    expect(db.data('config').continued).toEqual({ state: true, lastModDate: '01/12/2026' });
    expect(shown).toEqual([]);
  });

  it('names the meter in the notification for a customer with several, and only then', async () => {
    const named = (id: number, description: unknown) => ({ ...meter(id), description });
    // The first answer has two meters and a text, so the name is shown. The second has one meter,
    // and the third's description is an object, which `answerMeters` turns into an empty text.
    for (const [answer, body] of [
      [
        [named(1001, 'Contador de la vivienda'), named(1002, 'Contador del local')],
        'Contador de la vivienda',
      ],
      [[named(1001, 'Contador de la vivienda')], undefined],
      // A description that is no text names nothing.
      [[named(1001, { a: 1 }), named(1002, 'x')], undefined],
    ] as const) {
      const db = demoPhone();
      const { d, shown } = deps(db, server({ search: { status: 200, body: answer } }));
      await runLeakCheck(d);
      // Comparing the list also proves that exactly one notification was shown, with no body where
      // `undefined` is expected.
      expect(shown.map((n) => n.options.body)).toEqual([body]);
    }
  });

  it('a check whose answer comes after another login on the phone notifies nothing; the events stay the customer’s', async () => {
    const db = demoPhone();
    const { check, release, shown } = await historyHeld(db);
    // "Salir", then another customer's login filled Home: the phone's login is a new one.
    db.open('leakAlert').data.set('phone', { ...phoneRecord, logins: 1 });
    release();
    await check;
    expect(shown).toEqual([]);
    // The events go to the stores named after the meter, not after whoever is logged in, and they
    // are written before the login is compared again.
    expect(Object.values(db.data('reports'))).toHaveLength(2);
  });

  it('sends nothing to a server the page has not accepted: kept settings that name another, or a phone record that names none', async () => {
    // The first settings name an address on this machine that differs from the accepted one. The
    // second are the usual ones, but with no accepted address to match they count for nothing.
    for (const [settings, accepted] of [
      [{ ...SETTINGS, Tolvane2Server: 'http://127.0.0.1:47123/Tolvane2/v2/' }, BASE],
      [SETTINGS, undefined],
    ] as const) {
      const db = demoPhone();
      db.open('leakAlert').data.set('phone', { ...phoneRecord, server: accepted });
      const net = server();
      const { d, shown } = deps(db, net);
      d.settings = async () => settings;
      await runLeakCheck(d);
      expect(net.asked).toEqual([]);
      expect(shown).toEqual([]);
    }
  });
});
