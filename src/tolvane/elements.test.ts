/*
 * Checks the element classes on their own and as they work together in a store. Linking tests file
 * plain records through `storeWith` and then look at the elements and RTUs that result, so the
 * order of the records is part of the case. Text and value tests mostly construct an element
 * directly, without a store, which also shows that such an element finds no RTU. Alarm tests pass
 * a fixed `now`, so their results do not depend on the day they run.
 */
import { describe, expect, it } from 'vitest';
import { DataController } from '../core/data-controller';
import { AnalogInputs } from './analog-inputs';
import { counterLocale } from './counter-text';
import { Counters } from './counters';
import { Elemento } from './elemento';
import { Hydrants } from './hydrants';
import { newElement } from './new-element';
import { Rtus } from './rtus';
import { Talvors } from './talvors';
import { Valves } from './valves';
import { Vexa } from './vexa';

/**
 * Files each record under its own type and id, in argument order. The order matters: whichever of
 * a meter and its RTU comes later overwrites the fields they share.
 */
function storeWith(...records: Record<string, unknown>[]): DataController {
  const store = new DataController();
  for (const r of records) store.setData(r.elementType as string, r.elementId, r);
  return store;
}

describe('construction', () => {
  it.each([
    ['rtus', Rtus, undefined],
    ['hydrants', Hydrants, undefined],
    ['valves', Valves, undefined],
    ['counters', Counters, 'tolvaneApp'],
    ['vexa', Vexa, 'tolvaneApp'],
    ['talvors', Talvors, 'tolvaneApp'],
    ['analogInputs', AnalogInputs, undefined],
  ])('newElement(%s) makes its class with its type set', (category, cls, appType) => {
    // No record is passed, so the type and the meter category checked below can come only from the
    // constructors.
    const el = newElement(category);
    expect(el).toBeInstanceOf(cls);
    expect(el?.elementType).toBe(category);
    expect(el?.tolvaneAppType).toBe(appType);
  });

  // `schedule` is a type without a class and `tolvaneApp` a category, not a type. `constructor`
  // and `__proto__` are names that plain objects inherit, so a lookup that accepted inherited keys
  // would find something for them.
  it.each(['schedule', 'tolvaneApp', 'pumps', 'constructor', '__proto__'])(
    'newElement(%s) makes none',
    (c) => {
      expect(newElement(c)).toBeUndefined();
    },
  );

  it("lets the class's type replace the record's, and a later record copy it again", () => {
    // The base constructor copies the record first and the subclass assigns its type afterwards,
    // so "other" is lost. `setData` on the finished element has no such assignment after it, so
    // "again" stays, and `code`, absent from the second record, keeps its value.
    const el = new Vexa({ elementType: 'other', code: 'A' });
    expect(el.elementType).toBe('vexa');
    el.setData({ elementType: 'again' });
    expect(el.elementType).toBe('again');
    expect(el.code).toBe('A');
  });

  it('never lets a record replace an operation or the prototype', () => {
    const store = storeWith({ elementType: 'rtus', elementId: 1, elements: 'x', hasAlarm: 'x' });
    const rtu = store.findElement('rtus', 1) as Rtus;
    // `JSON.parse` makes `__proto__` an ordinary own key that `Object.keys` lists; in an object
    // literal the same key would set the prototype and the copy would not see it.
    rtu.setData(JSON.parse('{"__proto__": {"polluted": true}, "getLastStatusFormat": 5}'));
    expect(rtu).toBeInstanceOf(Rtus);
    expect(rtu.hasAlarm()).toBe(false);
    // Had the 5 been copied, it would shadow the method and this call would throw.
    expect(rtu.getLastStatusFormat()).toBe('Desconocida');
    expect(rtu.elements.vexa.size).toBe(0);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('RTU linking', () => {
  // Carries all five fields that a Vexa meter hands to its RTU.
  const meter = {
    elementType: 'vexa',
    elementId: 5,
    rtuElementId: 9,
    code: 'M-5',
    gpsLatitude: 40.1,
    gpsLongitude: -3.7,
    alarms: [{ subtype: 1, subcode: 2 }],
    lastStatusLocal: '05/03/2021 14:07:09',
  };
  // Of the fields a meter hands over, this record holds only `code`, so `code` shows which side
  // wrote last.
  const rtuRecord = { elementType: 'rtus', elementId: 9, code: 'R-9', batteryValue: 3600 };

  it('a meter before its RTU: the RTU holds the meter and carries its fields unless its own record overwrote them', () => {
    // Filing the meter makes RTU 9 and gives it the five fields; the RTU's own record then
    // replaces `code` alone and leaves the position, alarms and status as handed over.
    const store = storeWith(meter, rtuRecord);
    const rtu = store.findElement('rtus', 9) as Rtus;
    expect([...rtu.elements.vexa.values()]).toEqual([store.getMeterElement()]);
    expect(rtu).toMatchObject({
      code: 'R-9',
      gpsLatitude: 40.1,
      gpsLongitude: -3.7,
      lastStatusLocal: '05/03/2021 14:07:09',
      alarms: meter.alarms,
    });
  });

  it("a meter after its RTU: the meter's fields overwrite the RTU's, absent ones included", () => {
    // The spread keeps `gpsLatitude` as a key holding undefined. The handover assigns its fields
    // without checking them, so the RTU's latitude 1 is wiped.
    const store = storeWith(
      { ...rtuRecord, gpsLatitude: 1, lastStatusLocal: 'x' },
      { ...meter, gpsLatitude: undefined },
    );
    const rtu = store.findElement('rtus', 9) as Rtus;
    expect(rtu.code).toBe('M-5');
    expect(rtu.gpsLatitude).toBeUndefined();
    expect(rtu.lastStatusLocal).toBe('05/03/2021 14:07:09');
    // `toBe` requires the registry to hold the very element the store holds, not a copy: later
    // changes to the meter must be visible through its RTU.
    expect(rtu.elements.vexa.get(5)).toBe(store.getMeterElement());
  });

  it('an element without rtuElementId gets an RTU of its own that lists after the real ones', () => {
    const store = storeWith(
      { elementType: 'counters', elementId: 3 },
      { elementType: 'talvors', elementId: 4 },
      rtuRecord,
    );
    // RTU 9 is filed last yet listed first, because whole-number keys come before other texts,
    // which keep their filing order.
    expect([...store.data.rtus.keys()]).toEqual(['9', 'noRtu:counters:3', 'noRtu:talvors:4']);
    const own = store.findElement('rtus', 'noRtu:counters:3') as Rtus;
    expect(own.elements.counters.get(3)).toBe(store.findElement('counters', 3));
  });

  it('enters only categories the registry has', () => {
    const store = storeWith({ elementType: 'digitalInputs', elementId: 1, rtuElementId: 9 });
    const rtu = store.findElement('rtus', 9) as Rtus;
    expect(rtu.elements.digitalInputs.size).toBe(1);
    // Array equality is sensitive to order, so this pins the registry's listing order as well as
    // its names. `rtus` and the meter category must not appear.
    expect(Object.keys(rtu.elements)).toEqual([
      'hydrants',
      'analogInputs',
      'digitalInputs',
      'digitalOutputs',
      'valves',
      'counters',
      'schedule',
      'vexa',
      'talvors',
    ]);
  });
});

describe('hydrants', () => {
  // The nested counter and valve are full records with their own type, id and RTU, so they can be
  // filed like records that arrive alone.
  const hydrant = {
    elementType: 'hydrants',
    elementId: 20,
    rtuElementId: 9,
    counter: { elementType: 'counters', elementId: 21, rtuElementId: 9, flow: 2, counterGlobalValue: 1500 },
    valve: { elementType: 'valves', elementId: 22, rtuElementId: 9, enabled: true },
    status: { valveStatus: 'open', valveMode: 'auto' },
  };

  it('turns the nested counter and valve into elements of their own, linked to the hydrant', () => {
    const store = storeWith(hydrant);
    const h = store.findElement('hydrants', 20) as Hydrants;
    const counter = h.getCounter();
    const valve = h.getValve();
    expect(counter).toBeInstanceOf(Counters);
    // The hydrant and the store must share one object; a second copy would miss later updates to
    // the counter.
    expect(counter).toBe(store.findElement('counters', 21));
    expect(counter?.getHydrant()).toBe(h);
    expect(valve).toBe(store.findElement('valves', 22));
    expect(valve?.getHydrant()).toBe(h);
    expect(valve?.isDataReady()).toBe(true);
    // The hydrant's record has no flow of its own; the 2 belongs to the nested counter.
    expect(h.hasFlow()).toBe(true);
    // 1500 litres are 1.5 m³, and without `litersPerPulse` the default is one fraction digit.
    expect(h.getGlobalCounterFormatted(true)).toBe('1,5 m³');
    expect([h.getValveStatus(), h.getValveMode()]).toEqual(['open', 'auto']);
    const rtu = store.findElement('rtus', 9) as Rtus;
    // All three records name RTU 9, so each is entered in its registry under its own type.
    expect([rtu.elements.hydrants.size, rtu.elements.counters.size, rtu.elements.valves.size]).toEqual([
      1, 1, 1,
    ]);
    expect(rtu.hasFlow()).toBe(true);
  });

  it('without a counter: no flow, empty counter texts, no valve state', () => {
    const store = storeWith({
      elementType: 'hydrants',
      elementId: 30,
      counter: null,
      status: { valveStatus: 1 },
    });
    const h = store.findElement('hydrants', 30) as Hydrants;
    expect(h.getCounter()).toBeUndefined();
    expect(h.hasFlow()).toBe(false);
    expect(h.getGlobalCounterFormatted(true)).toBe('');
    expect(h.getPartialCounterFormatted(false)).toBe('');
    expect(h.getValveMode()).toBe(false);
    expect(h.isDataReady()).toBe(false);
  });
});

describe('alarms', () => {
  // Months count from 0, so this is 15 December 2026 at 10:00 local time.
  const now = new Date(2026, 11, 15, 10, 0, 0);
  // Writes the moment that many elapsed hours back as day-first local text, the form the
  // activation dates use. Fractions of a second are dropped.
  const ago = (hours: number, from = now) => {
    const d = new Date(from.getTime() - hours * 3_600_000);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  };
  // The RTU is filed before the others, so a Vexa meter among them replaces the RTU's alarms with
  // its own.
  const rtuWith = (alarms: unknown, others: Record<string, unknown>[] = []) => {
    const store = storeWith({ elementType: 'rtus', elementId: 9, alarms }, ...others);
    return { store, rtu: store.findElement('rtus', 9) as Rtus };
  };

  it('an RTU ignores subtype 0 with subcode 6 or 7; any other element counts every alarm', () => {
    // The RTU and the meter get the same list, so the meter's handover leaves the RTU's alarms
    // unchanged.
    const informative = [{ subtype: 0, subcode: 7 }];
    const { store, rtu } = rtuWith(informative, [
      { elementType: 'vexa', elementId: 5, rtuElementId: 9, alarms: informative },
    ]);
    expect([rtu.hasAlarm(), rtu.hasAlarmNo6or7()]).toEqual([false, false]);
    const meter = store.getMeterElement()!;
    expect([meter.hasAlarm(), meter.hasAlarmNo6or7()]).toEqual([true, false]);
    // The RTU's own alarms are informative, but the meter registered with it has one.
    expect(rtu.hasAlarmAny()).toBe(true);
  });

  // The comparison is strict: at exactly 24 hours the activation equals the limit, 14 December
  // 10:00:00, and does not count. 24.001 hours is 3.6 seconds more, written as 09:59:56, and does.
  it.each([
    [25, true],
    [24.001, true],
    [24, false],
    [23, false],
  ])('a com alarm activated %s hours ago: over a day old is %s', (hours, old) => {
    // The codes are texts here, so the case also covers their comparison as numbers.
    const { rtu, store } = rtuWith(
      [{ subtype: '0', subcode: '8', activationDate: ago(hours) }],
      [{ elementType: 'counters', elementId: 1, rtuElementId: 9 }],
    );
    expect([rtu.hasAlarmCom(), rtu.hasAlarm24HCom(now)]).toEqual([true, old]);
    const counter = store.findElement('counters', 1)!;
    // The counter has no alarms of its own; both answers are its RTU's.
    expect([counter.hasAlarmCom(), counter.hasAlarm24HCom(now)]).toEqual([true, old]);
  });

  it('"one day before" is the same clock time the day before, across the spring change of time', () => {
    const sunday = new Date(2026, 2, 29, 12, 0, 0); // Europe/Madrid moves to summer time this night
    const { rtu } = rtuWith([{ subtype: 0, subcode: 8, activationDate: '28/03/2026 12:30:00' }]);
    expect(rtu.hasAlarm24HCom(sunday)).toBe(false);
    rtu.alarms = [{ subtype: 0, subcode: 8, activationDate: '28/03/2026 11:59:59' }];
    // The limit is 28 March 12:00. In Madrid only 23 hours and one second have passed since
    // 11:59:59, so subtracting a fixed 24 hours would put the limit at 11:00 and give false.
    expect(rtu.hasAlarm24HCom(sunday)).toBe(true);
  });

  it('an activation date that does not parse does not count', () => {
    // Read year first, this date would be two days before `now` and count as old. The
    // communication alarm itself stands, since that query does not look at the date.
    const { rtu } = rtuWith([{ subtype: 0, subcode: 8, activationDate: '2026-12-13 10:00:00' }]);
    expect([rtu.hasAlarmCom(), rtu.hasAlarm24HCom(now)]).toEqual([true, false]);
  });

  it('hasAlarmNoCom: alarms other than 6, 7 and 8, else any registered element with an alarm', () => {
    const { rtu, store } = rtuWith(
      [{ subtype: 0, subcode: 8 }],
      [{ elementType: 'valves', elementId: 2, rtuElementId: 9 }],
    );
    expect(rtu.hasAlarmNoCom()).toBe(false);
    // Set directly on the valve, with no new record filed. The RTU sees it because its registry
    // holds this same object, and the valve then gets true by asking its RTU.
    store.findElement('valves', 2)!.alarms = [{ subtype: 3, subcode: 1 }];
    expect(rtu.hasAlarmNoCom()).toBe(true);
    expect(store.findElement('valves', 2)!.hasAlarmNoCom()).toBe(true);
    // Subcode 8 means a communication alarm only together with subtype 0.
    expect(rtuWith([{ subtype: 2, subcode: 8 }]).rtu.hasAlarmNoCom()).toBe(true);
  });

  it('absent, null or malformed alarm lists hold no alarms', () => {
    // The first four are not arrays; the last is one, but its entries are not objects and are
    // filtered out.
    for (const alarms of [undefined, null, 'x', {}, [null, 3]]) {
      expect(new Counters({ alarms }).hasAlarm()).toBe(false);
      expect(new Rtus({ alarms }).hasAlarmAny()).toBe(false);
    }
  });

  it.each([
    ['a meter handing its own com alarm on', { elementType: 'vexa', elementId: 5 }],
    ['a counter', { elementType: 'counters', elementId: 3 }],
    ['a meter with a null RTU id', { elementType: 'talvors', elementId: 4, rtuElementId: null }],
  ])('without rtuElementId, %s answers false for the RTU queries whatever its own alarms', (_, record) => {
    // One old communication alarm and one other alarm: if the RTU made for the element answered,
    // all three queries could come out true.
    const alarms = [
      { subtype: 0, subcode: 8, activationDate: ago(30) },
      { subtype: 3, subcode: 1, activationDate: ago(30) },
    ];
    const store = storeWith({ ...record, alarms });
    const el = store.findElement(record.elementType, record.elementId)!;
    expect(el.hasAlarm()).toBe(true);
    expect([el.hasAlarmCom(), el.hasAlarm24HCom(now), el.hasAlarmNoCom()]).toEqual([false, false, false]);
  });

  it('an element whose RTU is not in a store answers false for the RTU queries', () => {
    // Without a store there is nowhere to look up RTU 9, and a missing RTU counts as false.
    const el = new Valves({ rtuElementId: 9 });
    expect([el.hasAlarmCom(), el.hasAlarm24HCom(now), el.hasAlarmNoCom()]).toEqual([false, false, false]);
  });
});

describe('counter texts', () => {
  const value = { counterGlobalValue: 12345678, counterPartialValue: 2500, litersPerPulse: 10 };

  // A counter counts the digits of the whole part, a meter the length of the whole text. For 0.1
  // the counter gets 3 − (1 − 1) = 3 and the meter 3 − (3 − 1) = 1.
  it.each([
    [undefined, 1, 1],
    [1, 3, 3],
    [10, 2, 2],
    [100, 1, 1],
    [1000, 0, 0],
    [10000, -1, 0],
    [0.1, 3, 1],
    [2.5, 3, 1],
  ])('litersPerPulse %s: counter digits %s, meter digits %s', (lpp, counterDigits, meterDigits) => {
    const counter = new Counters({ litersPerPulse: lpp, counterGlobalValue: 1000 });
    expect(counter.getDigits()).toBe(counterDigits);
    // `getDigits` may be negative, as −1 for 10000, but the text is written with at least 0
    // digits.
    expect(counter.getGlobalCounterFormatted()).toBe(
      Math.max(0, counterDigits) === 0 ? '1' : `1,${'0'.repeat(Math.max(0, counterDigits))}`,
    );
    const meter = new Vexa({ litersPerPulse: lpp, counterGlobalValue: 1000 });
    expect(meter.getGlobalCounterFormatted()).toBe(meterDigits === 0 ? '1' : `1,${'0'.repeat(meterDigits)}`);
  });

  it('a counter: Spanish text with exactly the digits, grouped', () => {
    const c = new Counters(value);
    // 12345678 litres are 12345.678 m³; 10 litres per pulse gives two digits, so the text rounds
    // to ,68.
    expect(c.getGlobalCounterFormatted(true)).toBe('12.345,68 m³');
    expect(c.getGlobalCounterFormatted(false, 0)).toBe('12.346');
    expect(c.getGlobalCounterFormatted(false, -2)).toBe('12.346');
    // A null digit count means the default, not zero.
    expect(c.getPartialCounterFormatted(true, null)).toBe('2,50 m³');
  });

  it.each([
    ['en-GB', undefined, '12,345.678 m³'],
    ['es-ES', undefined, '12.345,678 m³'],
    ['es-ES', 'en-US', '12,345.678 m³'],
    ['en-US', 'es_ES', '12.345,678 m³'],
    ['xx-invalid-!!', 'not a locale!', '12.345,678 m³'],
  ])('a Vexa or Talvor meter on a phone in %s with the setting %s: %s', (tag, setting, text) => {
    // The setting goes first and wins over the phone's tag. `es_ES` is accepted with its
    // underscore, and when neither names a usable locale the text is Spanish. The default of two
    // digits is a minimum for meters, so all of ,678 shows.
    const locale = counterLocale(setting, tag);
    expect(new Vexa(value).getGlobalCounterFormatted(true, undefined, locale)).toBe(text);
    expect(new Talvors(value).getGlobalCounterFormatted(true, undefined, locale)).toBe(text);
  });

  it('meters keep at most three digits beyond the default, at least the default', () => {
    // In English texts the point is the decimal sign, so "1.234" below is 1234 litres in cubic
    // metres, not a grouped thousand.
    const english = counterLocale(undefined, 'en-GB');
    expect(
      new Vexa({ counterGlobalValue: 1234, litersPerPulse: 1000 }).getGlobalCounterFormatted(
        false,
        null,
        english,
      ),
    ).toBe('1.234');
    // Five given digits raise both the minimum and the maximum, so the zeros are written out.
    expect(
      new Vexa({ counterGlobalValue: 1000, litersPerPulse: 1 }).getGlobalCounterFormatted(false, 5, english),
    ).toBe('1.00000');
  });

  it('an absent counter value shows the waiting mark, with the unit when asked', () => {
    // The unit follows the waiting mark too, as it is added without regard to the value.
    expect(new Counters({}).getGlobalCounterFormatted(true)).toBe('… m³');
    expect(new Vexa({ counterGlobalValue: null }).getGlobalCounterFormatted(false)).toBe('…');
    expect(new Counters({ counterPartialValue: 'abc' }).getPartialCounterFormatted()).toBe('…');
  });

  it('other counter queries', () => {
    expect([new Counters({ flow: 0.5 }).hasFlow(), new Counters({ flow: 0 }).hasFlow()]).toEqual([
      true,
      false,
    ]);
    expect(new Vexa({ serialNumber: 'VX-1' }).getSerialNumber()).toBe('VX-1');
    expect(new Vexa().getSerialNumber()).toBe('');
    expect([new Counters().isDataReady(), new Counters({ enabled: true }).isDataReady()]).toEqual([
      false,
      true,
    ]);
  });
});

describe('getLastStatusFormat', () => {
  // `lastStatus` serves when `lastStatusLocal` is absent, and text in square brackets is copied
  // literally. A time that does not parse gives the default text.
  it.each([
    [{ lastStatusLocal: '05/03/2021 14:07:09' }, undefined, '2021/03/05 14:07:09'],
    [{ lastStatus: '05/03/2021 14:07:09' }, undefined, '2021/03/05 14:07:09'],
    [
      { lastStatusLocal: '05/03/2021 14:07:09' },
      { format: 'DD-MM-YY [a las] HH:mm' },
      '05-03-21 a las 14:07',
    ],
    [{}, undefined, 'Desconocida'],
    [{}, { defaultValue: 'Unknown' }, 'Unknown'],
    [{ lastStatusLocal: 'ayer' }, undefined, 'Desconocida'],
  ])('%j with %j gives %s', (fields, options, text) => {
    expect(new Valves(fields).getLastStatusFormat(options)).toBe(text);
  });

  it('takes lastStatus into lastStatusLocal and keeps it', () => {
    const el = new Counters({ lastStatus: '01/01/2026 00:00:01' });
    // Called for its side effect: the query itself stores `lastStatus` in `lastStatusLocal`.
    el.getLastStatusFormat();
    expect(el.lastStatusLocal).toBe('01/01/2026 00:00:01');
  });

  it("falls back to the RTU's time in the default pattern with the default text", () => {
    const store = storeWith(
      { elementType: 'rtus', elementId: 9, lastStatusLocal: '31/12/2025 23:59:59' },
      { elementType: 'valves', elementId: 2, rtuElementId: 9 },
      { elementType: 'valves', elementId: 3, rtuElementId: 8 },
    );
    // The RTU is asked without options, so "DD" is not applied to its time.
    expect(store.findElement('valves', 2)!.getLastStatusFormat({ format: 'DD' })).toBe('2025/12/31 23:59:59');
    // RTU 8 exists only because the valve named it and has no status. It answers with its own
    // default text, so the "?" given to the valve is not used.
    expect(store.findElement('valves', 3)!.getLastStatusFormat({ defaultValue: '?' })).toBe('Desconocida');
  });

  it('RTUs that name each other as their RTU do not loop', () => {
    const store = storeWith(
      { elementType: 'rtus', elementId: 1, rtuElementId: 2 },
      { elementType: 'rtus', elementId: 2, rtuElementId: 1 },
    );
    // RTU 1 asks RTU 2, which asks RTU 1 again; that one is already being resolved and returns the
    // default text.
    expect(store.findElement('rtus', 1)!.getLastStatusFormat()).toBe('Desconocida');
  });
});

describe('RTU values, inputs and positions', () => {
  // Battery and solar values are divided by 1000 and shown with two digits, 12500 giving "12,50
  // V". A missing or non-numeric value leaves just the unit.
  it.each([
    [{ batteryValue: 12500, solarValue: 5000, rssiValue: -71 }, '12,50 V', '5,00 V', '-71 dBm'],
    [{}, ' V', ' V', ' dBm'],
    [{ batteryValue: null, solarValue: 'x', rssiValue: null }, ' V', ' V', ' dBm'],
  ])('%j: %s, %s, %s', (fields, battery, solar, rssi) => {
    const rtu = new Rtus(fields);
    expect([
      rtu.getBatteryValueFormatted(),
      rtu.getSolarValueFormatted(),
      rtu.getRssiValueFormatted(),
    ]).toEqual([battery, solar, rssi]);
  });

  it('battery and solar values in volts, none when absent', () => {
    expect(new Rtus({ batteryValue: 3600 }).getBatteryValue()).toBe(3.6);
    expect(new Rtus({}).getSolarValue()).toBeUndefined();
    expect(new Rtus({}).isDataReady()).toBe(false);
  });

  it('analog input value texts', () => {
    expect(new AnalogInputs({ value: 2.5, units: 'bar' }).getValueFormatted()).toBe('2,500 bar');
    // Both value and unit are needed for a formatted text; the raw value below needs no unit and
    // keeps its type.
    expect(new AnalogInputs({ value: 2.5 }).getValueFormatted()).toBeUndefined();
    expect(new AnalogInputs({ value: null, units: 'bar' }).getValueFormatted()).toBeUndefined();
    expect(new AnalogInputs({ value: '7' }).getValueFormatted(true)).toBe('7');
    expect(new AnalogInputs().getDigits()).toBe(3);
  });

  it('a position needs both coordinates present; null counts as present; the base has none', () => {
    // Only undefined makes a coordinate missing, so null is passed through as it came.
    expect(new Valves({ gpsLatitude: 40, gpsLongitude: null }).getPosition()).toEqual({
      latitude: 40,
      longitude: null,
    });
    expect(new Valves({ gpsLatitude: 40 }).getPosition()).toBeUndefined();
    // Both coordinates are present here; it is the bare base class that makes the answer
    // undefined.
    expect(new Elemento({ gpsLatitude: 1, gpsLongitude: 2 }).getPosition()).toBeUndefined();
  });

  it('isInstalled gives the enabled field unchanged', () => {
    expect(new Valves({ enabled: 'yes' }).isInstalled()).toBe('yes');
    // Absent stays undefined here, whereas `isDataReady` turns it into false.
    expect(new Hydrants().isInstalled()).toBeUndefined();
  });
});
