/**
 * Invariants of the report rules over any history answer: the continuous scan's events are tied
 * to the entries they stand for, only a volume of exactly zero can take an event away, and a run
 * of whole positive days gives one event per day change; the excess and personal rules keep
 * exactly the periods above their limit. None of them fails on any input.
 */
import blns from '../../test-data/blns.json' with { type: 'json' };
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { eventTimeText, formatDateTime } from '../../shell/date-text';
import type { HistoryEntry } from '../../shell/history';
import { continuousEvents, excessEvents, personalEvents } from './report-rules';

const p2 = (n: number) => String(n).padStart(2, '0');

/** Hour stamps from 1 November 2026, rising, sometimes with a gap of a day or more. */
const stamps = fc.array(fc.integer({ min: 1, max: 30 }), { maxLength: 150 }).map((steps) => {
  let h = 0;
  return steps.map((step, i) => {
    if (i > 0) h += step > 25 ? step : 1;
    return formatDateTime(new Date(2026, 10, 1 + Math.floor(h / 24), h % 24));
  });
});

const volume = fc.oneof(
  { weight: 6, arbitrary: fc.integer({ min: 1, max: 500 }) },
  { weight: 1, arbitrary: fc.constant(0) },
  { weight: 1, arbitrary: fc.constant(null) },
  { weight: 1, arbitrary: fc.double({ min: 0.001, max: 1e6, noNaN: true }) },
);

const answers = stamps.chain((ts) =>
  fc
    .array(volume, { minLength: ts.length, maxLength: ts.length })
    .map((vs): HistoryEntry[] => ts.map((timestamp, i) => ({ timestamp, value: vs[i]! }))),
);

const keysOf = (entries: readonly HistoryEntry[]) => continuousEvents(entries).map(([k]) => k);
const RUNS = { numRuns: 2000 };

describe('continuous scan', () => {
  it('ties every event to the entry before a step and carries the volume of the step', () => {
    fc.assert(
      fc.property(answers, (entries) => {
        for (const [key, event] of continuousEvents(entries)) {
          const i = entries.findIndex(
            (e, j) =>
              j > 0 &&
              `continued${eventTimeText(entries[j - 1]!.timestamp)}` === key &&
              e.value === event.value,
          );
          expect(i).toBeGreaterThan(0);
          expect(event).toEqual({
            type: 'continued',
            value: entries[i]!.value,
            date: entries[i - 1]!.timestamp.slice(0, 10),
          });
        }
      }),
      RUNS,
    );
  });

  it('loses events, never gains one, when a volume becomes zero', () => {
    fc.assert(
      fc.property(answers, fc.nat(), (entries, at) => {
        if (entries.length === 0) return;
        const i = at % entries.length;
        const zeroed = entries.map((e, j) => (j === i ? { ...e, value: 0 } : e));
        const before = new Set(keysOf(entries));
        for (const k of keysOf(zeroed)) expect(before.has(k)).toBe(true);
      }),
      RUNS,
    );
  });

  it('counts an entry without a volume like any volume above zero', () => {
    fc.assert(
      fc.property(answers, (entries) => {
        const filled = entries.map((e) => (e.value === null ? { ...e, value: 1 } : e));
        expect(keysOf(entries)).toEqual(keysOf(filled));
      }),
      RUNS,
    );
  });

  it('gives whole positive days, 00:00 to 23:00, one event per day change, keyed by 23:00', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 20 }), fc.integer({ min: 1, max: 9 }), (days, v) => {
        const entries: HistoryEntry[] = [];
        for (let d = 1; d <= days; d++)
          for (let h = 0; h < 24; h++)
            entries.push({ timestamp: `${p2(d)}/12/2026 ${p2(h)}:00:00`, value: v });
        expect(keysOf(entries)).toEqual(
          Array.from({ length: days - 1 }, (_, d) => `continued${p2(d + 1)}/12/202623:00:00`),
        );
      }),
    );
  });

  it('within one day fires on every 24th entry after the first while no volume was zero', () => {
    // Entries a minute apart, all on 1 December: no day change, so only the counter can fire.
    const oneDay = fc.array(
      fc.oneof({ weight: 30, arbitrary: fc.integer({ min: 1, max: 9 }) }, fc.constant(0), fc.constant(null)),
      { minLength: 20, maxLength: 200 },
    );
    fc.assert(
      fc.property(oneDay, (volumes) => {
        const stamp = (i: number) => `01/12/2026 ${p2(Math.floor(i / 60))}:${p2(i % 60)}:00`;
        const entries = volumes.map((value, i) => ({ timestamp: stamp(i), value }));
        const firstZero = volumes.indexOf(0);
        const expected = volumes.flatMap((_, i) =>
          i > 0 && i % 24 === 0 && (firstZero < 0 || firstZero > i)
            ? [`continued${eventTimeText(stamp(i - 1))}`]
            : [],
        );
        expect(keysOf(entries)).toEqual(expected);
      }),
      RUNS,
    );
  });

  it('never fails, whatever the timestamps hold', () => {
    const texts = fc.oneof(fc.constantFrom(...blns), fc.string(), fc.constant(''));
    fc.assert(
      fc.property(fc.array(fc.record({ timestamp: texts, value: volume })), (entries) => {
        const events = continuousEvents(entries);
        // A time that cannot be read gives no key that another evaluation could meet again.
        for (const [key] of events) expect(key).toMatch(/^continued\d{2}\/\d{2}\/\d{4}\d{2}:\d{2}:\d{2}$/);
      }),
      RUNS,
    );
  });
});

