import { localeCounter, meterDigits } from './counter-text';
import { Counters } from './counters';
import type { ElementRecord } from './elemento';
import type { ElementStore } from './element-store';

/** A Vexa meter: its counter texts follow the phone's locale rather than the Spanish rules. */
export class Vexa extends Counters {
  constructor(record?: ElementRecord, store?: ElementStore) {
    super(record, store);
    this.elementType = 'vexa';
    this.tolvaneAppType = 'tolvaneApp';
  }

  protected override counterDigits(): number {
    return meterDigits(this.litersPerPulse);
  }

  protected override counterText(value: unknown, digits: number): string {
    return localeCounter(value, digits);
  }

  getSerialNumber(): string {
    const s = this.serialNumber;
    return s === undefined || s === null ? '' : String(s);
  }
}
