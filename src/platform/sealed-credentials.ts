import type { KeyValueStore } from './kv-store';

/** The store the sealed credentials are kept in. */
export const CREDENTIALS_STORE = 'credentials';

/** The user name and password of one login attempt. */
export interface CredentialPair {
  username: string;
  password: string;
}

/**
 * The saved credentials, sealed to the fingerprint authenticator. What is at rest is ciphertext
 * that only a secret released by the authenticator, after the user has been verified, can open.
 * Saving and asking whether a pair exists never prompt.
 */
export interface SealedCredentials {
  /**
   * Replaces the saved pair. Before the enrolment there is nothing to seal to: the pair then waits
   * in memory, for this page only, and is sealed by the enrolment. Once enrolled it is sealed at
   * once, and also kept in memory for this page, so that an enrolment made afresh on the page (over
   * a passkey that no longer answers) seals the pair saved last.
   */
  save(pair: CredentialPair): Promise<void>;
  /** Whether a sealed pair is stored. */
  hasPair(): Promise<boolean>;
  /** Whether the storage is bound to a passkey, so that a save is sealed at once. */
  isEnrolled(): Promise<boolean>;
  /**
   * The saved pair, if the authenticator has just opened the storage; null otherwise. Reading
   * closes the storage again: the next read needs the next verification.
   */
  read(): Promise<CredentialPair | null>;
  /** Drops the enrolment and the pair sealed to it; the next password login may enrol afresh. */
  forget(): Promise<void>;
}

/** What the passkey of the enrolment is, and the PRF input that gives its secret. */
export interface KeyBinding {
  credentialId: Uint8Array<ArrayBuffer>;
  prfSalt: Uint8Array<ArrayBuffer>;
}

/** The authenticator's side of the storage: it hands over the secret a verification released. */
export interface CredentialKeyring {
  binding(): Promise<KeyBinding | null>;
  /**
   * Creates the sealing key pair, bound to a new passkey, and seals the pair saved last on this
   * page. It replaces any earlier enrolment, and a pair sealed to that one is dropped.
   */
  enrol(binding: KeyBinding, secret: Uint8Array<ArrayBuffer>): Promise<void>;
  /** Opens the storage with the secret of a verification. Rejects when the secret is not the right one. */
  unlock(secret: Uint8Array<ArrayBuffer>): Promise<void>;
  /** Drops the enrolment and what was sealed to it. */
  forget(): Promise<void>;
}

/** Key of the enrolment record in the `credentials` store. */
export const ENROLMENT_KEY = 'enrolment';
/** Key of the sealed pair in the `credentials` store. */
export const SEALED_KEY = 'sealed';

interface EnrolmentRecord {
  v: 1;
  credentialId: string;
  prfSalt: string;
  /** The sealing public key, raw P-256 point. */
  publicKey: string;
  /** The private key (pkcs8), wrapped with AES-GCM under a key derived from the PRF secret. */
  wrappedKey: string;
  wrapIv: string;
}

interface SealedRecord {
  v: 1;
  /** The sender's one-time public key, raw P-256 point. */
  epk: string;
  iv: string;
  ct: string;
}

const EC = { name: 'ECDH', namedCurve: 'P-256' } as const;
const enc = new TextEncoder();
const WRAP_INFO = enc.encode('ondaro credentials wrap v1');
const SEAL_INFO = enc.encode('ondaro credentials seal v1');
const SEAL_AAD = enc.encode('ondaro credentials v1');

export function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

function isEnrolment(v: unknown): v is EnrolmentRecord {
  const r = v as Partial<EnrolmentRecord> | null;
  return (
    typeof r === 'object' &&
    r !== null &&
    r.v === 1 &&
    [r.credentialId, r.prfSalt, r.publicKey, r.wrappedKey, r.wrapIv].every((f) => typeof f === 'string')
  );
}

function isSealed(v: unknown): v is SealedRecord {
  const r = v as Partial<SealedRecord> | null;
  return (
    typeof r === 'object' &&
    r !== null &&
    r.v === 1 &&
    [r.epk, r.iv, r.ct].every((f) => typeof f === 'string')
  );
}

async function hkdfKey(
  secret: Uint8Array<ArrayBuffer>,
  salt: Uint8Array<ArrayBuffer>,
  info: Uint8Array<ArrayBuffer>,
  usages: KeyUsage[],
): Promise<CryptoKey> {
  const base = await crypto.subtle.importKey('raw', secret, 'HKDF', false, ['deriveKey']);
  return crypto.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt, info },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    usages,
  );
}

const random = (n: number) => crypto.getRandomValues(new Uint8Array(n));

/**
 * Sealed storage on WebCrypto. A P-256 key pair is made once, at enrolment. Each save seals the
 * pair to the public key alone (one-time ECDH, HKDF-SHA-256, AES-GCM), so saving needs no prompt;
 * the private key is kept only wrapped under a key derived from the passkey's PRF secret, and is
 * unwrapped (not extractable) for one read after a verification.
 */
