import { Elemento } from './elemento';

/** What a hydrant carries, a counter or a valve: an element of its own, linked back to the hydrant. */
export class HydrantPart extends Elemento {
  #hydrant: Elemento | undefined;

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
