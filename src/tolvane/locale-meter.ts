import { localeCounter, meterDigits } from './counter-text';
import { Counters } from './counters';

/**
 * The counter texts of Vexa and Talvor meters: in the counter locale's own conventions, with
 * default digits from the whole text of `litersPerPulse`.
 */
export class LocaleMeter extends Counters {
  protected override counterDigits(): number {
    return meterDigits(this.litersPerPulse);
  }

  protected override counterText(value: unknown, digits: number, locale?: string): string {
    return localeCounter(value, digits, locale);
  }
}
