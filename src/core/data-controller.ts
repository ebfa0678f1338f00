import { type ElementCategory, emptyCategories } from '../tolvane/element-category';
import { ELEMENT_TYPES, METER_CATEGORY, METERING_TYPES } from '../tolvane/element-types';
import type { Elemento, ElementRecord, ElementStore } from '../tolvane/elemento';
import { newElement } from '../tolvane/new-element';
import { meterIdOf } from './meter-id';

/** The store's categories, in their order: one for each element type, then the meter category. */
export const CATEGORIES = [...ELEMENT_TYPES, METER_CATEGORY] as const;

export type Category = (typeof CATEGORIES)[number];
export type StoreData = Record<Category, ElementCategory<Elemento>>;

const emptyData = (): StoreData => emptyCategories(CATEGORIES);

/**
 * The element store: every element that the initial search returned, by category and id. Filled
 * once and only read afterwards; its first metering element is the meter that every screen shows,
 * unless the customer chose another of their meters.
 */
export class DataController implements ElementStore {
  data: StoreData = emptyData();
  /** The id of the meter chosen in place of the first; null: none chosen. */
  private chosen: number | null = null;

  /** Replaces every category by an empty one. */
  restartDataStructure(): void {
    this.data = emptyData();
  }

  private category(name: unknown): ElementCategory<Elemento> | undefined {
    return typeof name === 'string' && Object.hasOwn(this.data, name)
      ? this.data[name as Category]
      : undefined;
  }

  /** The category under which elements of that type are filed. */
  private filedUnder(type: string): ElementCategory<Elemento> | undefined {
    return this.category(METERING_TYPES.has(type) ? METER_CATEGORY : type);
  }

  findElement(type: string, id: unknown): Elemento | undefined {
    return this.filedUnder(type)?.get(id);
  }

  /** The element of that type and id; made, given the id and filed when the store has none. */
  getData(type: string, id: unknown): Elemento | undefined {
    const found = this.findElement(type, id);
    if (found) return found;
    const el = newElement(type, undefined, this);
    if (!el) return undefined;
    el.elementId = id;
    this.addElement(el);
    return el;
  }

  /** Finds or makes the element and copies the record onto it. */
  setData(type: string, id: unknown, record: ElementRecord): Elemento | undefined {
    const el = this.getData(type, id);
    el?.setData(record);
    return el;
  }

  /** Files the element under the category its `tolvaneAppType` names, else under its `elementType`. */
  addElement(el: Elemento): void {
    const name =
      el.tolvaneAppType !== undefined && el.tolvaneAppType !== null ? el.tolvaneAppType : el.elementType;
    this.category(name)?.set(el.elementId, el);
  }

  /** The meter shown by default: the first element of `tolvaneApp`, or undefined when there is none. */
  getDefaultMeterElement(): Elemento | undefined {
    return this.data.tolvaneApp.first();
  }

  /**
   * The meter element every screen shows: the meter chosen, while the store holds it, else the
   * default one.
   */
  getMeterElement(): Elemento | undefined {
    const chosen = this.chosen === null ? undefined : this.data.tolvaneApp.get(this.chosen);
    return chosen ?? this.getDefaultMeterElement();
  }

  /** The metering elements a request can name, in the store's order: the default one first. */
  getMeters(): Elemento[] {
    return [...this.data.tolvaneApp.values()].filter((m) => meterIdOf(m) !== null);
  }

  /** Shows the meter of that id from now on; null, or an id the store does not hold, the default. */
  chooseMeter(id: number | null): void {
    this.chosen = id;
  }
}
