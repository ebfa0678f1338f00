/**
 * Accounts and their passwords. A password is kept only as an scrypt hash with its own salt, in the
 * form scrypt$N$r$p$salt$hash (salt and hash in base64), and is checked in constant time.
 */
import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';

export type ElementRecord = Record<string, unknown>;

export interface Account {
  username: string;
  passwordHash: string;
  /** The contract holder's display name. */
  name: string;
  ownerId: number;
  /** Absent for an owner without a known supply address. */
  address?: string;
  elements: ElementRecord[];
}

export const METERING_TYPES: readonly string[] = ['vexa', 'counters', 'talvors'];

const KEY_LENGTH = 32;
const DEFAULT_COST = { N: 16384, r: 8, p: 1 };

function derive(password: string, salt: Buffer, cost: { N: number; r: number; p: number }): Promise<Buffer> {
  const options: ScryptOptions = { ...cost, maxmem: 256 * cost.N * cost.r };
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, DEFAULT_COST);
  const { N, r, p } = DEFAULT_COST;
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

interface ParsedHash {
  cost: { N: number; r: number; p: number };
  salt: Buffer;
  key: Buffer;
}

const HASH = /^scrypt\$(\d+)\$(\d+)\$(\d+)\$([A-Za-z0-9+/]+={0,2})\$([A-Za-z0-9+/]+={0,2})$/;

export function parsePasswordHash(entry: string): ParsedHash | null {
  const m = HASH.exec(entry);
  if (!m) return null;
  const N = Number(m[1]);
  const r = Number(m[2]);
  const p = Number(m[3]);
  // N must be a power of two; the bounds keep a hand-edited file from stalling every login.
  if (N < 2 || N > 1 << 20 || (N & (N - 1)) !== 0 || r < 1 || r > 32 || p < 1 || p > 16) return null;
  const salt = Buffer.from(m[4]!, 'base64');
  const key = Buffer.from(m[5]!, 'base64');
  if (salt.length < 8 || key.length < 16) return null;
  return { cost: { N, r, p }, salt, key };
}

export async function verifyPassword(password: string, entry: string): Promise<boolean> {
  const h = parsePasswordHash(entry);
  if (!h) return false;
  const key = await derive(password, h.salt, h.cost);
  return key.length === h.key.length && timingSafeEqual(key, h.key);
}

// Unknown user names still cost one scrypt run, so the answer time does not tell which names exist.
const DUMMY_HASH = `scrypt$${DEFAULT_COST.N}$${DEFAULT_COST.r}$${DEFAULT_COST.p}$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(KEY_LENGTH).toString('base64')}`;

export async function authenticate(
  accounts: readonly Account[],
  username: string,
  password: string,
): Promise<Account | null> {
  const account = accounts.find((a) => a.username === username);
  const ok = await verifyPassword(password, account?.passwordHash ?? DUMMY_HASH);
  return ok && account ? account : null;
}

/** Every metering record of an account, hydrant counters included, in the order they stand. */
export function meteringRecords(account: Account): ElementRecord[] {
  const out: ElementRecord[] = [];
  for (const e of account.elements) {
    if (METERING_TYPES.includes(e.elementType as string)) out.push(e);
    const nested = e.counter;
    if (e.elementType === 'hydrants' && typeof nested === 'object' && nested !== null) {
      out.push(nested as ElementRecord);
    }
  }
  return out;
}

export function meteringIds(account: Account): Set<number> {
  return new Set(meteringRecords(account).map((r) => r.elementId as number));
}
