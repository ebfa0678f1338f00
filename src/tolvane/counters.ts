import { resolveDigits, spanishCounter, withUnit } from './counter-text';
import { type ElementRecord, Elemento, isSet } from './elemento';
import type { ElementStore } from './element-store';

/** A pulse counter. Counters (and the meters below) are kept in the meter category `tolvaneApp`. */
export class Counters extends Elemento {
  #hydrant: Elemento | undefined;

  constructor(record?: ElementRecord, store?: ElementStore) {
    super(record, store);
    this.elementType = 'counters';
    this.tolvaneAppType = 'tolvaneApp';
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

  /** The counter in litres written as cubic metres with that many fraction digits. */
  protected counterText(value: unknown, digits: number): string {
    return spanishCounter(value, digits);
  }

  getGlobalCounterFormatted(units?: boolean, digits?: number | null): string {
    return withUnit(
      this.counterText(this.counterGlobalValue, resolveDigits(digits, this.counterDigits())),
      units,
    );
  }

  getPartialCounterFormatted(units?: boolean, digits?: number | null): string {
    return withUnit(
      this.counterText(this.counterPartialValue, resolveDigits(digits, this.counterDigits())),
      units,
    );
  }

  override hasFlow(): boolean {
    return isSet(this.flow) && Number(this.flow) > 0;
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
