/**
 * The element types of the telemetry platform, in the order in which the search asks for them and
 * the store keeps its categories. `schedule` is asked for but has no element class.
 */
export const ELEMENT_TYPES = [
  'rtus',
  'hydrants',
  'valves',
  'counters',
  'analogInputs',
  'digitalInputs',
  'digitalOutputs',
  'schedule',
  'vexa',
  'talvors',
] as const;

export type ElementType = (typeof ELEMENT_TYPES)[number];

/** The category of every metering element, whatever its own type. */
export const METER_CATEGORY = 'tolvaneApp';

/** The types whose elements are filed under the meter category. */
export const METERING_TYPES: ReadonlySet<string> = new Set<ElementType>(['counters', 'vexa', 'talvors']);

type RegistryType = Exclude<ElementType, 'rtus'>;

/**
 * The order in which an RTU lists the elements that report through it: every type but its own.
 * It is not the search's order; the check below keeps it to exactly the types above.
 */
export const REGISTRY_CATEGORIES = [
  'hydrants',
  'analogInputs',
  'digitalInputs',
  'digitalOutputs',
  'valves',
  'counters',
  'schedule',
  'vexa',
  'talvors',
] as const satisfies readonly RegistryType[];

export type RegistryCategory = (typeof REGISTRY_CATEGORIES)[number];

/** Fails to compile while a type is missing from the registry's order. */
export type RegistryListsEveryType = Assert<
  [Exclude<RegistryType, RegistryCategory>] extends [never] ? true : false
>;
type Assert<T extends true> = T;
