/*
 * Drives EventsTable on a real DOM table and reads the results back from its rows: sort order,
 * aria-sort, text-only cells and the gradual display of long lists. A fresh table is attached to
 * the document before each test, and each test constructs its own EventsTable on it. The suites on
 * long lists first swap IntersectionObserver for a fake, so the test itself decides when the
 * marker row at the end comes into view. That swap has to happen before the table object is
 * constructed, because the fake hands over its trigger in its constructor.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BR, EventsTable, volumeFromText, withBreaks } from './events-table';

/**
 * Builds the markup the class works on: header cells numbered from 0 by data-col, a button in each
 * to tap, and an empty body. The numbers are the column indexes that sortBy takes.
 */
function makeTable(): HTMLTableElement {
  document.body.replaceChildren();
  const table = document.createElement('table');
  const thead = document.createElement('thead');
  const head = document.createElement('tr');
  thead.append(head);
  table.append(thead);
  ['Fecha', 'Descripción', 'Valor'].forEach((label, i) => {
    const th = document.createElement('th');
    th.dataset.col = String(i);
    const b = document.createElement('button');
    b.textContent = label;
    th.append(b);
    head.append(th);
  });
  table.append(document.createElement('tbody'));
  document.body.append(table);
  return table;
}

const texts = (table: HTMLTableElement) =>
  [...table.querySelectorAll('tbody tr')].map((r) => [...r.querySelectorAll('td')].map((c) => c.textContent));
const headers = (table: HTMLTableElement) => [...table.querySelectorAll('thead th')];
/**
 * One entry per column; null means the attribute is absent, as it must be on each column that is
 * not the sorted one.
 */
const sortState = (table: HTMLTableElement) => headers(table).map((c) => c.getAttribute('aria-sort'));

let table: HTMLTableElement;
beforeEach(() => {
  table = makeTable();
});

describe('events table', () => {
  it('shows the empty text when there is nothing to list, and again after clearing', () => {
    const t = new EventsTable(table, 'Ningún dato disponible');
    // The empty text is a body row of its own with a single cell across the three columns, so it
    // reads back as one row with one text. It does not count in rowCount, which is 1 after the
    // first real row.
    expect(texts(table)).toEqual([['Ningún dato disponible']]);
    expect(table.querySelector<HTMLTableCellElement>('tbody td')!.colSpan).toBe(3);
    t.addRow({ date: '01/12/2026', description: 'x', value: '1 L' });
    expect(t.rowCount).toBe(1);
    t.clear();
    expect(texts(table)).toEqual([['Ningún dato disponible']]);
  });

  it('sorts rising on the date column by default, comparing dates rather than texts', () => {
    const t = new EventsTable(table, '-');
    // Compared as texts, 02/01/2027 would come before 15/12/2026; compared as dates it comes last.
    t.addRows([
      { date: '02/01/2027', description: 'a', value: '1 L' },
      { date: '15/12/2026', description: 'b', value: '2 L' },
      { date: '01/02/2026', description: 'c', value: '3 L' },
    ]);
    // A row added later must land in its sorted place, here between 15/12/2026 and 02/01/2027, not
    // at the end.
    t.addRow({ date: '20/12/2026', description: 'd', value: '4 L' });
    expect(texts(table).map((r) => r[0])).toEqual(['01/02/2026', '15/12/2026', '20/12/2026', '02/01/2027']);
    expect(sortState(table)).toEqual(['ascending', null, null]);
  });

  it('a tap on a header sorts by it, a second tap turns the direction, aria-sort follows', () => {
    const t = new EventsTable(table, '-');
    t.addRows([
      { date: '01/12/2026', description: 'Consumo personal', value: '1,5 m³' },
      { date: '02/12/2026', description: 'Consumo excesivo', value: '260 L' },
      { date: '03/12/2026', description: 'Consumo continuado', value: '>24h' },
      { date: '04/12/2026', description: 'Consumo excesivo', value: '98.765,43 m³' },
    ]);
    const header = (i: number) => headers(table)[i]!.querySelector('button')!;
    header(2).click();
    // Volumes compare by their size in litres: 260, then 1500, then 98765430. The text '>24h' is
    // no volume and goes after them when rising, before them when falling.
    expect(texts(table).map((r) => r[2])).toEqual(['260 L', '1,5 m³', '98.765,43 m³', '>24h']);
    expect(sortState(table)).toEqual([null, null, 'ascending']);
    header(2).click();
    expect(texts(table).map((r) => r[2])).toEqual(['>24h', '98.765,43 m³', '1,5 m³', '260 L']);
    expect(sortState(table)).toEqual([null, null, 'descending']);
    // The falling sort left the dates as 03, 04, 01, 02, so the two equal descriptions must now
    // appear as 04, 02. Moving to another column also starts rising again instead of keeping the
    // last direction.
    header(1).click();
    expect(texts(table).map((r) => r[1])).toEqual([
      'Consumo continuado',
      'Consumo excesivo',
      'Consumo excesivo',
      'Consumo personal',
    ]);
    // Equal descriptions keep the order they had; a new equal one goes after them.
    expect(texts(table).map((r) => r[0])).toEqual(['03/12/2026', '04/12/2026', '02/12/2026', '01/12/2026']);
    t.addRow({ date: '05/12/2026', description: 'Consumo excesivo', value: '1 L' });
    expect(texts(table).map((r) => r[0])).toEqual([
      '03/12/2026',
      '04/12/2026',
      '02/12/2026',
      '05/12/2026',
      '01/12/2026',
    ]);
  });

  it('inserts no markup: stored texts stay text, and the only elements in a cell are line breaks', () => {
    const t = new EventsTable(table, '-');
    // This text holds a break tag of its own but does not go through withBreaks, so the tag must
    // stay visible as characters.
    const stored = '<img src=x onerror="alert(1)">Consumo<br>excesivo';
    t.addRows([
      {
        date: '<b>01/12/2026</b>',
        description: [...withBreaks('Cambio de configuración<br>'), stored],
        value: '<i>1 L</i>',
      },
      { date: '02/12/2026', description: ['Configuración', BR, 'Consumo excesivo'], value: '300 L' },
    ]);
    const cells = [...table.querySelectorAll('tbody td')];
    expect(table.querySelectorAll('tbody img, tbody b, tbody i')).toHaveLength(0);
    // One break comes from the tag that withBreaks turned into an element, the other from the BR
    // part of the second row.
    expect(cells.flatMap((c) => [...c.children].map((e) => e.tagName))).toEqual(['BR', 'BR']);
    // A break element adds nothing to textContent, so the parts around it read as one joined text.
    expect(cells[1]!.textContent).toBe(`Cambio de configuración${stored}`);
    expect(cells[0]!.textContent).toBe('<b>01/12/2026</b>');
  });

  // Results are in litres: '1234,57 m³' gives 1234570. The comma marks decimals and the point
  // groups thousands, so '12.5 L' is not a volume and gives null, like the texts without a unit of
  // volume.
  it('reads back the volume texts of the app', () => {
    expect(
      ['0 L', '260,5 L', '1 m³', '1234,57 m³', '98.765,43 m³', '>24h', 'Activar', '12.5 L'].map(
        volumeFromText,
      ),
    ).toEqual([0, 260.5, 1000, 1234570, 98765430, null, null, null]);
  });
});

