import { t } from '../../lang/lang';
import type { FileSaver } from '../../platform/file-saver';
import { showUserMsg } from '../../shell/toast';
import { fileMeter } from '../page-customer';
import type { EventsTable } from './events-table';
import type { ReportListing } from './report-listing';
import type { ReportsScreen } from './reports-screen';

/** The events table's rows as listed, as a CSV file; its code is fetched on the first tap. */
export function exportEvents(
  table: EventsTable | null,
  files: FileSaver,
  now: () => Date,
  meter?: number,
): Promise<void> {
  const rows = table?.listedRows() ?? [];
  if (rows.length === 0) return Promise.resolve();
  return import('./reports-csv')
    .then((m) => files.save(m.eventsFile(rows, now(), meter)))
    .then(
      () => undefined,
      () => showUserMsg(t('comError'), 'error'),
    );
}

/**
 * The events table as a CSV file once it lists everything it is going to: a tap while rows are
 * still on their way (a long store read in slices, a query still out) shows the control busy
 * and exports when they are in. Further taps meanwhile wait with it.
 */
export function exportWhenListed(
  screen: ReportsScreen,
  listing: Pick<ReportListing, 'filling' | 'whenFilled'>,
  live: () => boolean,
  deps: { files: FileSaver; now: () => Date; elementId?: () => number | undefined },
): Promise<void> {
  if (screen.exportWaiting) return Promise.resolve();
  if (listing.filling) screen.showExportWaiting(true);
  return listing.whenFilled().then(() => {
    screen.showExportWaiting(false);
    if (!live()) return;
    return exportEvents(screen.table, deps.files, deps.now, fileMeter(deps.elementId?.()));
  });
}
