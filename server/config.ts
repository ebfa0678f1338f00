/**
 * The simulator's settings: the environment of the process and the accounts file. Both are checked
 * once at start; a fault in them stops the start with a message that names the setting, never a
 * password hash.
 */
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Account, type ElementRecord, METERING_TYPES, parsePasswordHash } from './accounts';
import { parsePinnedNow } from './date-text';
import { parseHostList } from './request-guard';

/**
 * Thrown for each setting or accounts entry that fails its check. The message carries the place of
 * the fault, such as accounts[0].elements[2].elementId, so it can be found without a stack trace.
 */
export class ConfigError extends Error {
  override name = 'ConfigError';
}

export interface SimConfig {
  staticMapKey: string;
  accounts: Account[];
}

export interface RuntimeOptions {
  port: number;
  host: string;
  /** The pinned instant, or null for real time. */
  pinnedNow: Date | null;
  configPath: string;
  faults: boolean;
  distDir: string;
  serveStatic: boolean;
  /** Names answered beside localhost, 127.0.0.1 and [::1] on the port, for a proxy in front. */
  allowedHosts: string[];
  /** Whether the proxy in front is trusted for the scheme (X-Forwarded-Proto). */
  trustForwardedProto: boolean;
}

/**
 * Resolved against this module's own location, so the default does not depend on the folder the
 * process is started from.
 */
export const DEFAULT_CONFIG_PATH = fileURLToPath(new URL('./sim-config.json', import.meta.url));

function isLoopback(host: string): boolean {
  if (host === 'localhost') return true;
  if (isIP(host) === 4) return host.startsWith('127.');
  return host === '::1';
}

/**
 * Throws at the first bad setting, so a caller gets either a complete set of options or none.
 */
export function readEnv(env: NodeJS.ProcessEnv): RuntimeOptions {
  const portText = env.PORT ?? '8080';
  const port = Number(portText);
  // The digits test is needed beside the range, since Number alone would take 1e3 as 1000 and a
  // blank text as 0. Port 0 passes, 65536 does not.
  if (!/^\d+$/.test(portText) || port > 65535)
    throw new ConfigError(`PORT must be a port number, not "${portText}"`);
  const host = env.HOST ?? '127.0.0.1';
  // The simulator carries demo passwords and a fault switch: it is never reachable from outside.
  if (!isLoopback(host))
    throw new ConfigError('HOST must be a loopback address (127.0.0.1, ::1 or localhost)');
  let pinnedNow: Date | null = null;
  // An empty value counts as unset and leaves real time running; a value that cannot be parsed
  // stops the start instead of falling back to it.
  if (env.SIM_NOW) {
    pinnedNow = parsePinnedNow(env.SIM_NOW);
    if (!pinnedNow) throw new ConfigError('SIM_NOW must be a local date-time such as 2026-12-15T10:00:00');
  }
  const allowedHosts = parseHostList(env.SIM_ALLOWED_HOSTS);
  if (!allowedHosts)
    throw new ConfigError('SIM_ALLOWED_HOSTS must list host names, each name or name:port, by commas');
  // The switches react to exactly 1: SIM_FAULTS=true leaves the faults off. Relative paths are
  // resolved from the working directory.
  return {
    allowedHosts,
    port,
    host,
    pinnedNow,
    configPath: env.SIM_CONFIG ? resolve(env.SIM_CONFIG) : DEFAULT_CONFIG_PATH,
    faults: env.SIM_FAULTS === '1',
    distDir: resolve(env.DIST_DIR ?? 'dist'),
    serveStatic: env.SIM_NO_STATIC !== '1',
    trustForwardedProto: env.SIM_TRUST_FORWARDED_PROTO === '1',
  };
}

/**
 * Arrays and null are excluded by name because typeof reports both as object.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Checks the fields below and returns the same object, not a copy, so fields it does not know pass
 * through untouched.
 */
