import type { HoursDeps } from './hours-deps';

/**
 * Opens the hours of a day ("DD/MM/YYYY"; today without one) in a dialog, whose code comes on
 * its first opening: the start of the page never waits for it.
 */
export function openDayHours(meterId: number, deps: HoursDeps, day?: string): void {
  import('./hours-dialog').then(
    (m) => m.openHoursDialog(meterId, deps, day),
    (e: unknown) => deps.handleFailure(e),
  );
}
