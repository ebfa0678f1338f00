/*
 * Checks which stored report event the Home notice names, and how the days a user has seen are
 * read and moved forward. Stored entries go through latestDays, which reduces them to one sortable
 * day per kind; unseenEvent then compares those days with the seen ones. Entries or kept text that
 * can't be read must drop out without an error. One fixed NOW stands for today throughout, so the
 * cutoff for later days does not move with the clock.
 */
import { describe, expect, it } from 'vitest';
import { latestDays, readSeen, seenWith, unseenEvent } from './unseen-event';

/**
 * Date counts months from zero, so 11 is December and today is 15/12/2026 in local time. A day
 * equal to today still counts; 16/12/2026 is already too late.
 */
const NOW = new Date(2026, 11, 15, 10, 0, 0);

/** A stored event as the evaluation writes it: key = report key + event time text. */
const ev = (kind: string, day: string, time = '00:00:00'): [string, unknown] => [
  `${kind}${day}${time}`,
  { type: kind, value: 600, date: day },
];

describe('the event the notice names', () => {
  it.each([
    { name: 'nothing stored: none', stored: [], seen: {}, want: null },
    {
      name: 'a leak day comes before a later excess or personal day',
      stored: [ev('excesive', '14/12/2026'), ev('continued', '03/12/2026'), ev('personal', '15/12/2026')],
      seen: {},
      want: { kind: 'continued', day: '03/12/2026' },
    },
    {
      name: 'excess before personal when there is no leak',
      stored: [ev('personal', '14/12/2026'), ev('excesive', '10/12/2026')],
      seen: {},
      want: { kind: 'excesive', day: '10/12/2026' },
    },
    {
      name: 'within a kind the latest day, across months and years whatever the store order',
      stored: [
        ev('continued', '07/12/2026', '23:00:00'),
        ev('continued', '28/11/2026'),
        ev('continued', '31/12/2025'),
        ev('continued', '03/12/2026'),
      ],
      seen: {},
      want: { kind: 'continued', day: '07/12/2026' },
    },
    {
      name: 'a leak seen up to its latest day gives way to an unseen excess day',
      stored: [ev('continued', '07/12/2026'), ev('excesive', '11/12/2026')],
      seen: { continued: '2026-12-07' },
      want: { kind: 'excesive', day: '11/12/2026' },
    },
    {
      name: 'a newer leak day than the one seen brings it back',
      stored: [ev('continued', '07/12/2026'), ev('continued', '14/12/2026')],
      seen: { continued: '2026-12-07', excesive: '2026-12-15' },
      want: { kind: 'continued', day: '14/12/2026' },
    },
    {
      name: 'an older day found later stays seen',
      stored: [ev('continued', '02/12/2026')],
      seen: { continued: '2026-12-07' },
      want: null,
    },
    {
      name: 'everything seen: none',
      stored: [ev('continued', '07/12/2026'), ev('personal', '01/12/2026')],
      seen: { continued: '2026-12-07', personal: '2026-12-01' },
      want: null,
    },
    {
      name: 'a monthly personal event, dated by its month entry',
      stored: [ev('personal', '01/11/2026')],
      seen: {},
      want: { kind: 'personal', day: '01/11/2026' },
    },
  ])('$name', ({ stored, seen, want }) => {
    // Days go in as DD/MM/YYYY, are compared as YYYY-MM-DD and come out as DD/MM/YYYY, which is
    // why seen and want differ in form. For the newer leak day, latestDays gives continued
    // "2026-12-14"; that is after the seen "2026-12-07", so 14/12/2026 is named.
    expect(unseenEvent(latestDays(stored, NOW), seen)).toEqual(want);
  });
});

