/**
 * Login and logout, and the account a request's session cookie names. The session id lives in
 * an HttpOnly, SameSite=Strict cookie on the interface's path.
 */
import type { Hono } from 'hono';
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';
import { type Account, authenticate } from './accounts';
import type { SimConfig } from './config';
import { API, type C, type Env, error, isHttps, isRecord } from './context';
import { faultGate } from './fault-gate';
import type { FaultQueue } from './faults';
import { readJson } from './json-body';
import { sameOrigin } from './origin-policy';
import { cookieCount, pathsCovering } from './request-guard';
import type { SessionStore } from './sessions';

export const SESSION_COOKIE = 'tolvane_session';

export type AccountOf = (c: C) => Account | null;

/** Adds login and logout to `app`; gives the lookup of the logged-in account for other routes. */
export function sessionRoutes(
  app: Hono<Env>,
  sim: SimConfig,
  sessions: SessionStore,
  faults: FaultQueue | null,
): AccountOf {
  /**
   * More than one session cookie: another page of this machine planted one with a longer path,
   * which the browser sends first. Neither is trusted, and every path that could carry one here is
   * cleared (but `keep`, which the answer sets itself).
   */
  const tossed = (c: C, keep?: string): boolean => {
    if (cookieCount(c.req.header('cookie'), SESSION_COOKIE) < 2) return false;
    for (const path of pathsCovering(c.req.path)) {
      if (path !== keep) deleteCookie(c, SESSION_COOKIE, { path });
    }
    return true;
  };

  app.post(
    `${API}login`,
    sameOrigin,
    faultGate(faults, () => 'login'),
    async (c) => {
      const body = await readJson(c);
      if (!body.ok) return error(c, body.status, body.error);
      const b = body.value;
      if (!isRecord(b) || typeof b.username !== 'string' || typeof b.password !== 'string') {
        return error(c, 400, 'username and password must be texts');
      }
      const account = await authenticate(sim.accounts, b.username, b.password);
      if (!account) return error(c, 401, 'wrong user name or password');
      // A fresh id at every login: an id known before the login is worth nothing after it. A
      // planted cookie beside it is cleared, and names no session to end.
      if (!tossed(c, API)) sessions.destroy(getCookie(c, SESSION_COOKIE));
      const id = sessions.create(account.username);
      setCookie(c, SESSION_COOKIE, id, { path: API, httpOnly: true, sameSite: 'Strict', secure: isHttps(c) });
      return c.json({ username: account.username, name: account.name, ownerId: account.ownerId });
    },
  );

  app.post(
    `${API}logout`,
    sameOrigin,
    faultGate(faults, () => 'logout'),
    (c) => {
      if (tossed(c)) return error(c, 401, 'more than one session cookie');
      sessions.destroy(getCookie(c, SESSION_COOKIE));
      deleteCookie(c, SESSION_COOKIE, { path: API, httpOnly: true, sameSite: 'Strict', secure: isHttps(c) });
      return c.json({});
    },
  );

  return (c) => {
    if (tossed(c)) return null;
    const s = sessions.get(getCookie(c, SESSION_COOKIE));
    return s ? (sim.accounts.find((a) => a.username === s.username) ?? null) : null;
  };
}
