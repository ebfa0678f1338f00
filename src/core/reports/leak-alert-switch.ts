import type { LangKey } from '../../lang/dictionary';
import { t } from '../../lang/lang';
import type { BackgroundCheck, CheckAvailability } from '../../platform/background-check';
import type { KeyValueStore } from '../../platform/kv-store';
import { showUserMsg } from '../../shell/toast';
import {
  alertKey,
  alertsOn,
  changeAlert,
  keepPhone,
  LEAK_CHECK_INTERVAL_MS,
  LEAK_CHECK_TAG,
  readMeterAlert,
} from './leak-alert-record';
import { phoneTexts } from './leak-alert-sync';

/**
 * "Avisarme de una fuga", beside the continuous report on the Reports screen: the alert of the
 * screen's meter, checked by the service worker while the app is closed (src/sw/leak-check.ts).
 * Where the phone offers no such check, or refuses it, the switch stays off and disabled and says
 * why; the Home notice then remains how a leak is learnt of.
 */

export interface LeakAlertDeps {
  /** The screen's meter; null: no meter, no alert. */
  meterId: number | null;
  /** The phone's `leakAlert` store. */
  store: () => KeyValueStore;
  check: BackgroundCheck;
}

const NOT_AVAILABLE: Readonly<Record<Exclude<CheckAvailability, 'available'>, LangKey>> = {
  none: 'leakAlertNoBrowser',
  blocked: 'leakAlertNoPermission',
};

/** The switch's elements in the Reports template; null when the template has none. */
function partsOf(doc: Document) {
  const toggle = doc.getElementById('switch-leak');
  const state = doc.getElementById('leak-alert-state');
  return toggle instanceof HTMLInputElement && state ? { toggle, state } : null;
}

/**
 * Binds the switch: its state from the store and from what the phone offers, then each change
 * kept. Once `signal` aborts (the screen is left), late answers still write but show nothing.
 */
export function bindLeakAlert(doc: Document, signal: AbortSignal, deps: LeakAlertDeps): void {
  const parts = partsOf(doc);
  const { meterId } = deps;
  if (!parts || meterId === null) return;
  const { toggle, state } = parts;
  const live = () => !signal.aborted && toggle.isConnected;
  const unavailable = (why: Exclude<CheckAvailability, 'available'>) => {
    if (!live()) return;
    toggle.checked = false;
    toggle.disabled = true;
    state.dataset.lang = NOT_AVAILABLE[why];
    state.textContent = t(NOT_AVAILABLE[why]);
    state.hidden = false;
  };
  const store = deps.store();
  const stored = store.get(alertKey(meterId)).then(
    (v) => readMeterAlert(v, meterId),
    () => readMeterAlert(undefined, meterId),
  );
  void Promise.all([deps.check.availability().catch(() => 'none' as const), stored]).then(
    ([available, alert]) => {
      if (available !== 'available') return unavailable(available);
      if (!live()) return;
      toggle.checked = alert.on;
      toggle.disabled = false;
      // The notification speaks the language the phone shows now.
      if (alert.on) keepPhone(store, phoneTexts()).catch(() => undefined);
    },
  );

  const switchOn = async (): Promise<boolean> => {
    // The text under the switch has said why before the browser's prompt comes.
    if (!(await deps.check.allowNotifications().catch(() => false))) {
      unavailable('blocked');
      return false;
    }
    try {
      await deps.check.register(LEAK_CHECK_TAG, LEAK_CHECK_INTERVAL_MS);
    } catch {
      unavailable('blocked');
      return false;
    }
    await keepPhone(store, { ...phoneTexts(), ended: false });
    await changeAlert(store, meterId, (a) => ({ ...a, on: true }));
    return true;
  };
  const switchOff = async (): Promise<void> => {
    await changeAlert(store, meterId, (a) => ({ ...a, on: false }));
    // No meter of the phone left to check: the browser stops waking the worker.
    if (alertsOn(await store.entries()).length === 0)
      await deps.check.unregister(LEAK_CHECK_TAG).catch(() => undefined);
  };

  // The alert watches the continuous report: switched on, it turns the report on through the
  // screen's own switch; the report switched off takes the alert with it.
  const report = doc.getElementById('switch-continued');
  const reportSwitch = report instanceof HTMLInputElement ? report : null;
  reportSwitch?.addEventListener(
    'change',
    () => {
      if (!reportSwitch.checked && toggle.checked && !toggle.disabled) toggle.click();
    },
    { signal },
  );

  toggle.addEventListener(
    'change',
    () => {
      const on = toggle.checked;
      toggle.disabled = true;
      const done = on ? switchOn() : switchOff().then(() => false);
      done.then(
        (kept) => {
          if (!live() || (on && !kept)) return;
          toggle.disabled = false;
          if (on && reportSwitch && !reportSwitch.checked && !reportSwitch.disabled) reportSwitch.click();
        },
        () => {
          // A store that can't be written: the switch shows what is kept.
          if (live()) {
            toggle.checked = !on;
            toggle.disabled = false;
          }
          showUserMsg(t('dbError'), 'error');
        },
      );
    },
    { signal },
  );
}
