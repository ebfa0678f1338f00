/*
 * Splits a hydrant record into linked elements and answers flow, counter text and valve queries.
 * On `setData`, nested counter and valve records go to the store under their own ids, and the
 * elements it returns are linked back to this hydrant. Later queries find them again through the
 * store by nested id, while valve status and mode come from the hydrant's own `status`.
 */
import { Counters } from './counters';
import { Elemento, type ElementRecord, type ElementStore, isRecord, isSet } from './elemento';
import { Valves } from './valves';

/**
 * A hydrant: its record nests a counter and a valve, which become elements of their own in the
 * store, linked back to the hydrant.
 */
export class Hydrants extends Elemento {
  constructor(record?: ElementRecord, store?: ElementStore) {
    super(record, store);
    this.elementType = 'hydrants';
  }

  override setData(record?: ElementRecord): void {
    super.setData(record);
    const store = this.elementStore();
    // Without a store the nested records make no elements, though the base class has already taken
    // the record.
    if (!isRecord(record) || !store) return;
    if (isRecord(record.counter)) {
      const counter = store.setData('counters', record.counter.elementId, record.counter);
      if (counter instanceof Counters) counter.setHydrant(this);
    }
    if (isRecord(record.valve)) {
      const valve = store.setData('valves', record.valve.elementId, record.valve);
      if (valve instanceof Valves) valve.setHydrant(this);
    }
  }

  getCounter(): Counters | undefined {
    const nested = this.counter;
    if (!isRecord(nested)) return undefined;
    // Looked up on each call rather than kept, so an element replaced in the store is picked up;
    // an entry of another class counts as none.
    const el = this.elementStore()?.getData('counters', nested.elementId);
    return el instanceof Counters ? el : undefined;
  }

  getValve(): Valves | undefined {
    const nested = this.valve;
    if (!isRecord(nested)) return undefined;
    const el = this.elementStore()?.getData('valves', nested.elementId);
    return el instanceof Valves ? el : undefined;
  }

  override hasFlow(): boolean {
    return this.getCounter()?.hasFlow() ?? false;
  }

  /** The counter's text by the counter's own class; "" without a counter. */
  getGlobalCounterFormatted(units?: boolean, digits?: number | null, locale?: string): string {
    return this.getCounter()?.getGlobalCounterFormatted(units, digits, locale) ?? '';
  }

  getPartialCounterFormatted(units?: boolean, digits?: number | null, locale?: string): string {
    return this.getCounter()?.getPartialCounterFormatted(units, digits, locale) ?? '';
  }

  getValveStatus(): unknown {
    return statusField(this.status, 'valveStatus');
  }

  getValveMode(): unknown {
    return statusField(this.status, 'valveMode');
  }
}

/**
 * A status that is no record, or a field that is not set, reads as false.
 */
function statusField(status: unknown, field: 'valveStatus' | 'valveMode'): unknown {
  return isRecord(status) && isSet(status[field]) ? status[field] : false;
}
