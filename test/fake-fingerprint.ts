/*
 * Simulates fingerprint enrolment and verification, with the result chosen by `outcome`. Both
 * paths record their prompt before the outcome is decided, so refused attempts are recorded too.
 * On success both give the keyring the same `secret`.
 */
import {
  type FingerprintAuthenticator,
  type FingerprintAvailability,
  FingerprintError,
  type FingerprintErrorCode,
  type FingerprintPrompt,
  type FingerprintResult,
} from '../src/platform/fingerprint';
import type { CredentialKeyring } from '../src/platform/sealed-credentials';

/**
 * A reader whose availability flags and outcome tests set. A success hands the
 * keyring a fixed secret, so the real sealing runs behind it.
 */
export class FakeFingerprint implements FingerprintAuthenticator {
  availability: FingerprintAvailability = {
    isAvailable: true,
    isHardwareDetected: true,
    hasEnrolledFingerprints: true,
  };
  /**
   * When set, `isAvailable` rejects with this instead of reporting the flags.
   */
  availabilityError: Error | null = null;
  outcome: 'success' | FingerprintErrorCode = 'success';
  secret = new Uint8Array(32).fill(7);
  readonly prompts: FingerprintPrompt[] = [];
  readonly enrolments: FingerprintPrompt[] = [];
  /** The user name each enrolment was made for. */
  readonly accounts: string[] = [];

  constructor(private readonly keyring: CredentialKeyring) {}

  async isAvailable(): Promise<FingerprintAvailability> {
    if (this.availabilityError) throw this.availabilityError;
    // A copy, so a caller that changes the answer leaves the test's flags alone.
    return { ...this.availability };
  }

  async show(prompt: FingerprintPrompt): Promise<FingerprintResult> {
    this.prompts.push(prompt);
    if (this.outcome !== 'success') throw new FingerprintError(this.outcome);
    try {
      await this.keyring.unlock(this.secret);
    } catch {
      // Whatever the keyring throws becomes the reader's own 'failed' error; in `enrol` a keyring
      // error passes through unchanged.
      throw new FingerprintError('failed');
    }
    return { verified: true };
  }

  async enrol(prompt: FingerprintPrompt, account: string): Promise<FingerprintResult> {
    this.enrolments.push(prompt);
    this.accounts.push(account);
    // Thrown before the keyring is touched, so a refused enrolment stores nothing there.
    if (this.outcome !== 'success') throw new FingerprintError(this.outcome);
    await this.keyring.enrol(
      { credentialId: new Uint8Array([1, 2, 3]), prfSalt: new Uint8Array(32).fill(1) },
      this.secret,
    );
    return { verified: true };
  }
}
