// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './accounts';
import { ConfigError, DEFAULT_CONFIG_PATH, parseSimConfig, readEnv } from './config';
import { formatDateTime, parseDateTime, parsePinnedNow } from './date-text';
import { SIM } from './test-app';

describe('environment', () => {
  it('has defaults for every setting', () => {
    // readEnv takes the environment as an argument, so these tests pass plain objects and leave
    // the real process.env alone.
    const o = readEnv({});
    expect(o).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      pinnedNow: null,
      faults: false,
      serveStatic: true,
    });
    expect(o.configPath).toBe(DEFAULT_CONFIG_PATH);
    // Just the end of the path is compared, because the folder is resolved against the directory
    // in which the tests run.
    expect(o.distDir).toMatch(/\/dist$/);
  });

  it('reads them all', () => {
    const o = readEnv({
      PORT: '9001',
      HOST: '::1',
      SIM_NOW: '2026-12-15T10:00:00',
      SIM_FAULTS: '1',
      SIM_NO_STATIC: '1',
      DIST_DIR: 'dist-x',
      SIM_CONFIG: 'accounts.json',
    });
    // SIM_NO_STATIC is a negative switch: '1' there turns serveStatic to false, while '1' in
    // SIM_FAULTS turns faults to true.
    expect(o).toMatchObject({ port: 9001, host: '::1', faults: true, serveStatic: false });
    expect(o.pinnedNow?.getTime()).toBe(new Date(2026, 11, 15, 10, 0, 0).getTime());
    expect(o.distDir).toMatch(/\/dist-x$/);
    expect(o.configPath).toMatch(/\/accounts\.json$/);
  });

  // The rows fail for different reasons: no digits, digits above 65535, an address open to other
  // machines, a private network address, a name that is not localhost, and a date in the day-first
  // form that the API uses but SIM_NOW does not.
  it.each([
    [{ PORT: 'eighty' }],
    [{ PORT: '70000' }],
    [{ HOST: '0.0.0.0' }],
    [{ HOST: '192.168.1.10' }],
    [{ HOST: 'example.com' }],
    [{ SIM_NOW: '15/12/2026 10:00:00' }],
  ])('refuses %o', (env) => {
    expect(() => readEnv(env)).toThrow(ConfigError);
  });

  // Text without an offset is read as local time, so its expected value is built with the local
  // Date constructor. With Z or an offset the instant is absolute: 12:00 at +02:00 is 10:00 UTC
  // whatever the zone of the machine.
  it.each([
    ['2026-12-15T10:00:00', new Date(2026, 11, 15, 10, 0, 0)],
    ['2026-12-15T10:00', new Date(2026, 11, 15, 10, 0, 0)],
    ['2026-12-15T09:00:00Z', new Date(Date.UTC(2026, 11, 15, 9, 0, 0))],
    ['2026-07-01T12:00:00+02:00', new Date(Date.UTC(2026, 6, 1, 10, 0, 0))],
  ])('pins now at %s', (text, expected) => {
    expect(parsePinnedNow(text)?.getTime()).toBe(expected.getTime());
  });
});

describe('date-time text', () => {
  it.each([
    ['07/08/2020 07:04:09', new Date(2020, 7, 7, 7, 4, 9)],
    ['29/02/2024 23:59:59', new Date(2024, 1, 29, 23, 59, 59)],
    [
      '01/01/0099 00:00:00',
      (() => {
        // The Date constructor takes a year from 0 to 99 as 1900 plus that number, so new Date(99,
        // 0, 1) would be 1999. Setting the year afterwards gives the real year 99.
        const d = new Date(2000, 0, 1);
        d.setFullYear(99, 0, 1);
        return d;
      })(),
    ],
  ])('reads %s', (text, date) => {
    expect(parseDateTime(text)?.getTime()).toBe(date.getTime());
    // Writing the date back must give the same text, which also pins the day-first order: 07/08 is
    // 7 August.
    expect(formatDateTime(date)).toBe(text);
  });

  // Each text breaks one rule: a day its month lacks, a missing leading zero, no time, hour 24,
  // month 13, a leading space or the wrong separator. A bare Date would roll 29/02/2026 over to 1
  // March instead of refusing it.
  it.each([
    '29/02/2026 00:00:00',
    '31/04/2026 00:00:00',
    '1/12/2026 00:00:00',
    '01/12/2026 0:00:00',
    '01/12/2026',
    '01/12/2026 24:00:00',
    '01/13/2026 00:00:00',
    ' 01/12/2026 00:00:00',
    '01-12-2026 00:00:00',
  ])('refuses %s', (text) => {
    expect(parseDateTime(text)).toBeNull();
  });
});

describe('accounts file', () => {
  it('holds the documented accounts and the map key, with no password in the clear', () => {
    expect(SIM.accounts.map((a) => a.username)).toEqual([
      'demo',
      'empty',
      'nometer',
      'twometers',
      'noaddress',
      'campo',
      'nuno',
    ]);
    expect(SIM.staticMapKey).toBe('ondaro-demo-map-key');
    for (const a of SIM.accounts) expect(a.passwordHash).toMatch(/^scrypt\$16384\$8\$1\$/);
  });

  it('checks every password against its own salted hash', async () => {
    const one = await hashPassword('contraseña');
    const two = await hashPassword('contraseña');
    // Equal passwords must give different hashes, yet the right one still verifies. The last check
    // wants false, not an exception, for a stored text that is no hash at all.
    expect(one).not.toBe(two);
    expect(await verifyPassword('contraseña', one)).toBe(true);
    expect(await verifyPassword('contrasena', one)).toBe(false);
    expect(await verifyPassword('contraseña', 'plain text')).toBe(false);
  });

  // A valid account that the rows below copy with one thing changed. Its hash is borrowed from the
  // real file so that the hash check passes and the intended fault is the one that is met.
  const account = {
    username: 'a',
    passwordHash: SIM.accounts[0]!.passwordHash,
    name: 'A',
    ownerId: 1,
    elements: [],
  };
  it.each([
    ['no map key', { accounts: [] }],
    ['a password in the clear', { staticMapKey: 'k', accounts: [{ ...account, passwordHash: 'demo1234' }] }],
    ['a user name twice', { staticMapKey: 'k', accounts: [account, account] }],
    [
      'a meter id twice',
      {
        staticMapKey: 'k',
        accounts: [
          { ...account, elements: [{ elementType: 'vexa', elementId: 5 }] },
          { ...account, username: 'b', elements: [{ elementType: 'vexa', elementId: 5 }] },
        ],
      },
    ],
    [
      'an element without an id',
      { staticMapKey: 'k', accounts: [{ ...account, elements: [{ elementType: 'vexa' }] }] },
    ],
    [
      'a bad installation date',
      {
        staticMapKey: 'k',
        accounts: [
          { ...account, elements: [{ elementType: 'vexa', elementId: 5, consumption: { since: 'ayer' } }] },
        ],
      },
    ],
  ])('refuses a file with %s', (_, data) => {
    // Only the error class is compared, so a row with a second fault would pass for the wrong
    // reason. That is why the repeated meter id sits under two different user names.
    expect(() => parseSimConfig(data)).toThrow(ConfigError);
  });
});
