import type { Env } from '../../platform/env';
import { app, meterElement } from '../../shell/app';
import { openReportsRecords } from '../menu-actions';
import { meterIdOf } from '../meter-id';
import { pageCustomer, showMeter } from '../page-customer';

/**
 * What a Home page loads once its requests are done, never beside them: the "Contador" control
 * of a customer with several meters, and the notice of unseen report events.
 */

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
        // The meter the notification named is shown from now on: its Records tab opens.
        if (meter !== null && meter !== id) showMeter(meter, env.localSettings);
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
