import { t } from '../lang/lang';
import { type DeviceBridge, getDevice } from '../platform/device';
import {
  type FingerprintAuthenticator,
  type FingerprintPrompt,
  type FingerprintResult,
  fingerprint,
} from '../platform/fingerprint';
import { type KeyValueStore, openStore } from '../platform/kv-store';
import { type LocalSettings, localSettings } from '../platform/local-settings';
import {
  type CredentialPair,
  type SealedCredentials,
  sealedCredentials,
} from '../platform/sealed-credentials';
import { apiText, RequestFailure } from '../shell/http';
import { MAIN_PAGE, navigation } from '../shell/navigation';
import { showUserMsg } from '../shell/toast';
import { LEGACY_STORE, migrateLegacyPair } from './legacy-credentials';

/** Logout-and-retry cycles one user action may run before it gives up. */
export const MAX_RETRY_CYCLES = 3;
export const LOGIN_TIMEOUT_MS = 5000;
export const LOGIN_DATA = 'loginData';

/** The chain of requests that one user action (a tap, Enter, a fingerprint check) starts. */
export interface RetryChain {
  cycles: number;
}

export interface LoginDeps {
  credentials: SealedCredentials;
  authenticator: FingerprintAuthenticator;
  legacyStore: () => KeyValueStore;
  /** Settles once the server address is known; a rejection means no request can be sent. */
  settingsReady: Promise<unknown>;
  settings: LocalSettings;
  device: () => DeviceBridge;
  navigate: (url: string) => void;
  toast: (text: string) => void;
  /** A log line; never given a password. */
  log: (line: string) => void;
  fetchFn?: typeof fetch;
  doc: Document;
}

/**
 * The login answer as it is kept. The server's answer is stored as it came, except that a
 * password field, should a server ever echo one, is dropped.
 */
