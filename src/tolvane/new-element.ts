import { AnalogInputs } from './analog-inputs';
import { Counters } from './counters';
import { DigitalInputs } from './digital-inputs';
import { DigitalOutputs } from './digital-outputs';
import type { Elemento, ElementRecord, ElementStore } from './elemento';
import type { ElementType } from './element-types';
import { Hydrants } from './hydrants';
import { Rtus } from './rtus';
import { Talvors } from './talvors';
import { Valves } from './valves';
import { Vexa } from './vexa';

type ElementClass = new (record?: ElementRecord, store?: ElementStore) => Elemento;

// One class for each element type; `schedule` is asked for by the search but has none.
const CLASS_OF_TYPE: Record<Exclude<ElementType, 'schedule'>, ElementClass> = {
  rtus: Rtus,
  hydrants: Hydrants,
  analogInputs: AnalogInputs,
  digitalInputs: DigitalInputs,
  digitalOutputs: DigitalOutputs,
  valves: Valves,
  counters: Counters,
  vexa: Vexa,
  talvors: Talvors,
};

// Without a prototype, so that no other name (`constructor`, `__proto__`) finds a class.
const CLASSES: Readonly<Record<string, ElementClass | undefined>> = Object.freeze(
  Object.assign(Object.create(null), CLASS_OF_TYPE),
);

const classOf = (category: unknown) => (typeof category === 'string' ? CLASSES[category] : undefined);

/** True when there is an element class for the category. */
export function hasElementClass(category: unknown): boolean {
  return classOf(category) !== undefined;
}

/** A new element of the category's class, made with the record when one is given; none for other names. */
export function newElement(
  category: string,
  record?: ElementRecord,
  store?: ElementStore,
): Elemento | undefined {
  const cls = classOf(category);
  return cls ? new cls(record, store) : undefined;
}
