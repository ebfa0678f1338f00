import type { LocalSettings } from '../../platform/local-settings';
import { type HomeFigures, KEPT_HOME, keptText } from '../../shell/kept-figures';
import { loginCustomer } from '../../shell/login-account';

/**
 * Keeps a filled Home screen's figures for the logged-in customer, in place of the ones kept
 * before. Without a known customer nothing is kept; figures that would not read back leave the
 * old ones.
 */
export function keepHome(settings: LocalSettings, at: number, figures: HomeFigures): void {
  const user = loginCustomer(settings);
  const text = user === null ? null : keptText(user, at, figures);
  if (text !== null) settings.set(KEPT_HOME, text);
}
