import type { ElementRecord, ElementStore } from './elemento';
import { LocaleMeter } from './locale-meter';

/** A Vexa meter: its counter texts follow the counter locale rather than the Spanish rules. */
export class Vexa extends LocaleMeter {
  constructor(record?: ElementRecord, store?: ElementStore) {
    super(record, store);
    this.elementType = 'vexa';
  }

  getSerialNumber(): string {
    const s = this.serialNumber;
    return s === undefined || s === null ? '' : String(s);
  }
}
