/*
 * Drives bindLeakAlert against a small copy of the Reports markup, an in-memory store and a
 * background check that only notes its calls. Most tests go through bound(), which builds the
 * page, binds the switch of meter 1001 and waits for its first state; flip() then clicks the
 * switch and waits for the outcome. Results are read from the toggle and its text, from the stored
 * records and from the ordered list of calls. The document and the language are shared between
 * tests, so the hooks reset both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore, type MemoryStore } from '../../../test/memory-store';
import { en_EN, es_ES } from '../../lang/dictionary';
import { setLang } from '../../lang/lang';
import type { BackgroundCheck, CheckAvailability } from '../../platform/background-check';
import { bindLeakAlert } from './leak-alert-switch';

const toasts = () => [...document.querySelectorAll('#toasts .toast')].map((t) => t.textContent);

/** The switch's part of the Reports template. */
function screen(): { toggle: HTMLInputElement; state: HTMLElement } {
  // The alert starts disabled with its text hidden, so a test can tell an answer that was shown
  // from none at all. The report switch starts enabled and off.
  document.body.innerHTML = `
    <div id="toasts"></div>
    <label><span>Avisarme de una fuga</span>
      <input type="checkbox" role="switch" id="switch-leak" disabled /></label>
    <p id="leak-alert-state" hidden></p>
    <input type="checkbox" role="switch" id="switch-continued" />`;
  return {
    toggle: document.getElementById('switch-leak') as HTMLInputElement,
    state: document.getElementById('leak-alert-state')!,
  };
}

/**
 * `availability` leaves no entry in `calls`, so binding alone keeps the list empty and what
 * appears there comes from a change of the switch.
 */
function fakeCheck(available: CheckAvailability, allowed = true) {
  const calls: string[] = [];
  const check: BackgroundCheck = {
    availability: async () => available,
    allowNotifications: async () => {
      calls.push('ask');
      return allowed;
    },
    register: async (tag, minInterval) => {
      calls.push(`register ${tag} ${minInterval}`);
    },
    unregister: async (tag) => {
      calls.push(`unregister ${tag}`);
    },
  };
  return { check, calls };
}

