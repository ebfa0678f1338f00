import { type ElementRecord, Elemento } from './elemento';
import type { ElementStore } from './element-store';

export class Valves extends Elemento {
  #hydrant: Elemento | undefined;

  constructor(record?: ElementRecord, store?: ElementStore) {
    super(record, store);
    this.elementType = 'valves';
  }

  override isDataReady(): boolean {
    return this.enabledOrFalse();
  }

  setHydrant(hydrant: Elemento): void {
    this.#hydrant = hydrant;
  }

  getHydrant(): Elemento | undefined {
    return this.#hydrant;
  }
}
