/*
 * Follows a login pair through EnvelopeCredentials: held in memory, sealed at enrolment, opened
 * for one read after a verification, replaced or forgotten. A fake reader plays the passkey and
 * its `secret` decides whether the wrapped key opens. Credentials and reader share one in-memory
 * store, and a second EnvelopeCredentials over that store acts as a new page, which has the
 * records but neither the pending pair nor an open key. Because a read closes the storage again,
 * the order of `enrol`, `save`, `show` and `read` is what each test is about.
 */
import { describe, expect, it } from 'vitest';
import { FakeFingerprint } from '../../test/fake-fingerprint';
import { memoryStore } from '../../test/memory-store';
import { FingerprintError, type FingerprintPrompt } from './fingerprint';
import { ENROLMENT_KEY, EnvelopeCredentials, SEALED_KEY } from './sealed-credentials';

/**
 * The accented letters take one byte in Latin-1 and two in UTF-8, so a wrong text encoding would
 * show in the pair read back.
 */
const PAIR = { username: 'maría', password: 'contraseña-ñ-1' };
const PROMPT: FingerprintPrompt = {
  clientId: 'c',
  username: 'u',
  dialogTitle: 't',
};

function setUp() {
  const store = memoryStore('credentials');
  const creds = new EnvelopeCredentials(store);
  const reader = new FakeFingerprint(creds);
  return { store, creds, reader };
}

/** Every text the store holds, for looking for the password in it. */
function storedText(store: ReturnType<typeof memoryStore>): string {
  return JSON.stringify([...store.data.entries()]);
}

describe('sealed credentials', () => {
  it('before enrolment keeps the pair in memory only; the enrolment seals it', async () => {
    const { store, creds, reader } = setUp();
    await creds.save(PAIR);
    // There is no public key to seal to yet, so `save` writes nothing at all, not even a
    // placeholder.
    expect(store.data.size).toBe(0);
    expect(await creds.hasPair()).toBe(false);
    await reader.enrol(PROMPT, 'maría');
    expect(await creds.hasPair()).toBe(true);
    expect(store.data.has(ENROLMENT_KEY)).toBe(true);
    // the enrolment was a verification: one read, then closed again
    expect(await creds.read()).toEqual(PAIR);
    expect(await creds.read()).toBeNull();
  });

  it('saves without a prompt and opens only after a verification, also from a new page', async () => {
    const { store, creds, reader } = setUp();
    await reader.enrol(PROMPT, 'maría');
    await creds.save(PAIR);
    expect(reader.prompts).toHaveLength(0);

    // Shares only the stored records with the first instance, so it knows of the pair but can't
    // read it until its own reader has supplied the secret.
    const later = new EnvelopeCredentials(store);
    expect(await later.hasPair()).toBe(true);
    expect(await later.read()).toBeNull();
    const laterReader = new FakeFingerprint(later);
    await laterReader.show(PROMPT);
    expect(await later.read()).toEqual(PAIR);
  });

  it('each save replaces the pair', async () => {
    const { creds, reader } = setUp();
    await reader.enrol(PROMPT, 'maría');
    // There is no pair yet, but the read still discards the key left open by the enrolment, so the
    // later read depends on `show`.
    await creds.read();
    // Neither save is awaited: the queue runs them in the order of the calls, and the final read
    // waits for the queue, so `second` is the one that stays.
    void creds.save({ username: 'a', password: 'first' });
    void creds.save({ username: 'a', password: 'second' });
    await reader.show(PROMPT);
    expect(await creds.read()).toEqual({ username: 'a', password: 'second' });
  });

  it('another secret does not open it', async () => {
    const { store, creds, reader } = setUp();
    await reader.enrol(PROMPT, 'maría');
    await creds.save(PAIR);
    const impostor = new FakeFingerprint(new EnvelopeCredentials(store));
    // Replaces the secret the key was wrapped with; the unwrapping then fails its AES-GCM check
    // and the reader reports that as a FingerprintError.
    impostor.secret = new Uint8Array(32).fill(9);
    await expect(impostor.show(PROMPT)).rejects.toBeInstanceOf(FingerprintError);
  });

  it('holds the password in no readable form', async () => {
    const { store, creds, reader } = setUp();
    await reader.enrol(PROMPT, 'maría');
    await creds.save(PAIR);
    const text = storedText(store);
    // Stored bytes are base64, so the password is also looked for in that form, once from its
    // Latin-1 bytes and once from its UTF-8 bytes.
    const latin1 = btoa(String.fromCharCode(...[...PAIR.password].map((c) => c.charCodeAt(0))));
    const utf8 = btoa(String.fromCharCode(...new TextEncoder().encode(PAIR.password)));
    for (const form of [PAIR.password, latin1, utf8, encodeURIComponent(PAIR.password)])
      expect(text).not.toContain(form);
    // The record has just the version, one-time public key, IV and ciphertext; the user name is
    // inside the ciphertext too.
    expect(Object.keys(store.data.get(SEALED_KEY) as object).sort()).toEqual(['ct', 'epk', 'iv', 'v']);
  });

  it('a new enrolment over an old one seals the pair saved last, which the new secret opens', async () => {
    const { creds, reader } = setUp();
    await reader.enrol(PROMPT, 'maría');
    await creds.read();
    // Saved while the old enrolment stands: sealed to its key at once.
    await creds.save(PAIR);
    // From here the old wrapped key would no longer open. The new enrolment makes another key pair
    // and seals the copy of the pair still held in memory.
    reader.secret = new Uint8Array(32).fill(3);
    await reader.enrol(PROMPT, 'maría');
    expect(await creds.read()).toEqual(PAIR);
    // The read before this used the key left open by the enrolment; this one unwraps the stored
    // key with the new secret, which proves the record as well.
    await reader.show(PROMPT);
    expect(await creds.read()).toEqual(PAIR);
  });

  it('a new enrolment with no pair saved on the page leaves no pair sealed to the old key', async () => {
    const { store, creds, reader } = setUp();
    await reader.enrol(PROMPT, 'maría');
    await creds.save(PAIR);
    // Its memory holds no pair to seal again, so the enrolment deletes the old ciphertext, whose
    // private key is being replaced.
    const later = new EnvelopeCredentials(store);
    const laterReader = new FakeFingerprint(later);
    laterReader.secret = new Uint8Array(32).fill(3);
    await laterReader.enrol(PROMPT, 'maría');
    expect(await later.hasPair()).toBe(false);
    expect(store.data.has(SEALED_KEY)).toBe(false);
  });

  it('forget drops the enrolment and the sealed pair', async () => {
    const { store, creds, reader } = setUp();
    await reader.enrol(PROMPT, 'maría');
    await creds.save(PAIR);
    await creds.forget();
    expect(store.data.size).toBe(0);
    expect(await creds.isEnrolled()).toBe(false);
  });
});
