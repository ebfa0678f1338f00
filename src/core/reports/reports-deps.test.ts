/*
 * Checks which meter reportsDeps ties the Reports screen to, through the customer name and the
 * element id it returns. The data controller must be in the shared app object before reportsDeps
 * is called, because the meter is read once at that moment.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testEnv } from '../../../test/test-env';
import { app } from '../../shell/app';
import { DataController } from '../data-controller';
import { reportsDeps } from './reports-deps';

/**
 * Meter 812 is stored first, yet 77 is expected as the default, so the default does not follow the
 * order of storing.
 */
function twoMeters(): DataController {
  const store = new DataController();
  store.restartDataStructure();
  for (const id of [812, 77])
    store.setData('vexa', id, { elementType: 'vexa', elementId: id, rtuElementId: 1 });
  return store;
}

afterEach(() => {
  app.dataController = null;
});

describe("the Reports screen's meter", () => {
  it.each([
    ['the default meter', null, 77],
    ['the meter chosen', 812, 812],
  ])('is %s, for its stores and its queries', (_, chosen, id) => {
    const store = twoMeters();
    store.chooseMeter(chosen);
    app.dataController = store;
    const deps = reportsDeps(testEnv());
    expect(deps.customer).toBe(`meter-${id}`);
    expect(deps.elementId()).toBe(id);
  });

  it("stays the one of its stores when another meter is chosen while its queries wait: one meter's history is never written into another's stores", () => {
    const store = twoMeters();
    app.dataController = store;
    const deps = reportsDeps(testEnv());
    // The choice comes after reportsDeps has run, so elementId must still answer from the id it
    // captured.
    store.chooseMeter(812);
    expect(deps.customer).toBe('meter-77');
    expect(deps.elementId()).toBe(77);
  });
});