export function loginDataText(answer: string): string {
  let record: unknown;
  try {
    record = JSON.parse(answer);
  } catch {
    return answer;
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return answer;
  const keys = Object.keys(record).filter((k) => k.toLowerCase() === 'password');
  if (keys.length === 0) return answer;
  const copy = { ...(record as Record<string, unknown>) };
  for (const k of keys) delete copy[k];
  return JSON.stringify(copy);
}

/** The kind of an error, for a log line that can never carry what the error was about. */
function errorName(e: unknown): string {
  const name = (e as { name?: unknown } | null)?.name;
  return typeof name === 'string' ? name : 'Error';
}

/** The Login screen's operations. */
export class LoginController {
  private readonly d: LoginDeps;

  constructor(deps: Partial<LoginDeps> = {}) {
    const credentials = deps.credentials ?? sealedCredentials();
    this.d = {
      credentials,
      authenticator: deps.authenticator ?? fingerprint(),
      legacyStore: deps.legacyStore ?? (() => openStore(LEGACY_STORE)),
      settingsReady: deps.settingsReady ?? Promise.resolve(),
      settings: deps.settings ?? localSettings(),
      device: deps.device ?? getDevice,
      navigate: deps.navigate ?? ((url) => navigation.replace(url)),
      toast: deps.toast ?? ((text) => showUserMsg(text, 'error')),
      log: deps.log ?? ((line) => console.warn(line)),
      doc: deps.doc ?? document,
      ...(deps.fetchFn ? { fetchFn: deps.fetchFn } : {}),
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
  async login(fingerData?: CredentialPair, chain: RetryChain = { cycles: 0 }): Promise<void> {
    const pair = fingerData ?? this.typedPair();
    // Started before the request, which does not wait for it; a failed save is silent.
    const saved = this.d.credentials.save(pair).catch(() => undefined);
    let answer: string;
    try {
      await this.d.settingsReady;
      ({ text: answer } = await apiText('login', {
        body: { username: pair.username, password: pair.password },
        timeoutMs: LOGIN_TIMEOUT_MS,
        ...(this.d.fetchFn ? { fetchFn: this.d.fetchFn } : {}),
      }));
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
    this.d.settings.set(LOGIN_DATA, loginDataText(answer));
    // The main page replaces this one: the pair must be in the store before the page goes.
    await saved;
    if (!fingerData) await this.offerEnrolment();
    this.d.navigate(MAIN_PAGE);
  }

  /** After a failed login: logs out and tries the same pair again, a bounded number of times. */
  async logOut(loginData: CredentialPair, chain: RetryChain = { cycles: 0 }): Promise<void> {
    if (chain.cycles >= MAX_RETRY_CYCLES) {
      this.d.toast(t('comError'));
      return;
    }
    chain.cycles++;
    try {
      await apiText('logout', this.d.fetchFn ? { fetchFn: this.d.fetchFn } : {});
    } catch {
      this.d.toast(t('comError'));
      return;
    }
    await this.login(loginData, chain);
  }

  /** Checks the reader and, when it can be used, asks for the fingerprint. */
  async getFingerPrint(): Promise<void> {
    if (!(await this.usable())) return;
    let result: FingerprintResult;
    try {
      result = await this.d.authenticator.show(this.prompt());
    } catch {
      this.d.toast(t('badFinger'));
      return;
    }
    await this.decrypt(result);
  }

  /** After a successful check: logs in with the saved pair, if there is one. */
  async decrypt(_fingerprint: FingerprintResult): Promise<void> {
    const pair = await this.d.credentials.read().catch(() => null);
    if (pair) await this.login(pair);
  }

  /**
   * Device-ready's check for saved credentials: moves a pair of the earlier form into the sealed
   * storage first, then asks for the fingerprint when a pair is there.
   */
  async checkSavedCredentials(): Promise<void> {
    try {
      let legacy: CredentialPair | null = null;
      try {
        legacy = await migrateLegacyPair(this.d.legacyStore(), this.d.credentials);
      } catch (e) {
        this.d.log(`earlier credentials could not be read: ${errorName(e)}`);
      }
      if (legacy && !(await this.d.credentials.isEnrolled())) {
        await this.enrolWithLegacyPair(legacy);
        return;
      }
      if (await this.d.credentials.hasPair()) await this.getFingerPrint();
    } catch (e) {
      // A store that cannot be read leaves the fields to be used.
      this.d.log(`saved credentials could not be read: ${errorName(e)}`);
    }
  }

  /** The fingerprint prompt's parameters, in the current dictionary's texts. */
  prompt(): FingerprintPrompt {
    return {
      clientId: 'Ondaro Metering',
      username: 'ondaro-saved-login',
      password: 'ondaro-sealed',
      maxAttempts: 5,
      locale: this.d.device().languageTag().includes('en') ? 'en_US' : 'es',
      dialogTitle: 'Login Ondaro',
      dialogMessage: t('appSecurity'),
      dialogHint: t('useUrFinger'),
    };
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
   * The one-time binding of the sealed credentials to the reader, right after the first password
   * login, while the pair typed is still in memory. Declining it only means no fingerprint login.
   */
  private async offerEnrolment(): Promise<void> {
    try {
      if (await this.d.credentials.isEnrolled()) return;
      if (!(await this.usable())) return;
      await this.d.authenticator.enrol(this.prompt());
    } catch (e) {
      this.d.log(`fingerprint enrolment not done: ${errorName(e)}`);
    }
  }

  /**
   * A pair of the earlier form found before any enrolment: the enrolment (itself a fingerprint
   * check) seals it and logs in with it. Without a usable reader, or when the user gives it up,
   * the pair is dropped and only the user name is filled in.
   */
  private async enrolWithLegacyPair(pair: CredentialPair): Promise<void> {
    if (!(await this.usable())) {
      this.prefillUsername(pair.username);
      return;
    }
    let result: FingerprintResult;
    try {
      result = await this.d.authenticator.enrol(this.prompt());
    } catch {
      this.d.toast(t('badFinger'));
      this.prefillUsername(pair.username);
      return;
    }
    await this.decrypt(result);
  }

  private prefillUsername(username: string): void {
    const f = this.field('username');
    if (f && f.value === '') f.value = username;
  }
}