describe('stored events the notice cannot read count for nothing', () => {
  it.each([
    { name: 'a day after today', entry: ev('continued', '16/12/2026') },
    { name: 'a day that is no day', entry: ev('continued', '31/02/2026') },
    { name: 'markup for a day', entry: ['continued<img src=x>', { date: '<img src=x onerror=alert(1)>' }] },
    { name: 'a key of no report', entry: ['leak07/12/202600:00:00', { date: '07/12/2026' }] },
    { name: 'a key that is no text', entry: [42, { date: '07/12/2026' }] },
    { name: 'a record that is no record, with a key without a day', entry: ['continued', 'x'] },
    { name: 'a date of another type', entry: ['continued', { date: 20261207 }] },
  ])('$name', ({ entry }) => {
    // 16/12/2026 is a readable day, but "2026-12-16" sorts after today's "2026-12-15" and is
    // dropped. The other rows fail earlier, on the key or on the day.
    expect(latestDays([entry as [unknown, unknown]], NOW)).toEqual({});
  });

  it('a record without a date takes the day of its key, as the events table does', () => {
    // Only the day is taken from the key: its time, 23:00:00, leaves no trace in the result.
    expect(latestDays([['continued07/12/202623:00:00', null]], NOW)).toEqual({ continued: '2026-12-07' });
  });

  it('an unreadable event beside a readable one leaves the readable one named', () => {
    // The unreadable entries stand first, so latestDays must carry on after skipping them. If the
    // 2099 day counted, it would beat 07/12/2026 as the latest leak day.
    const stored = [ev('continued', '16/12/2099'), ['continued', 7], ev('continued', '07/12/2026')];
    expect(unseenEvent(latestDays(stored as [unknown, unknown][], NOW), {})).toEqual({
      kind: 'continued',
      day: '07/12/2026',
    });
  });
});

describe('the seen days kept on the device', () => {
  it.each([
    { name: 'never kept', text: null, want: {} },
    { name: 'not JSON', text: '{oops', want: {} },
    { name: 'JSON of another shape', text: '[1,2]', want: {} },
    { name: 'null', text: 'null', want: {} },
    {
      name: 'the days of the three kinds',
      text: '{"continued":"2026-12-07","excesive":"2026-12-11","personal":"2026-11-01"}',
      want: { continued: '2026-12-07', excesive: '2026-12-11', personal: '2026-11-01' },
    },
    {
      name: 'a day after today, a day of another form and another key are dropped',
      text: '{"continued":"2099-01-01","excesive":"11/12/2026","personal":5,"leak":"2026-12-01"}',
      want: {},
    },
    {
      name: 'days no calendar has are dropped, a leap day kept',
      text: '{"continued":"2026-02-30","excesive":"2026-11-31","personal":"2024-02-29"}',
      want: { personal: '2024-02-29' },
    },
  ])('$name', ({ text, want }) => {
    // Text that is not JSON makes the parse throw, while "[1,2]" parses but holds none of the
    // kinds. For "2026-02-30" the calendar check builds a Date that rolls over to 2 March, so the
    // text no longer matches and is dropped; "2024-02-29" comes back unchanged and stays.
    expect(readSeen(text, NOW)).toEqual(want);
  });

  it('seeing the stored days moves each kind forward and never back', () => {
    // Each kind is decided alone: continued moves from the 7th to the 9th, excesive keeps the 14th
    // because the 11th is earlier, and personal is added because no day was known.
    expect(
      seenWith(
        { continued: '2026-12-07', excesive: '2026-12-14' },
        { continued: '2026-12-09', excesive: '2026-12-11', personal: '2026-12-01' },
      ),
    ).toEqual({ continued: '2026-12-09', excesive: '2026-12-14', personal: '2026-12-01' });
  });

  it('seeing nothing newer changes nothing, so nothing is written', () => {
    // An equal day is not later, so null comes back instead of an equal copy, and the caller can
    // tell that there is nothing to store.
    expect(seenWith({ continued: '2026-12-07' }, { continued: '2026-12-07' })).toBeNull();
    expect(seenWith({}, {})).toBeNull();
  });
});
