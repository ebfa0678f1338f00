/*
 * Extends the page's general environment with the credentials, whose store is opened at once, and
 * the fingerprint reader, which works on that same credentials object.
 */
import { browserEnv } from './browser-env';
import type { LoginEnv } from './env';
import { type FingerprintAuthenticator, WebAuthnFingerprint } from './fingerprint';
import { CREDENTIALS_STORE, EnvelopeCredentials } from './sealed-credentials';

/** The Login page's environment in the browser: WebAuthn over the sealed credentials. */
export function browserLoginEnv(win: Window = window): LoginEnv {
  const env = browserEnv(win);
  const credentials = new EnvelopeCredentials(env.openStore(CREDENTIALS_STORE));
  let reader: FingerprintAuthenticator | null = null;
  return {
    ...env,
    credentials,
    fingerprint: () => {
      // Kept after the first call, so later calls get the same reader.
      reader ??= new WebAuthnFingerprint(credentials, win, env.localSettings);
      return reader;
    },
  };
}
