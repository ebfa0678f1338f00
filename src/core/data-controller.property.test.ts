/**
 * The element store is the same store for any order of the same search records: the same
 * elements of the same classes under the same categories, listed in the same order, with the same
 * fields and the same RTU registries. What the rules make order-dependent is left out, and named:
 * keys that are not whole numbers list in the order of filing, and the five fields a Vexa meter
 * hands to its RTU are those of whichever of the two came later.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Elemento, isRecord } from '../tolvane/elemento';
import { hasElementClass } from '../tolvane/new-element';
import { REGISTRY_CATEGORIES } from '../tolvane/element-types';
import { Rtus } from '../tolvane/rtus';
import { CATEGORIES, DataController } from './data-controller';

type Rec = Record<string, unknown>;

const HANDED_TO_RTU = ['gpsLatitude', 'gpsLongitude', 'code', 'alarms', 'lastStatusLocal'];
const TYPES = [
  'hydrants',
  'valves',
  'counters',
  'analogInputs',
  'digitalInputs',
  'digitalOutputs',
  'vexa',
  'talvors',
  'schedule',
] as const;
const FILED_UNDER: Record<string, string> = {
  counters: 'tolvaneApp',
  vexa: 'tolvaneApp',
  talvors: 'tolvaneApp',
};
const filedUnder = (type: string) => FILED_UNDER[type] ?? type;

const fields = fc.dictionary(
  fc.constantFrom(
    'code',
    'description',
    'enabled',
    'flow',
    'value',
    'units',
    'litersPerPulse',
    'gpsLatitude',
    'alarms',
  ),
  fc.oneof(
    fc.string(),
    fc.integer(),
    fc.boolean(),
    fc.constant(null),
    fc.array(fc.integer(), { maxLength: 3 }),
  ),
  { maxKeys: 4 },
);

/** One search answer: RTUs, elements of every category that report to some of them, hydrants with nested parts. */
const answers = fc
  .record({
    rtuIds: fc.uniqueArray(fc.integer({ min: 1, max: 60 }), { minLength: 1, maxLength: 4 }),
    rtuFields: fields,
    elements: fc.array(
      fc.record({
        type: fc.constantFrom(...TYPES),
        id: fc.integer({ min: 100, max: 160 }),
        rtu: fc.oneof(fc.nat(3), fc.constant(-1), fc.constant(99)),
        fields,
        nested: fc.boolean(),
      }),
      { maxLength: 14 },
    ),
  })
  .map(({ rtuIds, rtuFields, elements }) => {
    const records: Rec[] = [];
    const rtuFieldsOnly = Object.fromEntries(
      Object.entries(rtuFields).filter(([k]) => !HANDED_TO_RTU.includes(k)),
    );
    for (const id of rtuIds) records.push({ ...rtuFieldsOnly, elementType: 'rtus', elementId: id });
    const taken = new Set<string>();
    let nestedId = 1000;
    for (const e of elements) {
      const slot = `${filedUnder(e.type)}:${e.id}`;
      if (taken.has(slot)) continue;
      taken.add(slot);
      const r: Rec = { ...e.fields, elementType: e.type, elementId: e.id };
      if (e.rtu >= 0) r.rtuElementId = e.rtu === 99 ? 99 : rtuIds[e.rtu % rtuIds.length];
      if (e.type === 'hydrants' && e.nested) {
        r.counter = { elementType: 'counters', elementId: nestedId++, rtuElementId: r.rtuElementId, flow: 2 };
        r.valve = { elementType: 'valves', elementId: nestedId++, rtuElementId: r.rtuElementId };
      }
      records.push(r);
    }
    return records;
  });

/** Files the records as the search answer is filed. */
function fill(records: readonly Rec[]): DataController {
  const store = new DataController();
  store.restartDataStructure();
  for (const r of records) {
    if (!isRecord(r) || !hasElementClass(r.elementType)) continue;
    store.setData(r.elementType as string, r.elementId, r);
  }
  return store;
}

const WHOLE = /^(0|[1-9]\d*)$/;

/** The store as data: links to other elements by their ids, keys that are not whole numbers as a set. */
function snapshot(store: DataController, rtusOfVexa: ReadonlySet<string>) {
  const plain = (el: Elemento, key: string) => {
    const out: Rec = { class: el.constructor.name };
    for (const [k, v] of Object.entries(el)) {
      if (el instanceof Rtus && rtusOfVexa.has(key) && HANDED_TO_RTU.includes(k)) continue;
      out[k] = v instanceof Elemento ? `element ${String(v.elementType)} ${String(v.elementId)}` : v;
    }
    if (el instanceof Rtus) {
      out.registry = Object.fromEntries(REGISTRY_CATEGORIES.map((c) => [c, [...el.elements[c].keys()]]));
    }
    return out;
  };
  return Object.fromEntries(
    CATEGORIES.map((c) => {
      const entries = [...store.data[c].entries()];
      const whole = entries.filter(([k]) => WHOLE.test(k)).map(([k, el]) => [k, plain(el, k)]);
      const other = entries
        .filter(([k]) => !WHOLE.test(k))
        .map(([k, el]) => [k, plain(el, k)] as const)
        .sort(([a], [b]) => (a < b ? -1 : 1));
      return [c, { whole, other }];
    }),
  );
}

function rtusOfVexa(records: readonly Rec[]): Set<string> {
  return new Set(
    records.filter((r) => r.elementType === 'vexa' && 'rtuElementId' in r).map((r) => String(r.rtuElementId)),
  );
}

describe('element store', () => {
  it('is the same for any order of the same records', () => {
    fc.assert(
      fc.property(
        answers.chain((records) =>
          fc.tuple(fc.constant(records), fc.shuffledSubarray(records, { minLength: records.length })),
        ),
        ([records, shuffled]) => {
          const vexaRtus = rtusOfVexa(records);
          const a = fill(records);
          const b = fill(shuffled);
          expect(snapshot(b, vexaRtus)).toEqual(snapshot(a, vexaRtus));
          expect(b.getMeterElement()?.elementId).toBe(a.getMeterElement()?.elementId);
        },
      ),
      { numRuns: 1500 },
    );
  });

  it('names as meter the metering element with the lowest id, and files every RTU that is named', () => {
    fc.assert(
      fc.property(answers, (records) => {
        const store = fill(records);
        const metering = records
          .filter((r) => ['counters', 'vexa', 'talvors'].includes(r.elementType as string))
          .map((r) => r.elementId as number);
        const nested = records.flatMap((r) => (isRecord(r.counter) ? [r.counter.elementId as number] : []));
        const all = [...metering, ...nested];
        expect(store.getMeterElement()?.elementId).toBe(all.length ? Math.min(...all) : undefined);
        if (all.length) expect(store.data.rtus.size).toBeGreaterThan(0);
        for (const c of ['counters', 'vexa', 'talvors'] as const) expect(store.data[c].size).toBe(0);
      }),
    );
  });
});
