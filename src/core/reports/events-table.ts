import { parseDay } from '../../shell/date-text';

/** A line break inside a cell: the only markup a cell can hold. */
export const BR: unique symbol = Symbol('line break');

/** A cell: plain text, or text parts with line breaks between them. Never parsed as markup. */
export type CellContent = string | ReadonlyArray<string | typeof BR>;

export interface EventRow {
  /** A day text "DD/MM/YYYY"; sorted as a date. */
  date: string;
  description: CellContent;
  /** A volume text of the app ("260 L", "1,5 m³") sorts by its litres; other texts after them. */
  value: string;
  /** The event's stored litres, for an export; absent for a row without a volume. */
  litres?: number | null;
}

type Direction = 'ascending' | 'descending';
const COLUMNS = 3;

interface Entry {
  row: EventRow;
  /** Made when the row is first put on the page: most rows of a long list never are. */
  tr: HTMLTableRowElement | null;
  keys: [number, string, number | null, string];
}

/** Splits a dictionary text with "<br>" marks into parts for a cell. */
export function withBreaks(text: string): Array<string | typeof BR> {
  const out: Array<string | typeof BR> = [];
  text.split(/<br\s*\/?>/i).forEach((part, i) => {
    if (i > 0) out.push(BR);
    if (part) out.push(part);
  });
  return out;
}

function dayNumber(text: string): number {
  const d = parseDay(text);
  // Unreadable days sort before every real one.
  return d ? d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate() : -1;
}

const VOLUME = /^(-?\d{1,3}(?:\.\d{3})*|-?\d+)(?:,(\d+))? (L|m\u00b3)$/;

/** The litres of a volume text written by `formatVolume`; null for any other text. */
export function volumeFromText(text: string): number | null {
  const m = VOLUME.exec(text);
  if (!m) return null;
  const n = Number(`${m[1]!.replaceAll('.', '')}.${m[2] ?? '0'}`);
  return m[3] === 'L' ? n : n * 1000;
}

function plain(c: CellContent): string {
  return typeof c === 'string' ? c : c.map((p) => (p === BR ? ' ' : p)).join('');
}

function fill(td: HTMLElement, c: CellContent): void {
  if (typeof c === 'string') {
    td.textContent = c;
    return;
  }
  for (const p of c) td.append(p === BR ? document.createElement('br') : p);
}

/** The entry's table row, made the first time it goes on the page. */
function rowOf(e: Entry): HTMLTableRowElement {
  if (e.tr) return e.tr;
  const tr = document.createElement('tr');
  const cells: CellContent[] = [e.row.date, e.row.description, e.row.value];
  for (const c of cells) {
    const td = document.createElement('td');
    fill(td, c);
    tr.append(td);
  }
  e.tr = tr;
  return tr;
}

const collator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

/**
 * Rows put on the page at a time. A long history holds thousands of events; laying all of them out
 * at every sort would take the phone a noticeable moment, so the body holds the first rows of the
 * order and the next ones join as the list is scrolled towards its end.
 */
export const ROWS_AT_A_TIME = 200;

/**
 * The events table on a native <table> that already holds its header and footer rows: one body,
 * no paging or search, rows kept in the chosen order (rising on the date column until a header is
 * tapped), with a text row when there is nothing to list.
 */
export class EventsTable {
  private readonly body: HTMLTableSectionElement;
  private readonly entries: Entry[] = [];
  private readonly emptyRow: HTMLTableRowElement;
  private column = 0;
  private direction: Direction = 'ascending';
  /** How many rows of the order the body holds. */
  private shown = ROWS_AT_A_TIME;
  private readonly moreRow: HTMLTableRowElement;
  private readonly observer: IntersectionObserver | null;
  /** Called after every change of the rows: added or emptied. */
  onChange: (() => void) | null = null;

  constructor(
    private readonly table: HTMLTableElement,
    emptyText: string,
  ) {
    this.body = table.querySelector('tbody') ?? table.appendChild(document.createElement('tbody'));
    this.emptyRow = document.createElement('tr');
    this.emptyRow.className = 'events-empty';
    const td = document.createElement('td');
    td.colSpan = COLUMNS;
    td.textContent = emptyText;
    this.emptyRow.append(td);
    this.moreRow = document.createElement('tr');
    this.moreRow.className = 'events-more';
    this.moreRow.setAttribute('aria-hidden', 'true');
    const more = document.createElement('td');
    more.colSpan = COLUMNS;
    this.moreRow.append(more);
    // Without an observer (an old web view) every row goes on the page.
    this.observer =
      typeof IntersectionObserver === 'function'
        ? new IntersectionObserver(
            (seen) => {
              if (seen.some((e) => e.isIntersecting)) this.showMore();
            },
            { rootMargin: '600px 0px' },
          )
        : null;
    if (!this.observer) this.shown = Number.POSITIVE_INFINITY;
    for (const th of table.querySelectorAll<HTMLElement>('thead th[data-col]')) {
      const col = Number(th.dataset.col);
      (th.querySelector('button') ?? th).addEventListener('click', () => this.sortBy(col));
    }
    this.render();
  }

