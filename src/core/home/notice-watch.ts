import { tabsChannelName } from '../reports/customer-stores';
import { FOUND_SETTING, SEEN_SETTING } from '../reports/unseen-event';

/**
 * While a Home page is on screen, another tab of the same customer may delete the records, find
 * new days, or close the notice: `again` runs then, to show the notice as the stores and the
 * settings now stand. Hears the customer's tabs channel and the settings' storage events; stops
 * once the page is gone.
 */
export function watchOtherTabs(body: HTMLElement, customer: string | null, again: () => void): void {
  const win = body.ownerDocument.defaultView;
  if (!win || customer === null) return;
  const channel =
    typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(tabsChannelName(customer));
  const stop = () => {
    channel?.close();
    win.removeEventListener('storage', onStorage);
  };
  const hear = () => {
    if (body.isConnected) again();
    else stop();
  };
  function onStorage(e: StorageEvent): void {
    if (e.key === null || e.key === SEEN_SETTING || e.key === FOUND_SETTING) hear();
  }
  if (channel) channel.onmessage = hear;
  win.addEventListener('storage', onStorage);
}