export class EnvelopeCredentials implements SealedCredentials, CredentialKeyring {
  private pending: CredentialPair | null = null;
  private openKey: CryptoKey | null = null;
  // Saves and the enrolment run one after another, so the last save is the one that stays.
  private chain: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: KeyValueStore) {}

  private queue<T>(op: () => Promise<T>): Promise<T> {
    const next = this.chain.then(op);
    this.chain = next.catch(() => undefined);
    return next;
  }

  private async enrolment(): Promise<EnrolmentRecord | null> {
    const r = await this.store.get(ENROLMENT_KEY);
    return isEnrolment(r) ? r : null;
  }

  save(pair: CredentialPair): Promise<void> {
    const copy = { username: String(pair.username), password: String(pair.password) };
    return this.queue(async () => {
      this.pending = copy;
      const e = await this.enrolment();
      if (e) await this.store.set(SEALED_KEY, await this.seal(e, copy));
    });
  }

  async hasPair(): Promise<boolean> {
    await this.chain;
    return (await this.enrolment()) !== null && isSealed(await this.store.get(SEALED_KEY));
  }

  async isEnrolled(): Promise<boolean> {
    await this.chain;
    return (await this.enrolment()) !== null;
  }

  async read(): Promise<CredentialPair | null> {
    await this.chain;
    const key = this.openKey;
    this.openKey = null;
    if (!key) return null;
    const sealed = await this.store.get(SEALED_KEY);
    if (!isSealed(sealed)) return null;
    try {
      return await this.open(key, sealed);
    } catch {
      // Ciphertext that no longer opens can never be used again: a fresh password login replaces it.
      return null;
    }
  }

  async binding(): Promise<KeyBinding | null> {
    const e = await this.enrolment();
    return e ? { credentialId: fromBase64(e.credentialId), prfSalt: fromBase64(e.prfSalt) } : null;
  }

  enrol(binding: KeyBinding, secret: Uint8Array<ArrayBuffer>): Promise<void> {
    return this.queue(async () => {
      const pair = (await crypto.subtle.generateKey(EC, true, ['deriveBits'])) as CryptoKeyPair;
      const wrapIv = random(12);
      const kek = await hkdfKey(secret, binding.prfSalt, WRAP_INFO, ['wrapKey']);
      const wrapped = await crypto.subtle.wrapKey('pkcs8', pair.privateKey, kek, {
        name: 'AES-GCM',
        iv: wrapIv,
      });
      const publicKey = new Uint8Array(await crypto.subtle.exportKey('raw', pair.publicKey));
      const record: EnrolmentRecord = {
        v: 1,
        credentialId: toBase64(binding.credentialId),
        prfSalt: toBase64(binding.prfSalt),
        publicKey: toBase64(publicKey),
        wrappedKey: toBase64(new Uint8Array(wrapped)),
        wrapIv: toBase64(wrapIv),
      };
      if (this.pending) {
        await this.store.setMany([
          [ENROLMENT_KEY, record],
          [SEALED_KEY, await this.seal(record, this.pending)],
        ]);
      } else {
        // Nothing saved on this page: a pair sealed to an earlier enrolment could never open again.
        await this.store.del(SEALED_KEY);
        await this.store.set(ENROLMENT_KEY, record);
      }
      this.pending = null;
      // The enrolment was itself a verification: the pair it sealed may be read once.
      this.openKey = pair.privateKey;
    });
  }

  async unlock(secret: Uint8Array<ArrayBuffer>): Promise<void> {
    await this.chain;
    const e = await this.enrolment();
    if (!e) throw new DOMException('not enrolled', 'InvalidStateError');
    const kek = await hkdfKey(secret, fromBase64(e.prfSalt), WRAP_INFO, ['unwrapKey']);
    this.openKey = await crypto.subtle.unwrapKey(
      'pkcs8',
      fromBase64(e.wrappedKey),
      kek,
      { name: 'AES-GCM', iv: fromBase64(e.wrapIv) },
      EC,
      false,
      ['deriveBits'],
    );
  }

  /**
   * Drops the enrolment and the pair sealed to it. Used when the passkey no longer gives the secret
   * the key was wrapped with, so that the next password login enrols afresh.
   */
  forget(): Promise<void> {
    return this.queue(async () => {
      this.openKey = null;
      await this.store.del(SEALED_KEY);
      await this.store.del(ENROLMENT_KEY);
    });
  }

  private async seal(e: EnrolmentRecord, pair: CredentialPair): Promise<SealedRecord> {
    const recipient = await crypto.subtle.importKey('raw', fromBase64(e.publicKey), EC, false, []);
    const eph = (await crypto.subtle.generateKey(EC, false, ['deriveBits'])) as CryptoKeyPair;
    const epk = new Uint8Array(await crypto.subtle.exportKey('raw', eph.publicKey));
    const shared = new Uint8Array(
      await crypto.subtle.deriveBits({ name: 'ECDH', public: recipient }, eph.privateKey, 256),
    );
    const key = await hkdfKey(shared, epk, SEAL_INFO, ['encrypt']);
    const iv = random(12);
    const plain = enc.encode(JSON.stringify({ username: pair.username, password: pair.password }));
    const ct = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: SEAL_AAD }, key, plain);
    return { v: 1, epk: toBase64(epk), iv: toBase64(iv), ct: toBase64(new Uint8Array(ct)) };
  }

  private async open(privateKey: CryptoKey, s: SealedRecord): Promise<CredentialPair | null> {
    const epkBytes = fromBase64(s.epk);
    const epk = await crypto.subtle.importKey('raw', epkBytes, EC, false, []);
    const shared = new Uint8Array(
      await crypto.subtle.deriveBits({ name: 'ECDH', public: epk }, privateKey, 256),
    );
    const key = await hkdfKey(shared, epkBytes, SEAL_INFO, ['decrypt']);
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(s.iv), additionalData: SEAL_AAD },
      key,
      fromBase64(s.ct),
    );
    const r = JSON.parse(new TextDecoder().decode(plain)) as Partial<CredentialPair> | null;
    if (typeof r?.username !== 'string' || typeof r.password !== 'string') return null;
    return { username: r.username, password: r.password };
  }
}
