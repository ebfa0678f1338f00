/*
 * Checks the stored record of the Home figures from three sides: reading it back, writing it, and
 * tying it to the customer of the login. The cases start from one valid record and change a single
 * field, so a refusal can be traced to the rule that field breaks. The last group runs on
 * in-memory settings that hold a login answer and, where needed, a kept record under `KEPT_HOME`.
 */
import { describe, expect, it } from 'vitest';
import { memoryLocalSettings, settingsOfLogin } from '../../test/memory-local-settings';
import {
  forgetKeptOfOthers,
  type HomeFigures,
  KEPT_HOME,
  keptText,
  keptUser,
  readKept,
} from './kept-figures';

/**
 * Months count from zero, so 11 is December. The value is whole milliseconds between 2000 and
 * 9999, as `readKept` demands.
 */
const AT = new Date(2026, 11, 15, 10, 0, 0).getTime();

/** A record as the app writes it; each case changes one field. */
const record = (over: Record<string, unknown> = {}) => ({
  v: 1,
  user: 'demo',
  at: AT,
  reading: 1234567,
  lastCom: '15/12/2026 09:55:00',
  day: 412,
  month: 5120,
  week: [
    ['08/12/2026 00:00:00', 380],
    ['09/12/2026 00:00:00', null],
  ],
  ...over,
});
/**
 * `JSON.stringify` drops a field set to undefined but writes null as null. That is how the cases
 * tell a missing field from an empty one: `reading: null` is accepted, `reading: undefined` is
 * refused.
 */
const text = (over: Record<string, unknown> = {}) => JSON.stringify(record(over));

describe('readKept', () => {
  it('reads a whole record of the user', () => {
    expect(readKept(text(), 'demo')).toEqual({
      user: 'demo',
      at: AT,
      reading: 1234567,
      lastCom: '15/12/2026 09:55:00',
      day: 412,
      month: 5120,
      week: [
        { timestamp: '08/12/2026 00:00:00', value: 380 },
        { timestamp: '09/12/2026 00:00:00', value: null },
      ],
    });
  });

  it('reads a meter without reading or last communication, with markup kept as plain text', () => {
    const markup = '<img src=x onerror="alert(1)">';
    expect(readKept(text({ reading: null, lastCom: null }), 'demo')).toMatchObject({
      reading: null,
      lastCom: null,
    });
    // `lastCom` is checked for type and length alone and comes back unchanged, so whatever shows
    // it has to treat it as plain text. The entry times of `week` must match the date pattern
    // instead, and there markup is refused.
    expect(readKept(text({ lastCom: markup }), 'demo')?.lastCom).toBe(markup);
  });

  // The rows follow the checks of `readKept`: first the text as a JSON object, then version and
  // user, then the single figures, then the days. Limits are tested one step past the edge: 201
  // characters for a `lastCom` of at most 200, and 32 days for at most 31. Those 32 entries take
  // about 800 characters, well under the 8000 allowed for the whole text, so it is the entry count
  // that refuses them.
  it.each<[string, string | null]>([
    ['nothing kept', null],
    ['an empty text', ''],
    ['not JSON', '{"v":1,'],
    ['JSON null', 'null'],
    ['a number', '42'],
    ['a text', '"demo"'],
    ['an array', JSON.stringify([record()])],
    ['no version', text({ v: undefined })],
    ['another version', text({ v: 2 })],
    ['the version as text', text({ v: '1' })],
    ['no user', text({ user: undefined })],
    ['the user in other letters', text({ user: 'DEMO' })],
    ['the user as an object', text({ user: { toString: 'demo' } })],
    ['no time', text({ at: undefined })],
    ['a time as text', text({ at: '2026-12-15T10:00:00' })],
    ['a time with a fraction', text({ at: AT + 0.5 })],
    ['a time before 2000', text({ at: Date.UTC(1999, 11, 31) })],
    ['a time after 9999', text({ at: Date.UTC(10000, 0, 1) })],
    ['a reading as text', text({ reading: '1234,57' })],
    ['a reading missing', text({ reading: undefined })],
    ['a day volume as text', text({ day: '412' })],
    ['a month volume that is an array', text({ month: [5120] })],
    ['a last communication that is a number', text({ lastCom: 20261215 })],
    ['a last communication longer than a line', text({ lastCom: 'x'.repeat(201) })],
    ['no days', text({ week: undefined })],
    ['no entry in the days', text({ week: [] })],
    ['more days than a month', text({ week: Array.from({ length: 32 }, () => ['08/12/2026 00:00:00', 1]) })],
    ['days as an object', text({ week: { 0: ['08/12/2026 00:00:00', 1] } })],
    ['an entry as an object', text({ week: [{ timestamp: '08/12/2026 00:00:00', value: 1 }] })],
    ['an entry of three fields', text({ week: [['08/12/2026 00:00:00', 1, 2]] })],
    ['an entry time in another form', text({ week: [['2026-12-08 00:00:00', 1]] })],
    ['an entry time with markup', text({ week: [['<b>08/12/2026 00:00:00</b>', 1]] })],
    ['an entry value as text', text({ week: [['08/12/2026 00:00:00', '1']] })],
    ['a text too long to be a record', text({ pad: 'x'.repeat(8000) })],
  ])('gives nothing for %s', (_, stored) => {
    expect(readKept(stored, 'demo')).toBeNull();
  });

  it('gives nothing to a user other than the one the figures were kept for, or to none', () => {
    expect(readKept(text(), 'twometers')).toBeNull();
    expect(readKept(text(), null)).toBeNull();
    // Record and user agree here, both being empty, so the comparison alone would let it through;
    // the separate test for an empty user gives null.
    expect(readKept(text({ user: '' }), '')).toBeNull();
  });
});

