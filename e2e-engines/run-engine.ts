// Runs every scenario on one engine, each in a fresh tab, with one simulator for the file.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, test } from 'node:test';
import { type Engine, type EngineName, launch } from './engines';
import { type Scenario, type Sim, startSim, takeWatch } from './harness';

const SHOTS = 'test-results/engines';

/**
 * Tests are registered at once, while `engine` and `sim` are filled in later by the `before` hook,
 * so only test bodies and hooks may use them.
 */
export function runEngine(name: EngineName, scenarios: readonly Scenario[]): void {
  let engine: Engine;
  let sim: Sim;
  before(async () => {
    [engine, sim] = await Promise.all([launch(name), startSim()]);
    console.log(`# ${name}: ${engine.version}`);
  });
  after(async () => {
    // `allSettled` lets one shutdown fail without cutting the other short, and `?.` covers a start
    // that failed.
    await Promise.allSettled([engine?.close(), sim?.stop()]);
  });
  for (const s of scenarios) {
    // A scenario without an `engines` list runs on every engine.
    if (s.engines && !s.engines.includes(name)) continue;
    const todo = s.todo?.[name];
    test(s.name, { timeout: 90_000, ...(todo ? { todo } : {}) }, async () => {
      // The simulator outlives each test, so faults set by an earlier scenario must go first.
      await sim.clearFaults();
      const page = await engine.newPage({ dark: s.dark ?? false });
      try {
        await s.run(page, sim);
        const seen = await takeWatch(page).catch(() => [] as string[]);
        assert.deepEqual(
          seen.filter((l) => !(s.allowToasts && l.startsWith('toast: '))),
          [],
          'errors, failed loads or error toasts in the page',
        );
      } catch (e) {
        mkdirSync(SHOTS, { recursive: true });
        // A failed screenshot is swallowed so that the scenario's own error is the one reported.
        await page
          .screenshot(`${SHOTS}/${name}-${s.name.replace(/[^\w]+/g, '-').slice(0, 80)}.png`)
          .catch(() => {});
        throw e;
      } finally {
        await page.close().catch(() => {});
      }
    });
  }
}
