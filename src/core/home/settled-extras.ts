import type { Env } from '../../platform/env';
import { app, meterElement } from '../../shell/app';
import { openReportsRecords } from '../menu-actions';
import { meterIdOf } from '../meter-id';
import { pageCustomer } from '../page-customer';
import type { LocalSettings } from '../../platform/local-settings';
import { customerOfMeter } from '../../shell/login-account';
import { keepChoice } from '../../shell/meter-choice';

/**
 * What a Home page loads once its requests are done, never beside them: the "Contador" control
 * of a customer with several meters, and the notice of unseen report events.
 */

/**
 * The meter a leak notification named, shown from now on (and kept as the customer's choice) when
 * the page's store holds it: the Records tab it opens is that meter's. Any other id changes nothing.
 */
function showNamedMeter(id: number, settings: LocalSettings): void {
  const store = app.dataController;
  const meters = store?.getMeters?.() ?? [];
  if (!store?.chooseMeter || !meters.some((m) => meterIdOf(m) === id)) return;
  const first = meterIdOf(meters[0]);
  store.chooseMeter(id);
  if (first !== null) keepChoice(settings, customerOfMeter(first), id, first);
  document.documentElement.dataset.meterId = String(id);
}

let meterControl: Promise<typeof import('./meter-control')> | null = null;

export function offerMeterControl(body: HTMLElement, env: Env, settled: boolean): void {
  if ((app.dataController?.getMeters?.().length ?? 0) < 2 || (!meterControl && !settled)) return;
  meterControl ??= import('./meter-control');
  meterControl.then(
    (m) => m.showMeterControl(body, env.localSettings),
    () => {
      meterControl = null;
    },
  );
}

/**
 * The notice of unseen report events: its code is fetched once the Home requests are done, never
 * beside them.
 */
export function loadEventNotice(body: HTMLElement, env: Env): void {
  const id = meterIdOf(meterElement());
  const customer = pageCustomer(env.localSettings);
  // What the leak alert's background check found while the app was closed comes in first.
  import('../reports/leak-alert-sync')
    .then((s) => {
      s.openRecordsIfAsked((meter) => {
        if (meter !== null && meter !== id) showNamedMeter(meter, env.localSettings);
        openReportsRecords(env);
      });
      return s.syncLeakAlert(env, id, customer);
    })
    .catch(() => undefined)
    .then(() => import('./event-notice'))
    .then((m) => {
      const deps = {
        reports: {
          entries: () =>
            customer === null
              ? Promise.resolve([])
              : // The stores' ownership is read once the notice looks, not before Home is filled.
                import('../reports/customer-stores').then((c) =>
                  c.peekCustomerStore(env.openStore, env.peekStore, 'reports', customer),
                ),
        },
        customer,
        settings: env.localSettings,
        now: () => env.now(),
        timers: env.timers,
        openRecords: () => openReportsRecords(env),
      };
      // What another tab of the customer does to the records or the notice shows here too.
      import('./notice-watch').then(
        (w) =>
          w.watchOtherTabs(body, customer, () => {
            body.ownerDocument.getElementById(m.NOTICE_ID)?.remove();
            void m.showEventNotice(body, deps);
          }),
        () => undefined,
      );
      return m.showEventNotice(body, deps);
    })
    .catch(() => undefined);
}