  get rowCount(): number {
    return this.entries.length;
  }

  addRow(row: EventRow): void {
    this.addRows([row]);
  }

  /** Adds rows in one pass: built off the page, then put in place with one change of the body. */
  addRows(rows: readonly EventRow[]): void {
    if (rows.length === 0) return;
    this.place(rows);
    this.onChange?.();
  }

  /** Every row in the order listed, also those not yet on the page. */
  listedRows(): EventRow[] {
    return this.entries.map((e) => e.row);
  }

  private place(rows: readonly EventRow[]): void {
    if (rows.length === 1 && this.entries.length > 0) {
      // A single row goes straight to its place; a stable sort would put it after its equals.
      const e = this.entry(rows[0]!);
      let lo = 0;
      let hi = this.entries.length;
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if (this.compare(this.entries[mid]!, e) <= 0) lo = mid + 1;
        else hi = mid;
      }
      this.entries.splice(lo, 0, e);
      if (lo < this.shown) {
        const after = this.entries[lo + 1]?.tr;
        this.body.insertBefore(rowOf(e), after?.isConnected ? after : this.moreRowOrNull());
        // The row it pushed past the last shown place waits for the scroll like the rest.
        const pushed = this.entries[this.shown];
        if (pushed?.tr?.isConnected) {
          pushed.tr.remove();
          this.placeMoreRow();
        }
      } else {
        // Behind the last shown place: on a page that was exactly full, the marker row that brings
        // it in by scrolling is not there yet.
        this.placeMoreRow();
      }
      return;
    }
    for (const r of rows) this.entries.push(this.entry(r));
    this.sortEntries();
    this.render();
  }

  clear(): void {
    this.entries.length = 0;
    this.render();
    this.onChange?.();
  }

  /** A tap on the sorted column turns its direction; on another column sorts rising by it. */
  sortBy(column: number, direction?: Direction): void {
    if (direction) this.direction = direction;
    else if (column === this.column)
      this.direction = this.direction === 'ascending' ? 'descending' : 'ascending';
    else this.direction = 'ascending';
    this.column = column;
    this.sortEntries();
    this.render();
  }

  private entry(r: EventRow): Entry {
    return {
      row: r,
      tr: null,
      keys: [dayNumber(r.date), plain(r.description), volumeFromText(r.value), r.value],
    };
  }

  private compare(a: Entry, b: Entry): number {
    let c: number;
    if (this.column === 0) c = a.keys[0] - b.keys[0];
    else if (this.column === 1) c = collator.compare(a.keys[1], b.keys[1]);
    else {
      const [x, y] = [a.keys[2], b.keys[2]];
      if (x !== null && y !== null) c = x - y;
      else if (x !== null) c = -1;
      else if (y !== null) c = 1;
      else c = collator.compare(a.keys[3], b.keys[3]);
    }
    return this.direction === 'ascending' ? c : -c;
  }

  private sortEntries(): void {
    this.entries.sort((a, b) => this.compare(a, b));
  }

  private render(): void {
    for (const th of this.table.querySelectorAll<HTMLElement>('thead th[data-col]')) {
      if (Number(th.dataset.col) === this.column) th.setAttribute('aria-sort', this.direction);
      else th.removeAttribute('aria-sort');
    }
    if (this.entries.length === 0) {
      this.body.replaceChildren(this.emptyRow);
      return;
    }
    const frag = document.createDocumentFragment();
    const end = Math.min(this.shown, this.entries.length);
    for (let i = 0; i < end; i++) frag.append(rowOf(this.entries[i]!));
    this.body.replaceChildren(frag);
    this.placeMoreRow();
  }

  private moreRowOrNull(): HTMLTableRowElement | null {
    return this.moreRow.isConnected ? this.moreRow : null;
  }

  /** The marker row after the last shown row, watched, while rows are still waiting. */
  private placeMoreRow(): void {
    if (this.entries.length > this.shown) {
      this.body.append(this.moreRow);
      this.observer?.observe(this.moreRow);
    } else {
      this.observer?.unobserve(this.moreRow);
      this.moreRow.remove();
    }
  }

  private showMore(): void {
    const start = this.shown;
    if (start >= this.entries.length) return;
    this.shown += ROWS_AT_A_TIME;
    const frag = document.createDocumentFragment();
    const end = Math.min(this.shown, this.entries.length);
    for (let i = start; i < end; i++) frag.append(rowOf(this.entries[i]!));
    this.body.insertBefore(frag, this.moreRowOrNull());
    this.placeMoreRow();
  }
}
