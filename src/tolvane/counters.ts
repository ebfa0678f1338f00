import { resolveDigits, spanishCounter, withUnit } from './counter-text';
import { type ElementRecord, type ElementStore, isSet } from './elemento';
import { METER_CATEGORY } from './element-types';
import { HydrantPart } from './hydrant-part';

/**
 * A pulse counter. Counters, and the meters made on them, are kept in the meter category whatever
 * their own type.
 */
export class Counters extends HydrantPart {
  constructor(record?: ElementRecord, store?: ElementStore) {
    super(record, store);
    this.elementType = 'counters';
    this.tolvaneAppType = METER_CATEGORY;
  }

  /** 3 − (n − 1), n the digits of the whole part of `litersPerPulse`; 1 without it. May be negative. */
  getDigits(): number {
    if (!isSet(this.litersPerPulse)) return 1;
    const whole = Math.trunc(Number(this.litersPerPulse));
    if (!Number.isFinite(whole)) return 1;
    return 3 - (String(whole).length - 1);
  }

  /** Default fraction digits of the counter texts. */
  protected counterDigits(): number {
    return this.getDigits();
  }

  /** The counter in litres written as cubic metres with that many fraction digits; Spanish whatever the locale. */
  protected counterText(value: unknown, digits: number, _locale?: string): string {
    return spanishCounter(value, digits);
  }

  /**
   * The global counter as text, with the unit when `units` is set. `locale` is the counter locale
   * (`counterLocale`), which the meters' texts follow; Spanish when not given.
   */
  getGlobalCounterFormatted(units?: boolean, digits?: number | null, locale?: string): string {
    return withUnit(
      this.counterText(this.counterGlobalValue, resolveDigits(digits, this.counterDigits()), locale),
      units,
    );
  }

  getPartialCounterFormatted(units?: boolean, digits?: number | null, locale?: string): string {
    return withUnit(
      this.counterText(this.counterPartialValue, resolveDigits(digits, this.counterDigits()), locale),
      units,
    );
  }

  override hasFlow(): boolean {
    return isSet(this.flow) && Number(this.flow) > 0;
  }
}
