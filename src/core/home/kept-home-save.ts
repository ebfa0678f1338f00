import type { LocalSettings } from '../../platform/local-settings';
import { type HomeFigures, KEPT_HOME, keptText } from '../../shell/kept-figures';
import { loginCustomer } from '../../shell/login-account';

/**
 * Keeps a filled Home screen's figures for the customer of the meter it showed (by default the
 * logged-in customer's first), in place of the ones kept before. Without a login answered on
 * record nothing is kept; figures that would not read back leave the old ones.
 */
export function keepHome(
  settings: LocalSettings,
  at: number,
  figures: HomeFigures,
  shown: string | null = loginCustomer(settings),
): void {
  const user = loginCustomer(settings) === null ? null : shown;
  const text = user === null ? null : keptText(user, at, figures);
  if (text !== null) settings.set(KEPT_HOME, text);
}
