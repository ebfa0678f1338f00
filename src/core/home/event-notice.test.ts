/*
 * Exercises `showEventNotice` against a small Home page built in the test document, with in-memory
 * settings, an in-memory report store, a fixed clock and fake timers. A stored event is named only
 * when the settings list its day as found for the logged-in user and not yet as seen, so the tests
 * vary those two settings, the login and the store. `deps` must be called after a test has put its
 * own found days in the settings, because it fills them in only when they are absent. The set of
 * announced events lives in the module under test and outlasts each test, unlike the page and the
 * language.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryLocalSettings } from '../../../test/memory-local-settings';
import { keptUser } from '../../shell/kept-figures';
import { memoryStore } from '../../../test/memory-store';
import { FakeTimers } from '../../../test/reports-harness';
import { dictionary } from '../../lang/dictionary';
import { setLang } from '../../lang/lang';
import type { LocalSettings } from '../../platform/local-settings';
import { ANNOUNCE_DELAY_MS, NOTICE_ID, type NoticeDeps, showEventNotice } from './event-notice';
import { noteFound } from '../reports/seen-events';
import { FOUND_SETTING, SEEN_SETTING } from '../reports/unseen-event';

/**
 * 15 December 2026, 10:00 local time, as months count from 0. Events of 12 and 14 December are
 * therefore past, and one of 20 December is still to come.
 */
const NOW = new Date(2026, 11, 15, 10, 0, 0);

/**
 * Replaces the whole document body, so a notice from an earlier call is gone as well. The
 * `.screen` wrapper and its menu button are needed because closing the notice looks there for the
 * element to focus.
 */
function homePage(): HTMLElement {
  document.body.innerHTML =
    '<main id="content"><section class="screen home"><header class="toolbar">' +
    '<button type="button" class="menu-button"></button></header>' +
    '<div class="home-body"><div class="meter"></div><div class="rings"></div></div></section></main>';
  return document.querySelector<HTMLElement>('.home-body')!;
}

/** The settings of a phone with the demo user logged in. */
const ownSettings = (extra: Record<string, string> = {}) =>
  memoryLocalSettings({ loginData: '{"username":"demo"}', ...extra });

/** The demo user's days seen, as the setting keeps them by user. */
const seenByDemo = (days: Record<string, string>) => JSON.stringify({ demo: days });

/**
 * Only a missing found setting is filled in: a test that stores even `{}` there keeps it, and can
 * so describe a user whose evaluations found nothing.
 */
function deps(
  reports: Record<string, unknown>,
  settings: LocalSettings = ownSettings(),
): NoticeDeps & { timers: FakeTimers; openRecords: ReturnType<typeof vi.fn<() => void>> } {
  // Unless the test says otherwise, the stored events are what the user's own evaluations wrote.
  if (settings.get(FOUND_SETTING) === null)
    noteFound({ settings, now: () => NOW, customer: keptUser(settings) }, Object.entries(reports));
  return {
    reports: memoryStore('reports', reports),
    customer: keptUser(settings),
    settings,
    now: () => NOW,
    timers: new FakeTimers(),
    openRecords: vi.fn<() => void>(),
  };
}

/**
 * The key joins kind, day and time, as in `continued` + `12/12/2026` + `23:00:00`. The leak is two
 * days older than the excess below, yet it is the one named first when both are stored.
 */
const LEAK = { 'continued12/12/202623:00:00': { type: 'continued', value: 40, date: '12/12/2026' } };
const EXCESS = { 'excesive14/12/202600:00:00': { type: 'excesive', value: 900, date: '14/12/2026' } };

/**
 * Looked up again at each call, so it gives null once the notice is removed or the page replaced.
 */
const notice = () => document.getElementById(NOTICE_ID);
const status = () => notice()?.querySelector('[role="status"]');

beforeEach(() => setLang(dictionary.es_ES));
// The language is shared by the whole module, so a test that chose English must not pass it on to
// the next.
afterEach(() => {
  document.body.replaceChildren();
  setLang(dictionary.es_ES);
});

