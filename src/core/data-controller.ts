import { Elemento } from '../tolvane/elemento';

/**
 * PLACEHOLDER: the element store. The element-model work replaces it with the full store
 * (categories, filing rule, numeric order, newElement, RTU linking) and keeps this public shape.
 */
export class DataController {
  data: Record<string, Map<string | number, Elemento>> = {};

  restartDataStructure(): void {
    this.data = { tolvaneApp: new Map() };
  }

  getData(category: string, id: number | string): Elemento {
    const el = new Elemento({ elementType: category, elementId: id });
    this.addElement(el);
    return el;
  }

  setData(category: string, id: number | string, record: Record<string, unknown>): Elemento {
    const el = this.getData(category, id);
    el.setData(record);
    return el;
  }

  addElement(el: Elemento): void {
    this.data.tolvaneApp ??= new Map();
    this.data.tolvaneApp.set(el.elementId as number, el);
  }

  /** The meter element: the first element of `tolvaneApp`, or undefined when there is none. */
  getMeterElement(): Elemento | undefined {
    return this.data.tolvaneApp?.values().next().value;
  }
}
