import type { DeviceBridge } from './device';
import type { FingerprintAuthenticator } from './fingerprint';
import type { KeyValueStore } from './kv-store';
import type { LocalSettings } from './local-settings';
import type { SealedCredentials } from './sealed-credentials';

/** Timers as the page has them; a test drives its own. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

/**
 * The effects a page's code may have, in one object made once per page (`main.ts`,
 * `login-page.ts`) and handed to what needs it. Nothing else picks a default for any of them.
 */
export interface Env {
  /** "Now", the only clock the app reads. */
  now(): Date;
  fetch: typeof fetch;
  /**
   * The named key-value store (one IndexedDB database per name in the browser), kept in the
   * database of that name unless another is given.
   */
  openStore(name: string, database?: string): KeyValueStore;
  /** Everything the named store holds, read without keeping it open or creating it. */
  peekStore(name: string, database?: string): Promise<Array<[string, unknown]>>;
  timers: Timers;
  device: DeviceBridge;
  localSettings: LocalSettings;
}

/**
 * The Login page's environment: the page's one and the saved credentials with the fingerprint
 * reader that opens them. Only the Login page loads the reader's code.
 */
export interface LoginEnv extends Env {
  /** The sealed credential storage, over the page's credentials store. */
  credentials: SealedCredentials;
  /** The fingerprint reader, made on first use. */
  fingerprint(): FingerprintAuthenticator;
}
