/**
 * One category of elements: a map from element id to element that lists whole-number ids in
 * rising numeric order and every other key after them, in the order of filing, the way the
 * server's own tables order them. Ids are keyed by their text, so 77 and "77" are the same key.
 */
const WHOLE = /^(?:0|[1-9]\d*)$/;

function isWhole(key: string): boolean {
  return WHOLE.test(key);
}

/** Canonical whole-number texts compare by length first, then digit by digit. */
function compareWhole(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

export function elementKey(id: unknown): string {
  return String(id);
}

export class ElementCategory<E> implements Iterable<[string, E]> {
  #items = new Map<string, E>();
  #order: string[] | null = null;

  get size(): number {
    return this.#items.size;
  }

  has(id: unknown): boolean {
    return this.#items.has(elementKey(id));
  }

  get(id: unknown): E | undefined {
    return this.#items.get(elementKey(id));
  }

  /** Files the element under the id; an element already there is replaced in its place. */
  set(id: unknown, element: E): this {
    const key = elementKey(id);
    if (!this.#items.has(key)) this.#order = null;
    this.#items.set(key, element);
    return this;
  }

  delete(id: unknown): boolean {
    this.#order = null;
    return this.#items.delete(elementKey(id));
  }

  /** Keys in listing order. */
  keys(): IterableIterator<string> {
    if (!this.#order) {
      const all = [...this.#items.keys()];
      this.#order = [...all.filter(isWhole).sort(compareWhole), ...all.filter((k) => !isWhole(k))];
    }
    return this.#order.values();
  }

  *values(): IterableIterator<E> {
    for (const k of this.keys()) yield this.#items.get(k) as E;
  }

  *entries(): IterableIterator<[string, E]> {
    for (const k of this.keys()) yield [k, this.#items.get(k) as E];
  }

  [Symbol.iterator](): IterableIterator<[string, E]> {
    return this.entries();
  }

  /** The first element in listing order: for whole-number ids, the one with the lowest id. */
  first(): E | undefined {
    return this.values().next().value;
  }
}

/** An empty category under each name, in the order of the names. */
export function emptyCategories<K extends string, E>(names: readonly K[]): Record<K, ElementCategory<E>> {
  const out = Object.create(null) as Record<K, ElementCategory<E>>;
  for (const name of names) out[name] = new ElementCategory<E>();
  return out;
}
