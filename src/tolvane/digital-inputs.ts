import { type ElementRecord, Elemento } from './elemento';
import type { ElementStore } from './element-store';

export class DigitalInputs extends Elemento {
  constructor(record?: ElementRecord, store?: ElementStore) {
    super(record, store);
    this.elementType = 'digitalInputs';
  }

  override isDataReady(): boolean {
    return this.enabledOrFalse();
  }
}
