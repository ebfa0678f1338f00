/*
 * A valve element: readiness and the hydrant link are inherited, only the type is set.
 */
import type { ElementRecord, ElementStore } from './elemento';
import { HydrantPart } from './hydrant-part';

export class Valves extends HydrantPart {
  constructor(record?: ElementRecord, store?: ElementStore) {
    super(record, store);
    this.elementType = 'valves';
  }
}
