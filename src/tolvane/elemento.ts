import { alarmList, isSubtype0 } from './alarms';
import { DEFAULT_STATUS_PATTERN, reformatStatusTime } from './last-status';

export type ElementRecord = Record<string, unknown>;

/**
 * What an element needs from the store that owns it. The store is handed to each element it
 * makes, so the elements never import the store.
 */
export interface ElementStore {
  /** The element filed for that type and id; one is made and filed when there is none. */
  getData(type: string, id: unknown): Elemento | undefined;
  /** As `getData`, then the record is copied onto the element. */
  setData(type: string, id: unknown, record: ElementRecord): Elemento | undefined;
  /** The element filed for that type and id, if any; nothing is made. */
  findElement(type: string, id: unknown): Elemento | undefined;
}

export interface Position {
  latitude: unknown;
  longitude: unknown;
}

export interface LastStatusOptions {
  format?: string;
  defaultValue?: string;
}

export const UNKNOWN_STATUS = 'Desconocida';

/** Fields a Vexa meter hands to its RTU, absent ones included. */
const VEXA_TO_RTU = ['gpsLatitude', 'gpsLongitude', 'code', 'alarms', 'lastStatusLocal'] as const;

export function isRecord(v: unknown): v is ElementRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Absent or null: "not set" for ids and values read from a record. */
export function isSet(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/**
 * The key under which an element's RTU is filed. An element without `rtuElementId` gets an RTU
 * of its own under a text that no server id can be (ids are whole numbers); it lists after
 * every real RTU.
 */
export function rtuKeyOf(el: Elemento): unknown {
  return isSet(el.rtuElementId) ? el.rtuElementId : `noRtu:${String(el.elementType)}:${String(el.elementId)}`;
}

interface RtuRegistry {
  register(el: Elemento): void;
}

function isRegistry(el: Elemento | undefined): el is Elemento & RtuRegistry {
  return typeof (el as Partial<RtuRegistry> | undefined)?.register === 'function';
}

// Elements whose last status is being looked up, so RTUs that name each other can't loop.
const resolvingStatus = new Set<Elemento>();

/**
 * The base of every element class. Every server field is copied onto the element as received,
 * so fields read from it are `unknown` until checked.
 */
export class Elemento {
  [field: string]: unknown;

  #store: ElementStore | undefined;

  constructor(record?: ElementRecord, store?: ElementStore) {
    this.#store = store;
    if (record) this.setData(record);
  }

  /** The store that owns this element, when it was made by one. */
  protected elementStore(): ElementStore | undefined {
    return this.#store;
  }

  /**
   * The RTU that the store holds under the element's `rtuElementId`, without making one. An
   * element without that id has none: the RTU filed under its own key only keeps its registry
   * entry, and it carries the element's alarms (a Vexa meter hands them on), so answering from
   * it would make the element raise its own alarms as its RTU's.
   */
  protected rtu(): Elemento | undefined {
    if (!isSet(this.rtuElementId)) return undefined;
    const rtu = this.#store?.findElement('rtus', this.rtuElementId);
    return rtu === this ? undefined : rtu;
  }

  /**
   * Copies the record's fields onto the element and enters the element in its RTU's registry,
   * making the RTU when its own record has not come yet. A Vexa meter also hands its position,
   * code, alarms and last status to the RTU.
   */
  setData(record?: ElementRecord): void {
    if (!isRecord(record)) return;
    copyFields(this, record);
    const type = this.elementType;
    const store = this.#store;
    if (typeof type !== 'string' || type === '' || type === 'rtus' || !store) return;
    const rtu = store.getData('rtus', rtuKeyOf(this));
    if (!rtu || rtu === this) return;
    if (isRegistry(rtu)) rtu.register(this);
    if (type === 'vexa') for (const f of VEXA_TO_RTU) rtu[f] = this[f];
  }

  hasAlarm(): boolean {
    return alarmList(this.alarms).length > 0;
  }

  hasAlarmAny(): boolean {
    return this.hasAlarm();
  }

  hasAlarmCom(): boolean {
    return this.rtu()?.hasAlarmCom() ?? false;
  }

  /** A communication alarm of the RTU over a day old at `now`. */
  hasAlarm24HCom(now: Date): boolean {
    return this.rtu()?.hasAlarm24HCom(now) ?? false;
  }

  hasAlarmNoCom(): boolean {
    return this.rtu()?.hasAlarmNoCom() ?? false;
  }

  hasAlarmNo6or7(): boolean {
    return alarmList(this.alarms).some((a) => !isSubtype0(a, [6, 7]));
  }

  hasFlow(): boolean {
    return false;
  }

  /** Position of the element; the bare base class has none. */
  getPosition(): Position | undefined {
    if (Object.getPrototypeOf(this) === Elemento.prototype) return undefined;
    if (this.gpsLatitude === undefined || this.gpsLongitude === undefined) return undefined;
    return { latitude: this.gpsLatitude, longitude: this.gpsLongitude };
  }

  isDataReady(): boolean {
    return false;
  }

  /** The readiness of the classes that report it: `enabled` when present, else false. */
  protected enabledOrFalse(): boolean {
    return this.enabled === undefined ? false : (this.enabled as boolean);
  }

  isInstalled(): unknown {
    return this.enabled;
  }

  /**
   * The time of the last status in the pattern (default "YYYY/MM/DD HH:mm:ss"), else that of the
   * element's RTU in the default pattern, else the default text ("Desconocida").
   */
  getLastStatusFormat(options?: LastStatusOptions): string {
    const fallback = options?.defaultValue ?? UNKNOWN_STATUS;
    const pattern = options?.format ?? DEFAULT_STATUS_PATTERN;
    if (!isSet(this.lastStatusLocal)) this.lastStatusLocal = this.lastStatus;
    if (isSet(this.lastStatusLocal)) return reformatStatusTime(this.lastStatusLocal, pattern) ?? fallback;
    if (resolvingStatus.has(this)) return fallback;
    const rtu = this.rtu();
    if (!rtu) return fallback;
    resolvingStatus.add(this);
    try {
      return rtu.getLastStatusFormat();
    } finally {
      resolvingStatus.delete(this);
    }
  }
}

/**
 * Copies every field of the record, replacing fields of the same name. A field named like one of
 * the element's operations (or `__proto__`) is not taken: a server record must not be able to
 * replace the element's behaviour.
 */
function copyFields(el: Elemento, record: ElementRecord): void {
  const proto = Object.getPrototypeOf(el) as object;
  for (const key of Object.keys(record)) {
    if (key === '__proto__' || key in proto) continue;
    el[key] = record[key];
  }
}
