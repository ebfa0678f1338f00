import type { LocalSettings } from './local-settings';
import type { CredentialKeyring, KeyBinding } from './sealed-credentials';

/** The answer of the availability check. */
export interface FingerprintAvailability {
  isAvailable: boolean;
  isHardwareDetected: boolean;
  hasEnrolledFingerprints: boolean;
}

/** The parameters of the fingerprint prompt. */
export interface FingerprintPrompt {
  /** The name the passkey is made for. */
  clientId: string;
  /** The account name the secret is kept under; a fixed text, never the user's name. */
  username: string;
  /** The passkey's shown name. */
  dialogTitle: string;
}

/** What a successful check gives; the saved credentials are open for one read afterwards. */
export interface FingerprintResult {
  verified: true;
}

export type FingerprintErrorCode = 'cancelled' | 'failed' | 'not-enrolled' | 'unsupported';

export class FingerprintError extends Error {
  constructor(readonly code: FingerprintErrorCode) {
    super(`fingerprint: ${code}`);
    this.name = 'FingerprintError';
  }
}

/**
 * The phone's fingerprint reader. `show` verifies the user and opens the sealed credentials for
 * one read; `enrol` is the ceremony that binds the sealed credentials to the reader (and is itself
 * a verification, so the pair it seals may be read once as well). `enrol` is given the customer's
 * user name: the reader keeps one passkey per user name, and a new enrolment replaces it. Both
 * reject with a FingerprintError.
 */
export interface FingerprintAuthenticator {
  isAvailable(): Promise<FingerprintAvailability>;
  show(prompt: FingerprintPrompt): Promise<FingerprintResult>;
  enrol(prompt: FingerprintPrompt, account: string): Promise<FingerprintResult>;
}

const NOT_AVAILABLE: FingerprintAvailability = {
  isAvailable: false,
  isHardwareDetected: false,
  hasEnrolledFingerprints: false,
};

/**
 * Local setting kept once a platform authenticator has shown that it cannot give a PRF secret:
 * what the page could see of the platform then (the browser and its stated capabilities) and
 * when. It holds only while the platform looks the same, for at most `NO_PRF_RECHECK_MS`: a
 * browser or authenticator that may have gained PRF since is offered again. The page cannot see
 * an authenticator change behind the same browser, hence the time limit. A value of an earlier
 * form ("1") holds nothing.
 */
export const NO_PRF_SETTING = 'fingerprintNoPrf';

/** How long an authenticator found without PRF is not offered again, at most. */
export const NO_PRF_RECHECK_MS = 30 * 24 * 60 * 60 * 1000;

interface NoPrfMark {
  platform: string;
  at: number;
}

function readNoPrfMark(text: string | null): NoPrfMark | null {
  if (text === null) return null;
  try {
    const v = JSON.parse(text) as Partial<NoPrfMark> | null;
    return typeof v?.platform === 'string' && typeof v.at === 'number' && Number.isFinite(v.at)
      ? { platform: v.platform, at: v.at }
      : null;
  } catch {
    return null;
  }
}

const random = (n: number) => crypto.getRandomValues(new Uint8Array(n));

/**
 * The passkey's user id for a user name: the same name always gives the same id, so the
 * authenticator replaces the passkey of an earlier enrolment (after a reinstall, or over a
 * passkey that no longer answers) instead of adding one more. A hash, not the name itself.
 */
export async function passkeyUserId(account: string): Promise<Uint8Array<ArrayBuffer>> {
  const text = new TextEncoder().encode(`ondaro-metering passkey user\n${account}`);
  return new Uint8Array(await crypto.subtle.digest('SHA-256', text));
}

