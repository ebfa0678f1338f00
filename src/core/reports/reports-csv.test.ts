/*
 * Feeds fixed event rows to eventsFile and compares the CSV text line by line in Spanish and
 * English, then the file's name with and without a meter number. The language is shared module
 * state that eventsFile reads when called, so it has to be set before the call and is put back
 * after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dictionary } from '../../lang/dictionary';
import { setLang } from '../../lang/lang';
import { BR, type EventRow } from './events-table';
import { eventsFile } from './reports-csv';

/**
 * The last two rows have no litres, so their fourth column stays empty. The array description
 * becomes one cell with a line break where BR stands.
 */
const ROWS: EventRow[] = [
  { date: '19/12/2026', description: 'Consumo excesivo', value: '1,09 m³', litres: 1092.4 },
  { date: '18/12/2026', description: 'Consumo personal', value: '564,5 L', litres: 564.5 },
  { date: '17/12/2026', description: 'Consumo personal', value: '0,4 L', litres: 0.4 },
  { date: '16/12/2026', description: 'Consumo personal', value: '-3,5 L', litres: -3.5 },
  { date: '07/12/2026', description: 'Consumo continuado', value: '>24h' },
  { date: '01/12/2026', description: ['Cambio de configuración', BR, 'Consumo continuado'], value: 'true' },
];

/**
 * Splitting on CRLF keeps a bare line feed inside a quoted cell in its row. The final CRLF leaves
 * an empty last piece, which slice drops; without that ending a real row would be lost.
 */
const lines = (text: string) =>
  text
    .replace(/^\uFEFF/, '')
    .split('\r\n')
    .slice(0, -1);

afterEach(() => setLang(dictionary.es_ES));

describe('the events table as CSV', () => {
  it.each([
    [
      'es_ES',
      [
        'Fecha;Descripción;Valor;L',
        '19/12/2026;Consumo excesivo;1,09 m³;1092,4',
        '18/12/2026;Consumo personal;564,5 L;564,5',
        '17/12/2026;Consumo personal;0,4 L;0,4',
        '16/12/2026;Consumo personal;"\'-3,5 L";-3,5',
        '07/12/2026;Consumo continuado;>24h;',
        '01/12/2026;"Cambio de configuración\nConsumo continuado";true;',
      ],
    ],
    [
      'en_EN',
      [
        'Date,Description,Value,L',
        '19/12/2026,Consumo excesivo,"1,09 m³",1092.4',
        '18/12/2026,Consumo personal,"564,5 L",564.5',
        '17/12/2026,Consumo personal,"0,4 L",0.4',
        `16/12/2026,Consumo personal,"'-3,5 L",-3.5`,
        '07/12/2026,Consumo continuado,>24h,',
        '01/12/2026,"Cambio de configuración\nConsumo continuado",true,',
      ],
    ],
  ] as const)(
    'in %s, each event with a volume carries its stored litres, unrounded, as a number of the language',
    (lang, want) => {
      // The language decides separator and decimal mark: 1092.4 is written 1092,4 between
      // semicolons in Spanish, while in English the comma in "1,09 m³" forces quotes.
      setLang(dictionary[lang]);
      expect(lines(eventsFile(ROWS, new Date(2026, 11, 20)).text)).toEqual(want);
    },
  );
});

describe("the file's name", () => {
  afterEach(() => setLang(dictionary.es_ES));

  it.each<[string, number | undefined, string]>([
    ['one meter', undefined, 'ondaro-informes-2026-12-20.csv'],
    // A customer with several meters tells the files of each apart.
    ['one of several meters', 812, 'ondaro-informes-812-2026-12-20.csv'],
  ])('for %s', (_, meter, name) => {
    // Months count from zero, so 11 is December and the name ends in 2026-12-20.
    expect(eventsFile(ROWS, new Date(2026, 11, 20), meter).name).toBe(name);
  });
});
