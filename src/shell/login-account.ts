import type { LocalSettings } from '../platform/local-settings';
import { customerOfMeter } from './customer-name';

/**
 * The login this app made on this phone, and the customer it showed: who logged in (the user name
 * typed, and the contract holder the login answer named), never a password or a session. The
 * server knows the user by a cookie the page cannot read; what the page can tell is whether the
 * account a search answers for is the one this app logged in, and whether another tab has since
 * logged in another account or left by "Salir".
 */

/** The local setting the login on record is kept under. */
export const LOGIN_ACCOUNT = 'loginAccount';
/** The local setting that keeps the meter the login on record was answered for. */
export const LOGIN_METER = 'loginMeter';

export interface LoginAccount {
  user: string;
  /** The holder's id as the login answer gave it; null when it gave none the app can read. */
  owner: string | null;
}

const idText = (v: unknown): string | null =>
  (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v)) ? String(v) : null;

export function readLoginAccount(settings: LocalSettings): LoginAccount | null {
  let r: unknown = null;
  try {
    r = JSON.parse(settings.get(LOGIN_ACCOUNT) ?? 'null');
  } catch {
    return null;
  }
  if (r === null || typeof r !== 'object') return null;
  const { user, owner } = r as { user?: unknown; owner?: unknown };
  if (typeof user !== 'string') return null;
  return { user, owner: idText(owner) };
}

export function sameAccount(a: LoginAccount | null, b: LoginAccount | null): boolean {
  return a !== null && b !== null && a.user === b.user && a.owner === b.owner;
}

/**
 * After a successful login: keeps who logged in. The meter of a login of another account is
 * forgotten, and so is that of a login whose holder is not known (a login again is how a meter
 * that changed is taken on): until its search answers, no customer of the phone is this login's.
 */
export function keepLoginAccount(settings: LocalSettings, user: string, answer: string): void {
  let owner: unknown = null;
  try {
    owner = (JSON.parse(answer) as { ownerId?: unknown } | null)?.ownerId;
  } catch {
    // an answer the app cannot read names no holder
  }
  const next: LoginAccount = { user, owner: idText(owner) };
  if (next.owner === null || !sameAccount(readLoginAccount(settings), next)) settings.remove(LOGIN_METER);
  settings.set(LOGIN_ACCOUNT, JSON.stringify(next));
}

/** "Salir": no login of this app is on record any more, in this tab or any other. */
export function endLogin(settings: LocalSettings): void {
  settings.remove(LOGIN_ACCOUNT);
}

export { customerOfMeter } from './customer-name';

/**
 * The customer the login on record was last answered for; null before its first search, and
 * without the login answer the Login screen keeps beside it.
 */
export function loginCustomer(settings: LocalSettings): string | null {
  if (readLoginAccount(settings) === null || settings.get('loginData') === null) return null;
  const id = Number(settings.get(LOGIN_METER) ?? Number.NaN);
  return Number.isSafeInteger(id) && id >= 0 ? customerOfMeter(id) : null;
}

/**
 * A search answered for the meter `meterId` of the holder `owner`: true when it is the account of
 * the login on record, which then keeps that meter as its own; false when the answer is another
 * account's. The holder tells when both the login and the meter name one; otherwise the meter
 * must be the one this login was first answered for.
 */
export function answerIsLogins(settings: LocalSettings, meterId: number, owner: unknown): boolean {
  const account = readLoginAccount(settings);
  if (account === null) return false;
  const holder = idText(owner);
  const bound = settings.get(LOGIN_METER);
  if (account.owner !== null && holder !== null) {
    if (holder !== account.owner) return false;
  } else if (bound !== null && bound !== String(meterId)) return false;
  if (bound !== String(meterId)) settings.set(LOGIN_METER, String(meterId));
  return true;
}

/**
 * The main page's requests while the login it started with stands: once another tab has logged
 * in another account or left by "Salir", the session this page knew has ended, and its next
 * request is answered as the server answers an unknown session, with 401.
 */
export function whileLoginStands(send: typeof fetch, settings: LocalSettings): typeof fetch {
  const started = readLoginAccount(settings);
  return (input, init) =>
    sameAccount(started, readLoginAccount(settings))
      ? send(input, init)
      : Promise.resolve(new Response(null, { status: 401 }));
}
