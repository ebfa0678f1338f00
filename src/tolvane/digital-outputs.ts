import { type ElementRecord, Elemento } from './elemento';
import type { ElementStore } from './element-store';

export class DigitalOutputs extends Elemento {
  constructor(record?: ElementRecord, store?: ElementStore) {
    super(record, store);
    this.elementType = 'digitalOutputs';
  }

  override isDataReady(): boolean {
    return this.enabledOrFalse();
  }
}
