/*
 * Drives the Reports screen through a test harness and checks what its export button saves. Stored
 * configuration changes are listed in the table, a tap turns the listed rows into a CSV file, and
 * the harness's file saver records it. The cases cover escaping, sort order, the button's disabled
 * state and a tap made while a query is unanswered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dictionary } from '../../lang/dictionary';
import { setLang } from '../../lang/lang';
import { app } from '../../shell/app';
import { flush, harness, installTranslation } from '../../../test/reports-harness';

/** Configuration changes whose stored texts a spreadsheet would otherwise run as formulas. */
const STORED = {
  lastConfig: {
    '02/12/2026_10:00:00': { date: '02/12/2026', state: '=1+2', status: true, type: '@SUM(A1)' },
    '01/12/2026_09:00:00': {
      date: '01/12/2026',
      state: 'Activar',
      status: true,
      type: 'Consumo "excesivo"; hoy',
      liters: '-5 L',
    },
  },
};

const exportButton = () => document.querySelector<HTMLButtonElement>('#records-export')!;

beforeEach(() => {
  setLang(dictionary.es_ES);
  installTranslation();
});
afterEach(() => {
  app.langController = null;
});

describe('CSV export of the events table', () => {
  it('writes the rows as listed, with the stored texts that look like formulas neutralised', async () => {
    const h = harness(structuredClone(STORED));
    await h.open();
    await flush();
    expect(exportButton().disabled).toBe(false);
    exportButton().click();
    // The CSV code is imported on the tap, so the file arrives some time after the click and has
    // to be polled for.
    await expect.poll(() => h.files.saved.length).toBe(1);
    expect(h.files.last.name).toBe('ondaro-informes-2026-12-15.csv');
    expect(h.files.last.text).toBe(
      '\uFEFFFecha;Descripción;Valor;L\r\n' +
        `01/12/2026;"Cambio de configuración\nConsumo ""excesivo""; hoy";"'-5 L";\r\n` +
        `02/12/2026;"Cambio de configuración\n@SUM(A1)";"'=1+2";\r\n`,
    );
  });

  it('follows the order the table was sorted in, in English with its conventions', async () => {
    setLang(dictionary.en_EN);
    const h = harness(structuredClone(STORED));
    await h.open();
    await flush();
    // Falling dates: a second tap on the sorted column.
    h.$('#events-table thead th[data-col="0"] button').click();
    exportButton().click();
    await expect.poll(() => h.files.saved.length).toBe(1);
    expect(h.files.last.name).toBe('ondaro-reports-2026-12-15.csv');
    expect(h.files.last.text).toBe(
      '\uFEFFDate,Description,Value,L\r\n' +
        `02/12/2026,"Configuration change\n@SUM(A1)","'=1+2",\r\n` +
        `01/12/2026,"Configuration change\nConsumo ""excesivo""; hoy","'-5 L",\r\n`,
    );
  });

  // Uses init with timers moved by hand instead of open, to see the button before the rows are in:
  // disabled after 10 ms, enabled once 1000 ms have passed.
  it('is offered exactly while the table lists a row', async () => {
    const h = harness(structuredClone(STORED));
    h.controller.init();
    await h.timers.advance(10);
    expect(exportButton().disabled).toBe(true);
    await h.timers.advance(990);
    await flush();
    expect(exportButton().disabled).toBe(false);
    h.controller.deleteMode = 'allRecords';
    h.controller.deleteList();
    await expect.poll(() => exportButton().disabled).toBe(true);
    // A disabled button ignores click(), so it is enabled by force to reach the check in
    // exportEvents that saves nothing for an empty table.
    exportButton().disabled = false;
    exportButton().click();
    await flush();
    expect(h.files.saved).toEqual([]);
  });

  it('tapped while a report query is still out, waits visibly and then writes its events too', async () => {
    const h = harness(
      structuredClone({
        ...STORED,
        config: { personal: { state: true, lastModDate: '14/12/2026', userInterval: '0', liters: '100' } },
      }),
    );
    let answer: (entries: { timestamp: string; value: number }[]) => void = () => undefined;
    // The promise stays pending until the test calls answer, which holds the listing in its
    // filling state.
    h.server.history.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await h.open();
    await flush();
    // The two configuration changes are listed; the personal query has no answer yet.
    expect(exportButton().disabled).toBe(false);
    exportButton().click();
    // The first tap has already set aria-busy, and exportWhenListed returns early while that is
    // set, so this one must not add a second file.
    exportButton().click();
    await flush();
    expect(h.files.saved).toEqual([]);
    expect(exportButton().getAttribute('aria-busy')).toBe('true');
    // The late answer becomes an event of its own: 150.5 is written as the text 150,5 L and as the
    // number 150,5.
    answer([{ timestamp: '14/12/2026 00:00:00', value: 150.5 }]);
    await expect.poll(() => h.files.saved.length).toBe(1);
    expect(exportButton().hasAttribute('aria-busy')).toBe(false);
    expect(h.files.last.text.split('\r\n')).toContain('14/12/2026;Consumo personal;150,5 L;150,5');
    // Gives a second export the chance to turn up before the files are counted again.
    await flush();
    expect(h.files.saved).toHaveLength(1);
  });
});