/**
 * A zero timer runs after the promise callbacks already queued and those they queue in turn, so
 * chains of resolved promises finish first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

async function bound(available: CheckAvailability, stored: Record<string, unknown> = {}, allowed = true) {
  const parts = screen();
  const store: MemoryStore = memoryStore('leakAlert', stored);
  const fake = fakeCheck(available, allowed);
  const stop = new AbortController();
  bindLeakAlert(document, stop.signal, { meterId: 1001, store: () => store, check: fake.check });
  // Before any answer the toggle is disabled and the text hidden, so the expression is true. With
  // an available check the wait ends once the toggle is enabled; with the other answers it holds
  // from the start, and the settle() after it gives the reason time to show.
  await vi.waitFor(() => expect(parts.toggle.disabled && parts.state.hidden).toBe(available !== 'available'));
  await settle();
  return { ...parts, store, calls: fake.calls, stop };
}

const flip = async (toggle: HTMLInputElement) => {
  toggle.click();
  // The click has already disabled the toggle when the wait begins, so enabled again means the
  // change is done. After a refusal it stays disabled: the wait then runs its 500 ms and the
  // failure is swallowed, leaving the test to check the state.
  await vi.waitFor(() => expect(toggle.disabled).toBe(false), { timeout: 500 }).catch(() => undefined);
  await settle();
};

beforeEach(() => setLang(es_ES));
// Emptying the body also disconnects the toggle, so an answer still on its way fails the
// `isConnected` test and shows nothing in the next test's page.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the leak alert switch', () => {
  it.each<[CheckAvailability, string]>([
    ['none', es_ES.leakAlertNoBrowser],
    ['blocked', es_ES.leakAlertNoPermission],
  ])('where the check is %s: off, disabled, and saying why', async (available, text) => {
    // The stored alert is on, yet the switch must show off: what the phone offers is looked at
    // before the stored state.
    const { toggle, state } = await bound(available, { 'meter-1001': { on: true, checkedAt: 0 } });
    expect(toggle.checked).toBe(false);
    expect(toggle.disabled).toBe(true);
    expect(state.hidden).toBe(false);
    expect(state.textContent).toBe(text);
    // Its text follows the page's language when the page is translated.
    expect(state.dataset.lang).toBe(available === 'none' ? 'leakAlertNoBrowser' : 'leakAlertNoPermission');
  });

  it('shows the stored alert of its meter; damaged records read as off', async () => {
    expect((await bound('available', { 'meter-1001': { on: true } })).toggle.checked).toBe(true);
    // The first record is a bare string and reads as off; the alert of meter 77 is on but belongs
    // to another key, so it must not reach this switch.
    expect((await bound('available', { 'meter-1001': 'on', 'meter-77': { on: true } })).toggle.checked).toBe(
      false,
    );
  });

  it('switched on: asks for notifications, registers the check about twice a day, keeps the alert and the text', async () => {
    setLang(en_EN);
    const { toggle, store, calls } = await bound('available', { phone: { ended: true } });
    await flip(toggle);
    // Permission comes before registration, and the interval is 43,200,000 ms.
    expect(calls).toEqual(['ask', `register leak-check ${12 * 60 * 60 * 1000}`]);
    expect(toggle.checked).toBe(true);
    expect(store.data.get('meter-1001')).toEqual({ meterId: 1001, on: true, checkedAt: 0 });
    // `ended` goes from true to false because switching on clears it. No `logins` appears: only
    // the sync after a login counts those.
    expect(store.data.get('phone')).toEqual({
      notice: en_EN.noticeContinued,
      lang: 'en',
      ended: false,
      checkedAt: 0,
    });

    await flip(toggle);
    expect(toggle.checked).toBe(false);
    expect(store.data.get('meter-1001')).toMatchObject({ on: false });
    // The store still holds the `phone` record, but alertsOn takes only keys of the form
    // "meter-<number>", so it counts no alert left and the check is unregistered.
    expect(calls.at(-1)).toBe('unregister leak-check');
  });

  it('keeps the check registered while another meter of the phone has its alert on', async () => {
    const { toggle, calls } = await bound('available', {
      'meter-1001': { on: true },
      'meter-77': { on: true },
    });
    await flip(toggle);
    // The alert was on, so the flip switches it off and asks for nothing. Meter 77 still counts as
    // one alert on, which keeps the registration.
    expect(calls).toEqual([]);
  });

  it('with notifications refused: off, disabled and saying why; nothing registered or kept', async () => {
    const { toggle, state, store, calls } = await bound('available', {}, false);
    await flip(toggle);
    expect(calls).toEqual(['ask']);
    expect([toggle.checked, toggle.disabled, state.textContent]).toEqual([
      false,
      true,
      es_ES.leakAlertNoPermission,
    ]);
    // The alert is written as the last step of switching on, so a refusal before it leaves no
    // record.
    expect(store.data.has('meter-1001')).toBe(false);
  });

  it('a store that cannot be written: the switch shows what is kept, with the storage toast', async () => {
    const { toggle, store } = await bound('available');
    // Set only after binding, so that the failure falls on the writes of the click.
    store.failWrites = true;
    toggle.click();
    // The switch is put back before the toast is shown, so once the toast is there its state can
    // be read without a further wait.
    await vi.waitFor(() => expect(toasts()).toEqual([es_ES.dbError]));
    expect([toggle.checked, toggle.disabled]).toEqual([false, false]);
  });

  it('an answer after the screen was left shows nothing', async () => {
    const parts = screen();
    const stop = new AbortController();
    const store = memoryStore('leakAlert', { 'meter-1001': { on: true } });
    bindLeakAlert(document, stop.signal, {
      meterId: 1001,
      store: () => store,
      check: fakeCheck('none').check,
    });
    // Aborted in the same turn as the binding, before any promise callback can run; bound() would
    // wait for the first state and come too late for this.
    stop.abort();
    await settle();
    await settle();
    expect([parts.toggle.checked, parts.toggle.disabled, parts.state.hidden]).toEqual([false, true, true]);
  });

  describe('and the continuous report it watches', () => {
    // Looked up at each call, because bound() replaces the whole body and an element held from
    // before would be a detached one.
    const report = () => document.getElementById('switch-continued') as HTMLInputElement;
    const heard = () => {
      const changes: boolean[] = [];
      report().addEventListener('change', () => changes.push(report().checked));
      return changes;
    };

    it.each<[string, boolean, boolean[]]>([
      // The screen's own switch turns the report on, through its own handler.
      ['off: turns it on', false, [true]],
      ['on: leaves it as it is', true, []],
    ])('an alert switched on with the report %s', async (_, reportOn, changes) => {
      const { toggle } = await bound('available');
      // Assigning `checked` fires no change event, so this sets the scene without waking the
      // handlers; only a click is heard.
      report().checked = reportOn;
      const seen = heard();
      await flip(toggle);
      expect(toggle.checked).toBe(true);
      expect(report().checked).toBe(true);
      expect(seen).toEqual(changes);
    });

    it('the report switched off switches the alert off with it', async () => {
      const { toggle, store } = await bound('available', { 'meter-1001': { on: true } });
      report().checked = true;
      // The click turns the report off, whose handler clicks the alert's toggle, whose own handler
      // then writes the store: hence the wait on the record.
      report().click();
      await vi.waitFor(() => expect(store.data.get('meter-1001')).toMatchObject({ on: false }));
      expect(toggle.checked).toBe(false);
    });

    it('the report switched on leaves the alert off', async () => {
      const { toggle, store } = await bound('available');
      report().click();
      await settle();
      expect([toggle.checked, store.data.has('meter-1001')]).toEqual([false, false]);
    });
  });
});
