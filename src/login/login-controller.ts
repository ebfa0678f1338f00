import { t } from '../lang/lang';
import type { LoginEnv } from '../platform/env';
import {
  type FingerprintAuthenticator,
  FingerprintError,
  type FingerprintPrompt,
} from '../platform/fingerprint';
import type { KeyValueStore } from '../platform/kv-store';
import type { LocalSettings } from '../platform/local-settings';
import type { CredentialPair, SealedCredentials } from '../platform/sealed-credentials';
import { apiText, type HttpEnv, RequestFailure } from '../shell/http';
import { MAIN_PAGE, navigation } from '../shell/navigation';
import { showUserMsg } from '../shell/toast';
import { dropLegacyPair, LEGACY_STORE, readLegacyPair } from './legacy-credentials';
import { LOGIN_DATA, loginDataText } from './login-data';
import { forgetKeptOfOthers } from '../shell/kept-figures';
import { keepLoginAccount } from '../shell/login-account';

/** Logout-and-retry cycles one user action may run before it gives up. */
export const MAX_RETRY_CYCLES = 3;
export const LOGIN_TIMEOUT_MS = 5000;

/** The chain of requests that one user action (a tap, Enter, a fingerprint check) starts. */
export interface RetryChain {
  cycles: number;
  /** Whether the action was a login with the typed pair, which may set up the reader afterwards. */
  typed: boolean;
}

/** What the Login screen reaches besides the page's environment; tests give their own. */
export interface LoginParts {
  /** Settles once the server address is known; a rejection means no request can be sent. */
  settingsReady: Promise<unknown>;
  navigate: (url: string) => void;
  toast: (text: string) => void;
  /** A log line; never given a password. */
  log: (line: string) => void;
  doc: Document;
}

interface LoginDeps extends LoginParts {
  credentials: SealedCredentials;
  authenticator: FingerprintAuthenticator;
  legacyStore: () => KeyValueStore;
  settings: LocalSettings;
  http: HttpEnv;
}

/** The kind of an error, for a log line that can never carry what the error was about. */
function errorName(e: unknown): string {
  const name = (e as { name?: unknown } | null)?.name;
  return typeof name === 'string' ? name : 'Error';
}

/** The Login screen's operations. */
export class LoginController {
  private readonly d: LoginDeps;
  /**
   * Set when a fingerprint check on this page failed or was given up. The browser says the same
   * for a cancel and for a passkey the authenticator no longer holds, so the next successful
   * password login sets the reader up afresh; with the same user name the new passkey replaces
   * the old one.
   */
  private checkFailed = false;
  /** Set when a record of the earlier form was found on this page and still waits to be sealed. */
  private legacyWaiting = false;

  constructor(env: LoginEnv, parts: Partial<LoginParts> = {}) {
    this.d = {
      credentials: env.credentials,
      authenticator: env.fingerprint(),
      legacyStore: () => env.openStore(LEGACY_STORE),
      settings: env.localSettings,
      http: env,
      settingsReady: parts.settingsReady ?? Promise.resolve(),
      navigate: parts.navigate ?? ((url) => navigation.replace(url)),
      toast: parts.toast ?? ((text) => showUserMsg(text, 'error')),
      log: parts.log ?? ((line) => console.warn(line)),
      doc: parts.doc ?? document,
    };
  }

  private field(id: string): HTMLInputElement | null {
    return this.d.doc.getElementById(id) as HTMLInputElement | null;
  }

  /** The pair typed into the fields, as typed; empty fields give empty texts. */
  private typedPair(): CredentialPair {
    return { username: this.field('username')?.value ?? '', password: this.field('password')?.value ?? '' };
  }

  /** Logs in with the given pair, or with the fields' pair when none is given. */
  async login(
    fingerData?: CredentialPair,
    chain: RetryChain = { cycles: 0, typed: fingerData === undefined },
  ): Promise<void> {
    const pair = fingerData ?? this.typedPair();
    // Started before the request, which does not wait for it; a failed save is silent.
    const saved = this.d.credentials.save(pair).catch(() => undefined);
    let answer: string;
    try {
      await this.d.settingsReady;
      ({ text: answer } = await apiText(
        'login',
        { body: { username: pair.username, password: pair.password }, timeoutMs: LOGIN_TIMEOUT_MS },
        this.d.http,
      ));
    } catch (e) {
      if (e instanceof RequestFailure && e.status === 401) {
        this.d.toast(t('badLogin'));
        return;
      }
      if (!(e instanceof RequestFailure)) {
        // No server address: nothing can be sent, so no logout either.
        this.d.toast(t('comError'));
        return;
      }
      await this.logOut(pair, chain);
      return;
    }
    this.d.settings.set(LOGIN_DATA, loginDataText(answer, pair.password));
    keepLoginAccount(this.d.settings, pair.username, answer);
    // Figures kept on this phone for another user are not this user's to see.
    forgetKeptOfOthers(this.d.settings);
    // The main page replaces this one: the pair must be in the store before the page goes.
    await saved;
    // Whichever attempt of a typed login's chain succeeds, the typed pair may set up the reader.
    if (chain.typed) await this.offerEnrolment(pair);
    this.d.navigate(MAIN_PAGE);
  }

