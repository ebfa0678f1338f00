/*
 * Checks that period texts begin at 00:00:00 even on a day whose local midnight does not exist.
 * The hooks switch the process to such a time zone and set the Spanish dictionary before each
 * test. The period functions are then called directly, and last the harness shows the same text in
 * the request body and in the dialog.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dictionary } from '../../lang/dictionary';
import { setLang } from '../../lang/lang';
import { dailyAveragePeriod, monthlyAveragePeriod } from './report-periods';
import { harness, installTranslation } from '../../../test/reports-harness';

// In America/Santiago the clocks go from 24:00 to 01:00 in the night to Sunday 6 September 2026:
// that day has no 00:00, and a day start taken from the clock reads 01:00.
const ZONE = 'America/Santiago';
let before: string | undefined;
beforeAll(() => {
  before = process.env.TZ;
  process.env.TZ = ZONE;
});
afterAll(() => {
  process.env.TZ = before;
});
beforeEach(() => {
  setLang(dictionary.es_ES);
  installTranslation();
});

describe('average periods on a day that starts at 01:00', () => {
  it('the zone really skips midnight on that day', () => {
    // Guards the other tests: without the skipped midnight they could pass and prove nothing.
    expect(new Date(2026, 8, 6, 0, 0, 0).getHours()).toBe(1);
  });

  it('the daily and monthly periods start at 00:00:00 as written', () => {
    // Thirty days before 6 October is 6 September, the day without a midnight.
    expect(dailyAveragePeriod(new Date(2026, 9, 6, 10, 0, 0))).toEqual({
      desde: '06/09/2026 00:00:00',
      hasta: '05/10/2026 23:59:59',
    });
    expect(monthlyAveragePeriod(new Date(2027, 3, 20, 10, 0, 0))).toEqual({
      desde: '01/09/2026 00:00:00',
      hasta: '31/03/2027 23:59:59',
    });
  });

  it('the daily request and the period dialog show 00:00:00', async () => {
    const h = harness();
    h.clock.now = new Date(2026, 9, 6, 10, 0, 0);
    await h.open();
    expect(h.server.calls.find((c) => c.interval === 'day')?.body.from).toBe('06/09/2026 00:00:00');
    h.$('#drop-day').click();
    expect(h.$('#period-text').textContent).toBe(
      'PeriodoDesde:06/09/2026 00:00:00Hasta: 05/10/2026 23:59:59',
    );
  });
});
