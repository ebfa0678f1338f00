/** The Tolvane interface's data: the account's elements, their consumption history, the owners. */
import type { Hono } from 'hono';
import { meteringIds } from './accounts';
import { API, type C, type Env, error } from './context';
import type { ConsumptionModel } from './consumption';
import { parseSearchCriteria, searchAnswer } from './elements';
import { faultGate } from './fault-gate';
import type { Endpoint, FaultQueue } from './faults';
import { buildHistory, INTERVALS, parseHistoryRequest } from './history';
import { readJson } from './json-body';
import { sameOrigin } from './origin-policy';
import type { AccountOf } from './session-routes';

/**
 * now is a function, called as an answer is built, so the clock is read per request and not once
 * at set-up.
 */
export interface ApiDeps {
  model: ConsumptionModel;
  now: () => Date;
  accountOf: AccountOf;
  faults: FaultQueue | null;
}

/**
 * Names the fault endpoint by interval: day gives history/day, an interval outside INTERVALS gives
 * null. Refusing an unknown interval is left to parseHistoryRequest in the handler.
 */
const historyEndpoint = (c: C): Endpoint | null => {
  const interval = c.req.param('interval') ?? '';
  return (INTERVALS as readonly string[]).includes(interval) ? (`history/${interval}` as Endpoint) : null;
};

export function apiRoutes(app: Hono<Env>, { model, now, accountOf, faults }: ApiDeps): void {
  app.post(
    `${API}search`,
    sameOrigin,
    faultGate(faults, () => 'search'),
    async (c) => {
      // The session is checked before the body is read, so a caller who is not logged in gets 401
      // whatever the body holds.
      const account = accountOf(c);
      if (!account) return error(c, 401, 'not logged in');
      const body = await readJson(c);
      if (!body.ok) return error(c, body.status, body.error);
      const criteria = parseSearchCriteria(body.value);
      if (!criteria) return error(c, 400, 'searchText and status must be texts, type a list of texts');
      return c.json(searchAnswer(account, criteria, model, now()));
    },
  );

  app.post(
    `${API}history/consumption/:interval/volume`,
    sameOrigin,
    faultGate(faults, historyEndpoint),
    async (c) => {
      const account = accountOf(c);
      if (!account) return error(c, 401, 'not logged in');
      const body = await readJson(c);
      if (!body.ok) return error(c, body.status, body.error);
      const q = parseHistoryRequest(c.req.param('interval'), body.value);
      if (!q.ok) return error(c, 400, q.error);
      // meteringIds holds meters and hydrant counters, not the account's other elements, so its
      // own RTU is refused with 403 just as a stranger's meter is. buildHistory runs only past
      // this check.
      if (!meteringIds(account).has(q.value.elementId))
        return error(c, 403, 'not an element of this account');
      const values = buildHistory(model, q.value, now());
      const series = [
        { elementId: q.value.elementId, magnitude: 'volume', units: 'L', interval: q.value.interval },
      ];
      return c.json({ series, values });
    },
  );

  app.get(
    `${API}owners`,
    faultGate(faults, () => 'owners'),
    (c) => {
      const account = accountOf(c);
      if (!account) return error(c, 401, 'not logged in');
      if (c.req.query('param') !== 'ownerId') return error(c, 400, 'param must be ownerId');
      const value = c.req.query('value');
      if (value === undefined) return error(c, 400, 'value is needed');
      // Another owner's id and an own account without an address both give an empty list with
      // status 200, so the answer does not tell them apart. The id is compared as text after
      // trimming: 3001 with spaces around it matches, 03001 does not.
      const own = value.trim() === String(account.ownerId) && account.address !== undefined;
      return c.json(own ? [{ address: account.address }] : []);
    },
  );
}
