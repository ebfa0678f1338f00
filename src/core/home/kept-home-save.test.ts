/*
 * Exercises keepHome against an in-memory settings store and reads the result back through
 * readKept, so writing and reading are checked as a pair. The first two tests start with an older
 * record in the store, which shows whether a call replaced it or left it untouched.
 */
import { describe, expect, it } from 'vitest';
import { KEPT_HOME, readKept } from '../../shell/kept-figures';
import { loggedIn, memoryLocalSettings, settingsOfLogin } from '../../../test/memory-local-settings';
import { keepHome } from './kept-home-save';

const AT = new Date(2026, 11, 15, 10, 0, 0).getTime();
const FIGURES = {
  reading: 997700,
  lastCom: '15/12/2026 09:56:13',
  day: 281,
  month: 7030,
  week: [{ timestamp: '14/12/2026 10:00:00', value: 280 }],
};
/**
 * Holds no figures at all: the tests only see whether this text is still there.
 */
const OLD = '{"v":1,"user":"meter-1001","at":0}';

describe('keepHome', () => {
  it('keeps the figures for the logged-in user, in place of those kept before', () => {
    const settings = memoryLocalSettings({ ...loggedIn('demo', 1001), [KEPT_HOME]: OLD });
    keepHome(settings, AT, FIGURES);
    expect(readKept(settings.get(KEPT_HOME), 'meter-1001')).toEqual({
      user: 'meter-1001',
      at: AT,
      ...FIGURES,
    });
  });

  // In the last case the login is fine but the empty week makes keptText give null, so
  // settings.set is not reached.
  it.each([
    ['no login answer', undefined, FIGURES],
    ['a login answer without a name', '{}', FIGURES],
    ['figures that would not read back', '{"username":"demo"}', { ...FIGURES, week: [] }],
  ])('with %s keeps nothing new and leaves what was kept', (_, loginData, figures) => {
    const settings = memoryLocalSettings({
      ...settingsOfLogin(loginData),
      [KEPT_HOME]: OLD,
    });
    keepHome(settings, AT, figures);
    expect(settings.get(KEPT_HOME)).toBe(OLD);
  });

  it('keeps the figures of the meter the page showed, not those of the first meter', () => {
    // Three ids differ here: 77 from the login, 900 from the stored choice, 812 passed in. The
    // record can carry 812 only if the fourth argument decided it.
    const settings = memoryLocalSettings({ ...loggedIn('twometers', 77), 'meterChoice/meter-77': '900' });
    keepHome(settings, AT, FIGURES, 'meter-812');
    expect(readKept(settings.get(KEPT_HOME), 'meter-812')?.user).toBe('meter-812');
    expect(readKept(settings.get(KEPT_HOME), 'meter-77')).toBeNull();
  });
});
