/*
 * An element whose readiness is its `enabled` field as received, or false when none has come.
 */
import { Elemento, type ElementRecord, type ElementStore } from './elemento';

export class DigitalOutputs extends Elemento {
  constructor(record?: ElementRecord, store?: ElementStore) {
    super(record, store);
    this.elementType = 'digitalOutputs';
  }

  override isDataReady(): boolean {
    return this.enabledOrFalse();
  }
}