describe('events table with a long history', () => {
  // The rows beyond the first ones join as the marker row at the end comes into view.
  let seen: (() => void) | null = null;
  const RealObserver = globalThis.IntersectionObserver;
  beforeEach(() => {
    globalThis.IntersectionObserver = class {
      constructor(cb: (e: Array<{ isIntersecting: boolean }>) => void) {
        // Calls the table back as if the marker had come into view, without checking that one is
        // being watched.
        seen = () => cb([{ isIntersecting: true }]);
      }
      observe() {}
      unobserve() {}
      disconnect() {}
    } as unknown as typeof IntersectionObserver;
    // Vitest runs a function returned from beforeEach as the cleanup after the test, which puts
    // the real observer back.
    return () => {
      globalThis.IntersectionObserver = RealObserver;
    };
  });

  // Days stop at 28, so each date exists in every month. Dates do not rise with the index, which
  // gives the sort work to do: day(1) is 02/02/2000 while day(12) is 13/01/2000.
  const day = (i: number) =>
    `${String((i % 28) + 1).padStart(2, '0')}/${String((i % 12) + 1).padStart(2, '0')}/${2000 + Math.floor(i / 336)}`;
  const bodyRows = () => [...table.querySelectorAll('tbody tr:not(.events-more)')];

  it('puts the rows on the page a part at a time, in order, and keeps every row in the sort', () => {
    const t = new EventsTable(table, 'vacío');
    t.addRows(Array.from({ length: 450 }, (_, i) => ({ date: day(i), description: 'x', value: `${i} L` })));
    expect(t.rowCount).toBe(450);
    expect(bodyRows()).toHaveLength(200);
    expect(table.querySelector('tbody tr:last-child')?.classList.contains('events-more')).toBe(true);
    // The first call brings the page from 200 to 400 rows, the second adds the remaining 50, after
    // which no marker may be left.
    seen?.();
    seen?.();
    expect(bodyRows()).toHaveLength(450);
    expect(table.querySelector('tbody tr.events-more')).toBeNull();
    const dates = bodyRows().map((r) => r.querySelector('td')!.textContent!);
    // Turns dd/mm/yyyy into yyyymmdd, where the order of the texts is the order of the dates.
    const asNumbers = dates.map((d) => d.split('/').reverse().join(''));
    expect([...asNumbers].sort()).toEqual(asNumbers);
    t.sortBy(2, 'descending');
    expect(bodyRows()[0]!.lastElementChild!.textContent).toBe('449 L');
    expect(bodyRows()).toHaveLength(450);
  });

  it('makes the cells of only the rows it puts on the page, also for 100,000 events', () => {
    const t = new EventsTable(table, 'vacío');
    // Spied on only after construction, so the counts cover the cells made for the added rows.
    const made = vi.spyOn(document, 'createElement');
    t.addRows(
      Array.from({ length: 100_000 }, (_, i) => ({ date: day(i), description: 'x', value: `${i} L` })),
    );
    const cells = () => made.mock.calls.filter(([tag]) => tag === 'td').length;
    expect([t.rowCount, bodyRows().length, cells()]).toEqual([100_000, 200, 200 * 3]);
    seen?.();
    expect([bodyRows().length, cells()]).toEqual([400, 400 * 3]);
    // A new sort puts 400 other rows on the page: only they are made.
    t.sortBy(2, 'descending');
    expect(bodyRows()[0]!.lastElementChild!.textContent).toBe('99999 L');
    // The 1200 cells made before the sort plus 1200 for the rows from 99999 L down to 99600 L,
    // none of which were among the 400 earliest dates.
    expect(cells()).toBe((400 + 400) * 3);
    made.mockRestore();
  });

  it('a single row added in front of a full page pushes the last shown row back', () => {
    const t = new EventsTable(table, 'vacío');
    t.addRows(
      Array.from({ length: 300 }, (_, i) => ({ date: '02/01/2020', description: 'x', value: `${i} L` })),
    );
    t.addRow({ date: '01/01/2020', description: 'first', value: '1 L' });
    expect(t.rowCount).toBe(301);
    // The new row takes the first place, so one of the 200 rows shown has to go back behind the
    // marker: the page keeps its size while rowCount rises to 301.
    expect(bodyRows()).toHaveLength(200);
    expect(bodyRows()[0]!.children[1]!.textContent).toBe('first');
  });
});

