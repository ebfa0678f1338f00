import { numberToString } from '../shell/format';
import { Elemento, type ElementRecord, type ElementStore, isSet } from './elemento';

export class AnalogInputs extends Elemento {
  constructor(record?: ElementRecord, store?: ElementStore) {
    super(record, store);
    this.elementType = 'analogInputs';
  }

  override isDataReady(): boolean {
    return this.enabledOrFalse();
  }

  getDigits(): number {
    return 3;
  }

  /** The value with three fraction digits and its unit; the raw value when `unformatted`. */
  getValueFormatted(unformatted?: boolean): unknown {
    if (unformatted) return this.value;
    if (!isSet(this.value) || this.units === undefined) return undefined;
    return `${numberToString(Number(this.value), 3)} ${String(this.units)}`;
  }
}
