/**
 * Login sessions, in memory only: a restart logs everyone out, as a real server restart would.
 * Ids are 256 random bits. Sessions end on logout, after an idle time, or when the store is full
 * (the oldest go first), so a client that logs in in a loop cannot grow the process without end.
 */
import { randomBytes } from 'node:crypto';

export interface Session {
  username: string;
  createdMs: number;
  lastSeenMs: number;
}

export interface SessionStore {
  create(username: string): string;
  /** The live session for an id, refreshed; null when unknown or expired. */
  get(id: string | undefined): Session | null;
  destroy(id: string | undefined): void;
  size(): number;
}

export interface SessionOptions {
  idleMs?: number;
  max?: number;
  nowMs?: () => number;
}

export function createSessionStore(opts: SessionOptions = {}): SessionStore {
  const idleMs = opts.idleMs ?? 8 * 3_600_000;
  const max = opts.max ?? 10_000;
  const nowMs = opts.nowMs ?? Date.now;
  // A Map keeps insertion order; get() re-inserts, so the first entry is the least recently used.
  const sessions = new Map<string, Session>();

  return {
    create(username) {
      const id = randomBytes(32).toString('base64url');
      const t = nowMs();
      sessions.set(id, { username, createdMs: t, lastSeenMs: t });
      while (sessions.size > max) sessions.delete(sessions.keys().next().value as string);
      return id;
    },
    get(id) {
      if (!id) return null;
      const s = sessions.get(id);
      if (!s) return null;
      const t = nowMs();
      sessions.delete(id);
      if (t - s.lastSeenMs > idleMs) return null;
      s.lastSeenMs = t;
      sessions.set(id, s);
      return s;
    },
    destroy(id) {
      if (id) sessions.delete(id);
    },
    size: () => sessions.size,
  };
}
