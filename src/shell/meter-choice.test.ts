/*
 * Checks how a customer's chosen meter is stored, read back and turned into the customer shown.
 * The login's first meter names the customer, and the choice is looked up under that name, so a
 * choice stored for one customer has no effect on another. The final cases apply the same two
 * meters, first and chosen, to decide which kept figures survive.
 */
import { describe, expect, it } from 'vitest';
import { loggedIn, memoryLocalSettings } from '../../test/memory-local-settings';
import { forgetKeptOfOthers, KEPT_HOME } from './kept-figures';
import { keepLoginAccount } from './login-account';
import { choiceSetting, chosenCustomer, keepChoice, keptChoice } from './meter-choice';

describe("a customer's meter choice", () => {
  it('is kept under the customer of the first meter, and choosing the first again forgets it', () => {
    const settings = memoryLocalSettings();
    expect(keptChoice(settings, 'meter-77')).toBeNull();
    // 812 differs from the default 77, so it is stored as text. The later call passes 77 for both,
    // which removes the setting instead of storing '77'.
    keepChoice(settings, 'meter-77', 812, 77);
    expect(settings.get('meterChoice/meter-77')).toBe('812');
    expect(keptChoice(settings, 'meter-77')).toBe(812);
    keepChoice(settings, 'meter-77', 77, 77);
    expect(settings.get(choiceSetting('meter-77'))).toBeNull();
  });

  // Number alone would accept several of these: ' 812' and '0812' give 812, '8e2' gives 800 and an
  // empty text gives 0. The digit pattern turns them away first. Only the twenty-digit id passes
  // the pattern, and Number.isSafeInteger then refuses it.
  it.each([
    ['an empty text', ''],
    ['a word', 'local'],
    ['a signed id', '-812'],
    ['a fraction', '81.2'],
    ['a padded id', ' 812'],
    ['leading zeros', '0812'],
    ['exponent form', '8e2'],
    ['an id too large to hold exactly', '99999999999999999999'],
    ['JSON', '{"id":812}'],
  ])('a stored value that is %s reads as no choice', (_, text) => {
    const settings = memoryLocalSettings({ 'meterChoice/meter-77': text });
    expect(keptChoice(settings, 'meter-77')).toBeNull();
  });

  // With a choice, the lookup goes from meter-77 to the stored '812' and on to meter-812. In the
  // last row the customer is meter-1001, so the setting read is meterChoice/meter-1001 and the 812
  // stored for meter-77 is not consulted.
  it.each<[string, Record<string, string>, string | null]>([
    ['no login on record', {}, null],
    ['a login whose search has not answered yet', { loginData: '{"username":"x"}' }, null],
    ['a login without a choice: its first meter', loggedIn('twometers', 77), 'meter-77'],
    [
      'a login with a choice: the meter chosen',
      { ...loggedIn('twometers', 77), 'meterChoice/meter-77': '812' },
      'meter-812',
    ],
    [
      'a malformed choice: the first meter',
      { ...loggedIn('twometers', 77), 'meterChoice/meter-77': 'x' },
      'meter-77',
    ],
    [
      "another customer, beside this one's choice: their own first meter",
      { ...loggedIn('demo', 1001), 'meterChoice/meter-77': '812' },
      'meter-1001',
    ],
  ])('the customer shown without a search, for %s', (_, stored, customer) => {
    expect(chosenCustomer(memoryLocalSettings(stored))).toBe(customer);
  });

  it('another account logging in inherits nothing: its first search names its own customer', () => {
    const settings = memoryLocalSettings({
      ...loggedIn('twometers', 77),
      'meterChoice/meter-77': '812',
    });
    // The account differs from the one on record, so its meter is removed. The choice for meter-77
    // stays stored, but nothing leads to it until a login is tied to meter 77 again.
    keepLoginAccount(settings, 'demo', '{"username":"demo","ownerId":3001}');
    expect(chosenCustomer(settings)).toBeNull();
  });

  it.each([
    ['of the first meter', 'meter-77', true],
    ['of the meter chosen', 'meter-812', true],
    ['of a meter of another customer', 'meter-1001', false],
  ])('figures kept %s stay after a login again', (_, user, stay) => {
    // The user in kept figures is a customer name such as meter-77, not the name typed at login.
    const kept = JSON.stringify({ v: 1, user });
    const settings = memoryLocalSettings({
      ...loggedIn('twometers', 77),
      'meterChoice/meter-77': '812',
      [KEPT_HOME]: kept,
    });
    // Both meter-77 and meter-812 count as this login's own, so figures of the first meter survive
    // even while another is chosen.
    forgetKeptOfOthers(settings);
    expect(settings.get(KEPT_HOME)).toBe(stay ? kept : null);
  });
});
