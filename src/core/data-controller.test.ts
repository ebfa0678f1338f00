/*
 * Checks how the element store files records, in what order it lists them and which meter it
 * shows. Each test fills a fresh store through setData and then reads the categories or asks for a
 * meter. Metering elements of different types share the tolvaneApp category, and its order decides
 * the default meter, so the tests on filing, order and choice build on each other. A choice made
 * with chooseMeter changes only the meter shown, never the default.
 */
import { describe, expect, it } from 'vitest';
import { Rtus } from '../tolvane/rtus';
import { Vexa } from '../tolvane/vexa';
import { CATEGORIES, DataController } from './data-controller';

type Rec = Record<string, unknown>;

/**
 * Files the records in the order given, which matters for keys that are not whole numbers and for
 * records that share an id.
 */
function fill(...records: Rec[]): DataController {
  const store = new DataController();
  store.restartDataStructure();
  for (const r of records) store.setData(r.elementType as string, r.elementId, r);
  return store;
}

const sizes = (store: DataController) => Object.fromEntries(CATEGORIES.map((c) => [c, store.data[c].size]));

describe('DataController', () => {
  it('starts with all eleven categories empty, in their order', () => {
    const store = new DataController();
    expect(Object.keys(store.data)).toEqual([...CATEGORIES]);
    expect(Object.values(sizes(store)).every((n) => n === 0)).toBe(true);
    expect(store.getMeterElement()).toBeUndefined();
  });

  // The meter names RTU 9, the id of the record below, so the pair can be filed in either order
  // and must still give one RTU.
  const meter = { elementType: 'vexa', elementId: 5, rtuElementId: 9, counterGlobalValue: 1234567 };
  const rtu = { elementType: 'rtus', elementId: 9 };

  it.each([
    ['meter first', [meter, rtu]],
    ['RTU first', [rtu, meter]],
  ])('%s: one element in tolvaneApp and one in rtus; vexa and counters stay empty', (_, records) => {
    const store = fill(...records);
    // The vexa record counts under tolvaneApp, so the category of its own name stays at 0.
    expect(sizes(store)).toMatchObject({ tolvaneApp: 1, rtus: 1, vexa: 0, counters: 0 });
    expect(store.getMeterElement()).toBeInstanceOf(Vexa);
    expect(store.getMeterElement()?.counterGlobalValue).toBe(1234567);
    expect(store.findElement('rtus', 9)).toBeInstanceOf(Rtus);
  });

  it('lists ids in rising numeric order: of 812 and 77, 77 is the meter', () => {
    const store = fill(
      { elementType: 'vexa', elementId: 812, rtuElementId: 1 },
      { elementType: 'counters', elementId: 77, rtuElementId: 1 },
      { elementType: 'talvors', elementId: 100, rtuElementId: 1 },
    );
    // Filed as 812, 77, 100 and of three types, yet sorted by id alone. The keys come back as text
    // although the ids were numbers.
    expect([...store.data.tolvaneApp.keys()]).toEqual(['77', '100', '812']);
    expect(store.getMeterElement()?.elementId).toBe(77);
  });

  describe('the meter shown, for a customer with several', () => {
    // The default is filed second, so being first in the list comes from its id. The third meter's
    // id is not a whole number.
    const two = () =>
      fill(
        { elementType: 'vexa', elementId: 812, rtuElementId: 1, description: 'local' },
        { elementType: 'vexa', elementId: 77, rtuElementId: 1, description: 'vivienda' },
        { elementType: 'vexa', elementId: 'x1', rtuElementId: 1 },
      );

    it.each<[string, number | null, number]>([
      ['none chosen: the lowest id', null, 77],
      ['the other one chosen', 812, 812],
      ['the first one chosen', 77, 77],
      ['a meter the store does not hold: the default', 5, 77],
    ])('%s', (_, chosen, shown) => {
      const store = two();
      store.chooseMeter(chosen);
      expect(store.getMeterElement()?.elementId).toBe(shown);
      // The default never moves: the login is bound to it.
      expect(store.getDefaultMeterElement()?.elementId).toBe(77);
    });

    it('lists the meters a request can name, the default first', () => {
      // The meter 'x1' is in the store but left out here, as its id is not a whole number.
      expect(
        two()
          .getMeters()
          .map((m) => m.elementId),
      ).toEqual([77, 812]);
    });

    it('with one meter, any choice shows that meter', () => {
      const store = fill(meter, rtu);
      for (const id of [null, 5, 812]) {
        // Covers no choice, the meter's own id and an id the store does not hold.
        store.chooseMeter(id);
        expect(store.getMeterElement()?.elementId).toBe(5);
      }
      expect(store.getMeters()).toHaveLength(1);
    });
  });

  it('puts keys that are not whole numbers after the whole ones, in filing order', () => {
    const store = fill(
      { elementType: 'valves', elementId: 'b' },
      { elementType: 'valves', elementId: 30 },
      { elementType: 'valves', elementId: 1.5 },
      { elementType: 'valves', elementId: 4 },
      { elementType: 'valves', elementId: '007' },
    );
    // Only plain whole numbers are sorted. '1.5' and '007' count as other keys, the latter for its
    // leading zeros, and stay behind 'b' as they were filed.
    expect([...store.data.valves.keys()]).toEqual(['4', '30', 'b', '1.5', '007']);
  });

  it('two records with the same type and id make one element, the later values winning', () => {
    const store = fill(
      { ...meter, code: 'first', serialNumber: 'S1' },
      { ...meter, code: 'second', flow: 3 },
    );
    expect(store.data.tolvaneApp.size).toBe(1);
    // The second record is merged into the first element: code is replaced, flow is added, and
    // serialNumber stays because the second record does not mention it.
    expect(store.getMeterElement()).toMatchObject({ code: 'second', serialNumber: 'S1', flow: 3 });
  });

  it('getData finds where addElement files, and makes only elements it has a class for', () => {
    const store = fill(meter);
    // Both types lead to the same object, because the lookup goes by the shared category and the
    // id.
    expect(store.getData('vexa', 5)).toBe(store.getMeterElement());
    expect(store.getData('counters', 5)).toBe(store.getMeterElement());
    const made = store.getData('valves', 40);
    expect(made).toMatchObject({ elementType: 'valves', elementId: 40 });
    // The element made by the lookup is also filed, so a second request would find it. The number
    // 40 reaches it although keys are listed as text.
    expect(store.data.valves.get(40)).toBe(made);
    // The first two are category names without an element class. The last two are names that every
    // plain object inherits, so a bare property lookup would wrongly find something for them.
    for (const type of ['schedule', 'tolvaneApp', 'pumps', '__proto__', 'hasOwnProperty']) {
      expect(store.getData(type, 1)).toBeUndefined();
    }
    // The single valve is the one made above; the refused types left nothing behind.
    expect(sizes(store)).toMatchObject({ schedule: 0, valves: 1 });
  });

  it('restartDataStructure drops every element', () => {
    const store = fill(meter, rtu);
    store.restartDataStructure();
    expect(Object.values(sizes(store)).every((n) => n === 0)).toBe(true);
  });
});
