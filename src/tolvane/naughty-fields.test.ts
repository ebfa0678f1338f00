/**
 * Element records whose fields hold naughty texts, in the alarm fields too: every query of every
 * class answers without failing, texts stay texts, and no field can replace an operation.
 */
import { describe, expect, it } from 'vitest';
import { DataController } from '../core/data-controller';
import { NAUGHTY } from '../test-data/naughty-strings';
import { Elemento } from './elemento';
import { newElement } from './new-element';

const CATEGORIES = [
  'rtus',
  'hydrants',
  'analogInputs',
  'digitalInputs',
  'digitalOutputs',
  'valves',
  'counters',
  'vexa',
  'talvors',
] as const;

const QUERIES = [
  'hasAlarm',
  'hasAlarmAny',
  'hasAlarmCom',
  'hasAlarm24HCom',
  'hasAlarmNoCom',
  'hasAlarmNo6or7',
  'hasFlow',
  'getPosition',
  'isDataReady',
  'isInstalled',
  'getLastStatusFormat',
  'getDigits',
  'getGlobalCounterFormatted',
  'getPartialCounterFormatted',
  'getSerialNumber',
  'getCounter',
  'getValve',
  'getValveStatus',
  'getValveMode',
  'getBatteryValue',
  'getSolarValue',
  'getBatteryValueFormatted',
  'getSolarValueFormatted',
  'getRssiValueFormatted',
  'getValueFormatted',
];

/** A record whose every field the classes read holds the text, the alarm list in two forms. */
function record(type: string, id: number, s: string, alarmsAsText: boolean) {
  return {
    elementType: type,
    elementId: id,
    rtuElementId: 1,
    code: s,
    alarms: alarmsAsText ? s : [{ subtype: s, subcode: s, activationDate: s }, s, null],
    lastStatus: s,
    lastStatusLocal: s,
    gpsLatitude: s,
    gpsLongitude: s,
    enabled: s,
    flow: s,
    litersPerPulse: s,
    counterGlobalValue: s,
    counterPartialValue: s,
    serialNumber: s,
    vexaSerialNumber: s,
    counter: { elementId: s, flow: s, counterGlobalValue: s },
    valve: { elementId: s },
    status: { valveStatus: s, valveMode: s },
    batteryValue: s,
    solarValue: s,
    rssiValue: s,
    value: s,
    units: s,
    hasAlarm: s,
    getPosition: s,
    setData: s,
  };
}

describe('element classes given naughty texts', () => {
  it('answer every query without failing, and keep their operations', () => {
    const now = new Date(2026, 11, 15, 10, 0, 0);
    for (const [i, s] of NAUGHTY.entries()) {
      const store = new DataController();
      store.restartDataStructure();
      CATEGORIES.forEach((type, k) => {
        store.setData(type, 100 + k, record(type, 100 + k, s, i % 2 === 0));
      });
      for (const type of CATEGORIES) {
        const el = store.findElement(type, type === 'rtus' ? 1 : 100 + CATEGORIES.indexOf(type))!;
        expect(el).toBeInstanceOf(Elemento);
        expect(typeof el.hasAlarm).toBe('function');
        expect(typeof el.setData).toBe('function');
        for (const q of QUERIES) {
          const op = el[q];
          if (typeof op !== 'function') continue;
          // The flag, the digits and the locale all given the text; the age of an alarm asks for now.
          const args = q === 'hasAlarm24HCom' ? [now] : [true, s, s];
          const out = (op as (...a: unknown[]) => unknown).call(el, ...args);
          if (q.endsWith('Formatted') && q !== 'getValueFormatted') expect(typeof out).toBe('string');
          if (q.startsWith('has')) expect(typeof out).toBe('boolean');
        }
        // No naughty text is a date-time text: the status shows the default it is given.
        expect(el.getLastStatusFormat({ format: s, defaultValue: 'sin fecha' })).toBe('sin fecha');
      }
    }
  });

  it('made straight by the factory from such a record, also under a name that is no category', () => {
    for (const s of NAUGHTY) {
      for (const type of [...CATEGORIES, s]) {
        const el = newElement(type, record(type, 1, s, false));
        if (el) expect(el.getLastStatusFormat()).toBe('Desconocida');
      }
    }
  });
});
