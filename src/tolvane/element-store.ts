import type { Elemento } from './elemento';

/** What an element needs from the store that owns it: the store reaches elements, never the reverse import. */
export interface ElementStore {
  /** The element filed for that type and id; one is made and filed when there is none. */
  getData(type: string, id: unknown): Elemento | undefined;
  /** As `getData`, then the record is copied onto the element. */
  setData(type: string, id: unknown, record: Record<string, unknown>): Elemento | undefined;
  /** The element filed for that type and id, if any; nothing is made. */
  findElement(type: string, id: unknown): Elemento | undefined;
}
