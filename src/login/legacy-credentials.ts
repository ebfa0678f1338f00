import type { KeyValueStore } from '../platform/kv-store';
import type { CredentialPair, SealedCredentials } from '../platform/sealed-credentials';

/** The store and key under which earlier versions of the app kept the last pair. */
export const LEGACY_STORE = 'userData';
export const LEGACY_KEY = 'userData';

/**
 * Reads a Base64 text of Latin-1 bytes: each byte is one code point, so "ñ" (0xF1) comes back as
 * "ñ". Null for anything that is not Base64.
 */
export function decodeLatin1Base64(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  try {
    // atob yields one character per byte, which is exactly the Latin-1 reading.
    return atob(text);
  } catch {
    return null;
  }
}

/** The Base64 text of a value taken one byte per character in Latin-1, as earlier versions wrote it. */
export function encodeLatin1Base64(text: string): string {
  return btoa(text);
}

/**
 * Moves the pair of the earlier form into the sealed credentials and deletes the record, readable
 * or not, so that no password stays behind in a reversible encoding. Before the enrolment the
 * sealed credentials hold the pair in memory only. Gives the pair, or null when there was none or
 * it could not be read.
 */
export async function migrateLegacyPair(
  store: KeyValueStore,
  credentials: Pick<SealedCredentials, 'save'>,
): Promise<CredentialPair | null> {
  const record = (await store.get(LEGACY_KEY)) as { username?: unknown; password?: unknown } | undefined;
  if (record === undefined) return null;
  const username = decodeLatin1Base64(record?.username);
  const password = decodeLatin1Base64(record?.password);
  const pair = username !== null && password !== null ? { username, password } : null;
  // Sealed first, deleted after: a page closed in between finds the record again next time.
  if (pair) await credentials.save(pair);
  await store.del(LEGACY_KEY);
  return pair;
}
