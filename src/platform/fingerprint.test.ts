/*
 * Runs the WebAuthn reader against a made-up browser and an in-memory keyring and settings, and
 * checks what enrolments and checks leave behind. Each test builds its own browser with
 * `fakeBrowser`, so no binding, mark or clock carries over from one to the next. The first group
 * follows a passkey from its creation to being kept, replaced or dropped. The second starts from
 * an enrolment that gave no PRF and changes one thing at a time, to see when the reader is offered
 * again.
 */
import { describe, expect, it } from 'vitest';
import { FingerprintError, type FingerprintPrompt, NO_PRF_SETTING, WebAuthnFingerprint } from './fingerprint';
import { memoryLocalSettings } from '../../test/memory-local-settings';
import { memoryStore } from '../../test/memory-store';
import { EnvelopeCredentials } from './sealed-credentials';

const PROMPT: FingerprintPrompt = {
  clientId: 'Ondaro Metering',
  username: 'ondaro-saved-login',
  dialogTitle: 'Login Ondaro',
};

const b64url = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url');

/**
 * A browser whose authenticator hands out passkeys with the ids given, with or without PRF,
 * and records what the page asked of it.
 */
function fakeBrowser(ids: number[][], { prf = true, assertionSecret = 5 } = {}) {
  // Tests change these fields after the reader is made; the fake reads them at each call, so the
  // next availability check sees the change.
  const platform = {
    userAgent: 'Browser/1',
    uvpa: true,
    caps: { 'extension:prf': true } as Record<string, boolean>,
  };
  const clock = { now: Date.UTC(2026, 11, 15) };
  const created: PublicKeyCredentialCreationOptions[] = [];
  const signalled: Array<{ rpId: string; credentialId: string }> = [];
  // A copy, because each creation takes one id off the front.
  const next = [...ids];
  const win = {
    isSecureContext: true,
    location: { hostname: 'localhost' },
    navigator: {
      get userAgent() {
        return platform.userAgent;
      },
      credentials: {
        // Answers whatever credential is asked for. With the default of 5 the secret equals the
        // one given at creation; any other value plays a passkey whose secret has changed.
        get: async () => ({
          getClientExtensionResults: () => ({
            prf: { results: { first: new Uint8Array(32).fill(assertionSecret) } },
          }),
        }),
        create: async (options: CredentialCreationOptions) => {
          created.push(options.publicKey!);
          // A bare ArrayBuffer, since `enrol` rejects a raw id of another kind as failed.
          const rawId = new Uint8Array(next.shift()!).buffer;
          return {
            rawId,
            // The secret comes with the creation, so `enrol` goes on without an assertion.
            getClientExtensionResults: () =>
              prf
                ? { prf: { enabled: true, results: { first: new Uint8Array(32).fill(5) } } }
                : { prf: { enabled: false } },
          };
        },
      },
    },
    PublicKeyCredential: {
      isUserVerifyingPlatformAuthenticatorAvailable: async () => platform.uvpa,
      getClientCapabilities: async () => ({ ...platform.caps }),
      signalUnknownCredential: async (o: { rpId: string; credentialId: string }) => {
        signalled.push(o);
      },
    },
  } as unknown as Window;
  const settings = memoryLocalSettings();
  const keyring = new EnvelopeCredentials(memoryStore('credentials'));
  // The clock is passed as a function, so that moving `clock.now` later moves the reader's time
  // too.
  const reader = new WebAuthnFingerprint(keyring, win, settings, 60_000, () => clock.now);
  const userIds = () => created.map((c) => new Uint8Array(c.user.id as ArrayBuffer | Uint8Array));
  return { reader, keyring, settings, signalled, userIds, platform, clock };
}

