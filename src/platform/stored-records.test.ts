/**
 * What the phone keeps outlives every version of the app and can be damaged: records of the
 * sealed credentials that miss fields, hold them with the wrong type or come from an older
 * version read as "nothing stored", never as a failure; local settings that the browser refuses
 * read as absent and write as not written.
 */
import { describe, expect, it } from 'vitest';
import { FakeFingerprint } from '../../test/fake-fingerprint';
import { memoryStore } from '../../test/memory-store';
import type { FingerprintPrompt } from './fingerprint';
import { browserLocalSettings } from './local-settings';
import { ENROLMENT_KEY, EnvelopeCredentials, SEALED_KEY } from './sealed-credentials';

const PROMPT: FingerprintPrompt = {
  clientId: 'c',
  username: 'u',
  dialogTitle: 't',
};
/**
 * The "ñ" takes more than one byte in UTF-8, so the final comparison with this pair also shows
 * that text outside ASCII survives sealing and opening.
 */
const PAIR = { username: 'ana', password: 'año-2020' };

/**
 * Gives each test a store holding both an enrolment and a sealed pair. One credentials object does
 * both steps, because a pair saved before there is an enrolment waits in that object's memory.
 * Only the store is returned, so a test has to build its own object over it and starts from what
 * was kept.
 */
async function enrolledStore() {
  const store = memoryStore('credentials');
  const creds = new EnvelopeCredentials(store);
  await creds.save(PAIR);
  await new FakeFingerprint(creds).enrol(PROMPT, PAIR.username);
  return store;
}

describe('sealed credentials as stored', () => {
  it.each([
    ['no record at all', undefined],
    ['a text', 'enrolled'],
    [
      'an older version',
      { v: 0, credentialId: 'AQID', prfSalt: 'AQ==', publicKey: 'AA==', wrappedKey: 'AA==', wrapIv: 'AA==' },
    ],
    [
      'a field missing',
      { v: 1, credentialId: 'AQID', prfSalt: 'AQ==', publicKey: 'AA==', wrappedKey: 'AA==' },
    ],
    [
      'a field of the wrong type',
      { v: 1, credentialId: 1, prfSalt: 'AQ==', publicKey: 'AA==', wrappedKey: 'AA==', wrapIv: 'AA==' },
    ],
  ])('an enrolment record that is %s counts as no enrolment', async (_, record) => {
    // Starting from a complete store leaves the enrolment record as the one thing wrong; the
    // sealed pair beside it stays intact.
    const store = await enrolledStore();
    // Undefined means the key is removed altogether, not that an undefined value is stored under
    // it.
    if (record === undefined) store.data.delete(ENROLMENT_KEY);
    else store.data.set(ENROLMENT_KEY, record);
    // Built after the record was changed, so nothing remembered from enrolling can answer in its
    // place.
    const creds = new EnvelopeCredentials(store);
    expect(await creds.isEnrolled()).toBe(false);
    // The sealed pair is still in the store here, but without a usable enrolment it must not be
    // reported as a pair.
    expect(await creds.hasPair()).toBe(false);
    expect(await creds.read()).toBeNull();
    // A save then waits in memory for a new enrolment rather than failing.
    await expect(creds.save(PAIR)).resolves.toBeUndefined();
  });

  it.each([
    ['missing', undefined],
    ['of an older version', { v: 0, epk: 'AA==', iv: 'AA==', ct: 'AA==' }],
    ['with a field of the wrong type', { v: 1, epk: 'AA==', iv: 7, ct: 'AA==' }],
    ['not Base64', { v: 1, epk: '***', iv: '***', ct: '***' }],
    ['damaged ciphertext', 'tamper'],
  ])('a sealed pair %s opens to nothing after a good check, without failing', async (_, record) => {
    const store = await enrolledStore();
    // The real record is read first because the damaged case keeps its other fields and alters the
    // ciphertext alone.
    const sealed = store.data.get(SEALED_KEY) as { ct: string };
    // In the damaged case six characters replace the last six, so padded Base64 keeps its length
    // and still decodes. The damage then has to be noticed when the pair is opened, unlike the
    // "***" case, which cannot be decoded at all.
    if (record === undefined) store.data.delete(SEALED_KEY);
    else if (record === 'tamper')
      store.data.set(SEALED_KEY, { ...sealed, ct: `${sealed.ct.slice(0, -6)}AAAA==` });
    else store.data.set(SEALED_KEY, record);
    const creds = new EnvelopeCredentials(store);
    // The check itself must succeed although the pair is unusable; a rejection here would fail the
    // test before the read.
    await new FakeFingerprint(creds).show(PROMPT);
    await expect(creds.read()).resolves.toBeNull();
  });

  it('opens only after the reader has checked: a refused check, or none, leaves it shut', async () => {
    const store = await enrolledStore();
    const creds = new EnvelopeCredentials(store);
    const reader = new FakeFingerprint(creds);
    expect(await creds.read()).toBeNull();
    // The same reader and credentials go through all three refusals, so this also shows that a
    // refused check does not block the successful one at the end.
    for (const outcome of ['failed', 'cancelled', 'not-enrolled'] as const) {
      reader.outcome = outcome;
      await expect(reader.show(PROMPT)).rejects.toThrow();
      expect(await creds.read()).toBeNull();
    }
    // Another reader's secret (a passkey that is not this one) is refused as well.
    const impostor = new FakeFingerprint(creds);
    // The outcome is left at its default, with which a check succeeds elsewhere in these tests, so
    // the different secret is the only ground for refusal.
    impostor.secret = new Uint8Array(32).fill(3);
    await expect(impostor.show(PROMPT)).rejects.toThrow();
    expect(await creds.read()).toBeNull();
    reader.outcome = 'success';
    await reader.show(PROMPT);
    expect(await creds.read()).toEqual(PAIR);
    // One good check pays for one read: the second read finds the pair shut again until the next
    // check.
    expect(await creds.read()).toBeNull();
  });
});

describe('local settings the browser refuses', () => {
  // The second argument of DOMException becomes the error's name, so one builder serves both kinds
  // of refusal. The cast is needed because just three of Storage's members are given.
  const refusing = (error: string) =>
    ({
      getItem: () => {
        throw new DOMException('no', error);
      },
      setItem: () => {
        throw new DOMException('full', error);
      },
      removeItem: () => {
        throw new DOMException('no', error);
      },
    }) as unknown as Storage;

  it.each(['SecurityError', 'QuotaExceededError'])(
    'read as absent and write as not written (%s)',
    (error) => {
      const s = browserLocalSettings(() => refusing(error));
      expect(s.get('loginData')).toBeNull();
      expect(s.set('loginData', '{"username":"ana"}')).toBe(false);
      expect(() => s.remove('loginData')).not.toThrow();
    },
  );

  it('even when the storage itself cannot be reached', () => {
    // Here the function that fetches the storage throws, as a browser may when a page merely
    // touches localStorage. That is why the settings take a function and not the storage object.
    const s = browserLocalSettings(() => {
      throw new DOMException('disabled', 'SecurityError');
    });
    expect([s.get('x'), s.set('x', 'y')]).toEqual([null, false]);
  });
});