describe('excess and personal rules', () => {
  // Volumes and limits in whole millilitres, so the model decides in exact integer arithmetic:
  // a day of n mL is above a limit of m mL when n > m, and above the excess threshold of a
  // reference of r cL (R = r / 100 L, rounded to two decimals as the app holds it) when
  // n > 13 r, since R + 30 % = 1.3 r / 100 L = 13 r mL.
  const ml = (n: number) => n / 1000;
  const days = (volumes: ReadonlyArray<number | null>): HistoryEntry[] =>
    volumes.map((n, i) => ({
      timestamp: formatDateTime(new Date(2026, 10, 1 + i)),
      value: n === null ? null : ml(n),
    }));
  const keysAbove = (type: string, volumes: ReadonlyArray<number | null>, limit: number) =>
    volumes.flatMap((n, i) =>
      n !== null && n > limit ? [`${type}${eventTimeText(formatDateTime(new Date(2026, 10, 1 + i)))}`] : [],
    );
  /** Some volumes in mL, with the limit itself and its neighbours among them. */
  const volumesAround = (limit: number) =>
    fc
      .array(
        fc.oneof(
          { weight: 4, arbitrary: fc.integer({ min: 0, max: 2_000_000 }) },
          { weight: 3, arbitrary: fc.constantFrom(limit, limit + 1, Math.max(0, limit - 1)) },
          { weight: 1, arbitrary: fc.constant(null) },
        ),
        { maxLength: 60, size: 'max' },
      )
      .map((vs) => vs as Array<number | null>);

  it('the excess rule keeps exactly the days strictly above the reference plus 30 %', () => {
    const cases = fc
      .integer({ min: 0, max: 150_000 })
      .chain((r) => fc.tuple(fc.constant(r), volumesAround(13 * r)));
    fc.assert(
      fc.property(cases, ([r, volumes]) => {
        expect(excessEvents(days(volumes), r / 100).map(([k]) => k)).toEqual(
          keysAbove('excesive', volumes, 13 * r),
        );
      }),
      RUNS,
    );
  });

  it('the personal rule keeps exactly the periods strictly above the limit', () => {
    const cases = fc
      .integer({ min: 0, max: 2_000_000 })
      .chain((m) => fc.tuple(fc.constant(m), volumesAround(m)));
    fc.assert(
      fc.property(cases, ([m, volumes]) => {
        expect(personalEvents(days(volumes), ml(m)).map(([k]) => k)).toEqual(
          keysAbove('personal', volumes, m),
        );
      }),
      RUNS,
    );
  });

  it('keep every event of the answer in its order, with its volume and day', () => {
    fc.assert(
      fc.property(answers, (entries) => {
        const kept = entries.filter((e) => e.value !== null && e.value > 0);
        expect(personalEvents(entries, 0)).toEqual(
          kept.map((e) => [
            `personal${eventTimeText(e.timestamp)}`,
            { type: 'personal', value: e.value, date: e.timestamp.slice(0, 10) },
          ]),
        );
      }),
      RUNS,
    );
  });

  it('find nothing above a limit that is no number', () => {
    fc.assert(
      fc.property(answers, (entries) => {
        expect(personalEvents(entries, Number.NaN)).toEqual([]);
        expect(excessEvents(entries, Number.NaN)).toEqual([]);
      }),
    );
  });
});
