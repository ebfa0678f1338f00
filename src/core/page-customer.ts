import type { LocalSettings } from '../platform/local-settings';
import { app, meterElement } from '../shell/app';
import { customerOfMeter } from '../shell/login-account';
import { chosenCustomer, keepChoice } from '../shell/meter-choice';
import { meterIdOf } from './meter-id';

/**
 * The customer of the meter this page shows, whose stores and kept figures are the page's; before
 * the search has answered, the one the login on record last showed.
 */
export function pageCustomer(settings: LocalSettings): string | null {
  const id = meterIdOf(meterElement());
  return id === null ? chosenCustomer(settings) : customerOfMeter(id);
}

/** The meter an exported file names: for a customer with several meters, the one it holds; else none. */
export function fileMeter(id: number | null | undefined): number | undefined {
  return id != null && (app.dataController?.getMeters?.().length ?? 0) > 1 ? id : undefined;
}

/**
 * Shows the meter of that id from now on and keeps it as the customer's choice, under the customer
 * of their first meter, to whom the login is bound. A meter the store does not hold changes
 * nothing: false.
 */
export function showMeter(id: number, settings: LocalSettings): boolean {
  const store = app.dataController;
  const meters = store?.getMeters?.() ?? [];
  if (!store?.chooseMeter || !meters.some((m) => meterIdOf(m) === id)) return false;
  const first = meterIdOf(meters[0]);
  store.chooseMeter(id);
  if (first !== null) keepChoice(settings, customerOfMeter(first), id, first);
  document.documentElement.dataset.meterId = String(id);
  return true;
}