  /** After a failed login: logs out and tries the same pair again, a bounded number of times. */
  async logOut(loginData: CredentialPair, chain: RetryChain = { cycles: 0, typed: false }): Promise<void> {
    if (chain.cycles >= MAX_RETRY_CYCLES) {
      this.d.toast(t('comError'));
      return;
    }
    chain.cycles++;
    try {
      await apiText('logout', {}, this.d.http);
    } catch {
      this.d.toast(t('comError'));
      return;
    }
    await this.login(loginData, chain);
  }

  /** Checks the reader and, when it can be used, asks for the fingerprint. */
  async getFingerPrint(): Promise<void> {
    if (!(await this.usable())) return;
    try {
      await this.d.authenticator.show(this.prompt());
    } catch {
      this.checkFailed = true;
      this.d.toast(t('badFinger'));
      return;
    }
    await this.decrypt();
  }

  /** After a successful check: logs in with the saved pair, if there is one. */
  async decrypt(): Promise<void> {
    const pair = await this.d.credentials.read().catch(() => null);
    if (pair) await this.login(pair);
  }

  /**
   * Device-ready's check for saved credentials: moves a pair of the earlier form into the sealed
   * storage first, then asks for the fingerprint when a pair is there. The earlier record is
   * deleted only once its pair is sealed; a check that fails or is given up leaves it.
   */
  async checkSavedCredentials(): Promise<void> {
    try {
      let legacy: CredentialPair | 'unreadable' | null = null;
      try {
        legacy = await readLegacyPair(this.d.legacyStore());
      } catch (e) {
        this.d.log(`earlier credentials could not be read: ${errorName(e)}`);
      }
      if (legacy === 'unreadable') {
        // It holds no pair that could ever be used.
        await this.dropLegacy();
      } else if (legacy) {
        this.legacyWaiting = true;
        if (!(await this.d.credentials.isEnrolled())) {
          await this.enrolWithLegacyPair(legacy);
          return;
        }
        // Enrolled: the save seals the pair at once.
        await this.d.credentials.save(legacy);
        await this.dropLegacy();
      }
      if (await this.d.credentials.hasPair()) await this.getFingerPrint();
    } catch (e) {
      // A store that cannot be read leaves the fields to be used.
      this.d.log(`saved credentials could not be read: ${errorName(e)}`);
    }
  }

  /** The fingerprint prompt's parameters. */
  prompt(): FingerprintPrompt {
    return { clientId: 'Ondaro Metering', username: 'ondaro-saved-login', dialogTitle: 'Login Ondaro' };
  }

  private async usable(): Promise<boolean> {
    try {
      const a = await this.d.authenticator.isAvailable();
      return a.isAvailable && a.hasEnrolledFingerprints;
    } catch (e) {
      this.d.log(`fingerprint check failed: ${errorName(e)}`);
      return false;
    }
  }

  /**
   * The binding of the sealed credentials to the reader, right after a successful password login,
   * while the pair typed is still in memory: the first time, and again after a fingerprint check on
   * this page failed. Declining it only means no fingerprint login. Declined after a failed check,
   * it also drops the earlier binding, which could not be shown to work: the next opening of the
   * Login screen then asks for nothing, and the next password login offers the set-up again.
   */
  private async offerEnrolment(pair: CredentialPair): Promise<void> {
    let renewal = false;
    try {
      renewal = await this.d.credentials.isEnrolled();
      if (renewal && !this.checkFailed) return;
      if (!(await this.usable())) return;
      await this.d.authenticator.enrol(this.prompt(), pair.username);
      this.checkFailed = false;
    } catch (e) {
      this.d.log(`fingerprint enrolment not done: ${errorName(e)}`);
      if (renewal) await this.d.credentials.forget().catch(() => undefined);
      return;
    }
    // The typed pair is sealed now: an earlier-form pair still waiting is replaced by it.
    if (this.legacyWaiting) await this.dropLegacy();
  }

  /** Deletes the record of the earlier form; a failure leaves it to be found again next time. */
  private async dropLegacy(): Promise<void> {
    try {
      await dropLegacyPair(this.d.legacyStore());
      this.legacyWaiting = false;
    } catch (e) {
      this.d.log(`earlier credentials could not be deleted: ${errorName(e)}`);
    }
  }

  /**
   * A pair of the earlier form found before any enrolment: the enrolment (itself a fingerprint
   * check) seals it, the record is deleted, and the pair logs in. When the user gives the check up
   * or it fails, the record stays for the next opening and only the user name is filled in.
   * Without a usable reader, or one that the enrolment shows to give no secret, the pair can never
   * be sealed: the record is deleted, so that no password stays behind in a reversible encoding,
   * and the user name is filled in.
   */
  private async enrolWithLegacyPair(pair: CredentialPair): Promise<void> {
    if (!(await this.usable())) {
      await this.dropLegacy();
      this.prefillUsername(pair.username);
      return;
    }
    // Not enrolled: the pair waits in memory for the enrolment to seal it.
    await this.d.credentials.save(pair);
    try {
      await this.d.authenticator.enrol(this.prompt(), pair.username);
    } catch (e) {
      // A reader that turns out to give no secret cannot seal it, now or later: as without a
      // usable reader, the record goes at once and the fields are used; no fingerprint was read.
      if (e instanceof FingerprintError && e.code === 'unsupported') await this.dropLegacy();
      else this.d.toast(t('badFinger'));
      this.prefillUsername(pair.username);
      return;
    }
    await this.dropLegacy();
    await this.decrypt();
  }

  private prefillUsername(username: string): void {
    const f = this.field('username');
    if (f && f.value === '') f.value = username;
  }
}
