/** The fault control under /__sim/faults: arms, lists and clears the faults the API will answer with. */
import type { Hono } from 'hono';
import { type Env, error } from './context';
import { type FaultQueue, MAX_ARMED, parseFault } from './faults';
import { readJson } from './json-body';
import { sameOrigin } from './origin-policy';

export function faultRoutes(app: Hono<Env>, faults: FaultQueue): void {
  app.post('/__sim/faults', sameOrigin, async (c) => {
    const body = await readJson(c);
    if (!body.ok) return error(c, body.status, body.error);
    const list = Array.isArray(body.value) ? body.value : [body.value];
    const parsed = list.map(parseFault);
    const bad = parsed.find((p) => !p.ok);
    if (bad && !bad.ok) return error(c, 400, bad.error);
    if (faults.size() + parsed.length > MAX_ARMED) return error(c, 400, `at most ${MAX_ARMED} faults armed`);
    for (const p of parsed) if (p.ok) faults.add(p.value);
    // The count only: echoing every armed body would grow with each arming.
    return c.json({ armed: faults.size() });
  });
  app.delete('/__sim/faults', sameOrigin, (c) => {
    faults.clear();
    return c.json({ faults: [] });
  });
  app.get('/__sim/faults', (c) => c.json({ faults: faults.list() }));
}
