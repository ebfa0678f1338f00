/*
 * Checks which leak days the settings keep as seen and which as found, and under which customer.
 * Each test builds a Reports screen over in-memory settings through the harness, starts it with
 * `init` or `open`, lets pending promises settle with `flush`, and then reads the settings back.
 * The stored leak is of 7 December, and where an evaluation is wanted the history answer adds one
 * of the 14th, so the day found in a setting tells which of the two put it there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryLocalSettings } from '../../../test/memory-local-settings';
import { flush, type HistoryCall, harness, installTranslation } from '../../../test/reports-harness';
import { FOUND_SETTING, SEEN_SETTING } from './unseen-event';

const LEAK = { 'continued07/12/202623:00:00': { type: 'continued', value: 40, date: '07/12/2026' } };

/** An hourly answer of two whole days of 14 and 15 December without a zero: one leak day, the 14th. */
function leakAnswer(call: HistoryCall) {
  // The averages ask by day and by month and get no entries here, so only the leak query has
  // readings to evaluate.
  if (call.interval !== 'minute') return [];
  const p2 = (n: number) => String(n).padStart(2, '0');
  // The 25th reading, h = 24, falls at 15/12/2026 00:00:00, so the run without a zero spans the
  // full 24 hours of the 14th.
  return Array.from({ length: 25 }, (_, h) => ({
    timestamp: `${h < 24 ? '14' : '15'}/12/2026 ${p2(h % 24)}:00:00`,
    value: 5,
  }));
}

/** The demo user logged in, whose own evaluation wrote the stored leak of the 7th. */
const demoSettings = () =>
  memoryLocalSettings({
    loginData: '{"username":"demo"}',
    [FOUND_SETTING]: JSON.stringify({ demo: { continued: '2026-12-07' } }),
  });

/** A screen whose continuous report is on since the 14th, over a store that holds an earlier leak. */
function evaluatingLeak(customer: string | null = 'demo') {
  const settings = demoSettings();
  const h = harness(
    { reports: LEAK, config: { continued: { state: true, lastModDate: '14/12/2026' } } },
    { localSettings: settings, customer },
  );
  h.server.answer = leakAnswer;
  return { h, settings };
}

/** The demo user's seen days. */
const seen = (settings: ReturnType<typeof memoryLocalSettings>) => {
  const text = settings.get(SEEN_SETTING);
  // Null means the setting is absent; a setting without an entry for demo would give undefined
  // instead, which `toBeNull` refuses.
  return text === null ? null : JSON.parse(text).demo;
};

beforeEach(() => {
  installTranslation();
});

describe('what the Records tab shows counts as seen', () => {
  it('opening the Records tab before the controls are bound keeps the stored days as seen', async () => {
    const settings = demoSettings();
    const h = harness({ reports: LEAK }, { localSettings: settings });
    h.controller.init();
    h.$('#tab-records').click();
    await flush();
    expect(seen(settings)).toEqual({ continued: '2026-12-07' });
  });

  it('showRecords opens the Records tab with its tab focused, as a tap does', async () => {
    const settings = demoSettings();
    const h = harness({ reports: LEAK }, { localSettings: settings });
    h.controller.init();
    h.controller.showRecords();
    expect(h.$('#tab-records').getAttribute('aria-selected')).toBe('true');
    expect(document.activeElement).toBe(h.$('#tab-records'));
    await flush();
    expect(seen(settings)).toEqual({ continued: '2026-12-07' });
  });

  it('on the Configuration tab nothing counts as seen, also when the evaluation finds a day', async () => {
    const { h, settings } = evaluatingLeak();
    await h.open();
    await flush();
    // The leak did reach the store, so the null below comes from the tab and not from an
    // evaluation that found nothing.
    expect(h.stores.reports.data.has('continued14/12/202623:00:00')).toBe(true);
    expect(seen(settings)).toBeNull();
  });

  it('a day the evaluation lists while the Records tab is open counts as seen', async () => {
    const { h, settings } = evaluatingLeak();
    h.controller.init();
    h.$('#tab-records').click();
    await flush();
    expect(seen(settings)).toEqual({ continued: '2026-12-07' });
    // Before the timers move only the 7th counts as seen; the evaluation's 14th replaces it
    // afterwards, with no second click on the tab.
    await h.timers.advance(1000);
    await flush();
    expect(seen(settings)).toEqual({ continued: '2026-12-14' });
  });
});

describe("the events an evaluation writes are its screen's customer's to be told of", () => {
  it("keeps their latest day under the screen's customer, beside what other customers' found", async () => {
    const { h, settings } = evaluatingLeak('campo');
    // Whoever logs in meanwhile, the screen's customer is the one it opened for.
    settings.set('loginData', '{"username":"demo"}');
    await h.open();
    await flush();
    expect(h.stores.reports.data.has('continued14/12/202623:00:00')).toBe(true);
    expect(JSON.parse(settings.get(FOUND_SETTING)!)).toEqual({
      demo: { continued: '2026-12-07' },
      campo: { continued: '2026-12-14' },
    });
  });

  it('keeps nothing for an evaluation of a screen with no customer', async () => {
    const { h, settings } = evaluatingLeak(null);
    await h.open();
    await flush();
    // `loginData` still names demo here, so a fallback to the login would have turned this day
    // into 2026-12-14.
    expect(JSON.parse(settings.get(FOUND_SETTING)!)).toEqual({ demo: { continued: '2026-12-07' } });
  });
});