describe('events table with exactly a page of rows', () => {
  // Scrolling to the end brings a watched marker row into view, and only a watched one on the page.
  let scrollToEnd: () => void = () => undefined;
  const RealObserver = globalThis.IntersectionObserver;
  beforeEach(() => {
    globalThis.IntersectionObserver = class {
      private readonly watched = new Set<Element>();
      constructor(cb: (e: Array<{ isIntersecting: boolean }>) => void) {
        scrollToEnd = () => {
          // A marker that was taken off the page, or is no longer observed, triggers nothing. A
          // table that puts a marker back without watching it again would therefore never show its
          // last rows here.
          if ([...this.watched].some((el) => el.isConnected)) cb([{ isIntersecting: true }]);
        };
      }
      observe(el: Element) {
        this.watched.add(el);
      }
      unobserve(el: Element) {
        this.watched.delete(el);
      }
      disconnect() {
        this.watched.clear();
      }
    } as unknown as typeof IntersectionObserver;
    return () => {
      globalThis.IntersectionObserver = RealObserver;
    };
  });

  const rowTexts = () =>
    [...table.querySelectorAll('tbody tr:not(.events-more)')].map((r) => r.children[1]!.textContent);
  // All rows share one early date, so the row of 15/12/2026 added later sorts behind them.
  const early = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ date: '01/01/2020', description: `old ${i}`, value: '1 L' }));

  // In both cases every stored row is already on the page when the new one arrives, so no rows are
  // waiting behind a marker at that moment.
  it.each([
    ['a full first page', 200, 0],
    ['two full pages, scrolled once', 400, 1],
  ])('a single row that sorts last after %s can still be scrolled in', (_, stored, scrolls) => {
    const t = new EventsTable(table, 'vacío');
    t.addRows(early(stored));
    for (let i = 0; i < scrolls; i++) scrollToEnd();
    expect(rowTexts()).toHaveLength(stored);
    t.addRow({ date: '15/12/2026', description: 'new', value: '2 L' });
    expect(t.rowCount).toBe(stored + 1);
    // Either on the page already, or behind a marker that brings it in.
    for (let i = 0; i < 3 && !rowTexts().includes('new'); i++) scrollToEnd();
    // The exact count also catches a row shown twice or lost while the new one is brought in.
    expect(rowTexts()).toHaveLength(stored + 1);
    expect(rowTexts().at(-1)).toBe('new');
  });
});
