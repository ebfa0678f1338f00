import type { LocalSettings } from '../platform/local-settings';
import { meterElement } from '../shell/app';
import { customerOfMeter } from '../shell/login-account';
import { chosenCustomer } from '../shell/meter-choice';
import { meterIdOf } from './meter-id';

/**
 * The customer of the meter this page shows, whose stores and kept figures are the page's; before
 * the search has answered, the one the login on record last showed.
 */
export function pageCustomer(settings: LocalSettings): string | null {
  const id = meterIdOf(meterElement());
  return id === null ? chosenCustomer(settings) : customerOfMeter(id);
}
