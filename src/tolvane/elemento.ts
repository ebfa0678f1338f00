/**
 * PLACEHOLDER: the element base class. The element-model work replaces this file with the full
 * class tree (Rtus, Hydrants, Valves, Counters, Vexa, Talvors, inputs and outputs) and keeps this
 * public shape: every server field is copied onto the element as received, so fields read from
 * it are `unknown` until checked.
 */
export class Elemento {
  [field: string]: unknown;

  constructor(record?: Record<string, unknown>) {
    if (record) this.setData(record);
  }

  setData(record?: Record<string, unknown>): void {
    if (record) Object.assign(this, record);
  }
}