describe('the passkey of an enrolment', () => {
  it('has one user id per user name, which does not hold the name', async () => {
    const b = fakeBrowser([[1], [2], [3]]);
    await b.reader.enrol(PROMPT, 'ana');
    await b.reader.enrol(PROMPT, 'ana');
    await b.reader.enrol(PROMPT, 'nuño');
    const [first, again, other] = b.userIds().map((id) => Buffer.from(id).toString('hex'));
    expect(again).toBe(first);
    expect(other).not.toBe(first);
    // Compared as hex, so that the name's bytes would be found at whatever place in the id they
    // stood.
    for (const name of ['ana', 'nuño'])
      expect(`${first}${other}`).not.toContain(Buffer.from(name, 'utf8').toString('hex'));
  });

  it('without PRF is signalled unknown to the authenticator, and the reader is marked unusable', async () => {
    const b = fakeBrowser([[9, 8, 7]], { prf: false });
    await expect(b.reader.enrol(PROMPT, 'ana')).rejects.toEqual(new FingerprintError('unsupported'));
    expect(b.signalled).toEqual([{ rpId: 'localhost', credentialId: b64url(new Uint8Array([9, 8, 7])) }]);
    expect(b.settings.get(NO_PRF_SETTING)).not.toBeNull();
    // The capabilities still state PRF here and nothing is bound, so it is the stored mark that
    // turns the answer to false.
    expect((await b.reader.isAvailable()).isAvailable).toBe(false);
    expect(await b.keyring.isEnrolled()).toBe(false);
  });

  it('replacing an enrolment signals the earlier passkey when the authenticator gave a new one', async () => {
    // One id per enrolment below; the repeated pair stands for an authenticator that gives the
    // same passkey back.
    const b = fakeBrowser([
      [1, 1],
      [2, 2],
      [2, 2],
    ]);
    await b.reader.enrol(PROMPT, 'ana');
    expect(b.signalled).toEqual([]);
    await b.reader.enrol(PROMPT, 'nuño');
    expect(b.signalled).toEqual([{ rpId: 'localhost', credentialId: b64url(new Uint8Array([1, 1])) }]);
    // The same passkey again (the authenticator replaced it in place): nothing to signal.
    await b.reader.enrol(PROMPT, 'nuño');
    expect(b.signalled).toHaveLength(1);
  });

  // The key is wrapped with 32 bytes of 5 and the assertion gives 32 bytes of 6, so the unlock
  // fails and `show` forgets the binding before it signals.
  it('one that opens the check but gives another secret is dropped and signalled unknown', async () => {
    const b = fakeBrowser([[4, 4]], { assertionSecret: 6 });
    await b.reader.enrol(PROMPT, 'ana');
    await expect(b.reader.show(PROMPT)).rejects.toEqual(new FingerprintError('failed'));
    expect(await b.keyring.isEnrolled()).toBe(false);
    expect(b.signalled).toEqual([{ rpId: 'localhost', credentialId: b64url(new Uint8Array([4, 4])) }]);
  });

  it('one that gives its secret opens the sealed pair and is kept', async () => {
    const b = fakeBrowser([[4, 4]]);
    await b.keyring.save({ username: 'ana', password: 'año' });
    await b.reader.enrol(PROMPT, 'ana');
    // Enrolling allows one read as well. It is used up here, so that the read after `show` depends
    // on what `show` opened.
    await b.keyring.read();
    await b.reader.show(PROMPT);
    expect(await b.keyring.read()).toEqual({ username: 'ana', password: 'año' });
    expect(b.signalled).toEqual([]);
  });
});

describe('an authenticator found without PRF', () => {
  const DAY = 24 * 60 * 60 * 1000;

  /** A reader whose authenticator has just shown, at an enrolment, that it gives no secret. */
  async function foundWithoutPrf() {
    // The clock stands still during the enrolment, so the mark's age afterwards is exactly what a
    // test adds to it.
    const b = fakeBrowser([[9]], { prf: false });
    await expect(b.reader.enrol(PROMPT, 'ana')).rejects.toEqual(new FingerprintError('unsupported'));
    return b;
  }

  const offered = async (b: ReturnType<typeof fakeBrowser>) => (await b.reader.isAvailable()).isAvailable;

  // The age must be at least 0 and under 30 days for the mark to hold: 29 days keeps it, exactly
  // 30 ends it, and a clock set back a day gives a negative age. The last two rows store text that
  // yields no mark: "1" parses but has no platform, and the cut-off JSON does not parse.
  it.each<[string, boolean, (b: ReturnType<typeof fakeBrowser>) => void]>([
    ['the same platform a moment later', false, () => undefined],
    ['the same platform 29 days later', false, (b) => (b.clock.now += 29 * DAY)],
    ['the same platform 30 days later', true, (b) => (b.clock.now += 30 * DAY)],
    ['a clock set back before the finding', true, (b) => (b.clock.now -= DAY)],
    ['another browser version', true, (b) => (b.platform.userAgent = 'Browser/2')],
    [
      'other stated capabilities',
      true,
      (b) => (b.platform.caps = { ...b.platform.caps, 'extension:largeBlob': true }),
    ],
    ['a mark of the earlier form', true, (b) => b.settings.set(NO_PRF_SETTING, '1')],
    ['a mark that cannot be read', true, (b) => b.settings.set(NO_PRF_SETTING, '{"platform":')],
  ])('on %s, is offered again: %s', async (_, again, change) => {
    const b = await foundWithoutPrf();
    change(b);
    expect(await offered(b)).toBe(again);
  });

  it('is looked at afresh once the platform authenticator was gone at a check', async () => {
    const b = await foundWithoutPrf();
    b.platform.uvpa = false;
    expect(await offered(b)).toBe(false);
    // The mark is removed at the check itself, so the reader is offered below with the same
    // browser and an unmoved clock.
    expect(b.settings.get(NO_PRF_SETTING)).toBeNull();
    b.platform.uvpa = true;
    expect(await offered(b)).toBe(true);
  });

  // No enrolment comes first, so there is no mark; the stated false alone decides.
  it('is never offered where the browser states it has no PRF', async () => {
    const b = fakeBrowser([[9]]);
    b.platform.caps = { 'extension:prf': false };
    expect(await offered(b)).toBe(false);
  });
});
