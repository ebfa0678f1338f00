/*
 * Covers how a meter is named and how a customer with several meters picks one: the button on the
 * Home page, the dialog it opens and the effects of a choice. The code under test reads its meters
 * from app.dataController, so each page test installs a store before it shows the control, and the
 * dialog is opened from a button already in the page. A choice is then checked in the store, in
 * the settings and on the document's root element.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { en_EN, es_ES } from '../../lang/dictionary';
import { LangController } from '../../shell/lang-controller';
import { FakeDevice } from '../../../test/fake-device';
import { setLang } from '../../lang/lang';
import { app } from '../../shell/app';
import { loadHome } from '../../../test/home-page';
import { loggedIn, memoryLocalSettings } from '../../../test/memory-local-settings';
import { DataController } from '../data-controller';
import {
  METER_CONTROL_ID,
  METER_DIALOG_ID,
  meterName,
  openMeterDialog,
  showMeterControl,
} from './meter-control';

type Rec = Record<string, unknown>;

/**
 * Installs the store as the app's own as well as returning it, because showMeterControl and
 * openMeterDialog take no store argument. Fields of a meter override the defaults set here.
 */
function store(...meters: Rec[]): DataController {
  const s = new DataController();
  for (const m of meters) s.setData('vexa', m.elementId, { elementType: 'vexa', rtuElementId: 1, ...m });
  app.dataController = s;
  return s;
}

const SHOP = { elementId: 812, description: 'Contador del local', vexaSerialNumber: 'VX20-000812' };
const HOUSE = { elementId: 77, description: 'Contador de la vivienda', vexaSerialNumber: 'VX18-000077' };
const body = () => document.querySelector<HTMLElement>('.home-body')!;
const control = () => document.getElementById(METER_CONTROL_ID);

beforeEach(() => {
  setLang(es_ES);
  loadHome();
});
// A choice writes data-meter-id on the root element, outside the Home page's own content, so it is
// cleared by hand along with the shared store.
afterEach(() => {
  app.dataController = null;
  document.documentElement.removeAttribute('data-meter-id');
});

describe('meterName', () => {
  // Each case makes the earlier names unusable so that the next one in the chain is taken. Blank
  // text, null and an object all fall through, while a finite number is accepted and turned into
  // text.
  it.each<[string, Rec, string]>([
    ['its description', { elementId: 5, description: 'Local', vexaSerialNumber: 'S' }, 'Local'],
    [
      'its serial number, for a blank description',
      { elementId: 5, description: '  ', vexaSerialNumber: 'S-5' },
      'S-5',
    ],
    ['a number as a serial', { elementId: 5, description: null, vexaSerialNumber: 1005 }, '1005'],
    [
      'its code, for a description that is no text',
      { elementId: 5, description: { a: 1 }, code: 'VX-5' },
      'VX-5',
    ],
    ['its id, with nothing else', { elementId: '5' }, '5'],
  ])('names a meter by %s', (_, meter, name) => {
    expect(meterName(meter)).toBe(name);
  });
});

describe('the Contador control', () => {
  it('is not shown for a customer with one meter', () => {
    store(HOUSE);
    showMeterControl(body(), memoryLocalSettings());
    expect(control()).toBeNull();
  });

  it('names the meter shown, above the dial, once per page; a description is text, never markup', () => {
    const markup = '<img src=x onerror="window.hit=1">';
    store(SHOP, { ...HOUSE, description: markup });
    showMeterControl(body(), memoryLocalSettings());
    // The repeated call finds the button by its id and returns without adding another.
    showMeterControl(body(), memoryLocalSettings());
    expect(document.querySelectorAll(`#${METER_CONTROL_ID}`)).toHaveLength(1);
    expect(control()?.nextElementSibling?.classList.contains('meter')).toBe(true);
    // The label and the name are separate spans, and textContent joins them without a space.
    expect(control()?.textContent).toBe(`Contador${markup}`);
    expect(document.querySelector('#content img')).toBeNull();
  });

  it('lists the meters, the one shown pressed; choosing the other shows it and keeps it for the customer', () => {
    const s = store(SHOP, HOUSE);
    const settings = memoryLocalSettings(loggedIn('twometers', 77));
    showMeterControl(body(), settings);
    const dialog = openMeterDialog(control()!, settings)!;
    const options = [...dialog.querySelectorAll<HTMLButtonElement>('.meter-option')];
    // The shop's meter was stored first, but 77 is listed first and is the one shown. Each text is
    // the name followed directly by the serial number, which has its own line only when it differs
    // from the name.
    expect(options.map((o) => [o.dataset.meterId, o.getAttribute('aria-pressed'), o.textContent])).toEqual([
      ['77', 'true', 'Contador de la viviendaVX18-000077'],
      ['812', 'false', 'Contador del localVX20-000812'],
    ]);
    options[1]!.click();
    expect(s.getMeterElement()?.elementId).toBe(812);
    // The key belongs to the customer, named after meter 77 of the login, and the value is the
    // meter chosen. The key stays the same whichever meter is picked.
    expect(settings.get('meterChoice/meter-77')).toBe('812');
    expect(document.documentElement.dataset.meterId).toBe('812');
    // Accepts a dialog that has been removed as well as one still in the page but closed.
    expect(document.getElementById(METER_DIALOG_ID)?.hasAttribute('open') ?? false).toBe(false);
  });

  it('choosing the meter already shown changes nothing', () => {
    const s = store(SHOP, HOUSE);
    const settings = memoryLocalSettings(loggedIn('twometers', 77));
    showMeterControl(body(), settings);
    openMeterDialog(control()!, settings)!.querySelector<HTMLButtonElement>('[data-meter-id="77"]')!.click();
    expect(s.getMeterElement()?.elementId).toBe(77);
    // A tap on the pressed meter only closes the dialog. Nothing is stored, so the customer still
    // counts as having made no choice.
    expect(settings.get('meterChoice/meter-77')).toBeNull();
    expect(document.documentElement.dataset.meterId).toBeUndefined();
  });
});

describe('the list open while the language changes (in this tab or another)', () => {
  it('names its close control in the new language', () => {
    store(HOUSE, SHOP);
    const settings = memoryLocalSettings(loggedIn('twometers', 77));
    showMeterControl(body(), settings);
    // The element is fetched once and kept, so the later checks prove that the open dialog's own
    // button is renamed, not that a newly built one has the right label.
    const close = openMeterDialog(control()!, settings)!.querySelector('.meter-dialog-close')!;
    expect(close.getAttribute('aria-label')).toBe(es_ES.close);
    const lc = new LangController(() => new FakeDevice());
    lc.loadLang('en_EN');
    expect(close.getAttribute('aria-label')).toBe(en_EN.close);
    lc.loadLang('es_ES');
    expect(close.getAttribute('aria-label')).toBe(es_ES.close);
  });
});
