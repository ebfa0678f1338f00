import { AnalogInputs } from './analog-inputs';
import { Counters } from './counters';
import { DigitalInputs } from './digital-inputs';
import { DigitalOutputs } from './digital-outputs';
import type { ElementRecord, Elemento } from './elemento';
import type { ElementStore } from './element-store';
import { Hydrants } from './hydrants';
import { Rtus } from './rtus';
import { Talvors } from './talvors';
import { Valves } from './valves';
import { Vexa } from './vexa';

type ElementClass = new (record?: ElementRecord, store?: ElementStore) => Elemento;

// `schedule` is asked for by the search but has no class, like any name not listed here.
const CLASSES: Readonly<Record<string, ElementClass>> = Object.freeze(
  Object.assign(Object.create(null), {
    rtus: Rtus,
    hydrants: Hydrants,
    analogInputs: AnalogInputs,
    digitalInputs: DigitalInputs,
    digitalOutputs: DigitalOutputs,
    valves: Valves,
    counters: Counters,
    vexa: Vexa,
    talvors: Talvors,
  }),
);

/** True when there is an element class for the category. */
export function hasElementClass(category: unknown): boolean {
  return typeof category === 'string' && CLASSES[category] !== undefined;
}

/** A new element of the category's class, made with the record when one is given; none for other names. */
export function newElement(
  category: string,
  record?: ElementRecord,
  store?: ElementStore,
): Elemento | undefined {
  const cls = CLASSES[category];
  return cls ? new cls(record, store) : undefined;
}
