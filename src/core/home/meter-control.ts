import { t } from '../../lang/lang';
import type { LocalSettings } from '../../platform/local-settings';
import { app, type MeterRecord } from '../../shell/app';
import { element } from '../../shell/element';
import { focusForInput } from '../../shell/input-kind';
import { showServerText } from '../../shell/server-text';
import { reloadHome } from '../menu-actions';
import { showMeter } from '../page-customer';
import { meterIdOf } from '../meter-id';
import '../../pages/meter-control.css';

/**
 * The "Contador" control of a customer with several meters: a button above the dial naming the
 * meter Home shows, which opens the list of the customer's meters. Choosing another one shows it
 * on every screen from then on, and keeps the choice for the customer. Meters are named by their
 * description, as text; its code comes once the first Home page has settled.
 */
export const METER_CONTROL_ID = 'home-meter';
export const METER_DIALOG_ID = 'meter-dialog';

/** A server value as a name: a text with more than blanks, or a number. */
function nameText(v: unknown): string | null {
  if (typeof v === 'string' && v.trim() !== '') return v;
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : null;
}

/** How a meter is named: its description, else its serial number, its code, its id. */
export function meterName(m: MeterRecord): string {
  return (
    nameText(m.description) ?? nameText(m.vexaSerialNumber) ?? nameText(m.code) ?? String(meterIdOf(m) ?? '')
  );
}

// Set by a choice: the Home page it reloads gives the focus to its own control.
let focusNext = false;

/** Shows the meter chosen from now on, keeps the choice for the customer and reloads Home. */
function choose(id: number, settings: LocalSettings): void {
  if (!showMeter(id, settings)) return;
  focusNext = true;
  reloadHome();
}

function option(doc: Document, meter: MeterRecord, pressed: boolean): HTMLButtonElement {
  const b = element(doc, 'button', 'meter-option');
  b.type = 'button';
  b.dataset.meterId = String(meterIdOf(meter));
  b.setAttribute('aria-pressed', String(pressed));
  const name = element(doc, 'span', 'meter-option-name');
  showServerText(name, meterName(meter));
  b.append(name);
  const serial = nameText(meter.vexaSerialNumber);
  if (serial !== null && serial !== meterName(meter)) {
    const line = element(doc, 'span', 'meter-option-serial');
    showServerText(line, serial);
    b.append(line);
  }
  return b;
}

/**
 * The list of the customer's meters in a modal dialog, the meter shown marked; a tap on another
 * chooses it. Closed by its close control, the backdrop, Escape or the back button, like the
 * app's other dialogs; the focus then goes back to the control.
 */
export function openMeterDialog(opener: HTMLElement, settings: LocalSettings): HTMLDialogElement | null {
  const doc = opener.ownerDocument;
  const store = app.dataController;
  const meters = store?.getMeters?.() ?? [];
  if (meters.length < 2 || !opener.isConnected) return null;
  doc.getElementById(METER_DIALOG_ID)?.remove();
  const shown = meterIdOf(store?.getMeterElement());
  const dialog = element(doc, 'dialog', 'meter-dialog');
  dialog.id = METER_DIALOG_ID;
  dialog.setAttribute('aria-labelledby', 'meter-dialog-title');
  const title = element(doc, 'h2', 'meter-dialog-title', t('meter'));
  title.id = 'meter-dialog-title';
  title.dataset.lang = 'meter';
  const close = element(doc, 'button', 'meter-dialog-close', '×');
  close.type = 'button';
  close.setAttribute('aria-label', t('close'));
  close.dataset.langLabel = 'close';
  const head = element(doc, 'header', 'meter-dialog-head');
  head.append(title, close);
  const list = element(doc, 'ul', 'meter-list');
  let current: HTMLButtonElement | null = null;
  for (const meter of meters) {
    const id = meterIdOf(meter)!;
    const b = option(doc, meter, id === shown);
    if (id === shown) current = b;
    b.addEventListener('click', () => {
      dialog.close();
      if (id !== shown) choose(id, settings);
    });
    const item = element(doc, 'li', 'meter-list-item');
    item.append(b);
    list.append(item);
  }
  const body = element(doc, 'div', 'meter-dialog-body');
  body.append(head, list);
  dialog.append(body);
  close.addEventListener('click', () => dialog.close());
  // The body fills the dialog, so a click on the dialog itself came from the backdrop.
  dialog.addEventListener('click', (e) => e.target === dialog && dialog.close());
  dialog.addEventListener('close', () => {
    dialog.remove();
    if (opener.isConnected) focusForInput(opener);
  });
  (opener.closest('.screen') ?? doc.body).append(dialog);
  dialog.showModal();
  focusForInput(current);
  return dialog;
}

/**
 * Puts the control above the dial of a Home page, once: for a customer with several meters only.
 * After a choice, the new page's control takes the focus.
 */
export function showMeterControl(body: HTMLElement, settings: LocalSettings): void {
  const store = app.dataController;
  const meters = store?.getMeters?.() ?? [];
  const shown = store?.getMeterElement();
  if (meters.length < 2 || !shown || !body.isConnected || body.querySelector(`#${METER_CONTROL_ID}`)) return;
  const doc = body.ownerDocument;
  const button = element(doc, 'button', 'meter-pick');
  button.type = 'button';
  button.id = METER_CONTROL_ID;
  button.setAttribute('aria-haspopup', 'dialog');
  const label = element(doc, 'span', 'meter-pick-label', t('meter'));
  label.dataset.lang = 'meter';
  const name = element(doc, 'span', 'meter-pick-name');
  showServerText(name, meterName(shown));
  const texts = element(doc, 'span', 'meter-pick-texts');
  texts.append(label, name);
  const chevron = element(doc, 'span', 'meter-pick-chevron');
  chevron.setAttribute('aria-hidden', 'true');
  button.append(texts, chevron);
  button.addEventListener('click', () => openMeterDialog(button, settings));
  const dial = body.querySelector(':scope > .meter');
  if (dial) dial.before(button);
  else body.prepend(button);
  if (focusNext) {
    focusNext = false;
    focusForInput(button);
  }
}
