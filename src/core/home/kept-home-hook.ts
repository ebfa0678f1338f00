import type { Env } from '../../platform/env';
import { RequestFailure } from '../../shell/http';
import type { HomeFigures } from '../../shell/kept-figures';
import { pageCustomer } from '../page-customer';

/** A request that got no answer at all: the phone has no network (not a refusal, not a fault). */
export const isNoNetwork = (e: unknown): boolean => e instanceof RequestFailure && e.kind === 'network';

// The code that keeps and shows the last figures is loaded when it is needed, never at start-up.

/** Keeps the figures of a Home screen just filled, as of now. */
export function keepFilledHome(env: Env, figures: HomeFigures): void {
  const at = env.now().getTime();
  // The figures are the meter's the page shows, whichever meter is chosen by the time they are kept.
  const customer = pageCustomer(env.localSettings);
  import('./kept-home-save').then(
    (m) => m.keepHome(env.localSettings, at, figures, customer),
    () => undefined,
  );
}

/** Shows the kept figures where the Home screen still waits for its own. */
export function showKeptHomeSoon(env: Env): void {
  import('./kept-home-show').then(
    (m) => m.showKeptHome(env),
    () => undefined,
  );
}
