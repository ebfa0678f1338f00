import type { ElementRecord, ElementStore } from './elemento';
import { LocaleMeter } from './locale-meter';

/** A Talvor meter: counter texts as for Vexa meters. */
export class Talvors extends LocaleMeter {
  constructor(record?: ElementRecord, store?: ElementStore) {
    super(record, store);
    this.elementType = 'talvors';
  }
}