function base64url(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

type SignallingPKC = typeof PublicKeyCredential & {
  signalUnknownCredential?: (options: { rpId: string; credentialId: string }) => Promise<void>;
};

function ownBytes(src: BufferSource): Uint8Array<ArrayBuffer> {
  const view =
    src instanceof ArrayBuffer
      ? new Uint8Array(src)
      : new Uint8Array(src.buffer, src.byteOffset, src.byteLength);
  return new Uint8Array(view);
}

function toFingerprintError(e: unknown): FingerprintError {
  if (e instanceof FingerprintError) return e;
  // The browser gives NotAllowedError alike for a cancel, a time-out and a failed verification.
  const name = (e as { name?: unknown } | null)?.name;
  return new FingerprintError(name === 'NotAllowedError' || name === 'AbortError' ? 'cancelled' : 'failed');
}

/**
 * The reader through WebAuthn: a platform passkey with user verification required and the PRF
 * extension, whose secret (stable for one passkey and salt) opens the sealed credentials. The
 * prompt itself is the browser's: title, texts and locale are the platform's own here, and the
 * platform counts the attempts.
 */
export class WebAuthnFingerprint implements FingerprintAuthenticator {
  constructor(
    private readonly keyring: CredentialKeyring,
    private readonly win: Window,
    private readonly settings: LocalSettings,
    private readonly timeoutMs = 60_000,
    private readonly now: () => number = Date.now,
  ) {}

  async isAvailable(): Promise<FingerprintAvailability> {
    const PKC = (this.win as Window & { PublicKeyCredential?: typeof PublicKeyCredential })
      .PublicKeyCredential;
    if (!this.win.isSecureContext || !PKC || !this.win.navigator.credentials) return NOT_AVAILABLE;
    if (!(await PKC.isUserVerifyingPlatformAuthenticatorAvailable())) {
      // The authenticator found without PRF is gone: the next one is looked at afresh.
      this.settings.remove(NO_PRF_SETTING);
      return NOT_AVAILABLE;
    }
    const prf = (await this.keyring.binding()) !== null || (await this.prfOffered(PKC));
    return { isAvailable: prf, isHardwareDetected: true, hasEnrolledFingerprints: true };
  }

  private async capabilities(PKC: typeof PublicKeyCredential): Promise<Record<string, unknown>> {
    if (typeof PKC.getClientCapabilities !== 'function') return {};
    try {
      return ((await PKC.getClientCapabilities()) ?? {}) as Record<string, unknown>;
    } catch {
      return {};
    }
  }

  /** What the page can see of the browser and its authenticator support, as one text. */
  private platformOf(caps: Record<string, unknown>): string {
    const browser = this.win.navigator.userAgent ?? '';
    return JSON.stringify([browser, Object.entries(caps).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))]);
  }

  private async prfOffered(PKC: typeof PublicKeyCredential): Promise<boolean> {
    const caps = await this.capabilities(PKC);
    const stored = this.settings.get(NO_PRF_SETTING);
    if (stored !== null) {
      const mark = readNoPrfMark(stored);
      const age = mark ? this.now() - mark.at : Number.NaN;
      if (mark && mark.platform === this.platformOf(caps) && age >= 0 && age < NO_PRF_RECHECK_MS)
        return false;
      this.settings.remove(NO_PRF_SETTING);
    }
    return caps['extension:prf'] !== false;
  }

  /** Keeps that the platform, as it looks now, gave a passkey without PRF. */
  private async markNoPrf(): Promise<void> {
    const PKC = (this.win as Window & { PublicKeyCredential?: typeof PublicKeyCredential })
      .PublicKeyCredential;
    const caps = PKC ? await this.capabilities(PKC) : {};
    const mark: NoPrfMark = { platform: this.platformOf(caps), at: this.now() };
    this.settings.set(NO_PRF_SETTING, JSON.stringify(mark));
  }

  async show(_prompt: FingerprintPrompt): Promise<FingerprintResult> {
    const binding = await this.keyring.binding();
    if (!binding) throw new FingerprintError('not-enrolled');
    const secret = await this.assertion(binding);
    try {
      await this.keyring.unlock(secret);
    } catch {
      // Another secret than the one the key was wrapped with: the passkey opens nothing any more.
      await this.keyring.forget();
      await this.signalUnknown(binding.credentialId);
      throw new FingerprintError('failed');
    }
    return { verified: true };
  }

  async enrol(prompt: FingerprintPrompt, account: string): Promise<FingerprintResult> {
    const prfSalt = random(32);
    const earlier = await this.keyring.binding();
    const userId = await passkeyUserId(account);
    let cred: Credential | null;
    try {
      cred = await this.win.navigator.credentials.create({
        publicKey: {
          rp: { name: prompt.clientId },
          user: { id: userId, name: prompt.username, displayName: prompt.dialogTitle },
          challenge: random(32),
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'preferred',
          },
          attestation: 'none',
          timeout: this.timeoutMs,
          extensions: { prf: { eval: { first: prfSalt } } },
        },
      });
    } catch (e) {
      throw toFingerprintError(e);
    }
    const pk = cred as PublicKeyCredential | null;
    if (!pk || !(pk.rawId instanceof ArrayBuffer)) throw new FingerprintError('failed');
    const credentialId = new Uint8Array(pk.rawId);
    const prf = pk.getClientExtensionResults().prf;
    if (!prf?.enabled) {
      await this.markNoPrf();
      // A passkey that can give no secret is of no use: the authenticator is told to drop it.
      await this.signalUnknown(credentialId);
      throw new FingerprintError('unsupported');
    }
    const binding: KeyBinding = { credentialId, prfSalt };
    // Some authenticators evaluate the PRF at creation; the others need one assertion more.
    const first = prf.results?.first;
    const secret = first ? ownBytes(first) : await this.assertion(binding);
    await this.keyring.enrol(binding, secret);
    // The passkey of an earlier enrolment under another user name opens nothing any more.
    if (earlier && !sameBytes(earlier.credentialId, credentialId))
      await this.signalUnknown(earlier.credentialId);
    return { verified: true };
  }

  /**
   * Tells the authenticator that this site no longer accepts a passkey, so that it removes it.
   * Browsers without the signal keep it; a failure only means the passkey stays.
   */
  private async signalUnknown(credentialId: Uint8Array): Promise<void> {
    const PKC = (this.win as Window & { PublicKeyCredential?: SignallingPKC }).PublicKeyCredential;
    if (typeof PKC?.signalUnknownCredential !== 'function') return;
    try {
      await PKC.signalUnknownCredential({
        rpId: this.win.location.hostname,
        credentialId: base64url(credentialId),
      });
    } catch {
      // Nothing more can be done from the page.
    }
  }

  private async assertion(binding: KeyBinding): Promise<Uint8Array<ArrayBuffer>> {
    let cred: Credential | null;
    try {
      cred = await this.win.navigator.credentials.get({
        publicKey: {
          challenge: random(32),
          allowCredentials: [{ type: 'public-key', id: binding.credentialId }],
          userVerification: 'required',
          timeout: this.timeoutMs,
          extensions: { prf: { eval: { first: binding.prfSalt } } },
        },
      });
    } catch (e) {
      throw toFingerprintError(e);
    }
    const first = (cred as PublicKeyCredential | null)?.getClientExtensionResults().prf?.results?.first;
    if (!first) throw new FingerprintError('failed');
    return ownBytes(first);
  }
}
