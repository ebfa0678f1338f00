import { localeCounter, meterDigits } from './counter-text';
import { Counters } from './counters';
import type { ElementRecord } from './elemento';
import type { ElementStore } from './element-store';

/** A Talvor meter: counter texts as for Vexa meters. */
export class Talvors extends Counters {
  constructor(record?: ElementRecord, store?: ElementStore) {
    super(record, store);
    this.elementType = 'talvors';
    this.tolvaneAppType = 'tolvaneApp';
  }

  protected override counterDigits(): number {
    return meterDigits(this.litersPerPulse);
  }

  protected override counterText(value: unknown, digits: number): string {
    return localeCounter(value, digits);
  }
}
