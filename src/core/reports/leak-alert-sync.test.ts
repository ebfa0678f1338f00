import { describe, expect, it, vi } from 'vitest';
import { testEnv } from '../../../test/test-env';
import { en_EN, es_ES } from '../../lang/dictionary';
import { setLang } from '../../lang/lang';
import { LOGIN_ACCOUNT } from '../../shell/login-account';
import { loadSettings } from '../../shell/settings';
import { endLeakAlerts, openRecordsIfAsked, syncLeakAlert } from './leak-alert-sync';
import { readEventsState } from './seen-events';

/** A page environment whose `leakAlert` store holds `records` (none: the store was never made). */
function envWith(records?: Record<string, unknown>, loggedIn = true) {
  // Months count from 0, so 11 is December: the clock stands at 15 December 2026, eight days after
  // the leak event used below.
  const env = testEnv({ now: () => new Date(2026, 11, 15, 10) });
  // Without records openStore is not called here, which leaves the phone as one that never
  // switched an alert on.
  if (records) for (const [k, v] of Object.entries(records)) void env.openStore('leakAlert').set(k, v);
  if (loggedIn) env.localSettings.set(LOGIN_ACCOUNT, JSON.stringify({ user: 'demo', owner: '1' }));
  return env;
}

/**
 * The event writes its day as "07/12/2026", the worker's record the same day as "2026-12-07"; the
 * first test needs both to meet.
 */
const LEAK_EVENT = { 'continued07/12/202623:00:00': { type: 'continued', value: 4, date: '07/12/2026' } };

describe("the page's side of the leak alert", () => {
  it('lets Home name a leak day the worker found, as any unseen event', async () => {
    const env = envWith({ 'meter-1001': { on: true, found: '2026-12-07' } });
    const reports = env.openStore('reports');
    for (const [k, v] of Object.entries(LEAK_EVENT)) await reports.set(k, v);
    const deps = { reports, customer: 'meter-1001', settings: env.localSettings, now: env.now };
    // The event in the reports store is not enough to be named: it counts as unseen only after the
    // sync has noted the worker's day.
    expect((await readEventsState(deps)).unseen).toBeNull();
    await syncLeakAlert(env, 1001, 'meter-1001');
    expect((await readEventsState(deps)).unseen).toEqual({ kind: 'continued', day: '07/12/2026' });
    // Another customer of the phone is never named it.
    expect((await readEventsState({ ...deps, customer: 'meter-1005' })).unseen).toBeNull();
  });

  it('keeps the notice text in the language the phone shows, and ends "Salir" once logged in again', async () => {
    setLang(en_EN);
    const env = envWith({
      phone: { notice: es_ES.noticeContinued, lang: 'es', ended: true },
      'meter-1001': { on: true },
    });
    // The alert that is on brings in the new text, and `ended` together with a login on record
    // brings the count from none to 1.
    await syncLeakAlert(env, 1001, 'meter-1001');
    // A login after "Salir" is a new one: a check on its way from before notifies nothing.
    expect(await env.openStore('leakAlert').get('phone')).toEqual({
      notice: en_EN.noticeContinued,
      lang: 'en',
      ended: false,
      checkedAt: 0,
      logins: 1,
    });
    // No hook resets the language in these tests, so English would otherwise stay on for the ones
    // that follow.
    setLang(es_ES);

    // With no alert on and no login there is nothing to change, so the record is not rewritten and
    // gains none of the default fields.
    const out = envWith({ phone: { ended: true } }, false);
    await syncLeakAlert(out, 1001, 'meter-1001');
    expect(await out.openStore('leakAlert').get('phone')).toEqual({ ended: true });
  });

  it('"Salir" marks the login ended; a phone that never had an alert gets no store', async () => {
    const env = envWith({ 'meter-1001': { on: true } });
    await endLeakAlerts(env);
    expect(await env.openStore('leakAlert').get('phone')).toMatchObject({ ended: true });

    const none = envWith();
    await endLeakAlerts(none);
    await syncLeakAlert(none, 1001, 'meter-1001');
    expect(await none.peekStore('leakAlert')).toEqual([]);
  });

  it('"Salir" waits a second at most for a store that does not answer', async () => {
    vi.useFakeTimers();
    try {
      const env = envWith();
      // A promise that never settles leaves only the timer to end the wait, so 999 ms must not be
      // enough and the 1000th must.
      env.peekStore = () => new Promise(() => undefined);
      const done = vi.fn();
      void endLeakAlerts(env).then(done);
      await vi.advanceTimersByTimeAsync(999);
      expect(done).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, or later tests would wait on timers that nobody
      // advances.
      vi.useRealTimers();
    }
  });

  it.each<[string, boolean, number | null]>([
    ['?open=records', true, null],
    // The meter the notification was about: a whole number, else none.
    ['?open=records&meter=812', true, 812],
    ['?open=records&meter=8.12', true, null],
    ['?open=records&meter=-1', true, null],
    ['?open=records&meter=', true, null],
    ['?open=home&meter=812', false, null],
    ['', false, null],
  ])('opens the Records tab for the address "%s" once', (search, opens, meter) => {
    const replaceState = vi.fn();
    const open = vi.fn();
    const win = { location: { search, pathname: '/index.html' }, history: { state: { a: 1 }, replaceState } };
    openRecordsIfAsked(open, win as unknown as Window);
    expect(open.mock.calls).toEqual(opens ? [[meter]] : []);
    // The history state is passed on unchanged and the address loses its whole query, so a reload
    // no longer finds `open=records`. Any other address leaves the history untouched.
    expect(replaceState.mock.calls).toEqual(opens ? [[{ a: 1 }, '', '/index.html']] : []);
  });

  it('tells the worker the server address the page accepted', async () => {
    const carried = JSON.stringify({
      Tolvane2Server: 'https://tolvane.test/Tolvane2/v2/',
      staticMapServer: './',
    });
    // phoneTexts reads the settings without being handed any, so they must be loaded before the
    // sync. They stay loaded: a test placed after this one that compares the whole phone record
    // would find `server` in it too.
    await loadSettings(
      { fetch: vi.fn() as unknown as typeof fetch },
      'https://app.test/index.html',
      1000,
      carried,
    );
    // The alert has to be on, since the sync passes the server address along only when some
    // meter's alert is.
    const env = envWith({ phone: { server: 'https://old.test/Tolvane2/v2/' }, 'meter-1001': { on: true } });
    await syncLeakAlert(env, 1001, 'meter-1001');
    expect(await env.openStore('leakAlert').get('phone')).toMatchObject({
      server: 'https://tolvane.test/Tolvane2/v2/',
    });
  });
});
