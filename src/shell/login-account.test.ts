/*
 * Checks how a login put on record decides which search answers are accepted, which customer is
 * shown and whether a page may still send requests. Each test asks for its own settings and writes
 * the login first. A search answer then ties that login to a meter, and later calls read the tie
 * back. The last test wraps a request function instead, and changes the record under it as another
 * tab would.
 */
import { describe, expect, it } from 'vitest';
import { memoryLocalSettings } from '../../test/memory-local-settings';
import {
  answerIsLogins,
  endLogin,
  keepLoginAccount,
  LOGIN_METER,
  loginCustomer,
  readLoginAccount,
  whileLoginStands,
} from './login-account';

/**
 * The holder is a number here, while the record keeps it as text: idText turns 3001 into '3001',
 * so a later search may name its holder in either form.
 */
const DEMO_ANSWER = '{"username":"demo","name":"María Fernández Ruiz","ownerId":3001}';

describe('the login on record', () => {
  it('keeps who logged in and the holder the answer named, never the password', () => {
    const settings = memoryLocalSettings();
    keepLoginAccount(settings, 'demo', DEMO_ANSWER);
    expect(readLoginAccount(settings)).toEqual({ user: 'demo', owner: '3001' });
    expect(settings.get('loginAccount')).not.toContain('demo1234');
  });

  // Each row gives the login's user and answer, then the meter and holder of a second search. When
  // both sides name a holder, only the holder counts: meter 1001 with holder 3006 is refused
  // although the meter matches.
  it.each<[string, string, string | null, number, unknown, boolean]>([
    ['the holder of the login', 'demo', DEMO_ANSWER, 1001, 3001, true],
    ['another holder', 'demo', DEMO_ANSWER, 1006, 3006, false],
    ['another holder, the meter unchanged', 'demo', DEMO_ANSWER, 1001, 3006, false],
    ['no holder named by the login: the meter first answered', 'ana', '{"username":"Ana"}', 1001, 3001, true],
    ['no holder named by the login: another meter', 'ana', '{"username":"Ana"}', 1006, 3006, false],
    ['no holder named by the meter: the first meter', 'demo', DEMO_ANSWER, 1001, undefined, true],
  ])('a search answered for %s', (_, user, answer, meter, owner, ours) => {
    const settings = memoryLocalSettings();
    keepLoginAccount(settings, user, answer!);
    // The login's first search answered for meter 1001.
    expect(answerIsLogins(settings, 1001, owner === undefined ? undefined : 3001)).toBe(true);
    // The first search has left '1001' under LOGIN_METER. Rows missing a holder on either side are
    // decided against it, so 'ana' is accepted on 1001 and refused on 1006.
    expect(answerIsLogins(settings, meter, owner)).toBe(ours);
  });

  it('with no login on record no search answer is taken', () => {
    expect(answerIsLogins(memoryLocalSettings(), 1001, 3001)).toBe(false);
  });

  it('a login of another account forgets the meter; one of the same holder keeps it', () => {
    // loginCustomer gives null without loginData, and keepLoginAccount does not write it, so it is
    // stored beforehand.
    const settings = memoryLocalSettings({ loginData: '{"username":"demo"}' });
    keepLoginAccount(settings, 'demo', DEMO_ANSWER);
    answerIsLogins(settings, 1001, 3001);
    // Same user and same known holder, so the meter stays. With no holder in the answer it would
    // be dropped even for the same user.
    keepLoginAccount(settings, 'demo', DEMO_ANSWER);
    expect(loginCustomer(settings)).toBe('meter-1001');
    keepLoginAccount(settings, 'campo', '{"username":"campo","ownerId":3006}');
    // loginData is still stored at this point, so the null customer below comes from the missing
    // meter alone.
    expect(settings.get(LOGIN_METER)).toBeNull();
    expect(loginCustomer(settings)).toBeNull();
  });

  it('a page\'s requests answer 401 once another tab logged in another account or left by "Salir"', async () => {
    const settings = memoryLocalSettings();
    keepLoginAccount(settings, 'demo', DEMO_ANSWER);
    // Counts the requests that reach the wrapped function. Ending at 2 shows that both 401 answers
    // were made without sending anything.
    let sent = 0;
    // The record is read once as the function is wrapped, so the login has to be kept before this;
    // with none on record every request would answer 401.
    const send = whileLoginStands(async () => {
      sent++;
      return new Response('[]');
    }, settings);
    expect((await send('search')).status).toBe(200);
    // The same account logged in again in another tab: the page goes on.
    keepLoginAccount(settings, 'demo', DEMO_ANSWER);
    expect((await send('search')).status).toBe(200);
    keepLoginAccount(settings, 'campo', '{"username":"campo","ownerId":3006}');
    expect((await send('search')).status).toBe(401);
    // Puts the starting account back on record, so the next 401 can only come from endLogin.
    keepLoginAccount(settings, 'demo', DEMO_ANSWER);
    endLogin(settings);
    expect((await send('search')).status).toBe(401);
    expect(sent).toBe(2);
  });
});
