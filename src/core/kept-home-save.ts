import type { LocalSettings } from '../platform/local-settings';
import { type HomeFigures, KEPT_HOME, keptText, keptUser } from '../shell/kept-figures';

/**
 * Keeps a filled Home screen's figures for the logged-in user, in place of the ones kept before.
 * Without a known user nothing is kept; figures that would not read back leave the old ones.
 */
export function keepHome(settings: LocalSettings, at: number, figures: HomeFigures): void {
  const user = keptUser(settings);
  const text = user === null ? null : keptText(user, at, figures);
  if (text !== null) settings.set(KEPT_HOME, text);
}
