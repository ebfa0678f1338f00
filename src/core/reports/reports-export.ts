import { t } from '../../lang/lang';
import type { FileSaver } from '../../platform/file-saver';
import { showUserMsg } from '../../shell/toast';
import type { EventsTable } from './events-table';

/** The events table's rows as listed, as a CSV file; its code is fetched on the first tap. */
export function exportEvents(table: EventsTable | null, files: FileSaver, now: () => Date): Promise<void> {
  const rows = table?.listedRows() ?? [];
  if (rows.length === 0) return Promise.resolve();
  return import('./reports-csv')
    .then((m) => files.save(m.eventsFile(rows, now())))
    .then(
      () => undefined,
      () => showUserMsg(t('comError'), 'error'),
    );
}