describe('the Home notice of an unseen report event', () => {
  it.each([
    {
      lang: 'es_ES',
      stored: LEAK,
      text: 'Posible fuga: caudal continuo el 12/12/2026',
      close: 'Cerrar aviso',
    },
    {
      lang: 'en_EN',
      stored: LEAK,
      text: 'Possible leak: continuous flow on 12/12/2026',
      close: 'Close notice',
    },
    { lang: 'es_ES', stored: EXCESS, text: 'Consumo excesivo el 14/12/2026', close: 'Cerrar aviso' },
    {
      lang: 'en_EN',
      stored: { 'personal01/11/202600:00:00': { type: 'personal', value: 9000, date: '01/11/2026' } },
      text: 'Personal limit exceeded on 01/11/2026',
      close: 'Close notice',
    },
  ] as const)(
    '$lang: "$text", above the meter, with a named close control',
    async ({ lang, stored, text, close }) => {
      // Must come before the notice is shown, since its texts are read while it is built.
      setLang(dictionary[lang]);
      const body = homePage();
      await showEventNotice(body, deps(stored));
      const n = notice()!;
      expect(body.firstElementChild).toBe(n);
      // The button's text is its parts joined without a separator, so the space before the day has
      // to come from the dictionary text, and the icon must add no text.
      expect(n.querySelector('.event-notice-open')?.textContent).toBe(text);
      expect(n.querySelector('.event-notice-close')?.getAttribute('aria-label')).toBe(close);
      expect(body.hasAttribute('data-events-checked')).toBe(true);
    },
  );

  it('a tap opens the Records tab and keeps nothing as seen by itself', async () => {
    const d = deps(LEAK);
    await showEventNotice(homePage(), d);
    notice()!.querySelector<HTMLButtonElement>('.event-notice-open')!.click();
    expect(d.openRecords).toHaveBeenCalledTimes(1);
    expect(d.settings.get(SEEN_SETTING)).toBeNull();
  });

  it('the close control removes it and keeps as seen only the event it named, which stays away', async () => {
    const d = deps({ ...LEAK, ...EXCESS });
    await showEventNotice(homePage(), d);
    expect(notice()?.dataset.kind).toBe('continued');
    notice()!.querySelector<HTMLButtonElement>('.event-notice-close')!.click();
    expect(notice()).toBeNull();
    // The day is kept as year-month-day under the user's name: 12/12/2026 becomes `2026-12-12`.
    // The excess is absent because this notice did not name it.
    expect(JSON.parse(d.settings.get(SEEN_SETTING)!)).toEqual({ demo: { continued: '2026-12-12' } });
    expect(document.activeElement?.classList.contains('menu-button')).toBe(true);
    // The excess day it never named is named next, and once closed too, nothing is left.
    const again = homePage();
    // The same `d` is passed again, so the dismissal just kept in its settings still applies.
    await showEventNotice(again, d);
    expect(notice()?.dataset.kind).toBe('excesive');
    expect(notice()?.textContent).toContain('14/12/2026');
    notice()!.querySelector<HTMLButtonElement>('.event-notice-close')!.click();
    expect(JSON.parse(d.settings.get(SEEN_SETTING)!)).toEqual({
      demo: { continued: '2026-12-12', excesive: '2026-12-14' },
    });
    const last = homePage();
    await showEventNotice(last, d);
    expect(notice()).toBeNull();
    expect(last.hasAttribute('data-events-checked')).toBe(true);
  });

  it('a newer event after a dismissal shows it again', async () => {
    // Leaks are seen up to 12 December; the one of 14 December is later and so still unseen.
    const settings = ownSettings({ [SEEN_SETTING]: seenByDemo({ continued: '2026-12-12' }) });
    const d = deps(
      { ...LEAK, 'continued14/12/202623:00:00': { type: 'continued', value: 3, date: '14/12/2026' } },
      settings,
    );
    await showEventNotice(homePage(), d);
    expect(notice()?.textContent).toContain('14/12/2026');
  });

  it('is announced once: the status region is filled after a moment, and not on a later Home page', async () => {
    // A day that no other test here uses: the leak of 12 December was already announced by earlier
    // tests, and its status region would stay empty.
    const leak = { 'continued05/12/202623:00:00': { type: 'continued', value: 1, date: '05/12/2026' } };
    const d = deps(leak);
    await showEventNotice(homePage(), d);
    expect(status()?.textContent).toBe('');
    await d.timers.advance(ANNOUNCE_DELAY_MS);
    expect(status()?.textContent).toBe('Posible fuga: caudal continuo el 05/12/2026');
    // The second page gets a new notice, but `continued05/12/2026` is already in the announced
    // set, so no timer is started and the advance below changes nothing.
    await showEventNotice(homePage(), d);
    expect(notice()).not.toBeNull();
    await d.timers.advance(ANNOUNCE_DELAY_MS);
    expect(status()?.textContent).toBe('');
  });

  it.each([
    { name: 'nothing stored', reports: {} },
    {
      name: 'only events it cannot read',
      reports: { 'continued<b>x</b>': '<img src=x onerror=alert(1)>', x: 1 },
    },
    {
      name: 'an event dated after today',
      reports: { 'continued20/12/202600:00:00': { date: '20/12/2026' } },
    },
  ])('no notice for $name', async ({ reports }) => {
    const body = homePage();
    await showEventNotice(body, deps(reports));
    expect(notice()).toBeNull();
    expect(body.hasAttribute('data-events-checked')).toBe(true);
  });

  it('a store that cannot be read gives no notice and no failure', async () => {
    const d = deps(LEAK);
    // Replaced after `deps` has noted the leak as found, so the missing notice can only come from
    // the failed read.
    d.reports.entries = () => Promise.reject(new DOMException('gone', 'UnknownError'));
    await expect(showEventNotice(homePage(), d)).resolves.toBeUndefined();
    expect(notice()).toBeNull();
  });

  it('a hostile seen setting counts as nothing seen', async () => {
    // If this day were believed, it would be later than the leak's and hide it.
    const settings = ownSettings({ [SEEN_SETTING]: seenByDemo({ continued: '9999-12-31' }) });
    await showEventNotice(homePage(), deps(LEAK, settings));
    expect(notice()).not.toBeNull();
  });

  it.each([
    ["only another user's evaluations found them", { loginData: '{"username":"campo"}' }],
    ['no evaluation of the user found them', { loginData: '{"username":"demo"}', [FOUND_SETTING]: '{}' }],
    ['no user is logged in', {}],
  ])('names nothing when %s', async (_, stored) => {
    const settings = memoryLocalSettings(stored);
    // True for the first and third cases. The second keeps its own `{}`; in all three the setting
    // exists, so `deps` adds nothing.
    if (!('loginData' in stored) || stored.loginData.includes('campo')) {
      // What the demo user's evaluations wrote, kept under the demo user's name.
      settings.set(FOUND_SETTING, JSON.stringify({ demo: { continued: '2026-12-12' } }));
    }
    await showEventNotice(homePage(), deps(LEAK, settings));
    expect(notice()).toBeNull();
  });

  it("names to each user what their own evaluations found, and keeps each one's dismissal apart", async () => {
    const settings = memoryLocalSettings({ loginData: '{"username":"demo"}' });
    noteFound({ settings, now: () => NOW, customer: keptUser(settings) }, Object.entries(LEAK));
    settings.set('loginData', '{"username":"campo"}');
    // Campo's evaluation finds a leak on the same day: the store holds one event for both.
    noteFound({ settings, now: () => NOW, customer: keptUser(settings) }, Object.entries(LEAK));
    // Both users' found days are already stored, so this call leaves them as they are.
    const d = deps(LEAK, settings);
    await showEventNotice(homePage(), d);
    expect(notice()?.textContent).toContain('12/12/2026');
    notice()!.querySelector<HTMLButtonElement>('.event-notice-close')!.click();
    await showEventNotice(homePage(), d);
    expect(notice()).toBeNull();
    // The demo user has not seen it.
    settings.set('loginData', '{"username":"demo"}');
    await showEventNotice(homePage(), deps(LEAK, settings));
    expect(notice()?.textContent).toContain('12/12/2026');
  });

  it.each([
    ['a day the stores hold no event of', '2026-11-20'],
    ['a day no calendar has', '2026-02-30'],
    ['another day no calendar has', '2026-11-31'],
  ])('names nothing for a found day that is %s', async (_, day) => {
    // In 2026 February ends on the 28th and November on the 30th. A `Date` built from such parts
    // would roll over, to 2 March and 1 December, instead of failing.
    const settings = ownSettings({ [FOUND_SETTING]: JSON.stringify({ demo: { continued: day } }) });
    await showEventNotice(homePage(), deps(LEAK, settings));
    expect(notice()).toBeNull();
  });

  it('is named by its text alone, and its announcement carries the language it was made in', async () => {
    setLang(dictionary.en_EN);
    const d = deps(LEAK);
    await showEventNotice(homePage(), d);
    await d.timers.advance(ANNOUNCE_DELAY_MS);
    const open = notice()!.querySelector('.event-notice-open')!;
    // The warning picture is not part of the button's name.
    expect(open.querySelector('.event-notice-icon')?.getAttribute('aria-hidden')).toBe('true');
    expect(status()?.getAttribute('lang')).toBe('en');
  });

  it('a seen setting of the earlier form, one record for the phone, counts as nothing seen and gives way', async () => {
    const settings = ownSettings({ [SEEN_SETTING]: '{"continued":"2026-12-12"}' });
    const d = deps(LEAK, settings);
    await showEventNotice(homePage(), d);
    expect(notice()).not.toBeNull();
    notice()!.querySelector<HTMLButtonElement>('.event-notice-close')!.click();
    // The whole value is compared, so the old top-level `continued` entry must be gone too.
    expect(JSON.parse(settings.get(SEEN_SETTING)!)).toEqual({ demo: { continued: '2026-12-12' } });
  });

  it('a Home page left before the store answers gets nothing', async () => {
    const body = homePage();
    // Deliberately not awaited: the call stops at its store read, and the page is emptied before
    // it resumes and finds its body disconnected.
    const shown = showEventNotice(body, deps(LEAK));
    document.body.replaceChildren();
    await shown;
    expect(notice()).toBeNull();
  });
});
