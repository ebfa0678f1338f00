/*
 * An element that reports itself ready through its `enabled` field, and not ready while that is
 * absent.
 */
import { Elemento, type ElementRecord, type ElementStore } from './elemento';

export class DigitalInputs extends Elemento {
  constructor(record?: ElementRecord, store?: ElementStore) {
    super(record, store);
    this.elementType = 'digitalInputs';
  }

  override isDataReady(): boolean {
    return this.enabledOrFalse();
  }
}