// A day of 0 and a month of null sit side by side because a zero volume is a real figure and must
// not turn into a missing one.
describe('keptText', () => {
  const figures: HomeFigures = {
    reading: 98765432,
    lastCom: '15/12/2026 09:55:00',
    day: 0,
    month: null,
    week: [{ timestamp: '14/12/2026 10:00:00', value: 850 }],
  };

  // `week` is stored as pairs such as `["14/12/2026 10:00:00",850]` and becomes objects again on
  // reading, so the round trip covers both conversions. The key list fails as soon as another
  // field is stored.
  it('writes what reads back as the same figures, with no other field', () => {
    const written = keptText('demo', AT, figures)!;
    expect(readKept(written, 'demo')).toEqual({ user: 'demo', at: AT, ...figures });
    expect(Object.keys(JSON.parse(written)).sort()).toEqual(
      ['at', 'day', 'lastCom', 'month', 'reading', 'user', 'v', 'week'].sort(),
    );
  });

  // `keptText` passes its own result through `readKept` before giving it out. NaN shows why: JSON
  // writes it as null, which is no longer a number for `at`, so the record is dropped instead of
  // stored unreadable.
  it('writes nothing that would not read back', () => {
    expect(keptText('demo', AT, { ...figures, week: [] })).toBeNull();
    expect(keptText('demo', AT, { ...figures, week: [{ timestamp: '', value: 1 }] })).toBeNull();
    expect(keptText('demo', Number.NaN, figures)).toBeNull();
  });
});

describe('the user of the kept figures', () => {
  it.each<[string, string | undefined, string | null]>([
    ['a user name', '{"username":"demo"}', 'demo'],
    ['a number for a name', '{"username":812}', '812'],
    ['no login answer', undefined, null],
    ['an empty record', '{}', null],
    ['an empty name', '{"username":""}', null],
    ['a name that is an object', '{"username":{"a":1}}', null],
    ['an answer that is no JSON', 'demo', null],
    ['JSON null', 'null', null],
  ])('is read from the login answer: %s', (_, loginData, user) => {
    // Undefined stands for a setting that was never written, which differs from the stored text
    // `null`; both end as no user.
    const settings = memoryLocalSettings(loginData === undefined ? {} : { loginData });
    expect(keptUser(settings)).toBe(user);
  });

  // The kept record names `meter-1001` while the login names `demo`, and it still stays: figures
  // belong to the customer found through the meter, not to the user name. A record whose owner
  // can't be read is removed as well, since it matches nobody.
  it.each<[string, string, string | null, boolean]>([
    ['the same user logs in', '{"username":"demo"}', text({ user: 'meter-1001' }), true],
    ['another user logs in', '{"username":"twometers"}', text({ user: 'meter-1001' }), false],
    ['a login answer without a name', '{}', text(), false],
    ['a record that names no user', '{"username":"demo"}', text({ user: undefined }), false],
    ['a record that is no JSON', '{"username":"demo"}', '{', false],
  ])('after a login where %s, the kept figures stay only for their own user', (_, loginData, kept, stays) => {
    const settings = memoryLocalSettings({ ...settingsOfLogin(loginData), [KEPT_HOME]: kept! });
    forgetKeptOfOthers(settings);
    // Comparing with the exact stored text also shows that a record that stays is not rewritten.
    expect(settings.get(KEPT_HOME)).toBe(stays ? kept : null);
  });

  // With no kept text the function returns before it looks up the customer.
  it('a login with nothing kept writes nothing', () => {
    const settings = memoryLocalSettings({ loginData: '{"username":"demo"}' });
    forgetKeptOfOthers(settings);
    expect(settings.get(KEPT_HOME)).toBeNull();
  });
});
