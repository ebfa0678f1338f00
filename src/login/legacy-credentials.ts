import type { KeyValueStore } from '../platform/kv-store';
import type { CredentialPair } from '../platform/sealed-credentials';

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
 * The pair of the earlier form: the pair, 'unreadable' for a record that holds no pair, or null
 * when there is no record. Reading deletes nothing: the record stays until its pair is sealed.
 */
export async function readLegacyPair(store: KeyValueStore): Promise<CredentialPair | 'unreadable' | null> {
  const record = (await store.get(LEGACY_KEY)) as { username?: unknown; password?: unknown } | undefined;
  if (record === undefined) return null;
  const username = decodeLatin1Base64(record?.username);
  const password = decodeLatin1Base64(record?.password);
  return username !== null && password !== null ? { username, password } : 'unreadable';
}

/** Deletes the record of the earlier form, once its pair is sealed (or it holds none). */
export function dropLegacyPair(store: KeyValueStore): Promise<void> {
  return store.del(LEGACY_KEY);
}