function checkElement(e: unknown, where: string): ElementRecord {
  if (!isRecord(e)) throw new ConfigError(`${where} must be an object`);
  if (typeof e.elementType !== 'string' || !e.elementType)
    throw new ConfigError(`${where}.elementType must be a text`);
  if (!Number.isSafeInteger(e.elementId)) throw new ConfigError(`${where}.elementId must be a whole number`);
  if (e.rtuElementId !== undefined && e.rtuElementId !== null && !Number.isSafeInteger(e.rtuElementId)) {
    throw new ConfigError(`${where}.rtuElementId must be a whole number`);
  }
  if (e.consumption !== undefined) {
    const c = e.consumption;
    if (!isRecord(c)) throw new ConfigError(`${where}.consumption must be an object`);
    if (c.since !== undefined && (typeof c.since !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(c.since))) {
      throw new ConfigError(`${where}.consumption.since must be a date YYYY-MM-DD`);
    }
    const d = c.dailyLitres;
    // Written as a negated range so that NaN fails as well. 0 is refused, 0.5 and 100000 are
    // accepted.
    if (d !== undefined && (typeof d !== 'number' || !(d > 0 && d <= 100_000))) {
      throw new ConfigError(`${where}.consumption.dailyLitres must be a number of litres`);
    }
  }
  return e;
}

function checkAccount(a: unknown, i: number): Account {
  const where = `accounts[${i}]`;
  if (!isRecord(a)) throw new ConfigError(`${where} must be an object`);
  if (typeof a.username !== 'string' || !a.username)
    throw new ConfigError(`${where}.username must be a text`);
  // The message names only the place, so the rejected text never reaches the output.
  if (typeof a.passwordHash !== 'string' || !parsePasswordHash(a.passwordHash)) {
    throw new ConfigError(`${where}.passwordHash must be made by server/hash-password.ts`);
  }
  if (typeof a.name !== 'string') throw new ConfigError(`${where}.name must be a text`);
  if (!Number.isSafeInteger(a.ownerId)) throw new ConfigError(`${where}.ownerId must be a whole number`);
  if (a.address !== undefined && typeof a.address !== 'string')
    throw new ConfigError(`${where}.address must be a text`);
  if (!Array.isArray(a.elements)) throw new ConfigError(`${where}.elements must be a list`);
  const elements = a.elements.map((e, k) => {
    const r = checkElement(e, `${where}.elements[${k}]`);
    // A counter or valve has to pass the same checks as a top-level element, its own elementId
    // included; null or absent means there is none. Nothing nested deeper is looked at.
    for (const nested of ['counter', 'valve'] as const) {
      if (r[nested] !== undefined && r[nested] !== null)
        checkElement(r[nested], `${where}.elements[${k}].${nested}`);
    }
    return r;
  });
  // Built field by field, so unknown keys of an account are dropped here, unlike those of its
  // elements.
  return {
    username: a.username,
    passwordHash: a.passwordHash,
    name: a.name,
    ownerId: a.ownerId as number,
    ...(typeof a.address === 'string' ? { address: a.address } : {}),
    elements,
  };
}

/**
 * Takes data that is already parsed and touches no file. The order matters: the duplicate checks
 * rely on every account having passed checkAccount.
 */
export function parseSimConfig(data: unknown): SimConfig {
  if (!isRecord(data)) throw new ConfigError('the accounts file must hold a JSON object');
  if (typeof data.staticMapKey !== 'string' || !data.staticMapKey)
    throw new ConfigError('staticMapKey must be a text');
  if (!Array.isArray(data.accounts)) throw new ConfigError('accounts must be a list');
  const accounts = data.accounts.map(checkAccount);
  const names = new Set<string>();
  // Meter ids seed the synthetic consumption, so one id must mean one meter in the whole file.
  const meters = new Set<number>();
  for (const a of accounts) {
    if (names.has(a.username)) throw new ConfigError(`the user name "${a.username}" appears twice`);
    names.add(a.username);
    // A hydrant's counter is an element with an id of its own, so it joins the list beside the
    // hydrant: hydrant 7 with counter 8 yields both, and the type test below decides which count
    // as meters.
    const own = a.elements.flatMap((e) =>
      e.elementType === 'hydrants' && isRecord(e.counter) ? [e, e.counter] : [e],
    );
    for (const e of own) {
      if (!METERING_TYPES.includes(e.elementType as string)) continue;
      const id = e.elementId as number;
      // The set spans all accounts, so two users cannot share a meter. createConsumptionModel keys
      // its profiles by id, where a second entry would silently replace the first.
      if (meters.has(id)) throw new ConfigError(`the meter id ${id} appears twice`);
      meters.add(id);
    }
  }
  return { staticMapKey: data.staticMapKey, accounts };
}

export function loadSimConfig(path: string): SimConfig {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    throw new ConfigError(`cannot read the accounts file ${path}`);
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    // The parser's own error is dropped because its text can quote a piece of the file, where the
    // password hashes stand.
    throw new ConfigError(`the accounts file ${path} is not valid JSON`);
  }
  return parseSimConfig(data);
}
