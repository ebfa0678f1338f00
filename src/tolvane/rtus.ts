/*
 * Answers alarm, flow and voltage queries for a unit, some from its own record alone and others
 * across the elements registered with it. `register` files elements by type and id; the wider
 * queries walk those categories in turn and stop at the first element that passes.
 */
import { numberToString } from '../shell/format';
import { activatedOverADayAgo, alarmList, isComAlarm, isSubtype0 } from './alarms';
import { type ElementCategory, emptyCategories } from './element-category';
import { REGISTRY_CATEGORIES, type RegistryCategory } from './element-types';
import { Elemento, type ElementRecord, type ElementStore, isSet } from './elemento';

export type Registry = Record<RegistryCategory, ElementCategory<Elemento>>;

/**
 * Turns 12600 or "12600" into 12.6; input that is not set or not a finite number gives undefined.
 */
function volts(millivolts: unknown): number | undefined {
  if (!isSet(millivolts)) return undefined;
  const n = Number(millivolts);
  return Number.isFinite(n) ? n / 1000 : undefined;
}

/** A remote terminal unit: the elements that report through it register here. */
export class Rtus extends Elemento {
  /**
   * Assigned only after `super` returns, so nothing the base constructor calls may use the
   * registry.
   */
  #elements!: Registry;

  constructor(record?: ElementRecord, store?: ElementStore) {
    super(record, store);
    this.elementType = 'rtus';
    this.#elements = emptyCategories(REGISTRY_CATEGORIES);
  }

  /** The registry: category, then element id, then the element (owned by the store). */
  get elements(): Registry {
    return this.#elements;
  }

  /** Enters the element under its type and id, replacing an earlier entry; unknown types are not entered. */
  register(el: Elemento): void {
    // The own-property test keeps a type such as "toString" from matching an inherited name.
    const type = el.elementType;
    if (typeof type === 'string' && Object.hasOwn(this.#elements, type))
      this.#elements[type as RegistryCategory].set(el.elementId, el);
  }

  private *registered(): Generator<Elemento> {
    for (const c of REGISTRY_CATEGORIES) yield* this.#elements[c].values();
  }

  private anyRegistered(test: (el: Elemento) => boolean): boolean {
    for (const el of this.registered()) if (test(el)) return true;
    return false;
  }

  /** Alarms other than the informative subtype 0, subcodes 6 and 7. */
  override hasAlarm(): boolean {
    return alarmList(this.alarms).some((a) => !isSubtype0(a, [6, 7]));
  }

  override hasAlarmAny(): boolean {
    return this.hasAlarm() || this.anyRegistered((el) => el.hasAlarm());
  }

  override hasAlarmCom(): boolean {
    return alarmList(this.alarms).some(isComAlarm);
  }

  /**
   * One alarm must pass both tests: a recent com alarm beside an old alarm of another kind gives
   * false.
   */
  override hasAlarm24HCom(now: Date): boolean {
    return alarmList(this.alarms).some((a) => isComAlarm(a) && activatedOverADayAgo(a, now));
  }

  /**
   * Subcode 8 is left out here too: a lone alarm of subtype 0, subcode 8 makes `hasAlarm` true but
   * this false, unless a registered element has an alarm.
   */
  override hasAlarmNoCom(): boolean {
    if (alarmList(this.alarms).some((a) => !isSubtype0(a, [6, 7, 8]))) return true;
    return this.anyRegistered((el) => el.hasAlarm());
  }

  override hasAlarmNo6or7(): boolean {
    return this.hasAlarm();
  }

  /**
   * Flow comes from the registered elements; the unit's own fields are not consulted.
   */
  override hasFlow(): boolean {
    return this.anyRegistered((el) => el.hasFlow());
  }

  getBatteryValue(): number | undefined {
    return volts(this.batteryValue);
  }

  getSolarValue(): number | undefined {
    return volts(this.solarValue);
  }

  getBatteryValueFormatted(): string {
    return voltsText(this.getBatteryValue());
  }

  getSolarValueFormatted(): string {
    return voltsText(this.getSolarValue());
  }

  getRssiValueFormatted(): string {
    const rssi = this.rssiValue;
    return `${typeof rssi === 'number' || typeof rssi === 'string' ? rssi : ''} dBm`;
  }
}

/**
 * A missing value still yields the unit with its leading space, so callers get a string.
 */
function voltsText(v: number | undefined): string {
  return v === undefined ? ' V' : `${numberToString(v, 2)} V`;
}
