// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createConsumptionModel, type MeterProfile } from './consumption';
import { dayNumberOf, weekday } from './date-text';

const DEMO: MeterProfile = { id: 1001, since: dayNumberOf(2019, 3, 4), dailyLitres: 340 };
const A = dayNumberOf(2026, 12, 15);
/**
 * Meter 77 has the same profile as the demo meter apart from its id, so any difference between
 * their numbers comes from the id. A is the day from which the episodes are placed.
 */
const model = createConsumptionModel([DEMO, { ...DEMO, id: 77 }], A);
const d = (day: number, month = 12) => dayNumberOf(2026, month, day);
/**
 * Includes both ends: range(5, 7) is [5, 6, 7], and the + 1 keeps the last day in.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => from + k);

/** The continuous report's rule: every hour of the day but its first, and the next day's first, above 0. */
const continuous = (day: number) =>
  model
    .hours(1001, day)
    .slice(1)
    .every((v) => v > 0) && model.hours(1001, day + 1)[0]! > 0;

describe('scripted episodes of the demo meter (now = 15/12/2026)', () => {
  const LEAK = range(d(3), d(7));
  const SPIKES = [d(10), d(11)];
  const HIGH = [d(26, 11), d(29, 11), d(13)];
  // The 60 days before A, with A itself left out.
  const recent = range(A - 60, A - 1);

  it('leaks from 03/12 to 07/12: every hour of those days above 0, up to the first hour of 08/12', () => {
    for (const day of LEAK) expect(model.hours(1001, day).every((v) => v > 0)).toBe(true);
    // By the rule of continuous(), 07/12 counts only if the first hour of 08/12 is above 0 as
    // well, so the leak has to run past midnight.
    expect(model.hours(1001, d(8))[0]).toBeGreaterThan(0);
  });

  it('has exactly those five days of continuous consumption in the last 60 days', () => {
    // The equality works both ways: a leak day that falls short fails the test, and so does an
    // ordinary day that happens to have no dry hour.
    expect(recent.filter(continuous)).toEqual(LEAK);
  });

  it('uses no water at all between 01:00 and 06:00 on every other day', () => {
    for (const day of recent.filter((x) => !LEAK.includes(x))) {
      // The slice takes hours 1 to 5, the five that start from 01:00 and end by 06:00. These zeros
      // are also what keeps an ordinary day from counting as continuous.
      expect(model.hours(1001, day).slice(1, 6)).toEqual([0, 0, 0, 0, 0]);
    }
  });

  it('has two days far above the 30-day average on 10/12 and 11/12', () => {
    // The average includes the two spikes, which raise it, so the factor 2.3 is measured against
    // the harder value. The leak days and the other high days lie in the same 30 days and must
    // still stay below 1.5 times that average.
    const month = range(A - 30, A - 1).map((x) => model.dayTotal(1001, x));
    const average = month.reduce((a, b) => a + b, 0) / month.length;
    for (const day of SPIKES) expect(model.dayTotal(1001, day)).toBeGreaterThan(2.3 * average);
    const others = range(A - 30, A - 1).filter((x) => !SPIKES.includes(x));
    for (const day of others) expect(model.dayTotal(1001, day)).toBeLessThan(1.5 * average);
  });

  it('goes over a personal limit of 500 L on 26/11, 29/11, 10/12, 11/12 and 13/12, and on no normal day', () => {
    const over = recent.filter((x) => model.dayTotal(1001, x) > 500);
    expect(over).toEqual(expect.arrayContaining([...HIGH, ...SPIKES]));
    // Leak days are taken out first, so the test leaves open whether they pass 500 L. The expected
    // days are sorted by number because HIGH ends with 13/12, after the spikes of 10/12 and 11/12,
    // while the filter returns them in date order.
    expect(over.filter((x) => !LEAK.includes(x))).toEqual([...HIGH, ...SPIKES].sort((a, b) => a - b));
  });
});

describe('the household', () => {
  // Stops the day before the 60 recent days begin, which leaves 670 days clear of the scripted
  // episodes. The limits and averages below would not hold with a spike or a leak among them.
  const twoYears = range(A - 730, A - 61);

  it('uses 250 to 450 L on a normal day', () => {
    for (const day of twoYears) {
      const v = model.dayTotal(1001, day);
      expect(v).toBeGreaterThanOrEqual(250);
      expect(v).toBeLessThanOrEqual(450);
    }
  });

  it('uses more in summer than in winter and more at weekends', () => {
    const mean = (days: number[]) => days.reduce((s, x) => s + model.dayTotal(1001, x), 0) / days.length;
    // Both months have 31 days, belong to the same year and lie inside the episode-free span, so
    // the season is what sets them apart.
    expect(mean(range(dayNumberOf(2026, 7, 1), dayNumberOf(2026, 7, 31)))).toBeGreaterThan(
      1.15 * mean(range(dayNumberOf(2026, 1, 1), dayNumberOf(2026, 1, 31))),
    );
    const weekend = twoYears.filter((x) => weekday(x) === 0 || weekday(x) === 6);
    const weekdays = twoYears.filter((x) => weekday(x) !== 0 && weekday(x) !== 6);
    expect(mean(weekend)).toBeGreaterThan(mean(weekdays));
  });

  it('peaks in the morning and the evening', () => {
    // Adds up one hour of the day over all 670 days, which evens out the scatter of single days.
    // Hour 12 serves as the quiet level for both peaks.
    const at = (hour: number) => twoYears.reduce((s, x) => s + model.hours(1001, x)[hour]!, 0);
    expect(at(7)).toBeGreaterThan(2 * at(12));
    expect(at(21)).toBeGreaterThan(2 * at(12));
  });

  it('gives the same numbers for the same meter and day, and other numbers for another meter', () => {
    // This second model holds the demo meter alone, so equal numbers also show that a meter does
    // not depend on which others share its model.
    const again = createConsumptionModel([DEMO], A);
    expect(again.hours(1001, d(1, 6))).toEqual(model.hours(1001, d(1, 6)));
    expect(model.hours(77, d(1, 6))).not.toEqual(model.hours(1001, d(1, 6)));
  });

  it('adds its hours up exactly to each day, clock-change days and episodes included', () => {
    const fresh = createConsumptionModel([DEMO], A);
    // Starts in October 2025 so that both the autumn and the spring clock change fall inside, and
    // ends with A so that the episodes do too. The comparison is exact, with no allowance for
    // rounding.
    for (const day of range(dayNumberOf(2025, 10, 1), A)) {
      // The totals first, so that the days are summed without their hours at hand.
      const total = fresh.dayTotal(1001, day);
      expect(fresh.hours(1001, day).reduce((a, b) => a + b, 0)).toBe(total);
    }
  });

  it('reads on the meter everything since its installation, and nothing before it', () => {
    const now = new Date(2026, 11, 15, 10, 0, 0).getTime();
    const days = range(DEMO.since, A - 1).reduce((s, x) => s + model.dayTotal(1001, x), 0);
    // At 10:00 the hours 0 to 9 are over, so ten values count for today and the hour that is just
    // beginning adds nothing yet.
    const today = model
      .hours(1001, A)
      .slice(0, 10)
      .reduce((a, b) => a + b, 0);
    // The reading must equal the sum of more than seven years of daily totals plus today's hours,
    // so a day skipped or counted twice anywhere since the installation would show here.
    expect(model.readingAt(1001, now)).toBe(days + today);
    expect(model.dayTotal(1001, DEMO.since - 1)).toBe(0);
    expect(model.hours(1001, DEMO.since - 1).every((v) => v === 0)).toBe(true);
  });
});
