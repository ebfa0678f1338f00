import type { LocalSettings } from '../platform/local-settings';
import { customerOfMeter, loginCustomer } from './login-account';

/**
 * The meter a customer with several meters chose to see, kept on the phone for that customer: a
 * local setting named after the customer of their first meter (`meter-<id>` of the meter the app
 * shows by default), holding the chosen meter's id as text. Only a whole-number id is read; any
 * other text, a missing setting, or a meter the search no longer answers gives the default.
 */
export const choiceSetting = (customer: string): string => `meterChoice/${customer}`;

const WHOLE = /^(?:0|[1-9]\d*)$/;

/** The chosen meter's id kept for `customer`; null without a readable one. */
export function keptChoice(settings: LocalSettings, customer: string): number | null {
  const text = settings.get(choiceSetting(customer));
  const id = text !== null && WHOLE.test(text) ? Number(text) : Number.NaN;
  return Number.isSafeInteger(id) ? id : null;
}

/** Keeps the choice of `customer`; choosing the default meter again forgets it. */
export function keepChoice(settings: LocalSettings, customer: string, id: number, defaultId: number): void {
  if (id === defaultId) settings.remove(choiceSetting(customer));
  else settings.set(choiceSetting(customer), String(id));
}

/**
 * The customer whose figures and stores the phone shows when the search has not answered: the
 * meter the login on record last chose, else its default meter's; null before its first search.
 */
export function chosenCustomer(settings: LocalSettings): string | null {
  const customer = loginCustomer(settings);
  if (customer === null) return null;
  const id = keptChoice(settings, customer);
  return id === null ? customer : customerOfMeter(id);
}
